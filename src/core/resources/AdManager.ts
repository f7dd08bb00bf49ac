import { Platform } from 'react-native';
import { settings } from '../../config/settings';

/** AdMob unit ids of this build; there are no ads on other platforms. */
export class AdManager {
  private constructor() {}

  static get appOpenAdUnitId(): string {
    if (Platform.OS === 'android') return settings().admobAppOpenAndroid;
    if (Platform.OS === 'ios') return settings().admobAppOpenIos;
    throw new Error('Unsupported platform');
  }

  static get bannerId(): string {
    if (Platform.OS === 'android') return settings().admobBannerAndroid;
    if (Platform.OS === 'ios') return settings().admobBannerIos;
    throw new Error('Unsupported platform');
  }
}
