// The package's file functions (its `legacy` entry) rather than its File and Directory classes,
// whose index brings downloads, uploads, streams and watchers into the bundle for two calls.
import { documentDirectory, getInfoAsync, writeAsStringAsync } from 'expo-file-system/legacy';

import { debugLog } from './DebugLog';

// iOS keeps the keychain (the secure store) when the app is removed, so a reinstalled app would
// start signed in as whoever used it before. A file in the app's documents goes with the app:
// while it is missing, this is the first start since the app was installed.

const marker = () => `${documentDirectory}installed`;

/** Whether this is the first start since the app was installed (no marker yet). */
export async function firstStartSinceInstall(): Promise<boolean> {
  try {
    return !(await getInfoAsync(marker())).exists;
  } catch (error) {
    debugLog('Error reading the install marker:', error);
    return false;
  }
}

/** Leaves the marker, so later starts keep the session. */
export async function markInstalled(): Promise<void> {
  try {
    await writeAsStringAsync(marker(), '');
  } catch (error) {
    debugLog('Error writing the install marker:', error);
  }
}
