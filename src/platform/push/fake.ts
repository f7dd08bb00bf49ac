/*
 * Records how push notifications were configured and lets a test play the service. Setters store
 * their last arguments, the prompt answers from `permissionAnswer`, and a delivered notification
 * runs through the stored foreground handler.
 */
import type { ForegroundNotificationEvent, PushLogLevel, PushNotification, PushNotifications } from './types';

export class FakePushNotifications implements PushNotifications {
  logLevels: [PushLogLevel, PushLogLevel] | undefined;
  appId: string | undefined;
  permissionAnswer = true;
  promptedWithFallback: boolean | undefined;
  foregroundHandler: ((event: ForegroundNotificationEvent) => void) | undefined;
  /**
   * Holds only the names of the registered observers; their handlers are not kept, so a test can
   * check the registration but cannot fire the event.
   */
  readonly observers = new Set<string>();

  setLogLevel(consoleLevel: PushLogLevel, visualLevel: PushLogLevel) {
    this.logLevels = [consoleLevel, visualLevel];
  }
  setAppId(appId: string) {
    this.appId = appId;
  }
  async promptUserForPushNotificationPermission(fallbackToSettings: boolean) {
    this.promptedWithFallback = fallbackToSettings;
    return this.permissionAnswer;
  }
  setNotificationWillShowInForegroundHandler(handler: (event: ForegroundNotificationEvent) => void) {
    this.foregroundHandler = handler;
  }
  setNotificationOpenedHandler() {
    this.observers.add('opened');
  }
  setPermissionObserver() {
    this.observers.add('permission');
  }
  setSubscriptionObserver() {
    this.observers.add('subscription');
  }
  setEmailSubscriptionObserver() {
    this.observers.add('email');
  }

  /** Delivers a notification while in front; yields what the handler chose to show. */
  deliverInForeground(notification: PushNotification): PushNotification | undefined {
    // Read as soon as the handler returns: no handler, `complete()` with nothing, or a later
    // `complete` all yield undefined.
    let shown: PushNotification | undefined;
    this.foregroundHandler?.({ notification, complete: (n) => (shown = n) });
    return shown;
  }
}
