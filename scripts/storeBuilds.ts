// The rules of the store builds' settings (eas.json), checked without running the build
// service: three profiles, each with the marketplace origin it builds with, and version
// numbers kept by the build service, counted up on every store build.
import { isReleaseBuild, phoneOriginProblem, SETTING } from './phoneOrigin';

export const PROFILES = ['development', 'preview', 'production'] as const;

interface BuildProfile {
  developmentClient?: boolean;
  distribution?: string;
  autoIncrement?: boolean | string;
  env?: Record<string, unknown>;
}

export interface EasConfig {
  cli?: { appVersionSource?: string; version?: string };
  build?: Record<string, BuildProfile | undefined>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What is wrong with the build settings; none when they follow the rules. */
export function easConfigProblems(config: unknown): string[] {
  if (!isRecord(config)) return ['eas.json is not an object'];
  const { cli, build } = config as EasConfig;
  const problems: string[] = [];
  if (cli?.appVersionSource !== 'remote') {
    problems.push('cli.appVersionSource must be "remote": the build service keeps the versions');
  }
  if (!isRecord(build)) return [...problems, 'eas.json has no build profiles'];
  for (const name of PROFILES) {
    const profile = build[name];
    if (!isRecord(profile)) {
      problems.push(`The profile "${name}" is missing`);
      continue;
    }
    const env: Record<string, unknown> = isRecord(profile.env) ? profile.env : {};
    const origin = env[SETTING];
    const release = isReleaseBuild({ EAS_BUILD_PROFILE: name });
    const problem = phoneOriginProblem(typeof origin === 'string' ? origin : undefined, {
      release,
    });
    if (problem) problems.push(`The profile "${name}": ${problem}`);
  }
  if (isRecord(build.production) && build.production.autoIncrement !== true) {
    problems.push('The profile "production" must count the build number up (autoIncrement)');
  }
  if (isRecord(build.development) && build.development.developmentClient !== true) {
    problems.push('The profile "development" must build the development client');
  }
  return problems;
}

/** What the app's own settings must leave alone for the store builds. */
export function appConfigProblems(config: {
  orientation?: string;
  ios?: { buildNumber?: string };
  android?: { versionCode?: number };
}): string[] {
  const problems: string[] = [];
  if (config.ios?.buildNumber !== undefined || config.android?.versionCode !== undefined) {
    problems.push('Build numbers come from the build service, not app.config.ts');
  }
  if (config.orientation === 'portrait' || config.orientation === 'landscape') {
    problems.push('The orientation is locked: tablets and foldables turn the app either way');
  }
  return problems;
}
