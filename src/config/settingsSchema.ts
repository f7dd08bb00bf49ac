/**
 * The build settings of the application: every account, id, endpoint and host
 * that differs between builds. Values come from environment variables or an
 * untracked `.env` file (see `.env.example`); `app.config.ts` puts them into the
 * app manifest, where `settings.ts` reads them at run time.
 *
 * Public endpoints have working defaults. The VPN account has none: a build
 * without it can run, but cannot start a tunnel.
 */
export interface BuildSettings {
  /** VPN account shared by all servers (sent to the engine on "start"). */
  vpnUsername: string;
  vpnPassword: string;
  /** OneSignal application id (UUID form). */
  oneSignalAppId: string;
  /** Firebase project configuration (native builds read the service files). */
  firebaseProjectId: string;
  firebaseAndroidConfigFile: string;
  firebaseIosConfigFile: string;
  /** AdMob application ids and ad units. */
  admobAndroidAppId: string;
  admobIosAppId: string;
  admobAppOpenAndroid: string;
  admobAppOpenIos: string;
  admobBannerAndroid: string;
  admobBannerIos: string;
  /** IP geolocation service; the app asks `${ipGeolocationEndpoint}/json`. */
  ipGeolocationEndpoint: string;
  /** Flag images: base address ending in "/flags/x/"; code and ".gif" follow. */
  flagImageEndpoint: string;
  /** Store listing prefix, followed by "?id=" and the package name. */
  storeListingPrefix: string;
  /** Hosts of the five search engines, in table order. */
  searchHostGoogle: string;
  searchHostYahoo: string;
  searchHostBing: string;
  searchHostDuckDuckGo: string;
  searchHostEcosia: string;
  /** Home page addresses of the new tab page shortcuts. */
  shortcutReddit: string;
  shortcutYoutube: string;
  shortcutFacebook: string;
  shortcutInstagram: string;
  shortcutTiktok: string;
  /** Host of the reverse image search service. */
  imageSearchHost: string;
  /** Host of the media service whose post pages the downloader reads: the bare host, without "www." (the downloader's address check and hint add it). */
  mediaHost: string;
  /** The maker's contact address, named in the privacy policy and the terms. */
  contactAddress: string;
}

/** Environment variable of each setting, and its default where it has one. */
export const settingSources: { [K in keyof BuildSettings]: { env: string; fallback: string; secret?: boolean } } = {
  vpnUsername: { env: 'VPN_USERNAME', fallback: '', secret: true },
  vpnPassword: { env: 'VPN_PASSWORD', fallback: '', secret: true },
  oneSignalAppId: { env: 'ONESIGNAL_APP_ID', fallback: '00000000-0000-0000-0000-000000000000' },
  firebaseProjectId: { env: 'FIREBASE_PROJECT_ID', fallback: '' },
  firebaseAndroidConfigFile: { env: 'FIREBASE_ANDROID_CONFIG_FILE', fallback: './google-services.json' },
  firebaseIosConfigFile: { env: 'FIREBASE_IOS_CONFIG_FILE', fallback: './GoogleService-Info.plist' },
  // Google's published test ids: safe defaults for development builds.
  admobAndroidAppId: { env: 'ADMOB_ANDROID_APP_ID', fallback: 'ca-app-pub-3940256099942544~3347511713' },
  admobIosAppId: { env: 'ADMOB_IOS_APP_ID', fallback: 'ca-app-pub-3940256099942544~1458002511' },
  admobAppOpenAndroid: { env: 'ADMOB_APP_OPEN_ANDROID', fallback: 'ca-app-pub-3940256099942544/9257395921' },
  admobAppOpenIos: { env: 'ADMOB_APP_OPEN_IOS', fallback: 'ca-app-pub-3940256099942544/5575463023' },
  admobBannerAndroid: { env: 'ADMOB_BANNER_ANDROID', fallback: 'ca-app-pub-3940256099942544/6300978111' },
  admobBannerIos: { env: 'ADMOB_BANNER_IOS', fallback: 'ca-app-pub-3940256099942544/2934735716' },
  ipGeolocationEndpoint: { env: 'IP_GEOLOCATION_ENDPOINT', fallback: 'http://ip-api.com' },
  flagImageEndpoint: { env: 'FLAG_IMAGE_ENDPOINT', fallback: 'https://www.geonames.org/flags/x/' },
  storeListingPrefix: { env: 'STORE_LISTING_PREFIX', fallback: 'https://play.google.com/store/apps/details' },
  searchHostGoogle: { env: 'SEARCH_HOST_GOOGLE', fallback: 'www.google.com' },
  searchHostYahoo: { env: 'SEARCH_HOST_YAHOO', fallback: 'search.yahoo.com' },
  searchHostBing: { env: 'SEARCH_HOST_BING', fallback: 'www.bing.com' },
  searchHostDuckDuckGo: { env: 'SEARCH_HOST_DUCKDUCKGO', fallback: 'duckduckgo.com' },
  searchHostEcosia: { env: 'SEARCH_HOST_ECOSIA', fallback: 'www.ecosia.org' },
  shortcutReddit: { env: 'SHORTCUT_REDDIT', fallback: 'https://reddit.com' },
  shortcutYoutube: { env: 'SHORTCUT_YOUTUBE', fallback: 'https://youtube.com' },
  shortcutFacebook: { env: 'SHORTCUT_FACEBOOK', fallback: 'https://facebook.com' },
  shortcutInstagram: { env: 'SHORTCUT_INSTAGRAM', fallback: 'https://instagram.com' },
  shortcutTiktok: { env: 'SHORTCUT_TIKTOK', fallback: 'https://tiktok.com' },
  imageSearchHost: { env: 'IMAGE_SEARCH_HOST', fallback: 'images.google.com' },
  mediaHost: { env: 'MEDIA_HOST', fallback: 'instagram.com' },
  // A reserved domain that never resolves: a build names its real address.
  contactAddress: { env: 'CONTACT_ADDRESS', fallback: 'privacy@velmora.invalid' },
};

/** Reads every setting from an environment map, falling back to the defaults. */
export function readSettings(env: Record<string, string | undefined>): BuildSettings {
  const out = {} as BuildSettings;
  for (const key of Object.keys(settingSources) as (keyof BuildSettings)[]) {
    const source = settingSources[key];
    const value = env[source.env];
    out[key] = value !== undefined && value !== '' ? value : source.fallback;
  }
  return out;
}

/**
 * Splits the settings into those every build may carry and the secret ones
 * (the VPN account), which only native builds carry.
 */
export function splitSecretSettings(values: BuildSettings): {
  open: Partial<BuildSettings>;
  secret: Partial<BuildSettings>;
} {
  const open: Partial<BuildSettings> = {};
  const secret: Partial<BuildSettings> = {};
  for (const key of Object.keys(values) as (keyof BuildSettings)[]) {
    (settingSources[key].secret ? secret : open)[key] = values[key];
  }
  return { open, secret };
}
