import path from 'node:path';

/** Where each journey leaves screenshots; git-ignored, emptied at the start of every run. */
export const ARTIFACTS_DIR = path.resolve(__dirname, '..', 'artifacts');
