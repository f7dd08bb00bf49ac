/*
 * Maps the app's push interface onto the OneSignal SDK, which each method obtains through a lazy
 * loader. Settings and the permission prompt are direct calls, while handlers become SDK event
 * listeners that receive the app's own reduced types instead of the SDK's.
 */
import type { ForegroundNotificationEvent, PushLogLevel, PushNotification, PushNotifications } from './types';

type OneSignalModule = typeof import('react-native-onesignal');
type OSNotification = import('react-native-onesignal').OSNotification;
type WillDisplayEvent = import('react-native-onesignal').NotificationWillDisplayEvent;
type ClickEvent = import('react-native-onesignal').NotificationClickEvent;

function lib(): OneSignalModule {
  // Loaded on first use, so merely importing this module needs no native side.
  return require('react-native-onesignal') as OneSignalModule;
}

/**
 * The SDK takes levels as numbers, a higher one letting more through: `warn` is 3, which includes
 * `error` and `fatal`.
 */
const levels: Record<PushLogLevel, number> = { none: 0, fatal: 1, error: 2, warn: 3, info: 4, debug: 5, verbose: 6 };

function toNotification(n: OSNotification): PushNotification {
  return { notificationId: n.notificationId, title: n.title, body: n.body };
}

export function createPushNotifications(): PushNotifications {
  return {
    setLogLevel(consoleLevel, visualLevel) {
      const { OneSignal } = lib();
      OneSignal.Debug.setLogLevel(levels[consoleLevel]);
      OneSignal.Debug.setAlertLevel(levels[visualLevel]);
    },
    setAppId(appId) {
      lib().OneSignal.initialize(appId);
    },
    promptUserForPushNotificationPermission(fallbackToSettings) {
      return lib().OneSignal.Notifications.requestPermission(fallbackToSettings);
    },
    setNotificationWillShowInForegroundHandler(handler) {
      // Listeners add up instead of replacing each other, so registering twice would run both
      // handlers for one notification.
      lib().OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: WillDisplayEvent) => {
        const native = event.getNotification();
        // The SDK shows the notification unless told otherwise; hold it until the handler decides.
        event.preventDefault();
        const forwarded: ForegroundNotificationEvent = {
          notification: toNotification(native),
          // The argument only decides whether to show: what appears is the SDK's own notification,
          // not the app's copy. If the handler never calls this, the notification stays held back.
          complete: (chosen) => {
            if (chosen) native.display();
          },
        };
        handler(forwarded);
      });
    },
    setNotificationOpenedHandler(handler) {
      lib().OneSignal.Notifications.addEventListener('click', (event: ClickEvent) =>
        handler(toNotification(event.notification)),
      );
    },
    setPermissionObserver(handler) {
      lib().OneSignal.Notifications.addEventListener('permissionChange', (granted: boolean) =>
        handler(Boolean(granted)),
      );
    },
    // The SDK's change object is passed on as it comes, which is why the interface types it as
    // unknown.
    setSubscriptionObserver(handler) {
      lib().OneSignal.User.pushSubscription.addEventListener('change', handler);
    },
    setEmailSubscriptionObserver() {
      // The SDK no longer reports e-mail subscriptions separately; nothing to observe.
    },
  };
}
