import { debugLog } from '../platform/DebugLog';
import { firstStartSinceInstall, markInstalled } from '../platform/InstallMarker';
import { KeyValueStore } from '../platform/KeyValueStore';
import { STORAGE_KEYS } from '../platform/storageKeys';

/** The session `App` holds in memory; a null or empty token means signed out. */
export interface Session {
  token: string | null;
  userType: string | null;
}

export const SIGNED_OUT: Session = { token: null, userType: null };

/**
 * The stored session where the platform reads it at once (the browser), so the first screen
 * can be drawn without a spinner first; undefined where it must be read with `readStoredSession`.
 */
export function storedSessionNow(): Session | undefined {
  try {
    const token = KeyValueStore.getItemNow(STORAGE_KEYS.authToken);
    if (token === undefined) return undefined;
    const userType = KeyValueStore.getItemNow(STORAGE_KEYS.userType);
    return { token, userType: userType ?? null };
  } catch (error) {
    debugLog('Error checking login:', error);
    return SIGNED_OUT;
  }
}

/** What a reinstalled app forgets of the install before it (iOS keeps the keychain). */
const KEPT_ACROSS_INSTALLS = [
  STORAGE_KEYS.authToken,
  STORAGE_KEYS.userType,
  STORAGE_KEYS.userData,
  STORAGE_KEYS.userId,
  STORAGE_KEYS.pendingLogout,
];

/** The session a keychain kept from an earlier install is cleared, and the install marked. */
async function forgetEarlierInstall(): Promise<void> {
  for (const key of KEPT_ACROSS_INSTALLS) {
    try {
      await KeyValueStore.removeItem(key);
    } catch (error) {
      debugLog('Error clearing storage:', error);
    }
  }
  await markInstalled();
}

/** The stored session, token first; a failed read of either leaves it empty. */
async function readSession(): Promise<Session> {
  try {
    const token = await KeyValueStore.getItem(STORAGE_KEYS.authToken);
    const userType = await KeyValueStore.getItem(STORAGE_KEYS.userType);
    return { token, userType };
  } catch (error) {
    debugLog('Error checking login:', error);
    return SIGNED_OUT;
  }
}

/**
 * Reads the stored session; a reinstalled app forgets the one the keychain kept and starts
 * signed out. The install marker is looked for while the session is read, so that the usual
 * start still reads the session before any other call.
 */
export async function readStoredSession(): Promise<Session> {
  const [session, reinstalled] = await Promise.all([readSession(), firstStartSinceInstall()]);
  if (!reinstalled) return session;
  await forgetEarlierInstall();
  return SIGNED_OUT;
}

/** The user type a login has just stored; a failed read counts as none (a client). */
export async function readStoredUserType(): Promise<string | null> {
  try {
    return await KeyValueStore.getItem(STORAGE_KEYS.userType);
  } catch (error) {
    debugLog('Error reading user type:', error);
    return null;
  }
}

/** The signed-in account's id as the login stored it; null when unknown or unreadable. */
export async function readStoredUserId(): Promise<string | null> {
  try {
    return await KeyValueStore.getItem(STORAGE_KEYS.userId);
  } catch (error) {
    debugLog('Error reading user id:', error);
    return null;
  }
}
