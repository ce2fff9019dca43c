/** How a notification that arrives while the app is open is presented. */
export interface ForegroundPresentation {
  showAlert: boolean;
  playSound: boolean;
  setBadge: boolean;
}

/** A notification channel; its importance is always the platform's highest. */
export interface PushChannel {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
}

/** A tap on a notification: the platform's response and the content data it carried. */
export interface NotificationTap {
  response: unknown;
  data: Record<string, unknown>;
}

export interface PushSubscription {
  remove(): void;
}
