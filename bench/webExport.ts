// The web export the browser benchmarks load: built when the folder holds none (without a
// marketplace origin, so the page talks to its own), then given its precompressed twins as the
// service sends them.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { precompressWebExport } from '../server/web/precompress';

const ROOT = path.resolve(__dirname, '..');

export function ensureWebExport(webDir: string): void {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    const env = { ...process.env };
    delete env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
    const built = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', webDir],
      {
        cwd: ROOT,
        env,
        stdio: 'inherit',
      },
    );
    if (built.status !== 0) throw new Error('The web export failed');
  }
  precompressWebExport(webDir);
}
