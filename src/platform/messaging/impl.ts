import type { CloudMessaging } from './types';

/** Web: there is no messaging backend; no token is ever issued. */
export function createCloudMessaging(): CloudMessaging {
  return {
    setBackgroundMessageHandler() {},
    async getToken() {
      throw new Error('Cloud messaging is not available on this platform');
    },
    onMessage() {
      return () => undefined;
    },
    onTokenRefresh() {
      return () => undefined;
    },
    onNotificationOpenedApp() {
      return () => undefined;
    },
  };
}
