export interface RemoteMessage {
  messageId?: string;
  data?: Record<string, string>;
  /** Absent for a data-only message. */
  notification?: { title?: string; body?: string };
}

/** Cloud messaging: the device token and messages pushed by the backend. */
export interface CloudMessaging {
  /** Registers the handler of messages that arrive while no view is mounted. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in front; yields the unsubscribe. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages whose notification the user tapped to open the app; yields the unsubscribe. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void;
}
