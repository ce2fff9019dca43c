// Runs the demo (npm run demo): the web export built and put in place while the demo's data
// folder is locked (demoFolder.ts), then the service on fresh demo data serving it. The service's
// settings are those of npm run server; WEB_DIR defaults to dist.
import path from 'node:path';

import { runService } from '../server/service';
import { readSettings } from '../server/settings';
import { precompressWebExport } from '../server/web/precompress';
import { portInUseText, prepareDemo } from './demoFolder';
import { exportWeb } from './webExport';

const ROOT = path.resolve(__dirname, '..');

Promise.resolve()
  .then(async () => {
    const settings = readSettings(process.env, ['--demo']);
    const webDir = settings.webDir ?? path.join(ROOT, 'dist');
    const lock = await prepareDemo(
      settings.dataDir,
      settings.host,
      settings.port,
      webDir,
      (outDir) => {
        exportWeb(outDir);
        precompressWebExport(outDir);
      },
    );
    try {
      await runService({ ...settings, webDir }, lock);
    } catch (error) {
      // Taken in the moment between the check and the service's own bind.
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
        throw new Error(portInUseText(settings.port));
      }
      throw error;
    }
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
