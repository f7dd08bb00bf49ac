import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { logFailure } from '../../../core/utils/report';
import { packageInfo, type PackageInfo } from '../../../platform/packageInfo';
import { webViewPlatform, type WebViewPackageInfo } from '../../../platform/webview';

/**
 * A text the platform gives asynchronously, empty until it arrives (and for
 * good when the platform cannot give it).
 */
function useAsyncText(what: string, read: (() => Promise<string>) | undefined): string {
  const [text, setText] = useState('');
  useEffect(() => {
    if (!read) return undefined;
    let alive = true;
    read().then((value) => {
      if (alive) setText(value);
    }, logFailure(what));
    return () => {
      alive = false;
    };
    // Read once, when the page is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return text;
}

/** The user agent the platform's web view sends when no option sets one. */
export function useDefaultUserAgent(): string {
  return useAsyncText('Reading the default user agent', () => webViewPlatform().defaultUserAgent());
}

function packageInfoText(info: PackageInfo): string {
  return `Package Name: ${info.packageName}\nVersion: ${info.version}\nBuild Number: ${info.buildNumber}`;
}

/** The application's package name, version and build number, on three lines. */
export function usePackageInfoText(): string {
  return useAsyncText('Reading the package information', async () =>
    packageInfoText(await packageInfo().fromPlatform()),
  );
}

function webViewPackageText(info: WebViewPackageInfo | undefined): string {
  return `${info?.packageName ?? ''} - ${info?.versionName ?? ''}`;
}

/** Android: the system web view's package and version; elsewhere nothing is read. */
export function useWebViewPackageText(): string {
  return useAsyncText(
    'Reading the web view package',
    Platform.OS === 'android'
      ? async () => webViewPackageText(await webViewPlatform().currentWebViewPackage())
      : undefined,
  );
}
