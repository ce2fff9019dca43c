/*
 * Finds an executable Chromium on this machine and starts it headless through Playwright. The
 * search throws when it finds none, so a missing browser shows up before any launch is tried.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

// The browser is the system's own Chromium; nothing here ever downloads one.
const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

export const LAUNCH_ARGS = ['--disable-gpu', '--disable-background-networking', '--no-first-run'];

/**
 * accessSync throws for a missing file as well as for a missing permission; both become false
 * here.
 */
function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: the CHROMIUM_PATH setting, else chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  // A blank setting counts as unset and falls through to PATH.
  const setting = env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (!isExecutable(setting)) {
      throw new Error(`CHROMIUM_PATH is set to "${setting}", which is not an executable file`);
    }
    return setting;
  }
  // Directory order decides first, then the order of the names within a directory.
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES_ON_PATH) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium fonts-noto-color-emoji) ' +
      'or set CHROMIUM_PATH to its executable',
  );
}

export function launchChromium(executablePath = findChromium()): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
}
