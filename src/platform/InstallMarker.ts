import { File, Paths } from 'expo-file-system';

import { debugLog } from './DebugLog';

// iOS keeps the keychain (the secure store) when the app is removed, so a reinstalled app would
// start signed in as whoever used it before. A file in the app's documents goes with the app:
// while it is missing, this is the first start since the app was installed.

const marker = () => new File(Paths.document, 'installed');

/** Whether this is the first start since the app was installed (no marker yet). */
export function firstStartSinceInstall(): boolean {
  try {
    return !marker().exists;
  } catch (error) {
    debugLog('Error reading the install marker:', error);
    return false;
  }
}

/** Leaves the marker, so later starts keep the session. */
export function markInstalled(): void {
  try {
    const file = marker();
    if (!file.exists) file.create();
  } catch (error) {
    debugLog('Error writing the install marker:', error);
  }
}
