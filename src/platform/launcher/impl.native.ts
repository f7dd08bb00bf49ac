import { Linking } from 'react-native';
import type { UrlLauncher } from './types';

/**
 * Android and iOS: the system's own dispatch. On Android 11 and later
 * `canOpenURL` answers true only for schemes the app declares in the
 * manifest's `<queries>` (app.config.ts adds mailto, tel, sms, geo, market
 * and intent); iOS asks the same of `LSApplicationQueriesSchemes` for custom
 * schemes, and answers for its own ones (mailto, tel, sms) without it.
 */
export function createUrlLauncher(): UrlLauncher {
  return {
    async canLaunch(url) {
      try {
        return await Linking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    async launch(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
