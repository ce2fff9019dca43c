import Constants from 'expo-constants';
import * as Device from 'expo-device';
import type { NotificationResponse } from 'expo-notifications';
// Each part of the notifications module from its own file: the package's index brings in all of
// it (scheduling, badges, categories, topics, background tasks), which the app never calls.
import { dismissAllNotificationsAsync } from 'expo-notifications/build/dismissAllNotificationsAsync';
import { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type {
  ForegroundPresentation,
  NotificationTap,
  PushChannel,
  PushSubscription,
} from './pushTypes';

// The phone's push-notification service.

export function setForegroundPolicy(
  policy: (data: Record<string, unknown>) => Promise<ForegroundPresentation>,
): void {
  setNotificationHandler({
    handleNotification: async (notification) => {
      const data = notification?.request?.content?.data ?? {};
      const { showAlert, playSound, setBadge } = await policy(data);
      return {
        shouldShowBanner: showAlert,
        shouldShowList: showAlert,
        shouldPlaySound: playSound,
        shouldSetBadge: setBadge,
      };
    },
  });
}

/** Creates or updates the channel; a no-op where the platform has no channels. */
export async function setChannel(channel: PushChannel): Promise<void> {
  await setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: AndroidImportance.MAX,
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
  });
}

/** Removes the app's notifications from the tray (the account they were for has signed out). */
export async function clearDelivered(): Promise<void> {
  await dismissAllNotificationsAsync();
}

/** Why this device cannot get a push token, or null when it can. */
export function unavailableReason(): string | null {
  return Device.isDevice ? null : 'Push notifications require a physical device';
}

export async function getPermissionStatus(): Promise<string> {
  const { status } = await getPermissionsAsync();
  return status;
}

export async function requestPermission(): Promise<string> {
  const { status } = await requestPermissionsAsync();
  return status;
}

/** The push service's project identifier, a build setting exposed as `extra.eas.projectId`. */
export function projectId(): string | undefined {
  const fromConfig: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  if (typeof fromConfig === 'string' && fromConfig) return fromConfig;
  return Constants.easConfig?.projectId ?? undefined;
}

export async function getPushToken(project: string | undefined): Promise<string> {
  const { data } = await getExpoPushTokenAsync({ projectId: project });
  return data;
}

export function addReceivedListener(listener: (notification: unknown) => void): PushSubscription {
  return addNotificationReceivedListener(listener);
}

// The tap that started the app, read at start: the listener may hear of it as well, and it is
// handed on once.
let launchTapId: string | undefined;

const tapId = (response: NotificationResponse) =>
  `${response.notification?.request?.identifier}:${response.actionIdentifier}`;

const tapOf = (response: NotificationResponse): NotificationTap => ({
  response,
  data: response.notification?.request?.content?.data ?? {},
});

export function addTapListener(listener: (tap: NotificationTap) => void): PushSubscription {
  return addNotificationResponseReceivedListener((response) => {
    if (launchTapId !== undefined && tapId(response) === launchTapId) {
      launchTapId = undefined;
      return;
    }
    listener(tapOf(response));
  });
}

// The launch tap already handed on: the platform keeps answering it for as long as the app
// runs, and a remount of the root must not open its screen again.
let handedLaunchTap: string | undefined;

/** The tap that opened the app, when it was started by one; once per tap. */
export function launchTap(): NotificationTap | null {
  const response = getLastNotificationResponse();
  if (!response) return null;
  const id = tapId(response);
  if (id === handedLaunchTap) return null;
  handedLaunchTap = id;
  launchTapId = id;
  return tapOf(response);
}
