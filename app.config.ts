import fs from 'fs';
import path from 'path';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { BuildSettings } from './src/config/settingsSchema';

// The app config is loaded as plain JavaScript; the settings schema is
// TypeScript shared with the app, so it is loaded through tsx.
/* eslint-disable @typescript-eslint/no-require-imports */
(require('tsx/cjs/api') as { register: () => void }).register();
const { readSettings, splitSecretSettings } = require('./src/config/settingsSchema.ts') as {
  readSettings: (env: Record<string, string | undefined>) => BuildSettings;
  splitSecretSettings: (s: BuildSettings) => { open: Partial<BuildSettings>; secret: Partial<BuildSettings> };
};
(require('./scripts/dotenv.cjs') as { loadDotEnv: (dir: string) => void }).loadDotEnv(__dirname);
const { ACCENT } = require('./src/core/resources/palette.ts') as { ACCENT: string };
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Schemes the browser hands to other apps. Android 11 and later answers
 * `canOpenURL` only for schemes the manifest names in `<queries>`.
 */
const LAUNCHED_SCHEMES = ['mailto', 'tel', 'sms', 'geo', 'market', 'intent'];

const withLaunchedSchemeQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const intent = LAUNCHED_SCHEMES.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    const { manifest } = mod.modResults;
    manifest.queries = [...(manifest.queries ?? []), { intent }];
    return mod;
  });

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Android's storage bits for the downloaders, which write into the shared
 * Download folder by path. The write permission is asked for only up to
 * Android 12 (API 32): later Androids neither grant nor need it for files an
 * app makes there. Its declaration replaces the libraries' own (theirs have
 * no upper bound). Android 10 lets an app write to shared folders by path
 * only with the legacy storage flag; later Androids ignore it.
 */
const withDownloadStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const { manifest } = mod.modResults;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const declared = {
      'android:name': WRITE_EXTERNAL_STORAGE,
      'android:maxSdkVersion': '32',
      'tools:replace': 'android:maxSdkVersion',
    };
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    manifest['uses-permission'] = [...permissions, { $: declared }];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$ = { ...application.$, 'android:requestLegacyExternalStorage': 'true' };
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings(process.env);
  // The VPN account goes only into the native platform sections of the manifest: a web export
  // leaves those out (and anyone who loads it could read it), so the web build carries no
  // account and the host process fills in its own.
  const { open, secret } = splitSecretSettings(settings);
  const plugins: ExpoConfig['plugins'] = [
    // The two font families are linked natively under the names the screens use.
    ['expo-font', { fonts: ['./assets/fonts/purple.ttf', './assets/fonts/Franklin-Gothic.ttf'] }],
    [
      'expo-splash-screen',
      { image: './assets/images/splash-icon.png', imageWidth: 180, resizeMode: 'contain', backgroundColor: ACCENT },
    ],
    ['react-native-google-mobile-ads', { androidAppId: settings.admobAndroidAppId, iosAppId: settings.admobIosAppId }],
    // Other apps share a post's link to the downloader: Android's share target for text, and an
    // iOS share extension for a web address or a text, which opens the app through its scheme.
    [
      'expo-share-intent',
      {
        androidIntentFilters: ['text/*'],
        iosActivationRules: {
          NSExtensionActivationSupportsWebURLWithMaxCount: 1,
          NSExtensionActivationSupportsWebPageWithMaxCount: 1,
          NSExtensionActivationSupportsText: true,
        },
      },
    ],
  ];
  const googleServices = path.resolve(__dirname, settings.firebaseAndroidConfigFile);
  const googleServiceInfo = path.resolve(__dirname, settings.firebaseIosConfigFile);
  const hasFirebase = fs.existsSync(googleServices) || fs.existsSync(googleServiceInfo);
  if (hasFirebase) plugins.push('@react-native-firebase/app', '@react-native-firebase/crashlytics');

  return withDownloadStorage(
    withLaunchedSchemeQueries({
      ...config,
      name: 'Velmora',
      slug: 'velmora',
      // The link the iOS share extension opens the app with (velmora://dataUrl=…).
      scheme: 'velmora',
      version: '1.0.0',
      orientation: 'portrait',
      userInterfaceStyle: 'automatic',
      icon: './assets/images/app-icon.png',
      android: {
        package: 'com.velmora.vpn',
        versionCode: 1,
        backgroundColor: ACCENT,
        adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: ACCENT },
        // Asked for when the browser opens: pages in its tabs may use the camera and the
        // microphone, and downloads go to shared storage on the Androids that still ask.
        permissions: [
          'android.permission.CAMERA',
          'android.permission.RECORD_AUDIO',
          'android.permission.MODIFY_AUDIO_SETTINGS',
          'android.permission.WRITE_EXTERNAL_STORAGE',
          'android.permission.READ_EXTERNAL_STORAGE',
        ],
        ...{ vpnAccount: secret },
        ...(fs.existsSync(googleServices) ? { googleServicesFile: settings.firebaseAndroidConfigFile } : {}),
      },
      ios: {
        bundleIdentifier: 'com.velmora.vpn',
        supportsTablet: false,
        infoPlist: {
          NSCameraUsageDescription: 'A web page you open in the browser wants to use the camera.',
          NSMicrophoneUsageDescription: 'A web page you open in the browser wants to use the microphone.',
          // The Files app shows the app's documents folder, where downloads and saved media go.
          UIFileSharingEnabled: true,
          LSSupportsOpeningDocumentsInPlace: true,
        },
        ...{ vpnAccount: secret },
        ...(fs.existsSync(googleServiceInfo) ? { googleServicesFile: settings.firebaseIosConfigFile } : {}),
      },
      web: {
        bundler: 'metro',
        output: 'single',
        name: 'Velmora',
        themeColor: ACCENT,
        favicon: './assets/icons/icon.png',
      },
      plugins,
      extra: { settings: open },
    }),
  );
};
