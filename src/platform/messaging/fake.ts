import type { CloudMessaging, RemoteMessage } from './types';

export class FakeCloudMessaging implements CloudMessaging {
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | undefined;
  token = 'fake-token';
  readonly messageListeners = new Set<(message: RemoteMessage) => void>();
  readonly tokenListeners = new Set<(token: string) => void>();
  readonly openedListeners = new Set<(message: RemoteMessage) => void>();
  /** When set, `getToken` fails with it. */
  tokenError: Error | undefined;

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  async getToken() {
    // Checked at call time, so a test can set the error for one call and clear it for the next.
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onMessage(listener: (message: RemoteMessage) => void) {
    this.messageListeners.add(listener);
    // The set holds a function once however often it is added, so one unsubscribe removes it
    // entirely.
    return () => this.messageListeners.delete(listener) && undefined;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener) && undefined;
  }
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void) {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener) && undefined;
  }
}
