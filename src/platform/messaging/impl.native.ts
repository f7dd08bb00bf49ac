/*
 * Adapts React Native Firebase messaging to the app's interface. Each method loads the library,
 * obtains the messaging instance and passes it to the matching library function; messages are
 * converted on the way in, while tokens pass through unchanged.
 */
import type { CloudMessaging, RemoteMessage } from './types';

type Messaging = typeof import('@react-native-firebase/messaging');

function lib(): Messaging {
  // Loaded on first use, so merely importing this module needs no native side.
  return require('@react-native-firebase/messaging') as Messaging;
}

function toMessage(m: {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}): RemoteMessage {
  const data: Record<string, string> = {};
  // The app's type promises text values, so a number 5 becomes "5"; absent data becomes an empty
  // record.
  for (const [k, v] of Object.entries(m.data ?? {})) data[k] = String(v);
  return { messageId: m.messageId, data, notification: m.notification };
}

export function createCloudMessaging(): CloudMessaging {
  return {
    setBackgroundMessageHandler(handler) {
      const m = lib();
      // The handler's promise is returned, so the library can tell when the background work has
      // finished.
      m.setBackgroundMessageHandler(m.getMessaging(), (message) => handler(toMessage(message)));
    },
    getToken() {
      const m = lib();
      return m.getToken(m.getMessaging());
    },
    onMessage(listener) {
      const m = lib();
      return m.onMessage(m.getMessaging(), async (message) => listener(toMessage(message)));
    },
    onTokenRefresh(listener) {
      const m = lib();
      return m.onTokenRefresh(m.getMessaging(), listener);
    },
    onNotificationOpenedApp(listener) {
      const m = lib();
      return m.onNotificationOpenedApp(m.getMessaging(), (message) => listener(toMessage(message)));
    },
  };
}
