export type PushLogLevel = 'none' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'verbose';

export interface PushNotification {
  notificationId: string;
  title?: string;
  body?: string;
}

/** A notification about to be shown while the app is in front. */
export interface ForegroundNotificationEvent {
  notification: PushNotification;
  /** Shows the given notification; called with nothing, shows none. */
  complete(notification?: PushNotification): void;
}

/** Push notifications (the OneSignal service on Android/iOS). */
export interface PushNotifications {
  setLogLevel(consoleLevel: PushLogLevel, visualLevel: PushLogLevel): void;
  setAppId(appId: string): void;
  /** Asks for the permission; yields whether it was granted. */
  promptUserForPushNotificationPermission(fallbackToSettings: boolean): Promise<boolean>;
  setNotificationWillShowInForegroundHandler(handler: (event: ForegroundNotificationEvent) => void): void;
  setNotificationOpenedHandler(handler: (notification: PushNotification) => void): void;
  setPermissionObserver(handler: (granted: boolean) => void): void;
  setSubscriptionObserver(handler: (change: unknown) => void): void;
  setEmailSubscriptionObserver(handler: (change: unknown) => void): void;
}
