// Where the Android bundle's bytes go, run by `npm run bench:bundle-map`: the app's Android export
// as the JavaScript that Hermes compiles (an export with bytecode skips the minifier and compiles
// this text as it is), each module then compiled alone by the project's own Hermes compiler, and
// its bytecode counted to the app's folder or the package it comes from. A module alone carries
// the strings it shares with others, so the parts add up to about a fifth more than the bundle;
// they are for comparing, and the bundle's own size is printed beside them.
//
// Settings: BENCH_MAP_DEPTH (folders of the app's own code to group by, default 3: src/screens/
// browse), BENCH_MAP_ROWS (rows printed, default 40), BENCH_MAP_FILTER (only modules whose path
// holds this text, listed one by one).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { printTable } from './table';

const ROOT = path.resolve(__dirname, '..');
const DEPTH = Number(process.env.BENCH_MAP_DEPTH ?? 3);
const ROWS = Number(process.env.BENCH_MAP_ROWS ?? 40);
const FILTER = process.env.BENCH_MAP_FILTER?.trim();
/** The origin a phone bundle is made with here, as in bench/bundle.ts. */
const STAND_IN_ORIGIN = 'https://bundle-check.trellago.invalid';

function hermesCompiler(): string {
  const root = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [ROOT] }));
  const folder = { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  return path.join(root, 'hermesc', folder ?? 'linux64-bin', 'hermesc');
}

/** The app's Android bundle as Hermes reads it, with its source map. */
function exportSource(outputDir: string): string {
  const built = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--no-bytecode',
      '--no-minify',
      '--source-maps',
      '--output-dir',
      outputDir,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_MARKETPLACE_ORIGIN: STAND_IN_ORIGIN },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (built.status !== 0) throw new Error('The Android export failed');
  const scripts = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(scripts).find((name) => name.endsWith('.js'));
  if (!bundle) throw new Error('The Android export holds no bundle');
  return path.join(scripts, bundle);
}

/** A source map's path from the project's folder ("/src/shell/App.tsx" in Metro's maps). */
const fromRoot = (source: string) =>
  (source.startsWith(ROOT) ? path.relative(ROOT, source) : source.replace(/^\//, ''))
    .split(path.sep)
    .join('/');

/** The app's folder (to `DEPTH`) or the package a source file belongs to. */
function groupOf(source: string): string {
  const relative = fromRoot(source);
  const packagePath = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(relative);
  if (packagePath) return packagePath[1];
  return relative.split('/').slice(0, DEPTH).join('/');
}

function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trellago-map-'));
  try {
    const bundlePath = exportSource(path.join(dir, 'export'));
    const hermesc = hermesCompiler();
    const compiledSize = (file: string) => {
      execFileSync(hermesc, ['-emit-binary', '-O', '-w', '-out', `${file}.hbc`, file]);
      return statSync(`${file}.hbc`).size;
    };
    const whole = compiledSize(bundlePath);

    // Metro writes each module as one `__d(...)` call starting a line; what comes before the
    // first is the runtime and its polyfills.
    const lines = readFileSync(bundlePath, 'utf8').split('\n');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8')));
    const sourceOfLine: (string | null)[] = lines.map(() => null);
    map.eachMapping((mapping) => {
      const line = mapping.generatedLine - 1;
      if (sourceOfLine[line] === null && mapping.source) sourceOfLine[line] = mapping.source;
    });
    const modules: { text: string; source: string | null }[] = [];
    lines.forEach((line, i) => {
      const last = modules[modules.length - 1];
      if (!last || /^__[dr]\(/.test(line)) modules.push({ text: line, source: sourceOfLine[i] });
      else {
        last.text += `\n${line}`;
        last.source ??= sourceOfLine[i];
      }
    });

    const scratch = path.join(dir, 'module.js');
    writeFileSync(scratch, '');
    const empty = compiledSize(scratch);
    const groups = new Map<string, { bytes: number; modules: number }>();
    let parts = 0;
    for (const { text, source } of modules) {
      if (FILTER && !source?.includes(FILTER)) continue;
      writeFileSync(scratch, text);
      const bytes = compiledSize(scratch) - empty;
      parts += bytes;
      const name = !source ? '(runtime)' : FILTER ? fromRoot(source) : groupOf(source);
      const group = groups.get(name) ?? { bytes: 0, modules: 0 };
      group.bytes += bytes;
      group.modules += 1;
      groups.set(name, group);
    }

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `Android bundle: ${kb(whole)} of bytecode; its modules alone add up to ${kb(parts)}`,
    );
    printTable(
      ['part', 'bytecode', 'modules'],
      [...groups]
        .sort((a, b) => b[1].bytes - a[1].bytes)
        .slice(0, ROWS)
        .map(([name, group]) => [name, kb(group.bytes), String(group.modules)]),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
