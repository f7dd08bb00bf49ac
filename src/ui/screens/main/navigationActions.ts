import type { AppNavigation } from '../../navigation/routes';

/** The browser shell, on top of the main screen, with the iOS-style slide. */
export function openChromeClick(navigation: AppNavigation): void {
  navigation.push('Browser');
}

/** The downloader screen, with the iOS-style slide. */
export function openDown(navigation: AppNavigation): void {
  navigation.push('InstagramDownloader');
}

export function tosClick(navigation: AppNavigation): void {
  navigation.push('Tos');
}

export function privacyPolicyClick(navigation: AppNavigation): void {
  navigation.push('Privacy');
}
