// Checks what can be checked of the phone builds without Gradle or Xcode:
//   1. a phone bundle without EXPO_PUBLIC_MARKETPLACE_ORIGIN stops, naming the setting;
//   2. a release bundle (`expo export`, and `expo export:embed --dev false` as Gradle's release
//      variants and an Xcode archive make it) of a plain-http origin stops, naming it;
//   3. the android and ios bundles build with a stand-in origin, and each carries it;
//   4. the native projects that prebuild generates for a release build (in a throw-away copy)
//      ask for the permissions and carry the usage texts the app uses, and no others; carry
//      none of the development client's entries; answer the encryption question; and verify
//      the marketplace's links (App Links, associated domains).
//
//   tsx scripts/phoneBuild.ts
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import config, { PHOTOS_PERMISSION } from '../app.config';
import { APP_LINK_PATHS } from '../protocol/appLinks';
import {
  androidManifestProblems,
  infoPlistProblems,
  releaseManifestProblems,
  releasePlistProblems,
} from './permissionCheck';
import { SETTING } from './phoneOrigin';

const ROOT = path.resolve(__dirname, '..');
const STAND_IN_HOST = 'phone-check.trellago.invalid';
const STAND_IN_ORIGIN = `https://${STAND_IN_HOST}`;
/** A machine on the local network: a development build may use it, a release bundle never. */
const PLAIN_HTTP_ORIGIN = 'http://192.168.1.20:8080';
const PLATFORMS = ['android', 'ios'] as const;
/** What prebuild reads of the project. */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'assets',
  'protocol/appLinks.js',
  'scripts/phoneOrigin.js',
  'scripts/releaseEntries.js',
];

/**
 * Blocks until the command ends and captures its output as text. The buffer limit is raised to 64
 * MiB because Node kills a child that exceeds it, leaving a null status that the callers count as
 * a failure.
 */
function npx(args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return spawnSync('npx', args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

function withoutOrigin(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of [SETTING, 'EAS_BUILD_PROFILE', 'RELEASE_BUILD', 'TRELLAGO_LOCAL_TEST']) {
    delete env[name];
  }
  return env;
}

/** Each way a release bundle is made, with a plain-http origin: each must stop, naming why. */
function checkReleaseBundlesRefusePlainHttp(outDir: string): string[] {
  const env = { ...withoutOrigin(), [SETTING]: PLAIN_HTTP_ORIGIN };
  const paths: [string, string[]][] = [
    ['expo export', ['expo', 'export', '--platform', 'android', '--output-dir', outDir]],
    [
      'expo export:embed --dev false (a Gradle release variant, an Xcode archive)',
      [
        'expo',
        'export:embed',
        '--platform',
        'ios',
        '--dev',
        'false',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        path.join(outDir, 'main.jsbundle'),
        '--assets-dest',
        outDir,
      ],
    ],
  ];
  return paths.flatMap(([name, args]) => {
    const result = npx(args, ROOT, env);
    const output = `${result.stdout}\n${result.stderr}`;
    if (result.status === 0) return [`${name} made a release bundle of ${PLAIN_HTTP_ORIGIN}`];
    if (!output.includes('in a release build')) {
      return [`${name} failed without naming the plain-http origin:\n${output.slice(-2000)}`];
    }
    return [];
  });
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
    mkdirSync(path.dirname(path.join(copy, entry)), { recursive: true });
    cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // A store build's projects, as the build service makes them for the production profile.
  const env = { ...withoutOrigin(), [SETTING]: STAND_IN_ORIGIN, EAS_BUILD_PROFILE: 'production' };
  const result = npx(['expo', 'prebuild', '--no-install', '--platform', 'all'], copy, env);
  if (result.status !== 0) return [`prebuild failed:\n${result.stderr.slice(-2000)}`];
  const manifest = readFileSync(
    path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const ios = path.join(copy, 'ios', config.name);
  const plist = readFileSync(path.join(ios, 'Info.plist'), 'utf8');
  const entitlements = readFileSync(path.join(ios, `${config.name}.entitlements`), 'utf8');
  const scheme = String(config.scheme);
  return [
    ...androidManifestProblems(manifest, scheme),
    ...releaseManifestProblems(manifest, scheme, STAND_IN_HOST, APP_LINK_PATHS),
    ...infoPlistProblems(plist, { NSPhotoLibraryUsageDescription: PHOTOS_PERMISSION }, scheme),
    ...releasePlistProblems(plist, entitlements, scheme, STAND_IN_HOST),
  ];
}

function main(): number {
  const work = mkdtempSync(path.join(os.tmpdir(), 'trellago-phone-'));
  try {
    const steps: [string, () => string[]][] = [
      [`a phone bundle needs ${SETTING}`, () => checkMissingOriginStops(path.join(work, 'none'))],
      [
        'a release bundle refuses a plain-http origin',
        () => checkReleaseBundlesRefusePlainHttp(path.join(work, 'plain')),
      ],
      ['the android and ios bundles carry the origin', () => checkBundles(path.join(work, 'out'))],
      [
        "a release build's native projects ask only for what the app uses, without the development client's entries, and verify the links",
        () => checkNativeProjects(work),
      ],
    ];
    let failed = false;
    for (const [name, run] of steps) {
      const problems = run();
      console.log(`${problems.length === 0 ? 'ok' : 'FAILED'}: ${name}`);
      for (const problem of problems) console.error(`  ${problem}`);
      failed ||= problems.length > 0;
    }
    return failed ? 1 : 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) process.exit(main());
