import { ApiClient } from '../api/ApiClient';
import { textOf } from '../api/records';
import { COLORS } from '../config/theme';
import { debugLog } from '../platform/DebugLog';
import * as Push from '../platform/Push';
import type { ForegroundPresentation, PushChannel } from '../platform/pushTypes';
import { chatInFront } from './chatInFront';

// Push registration and listeners. The device push token is handed to the web service and
// nowhere else: it is never shown or logged.

/** Notifications that arrive while the app is open show as an alert with sound; badge unchanged. */
export const FOREGROUND_PRESENTATION: ForegroundPresentation = {
  showAlert: true,
  playSound: true,
  setBadge: false,
};

/** A message for the chat the user is reading: it shows there, so no banner and no sound. */
export const SILENT_PRESENTATION: ForegroundPresentation = {
  showAlert: false,
  playSound: false,
  setBadge: false,
};

/** How a notification arriving while the app is open is shown, given the chat in front. */
export function foregroundPresentation(
  data: Record<string, unknown>,
  chatInFront: string | null,
): ForegroundPresentation {
  const forOpenChat =
    data.type === 'message' && chatInFront !== null && textOf(data.conversationId) === chatInFront;
  return forOpenChat ? SILENT_PRESENTATION : FOREGROUND_PRESENTATION;
}

export async function handleNotification(
  data: Record<string, unknown> = {},
): Promise<ForegroundPresentation> {
  return foregroundPresentation(data, chatInFront());
}

export const DEFAULT_CHANNEL: PushChannel = {
  id: 'default',
  // The name people see in the system's notification settings.
  name: 'Messages and quotes',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: COLORS.primary,
};

// The policy holds from the moment the module is loaded, signed in or not.
Push.setForegroundPolicy(handleNotification);

/** The device push token, or null on an emulator, without permission, or when none is issued. */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  // Before the device check, so an emulator gets the channel as well.
  await Push.setChannel(DEFAULT_CHANNEL);

  const unavailable = Push.unavailableReason();
  if (unavailable) {
    debugLog(unavailable);
    return null;
  }

  let status = await Push.getPermissionStatus();
  if (status !== 'granted') status = await Push.requestPermission();
  if (status !== 'granted') {
    debugLog('Push notification permission denied');
    return null;
  }

  try {
    const token = await Push.getPushToken(Push.projectId());
    if (!token) return null;
    debugLog('Push token obtained');
    return token;
  } catch (error) {
    debugLog('Error getting push token:', error);
    return null;
  }
}

/** Hands the token to the web service; never fails, and reports only to the debug log. */
export async function sendPushTokenToServer(token: string | null | undefined): Promise<void> {
  if (!token) return;
  try {
    await ApiClient.post('/push-token', { push_token: token });
    debugLog('Push token saved to server');
  } catch (error) {
    debugLog('Error saving push token:', error);
  }
}

export type TapHandler = (data: Record<string, unknown>) => void;

function addTapListener(onTap?: TapHandler | null) {
  return Push.addTapListener(({ response, data }) => {
    debugLog('Notification tapped:', response);
    onTap?.(data);
  });
}

/** Installs the received and tapped listeners; the returned remover removes both. */
export function setupNotificationListeners(onTap?: TapHandler | null): () => void {
  const received = Push.addReceivedListener((notification) => {
    debugLog('Foreground notification:', notification);
  });
  const tapped = addTapListener(onTap);
  return () => {
    received.remove();
    tapped.remove();
  };
}

/** The signed-in account's notifications leave the tray with it (logout, deletion, a 401). */
export function clearDeliveredNotifications(): void {
  Push.clearDelivered().catch((error: unknown) =>
    debugLog('Could not clear delivered notifications:', error),
  );
}

/** While signed out: only taps are heard (they lead to the login); returns the remover. */
export function setupTapListener(onTap: TapHandler): () => void {
  const tapped = addTapListener(onTap);
  return () => tapped.remove();
}

/** The content data of the notification whose tap started the app, if one did. */
export function launchNotificationData(): Record<string, unknown> | null {
  const tap = Push.launchTap();
  if (!tap) return null;
  debugLog('Notification tapped:', tap.response);
  return tap.data;
}
