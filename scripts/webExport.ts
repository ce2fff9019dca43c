// Builds the web export into a folder and checks that the bundle carries the marketplace origin
// of this build: the setting's value when EXPO_PUBLIC_MARKETPLACE_ORIGIN is set, else none, so
// that the app calls its own page origin. A bundle that carries another origin (one an earlier
// build left in the bundler's cache) is rebuilt once with a cleared cache.
//
//   tsx scripts/webExport.ts [dir]      dir defaults to dist
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const BUNDLE_DIR = path.join('_expo', 'static', 'js', 'web');

/**
 * The origin settings written into a bundle: the first argument of each `resolveOrigin` call,
 * as the JS text it was compiled to (a quoted origin, or `void 0` for no setting).
 */
export function bundledOriginSettings(js: string): string[] {
  return [...js.matchAll(/resolveOrigin\)?\(\s*("(?:[^"\\]|\\.)*"|void 0|undefined)\s*,/g)].map(
    (match) => match[1],
  );
}

/** Whether every origin setting in the bundle is the one this build was started with. */
export function carriesSetting(js: string, setting: string | undefined): boolean {
  const expected = setting ? [JSON.stringify(setting)] : ['void 0', 'undefined', '""'];
  const found = bundledOriginSettings(js);
  return found.length > 0 && found.every((value) => expected.includes(value));
}

function bundleText(outDir: string): string {
  const dir = path.join(outDir, BUNDLE_DIR);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

function expoExport(outDir: string, env: NodeJS.ProcessEnv, clear: boolean): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (clear) args.push('--clear');
  const result = spawnSync('npx', args, { cwd: ROOT, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The web export failed');
}

/** Exports the web app into `outDir` with the settings of `env`, checked as described above. */
export function exportWeb(outDir: string, env: NodeJS.ProcessEnv = process.env): void {
  const setting = env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
  expoExport(outDir, env, false);
  if (carriesSetting(bundleText(outDir), setting)) return;
  console.warn('The bundle carries another marketplace origin; rebuilding with a cleared cache');
  expoExport(outDir, env, true);
  if (!carriesSetting(bundleText(outDir), setting)) {
    throw new Error(`The web export does not carry the marketplace origin ${setting ?? '(none)'}`);
  }
}

if (require.main === module) {
  try {
    exportWeb(path.resolve(ROOT, process.argv[2] ?? 'dist'));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
