import type { PushNotifications } from './types';

/** Web: the push service is not available; the permission is never granted. */
export function createPushNotifications(): PushNotifications {
  return {
    setLogLevel() {},
    setAppId() {},
    async promptUserForPushNotificationPermission() {
      return false;
    },
    setNotificationWillShowInForegroundHandler() {},
    setNotificationOpenedHandler() {},
    setPermissionObserver() {},
    setSubscriptionObserver() {},
    setEmailSubscriptionObserver() {},
  };
}
