// Checks what can be checked of the phone builds without Gradle or Xcode:
//   1. a phone bundle without EXPO_PUBLIC_MARKETPLACE_ORIGIN stops, naming the setting;
//   2. the android and ios bundles build with a stand-in origin, and each carries it;
//   3. the native projects that prebuild generates (in a throw-away copy) ask for the
//      permissions and carry the usage texts the app uses, and no others.
//
//   tsx scripts/phoneBuild.ts
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import config, { PHOTOS_PERMISSION } from '../app.config';
import { androidManifestProblems, infoPlistProblems } from './permissionCheck';
import { SETTING } from './phoneOrigin';

const ROOT = path.resolve(__dirname, '..');
/**
 * The `.invalid` domain is reserved and never resolves, so a build cannot reach a real service
 * through it. It must still pass the origin check, and be distinctive enough that finding it in a
 * bundle proves the setting got there.
 */
const STAND_IN_ORIGIN = 'https://phone-check.trellago.invalid';
const PLATFORMS = ['android', 'ios'] as const;
/** What prebuild reads of the project. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'assets'];

/**
 * Blocks until the command ends and captures its output as text. The buffer limit is raised to 64
 * MiB because Node kills a child that exceeds it, leaving a null status that the callers count as
 * a failure.
 */
function npx(args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return spawnSync('npx', args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

/**
 * Works on a copy, so this process keeps its own setting while a value from the developer's shell
 * cannot reach the child.
 */
function withoutOrigin(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env[SETTING];
  return env;
}

function checkMissingOriginStops(outDir: string): string[] {
  const result = npx(
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir],
    ROOT,
    withoutOrigin(),
  );
  // Both streams are joined so that the message is found whichever one the command writes it to.
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status === 0) return [`A phone bundle without ${SETTING} was built`];
  if (!output.includes(`${SETTING} is not set`)) {
    return [`A phone bundle without ${SETTING} failed without naming it:\n${output.slice(-2000)}`];
  }
  return [];
}

function checkBundles(outDir: string): string[] {
  const env = { ...withoutOrigin(), [SETTING]: STAND_IN_ORIGIN };
  const args = ['expo', 'export', '--output-dir', outDir];
  // The option is repeated, giving `--platform android --platform ios`, so one export writes both
  // bundles.
  for (const platform of PLATFORMS) args.push('--platform', platform);
  // The origin is part of the bundler's cache key (metro.config.js): no cleared cache needed.
  const result = npx(args, ROOT, env);
  if (result.status !== 0) return [`The phone export failed:\n${result.stderr.slice(-2000)}`];
  return PLATFORMS.flatMap((platform) => {
    const dir = path.join(outDir, '_expo', 'static', 'js', platform);
    // Files stay as raw bytes; `Buffer.includes` looks for the origin's UTF-8 bytes, so a bundle
    // need not be readable text.
    const bundles = readdirSync(dir).map((name) => readFileSync(path.join(dir, name)));
    if (bundles.length === 0) return [`No ${platform} bundle was written`];
    return bundles.some((bundle) => bundle.includes(STAND_IN_ORIGIN))
      ? []
      : [`The ${platform} bundle does not carry the origin ${STAND_IN_ORIGIN}`];
  });
}

function checkNativeProjects(copy: string): string[] {
  for (const entry of PROJECT_FILES) {
    cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
  }
  // Packages resolve through the link, so the copy needs no install of its own, in line with
  // `--no-install` below.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const env = { ...withoutOrigin(), [SETTING]: STAND_IN_ORIGIN };
  const result = npx(['expo', 'prebuild', '--no-install', '--platform', 'all'], copy, env);
  if (result.status !== 0) return [`prebuild failed:\n${result.stderr.slice(-2000)}`];
  const manifest = readFileSync(
    path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  // Relies on prebuild naming the iOS folder exactly as `config.name`; a name it alters would make
  // this read throw.
  const plist = readFileSync(path.join(copy, 'ios', config.name, 'Info.plist'), 'utf8');
  const scheme = String(config.scheme);
  return [
    ...androidManifestProblems(manifest, scheme),
    ...infoPlistProblems(plist, { NSPhotoLibraryUsageDescription: PHOTOS_PERMISSION }, scheme),
  ];
}

/**
 * Returns the exit code instead of exiting, because `process.exit` inside the `try` would skip the
 * cleanup in `finally`.
 */
function main(): number {
  const work = mkdtempSync(path.join(os.tmpdir(), 'trellago-phone-'));
  try {
    // The steps are functions so that each one runs only when the loop reaches it. The last uses
    // `work` itself as the project copy, beside the `none` and `out` folders of the earlier
    // exports.
    const steps: [string, () => string[]][] = [
      [`a phone bundle needs ${SETTING}`, () => checkMissingOriginStops(path.join(work, 'none'))],
      ['the android and ios bundles carry the origin', () => checkBundles(path.join(work, 'out'))],
      ['the native projects ask only for what the app uses', () => checkNativeProjects(work)],
    ];
    let failed = false;
    for (const [name, run] of steps) {
      const problems = run();
      console.log(`${problems.length === 0 ? 'ok' : 'FAILED'}: ${name}`);
      for (const problem of problems) console.error(`  ${problem}`);
      // A failed step does not end the loop, so one run reports the problems of the later steps as
      // well. Only a thrown error stops it early.
      failed ||= problems.length > 0;
    }
    return failed ? 1 : 0;
  } finally {
    // Deleting recursively removes the `node_modules` link itself and does not follow it into the
    // real folder.
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) process.exit(main());
