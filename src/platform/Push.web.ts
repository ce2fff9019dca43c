import type {
  ForegroundPresentation,
  NotificationTap,
  PushChannel,
  PushSubscription,
} from './pushTypes';

// The browser build has no push service: it never gets a token and never hears of a
// notification, so nothing here touches the native notification modules.

const NO_SUBSCRIPTION: PushSubscription = { remove: () => undefined };

export function setForegroundPolicy(
  _policy: (data: Record<string, unknown>) => Promise<ForegroundPresentation>,
): void {}

export async function setChannel(_channel: PushChannel): Promise<void> {}

export async function clearDelivered(): Promise<void> {}

export function unavailableReason(): string | null {
  return 'Push notifications are not available in the browser';
}

export async function getPermissionStatus(): Promise<string> {
  return 'denied';
}

export async function requestPermission(): Promise<string> {
  return 'denied';
}

export function projectId(): string | undefined {
  return undefined;
}

export async function getPushToken(_project: string | undefined): Promise<string> {
  throw new Error('No push token in the browser');
}

export function addReceivedListener(_listener: (notification: unknown) => void): PushSubscription {
  return NO_SUBSCRIPTION;
}

export function addTapListener(_listener: (tap: NotificationTap) => void): PushSubscription {
  return NO_SUBSCRIPTION;
}

export function launchTap(): NotificationTap | null {
  return null;
}
