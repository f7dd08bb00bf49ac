import { settings } from '../config/settings';
import { debugLog, warn } from '../core/utils/report';
import { pushNotifications } from '../platform/push';

/**
 * Push notifications, none of it awaited: the log level, the app id, the
 * permission prompt, and the handlers (a notification that arrives while the
 * app is in front is shown as it is; the rest need nothing of the app).
 */
export function startPushNotifications(): void {
  const push = pushNotifications();
  push.setLogLevel('verbose', 'none');
  push.setAppId(settings().oneSignalAppId);
  push.promptUserForPushNotificationPermission(false).then(
    (accepted) => debugLog(`Accepted permission: ${accepted}`),
    (e: unknown) => warn('Push permission request failed:', e),
  );
  push.setNotificationWillShowInForegroundHandler((event) => event.complete(event.notification));
  push.setNotificationOpenedHandler(() => undefined);
  push.setPermissionObserver(() => undefined);
  push.setSubscriptionObserver(() => undefined);
  push.setEmailSubscriptionObserver(() => undefined);
}
