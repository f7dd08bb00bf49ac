import { useEffect } from 'react';

import { debugLog, errorMessage } from '../../../core/utils/report';
import { cloudMessaging } from '../../../platform/messaging';

/** While the page is shown: logs the cloud messaging token, the messages that come and the taps on them. */
export function useCloudMessaging(): void {
  useEffect(() => {
    const messaging = cloudMessaging();
    messaging
      .getToken()
      .then((token) => debugLog(`Cloud messaging token: ${token}`))
      .catch((error: unknown) => debugLog(`Cloud messaging token unavailable: ${errorMessage(error)}`));
    const offMessage = messaging.onMessage((m) => debugLog(`message recieved ${m.notification?.body ?? ''}`));
    const offOpened = messaging.onNotificationOpenedApp(() => debugLog('Message clicked!'));
    return () => {
      offMessage();
      offOpened();
    };
  }, []);
}
