import { Platform } from 'react-native';
import { mapText } from '../../core/models/model';
import { MapReader, StoredStateError } from './map_reader';

/** How the page is laid out: as the platform sees fit, as for phones, or as for desktops. */
export type PreferredContentMode = 'recommended' | 'mobile' | 'desktop';

/** A colour as a 32-bit ARGB number (0x7F000000 is black at alpha 127 of 255). */
export type ArgbColor = number;

/** Options every platform's web view takes. */
export interface CrossPlatformOptions {
  /** Ask the loading policy about every navigation. */
  useShouldOverrideUrlLoading: boolean;
  /** Deliver resource-loaded events. */
  useOnLoadResource: boolean;
  /** Deliver download events. */
  useOnDownloadStart: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  /** Custom user agent; empty means the web view's own. */
  userAgent: string;
  transparentBackground: boolean;
  javaScriptEnabled: boolean;
  cacheEnabled: boolean;
  supportZoom: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  disableContextMenu: boolean;
  /** Smallest font size the page is drawn with, a whole number. */
  minimumFontSize: number;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  preferredContentMode: PreferredContentMode;
  /** Keep no cookies, cache or history beyond the page. */
  incognito: boolean;
}

/** Options only Android's web view takes. */
export interface AndroidOptions {
  safeBrowsingEnabled: boolean;
  /** Leave failed loads to our own error page. */
  disableDefaultErrorPage: boolean;
  /** Let pages open windows (they become tabs). */
  supportMultipleWindows: boolean;
  useHybridComposition: boolean;
  /** Scrollbar thumb colours; null keeps the system's. */
  verticalScrollbarThumbColor: ArgbColor | null;
  horizontalScrollbarThumbColor: ArgbColor | null;
}

/** Options only the iOS web view takes. */
export interface IosOptions {
  allowsLinkPreview: boolean;
  isFraudulentWebsiteWarningEnabled: boolean;
  disableLongPressContextMenuOnLinks: boolean;
  /** A "file://…/" directory URL the web view may read local files from; null for none. */
  allowingReadAccessTo: string | null;
}

export type OptionPlatform = 'android' | 'ios';
export type OptionValue = boolean | number | string | null;
export type OptionMap = { [key: string]: OptionValue };

type Kind = 'bool' | 'text' | 'int' | 'contentMode' | 'color?' | 'text?';

// Defaults, in map order. What the settings page shows without options
// (JavaScript, cache, zoom, media gesture and both scrollbars on; the
// scroll, context menu and file access switches off) is these defaults.
const CROSS_PLATFORM_DEFAULTS: Readonly<CrossPlatformOptions> = Object.freeze({
  useShouldOverrideUrlLoading: false,
  useOnLoadResource: false,
  useOnDownloadStart: false,
  javaScriptCanOpenWindowsAutomatically: false,
  userAgent: '',
  transparentBackground: false,
  javaScriptEnabled: true,
  cacheEnabled: true,
  supportZoom: true,
  mediaPlaybackRequiresUserGesture: true,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  disableContextMenu: false,
  minimumFontSize: 8,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  preferredContentMode: 'recommended',
  incognito: false,
});

const ANDROID_DEFAULTS: Readonly<AndroidOptions> = Object.freeze({
  safeBrowsingEnabled: true,
  disableDefaultErrorPage: false,
  supportMultipleWindows: false,
  useHybridComposition: false,
  verticalScrollbarThumbColor: null,
  horizontalScrollbarThumbColor: null,
});

const IOS_DEFAULTS: Readonly<IosOptions> = Object.freeze({
  allowsLinkPreview: true,
  isFraudulentWebsiteWarningEnabled: true,
  disableLongPressContextMenuOnLinks: false,
  allowingReadAccessTo: null,
});

const CROSS_PLATFORM_KINDS: Readonly<Record<keyof CrossPlatformOptions, Kind>> = Object.freeze({
  useShouldOverrideUrlLoading: 'bool',
  useOnLoadResource: 'bool',
  useOnDownloadStart: 'bool',
  javaScriptCanOpenWindowsAutomatically: 'bool',
  userAgent: 'text',
  transparentBackground: 'bool',
  javaScriptEnabled: 'bool',
  cacheEnabled: 'bool',
  supportZoom: 'bool',
  mediaPlaybackRequiresUserGesture: 'bool',
  verticalScrollBarEnabled: 'bool',
  horizontalScrollBarEnabled: 'bool',
  disableVerticalScroll: 'bool',
  disableHorizontalScroll: 'bool',
  disableContextMenu: 'bool',
  minimumFontSize: 'int',
  allowFileAccessFromFileURLs: 'bool',
  allowUniversalAccessFromFileURLs: 'bool',
  preferredContentMode: 'contentMode',
  incognito: 'bool',
});

const ANDROID_KINDS: Readonly<Record<keyof AndroidOptions, Kind>> = Object.freeze({
  safeBrowsingEnabled: 'bool',
  disableDefaultErrorPage: 'bool',
  supportMultipleWindows: 'bool',
  useHybridComposition: 'bool',
  verticalScrollbarThumbColor: 'color?',
  horizontalScrollbarThumbColor: 'color?',
});

const IOS_KINDS: Readonly<Record<keyof IosOptions, Kind>> = Object.freeze({
  allowsLinkPreview: 'bool',
  isFraudulentWebsiteWarningEnabled: 'bool',
  disableLongPressContextMenuOnLinks: 'bool',
  allowingReadAccessTo: 'text?',
});

const CONTENT_MODES: readonly PreferredContentMode[] = ['recommended', 'mobile', 'desktop'];

/** The platform the app runs on, as far as web view options go (anything but iOS takes Android's). */
export function runningOptionPlatform(): OptionPlatform {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

export interface WebViewOptionsInit {
  crossPlatform?: Partial<CrossPlatformOptions>;
  android?: Partial<AndroidOptions>;
  ios?: Partial<IosOptions>;
}

/**
 * The option set of one tab's web view: a cross-platform group and one group
 * per platform. Groups are changed in place (the settings page does so
 * through the shared current-tab model, which holds the tab's own set).
 *
 * Map form: one flat object of option name to value, the cross-platform
 * options followed by those of one platform, each group in declaration
 * order. `fromMap` reads such a map back into an equal set; keys it does not
 * know are ignored, and a missing key (or null, for options that cannot be
 * null) keeps the default.
 */
export class WebViewOptions {
  readonly crossPlatform: CrossPlatformOptions;
  readonly android: AndroidOptions;
  readonly ios: IosOptions;

  constructor({ crossPlatform, android, ios }: WebViewOptionsInit = {}) {
    this.crossPlatform = { ...CROSS_PLATFORM_DEFAULTS, ...crossPlatform };
    this.android = { ...ANDROID_DEFAULTS, ...android };
    this.ios = { ...IOS_DEFAULTS, ...ios };
  }

  static readonly crossPlatformDefaults: Readonly<CrossPlatformOptions> = CROSS_PLATFORM_DEFAULTS;
  static readonly androidDefaults: Readonly<AndroidOptions> = ANDROID_DEFAULTS;
  static readonly iosDefaults: Readonly<IosOptions> = IOS_DEFAULTS;

  copy(): WebViewOptions {
    return new WebViewOptions({ crossPlatform: this.crossPlatform, android: this.android, ios: this.ios });
  }

  equals(other: WebViewOptions): boolean {
    return (
      sameGroup(this.crossPlatform, other.crossPlatform) &&
      sameGroup(this.android, other.android) &&
      sameGroup(this.ios, other.ios)
    );
  }

  toMap(platform: OptionPlatform = runningOptionPlatform()): OptionMap {
    const group: object = platform === 'ios' ? this.ios : this.android;
    // Object.assign rather than a spread: every flush builds one map per tab,
    // and compilers that lower spreads make them several times slower.
    return Object.assign({}, this.crossPlatform, group) as OptionMap;
  }

  toJson(platform?: OptionPlatform): OptionMap {
    return this.toMap(platform);
  }

  toString(): string {
    return mapText(this.toMap());
  }

  /**
   * Reads a map written by `toMap` for `platform`. Absent map, no set; a
   * known option of the wrong type throws a `StoredStateError`.
   */
  static fromMap(
    map: unknown,
    platform: OptionPlatform = runningOptionPlatform(),
    path = 'options',
  ): WebViewOptions | undefined {
    if (map === null || map === undefined) return undefined;
    const r = MapReader.of(map, path);
    const options = new WebViewOptions();
    readGroup(r, CROSS_PLATFORM_KINDS, options.crossPlatform);
    if (platform === 'ios') readGroup(r, IOS_KINDS, options.ios);
    else readGroup(r, ANDROID_KINDS, options.android);
    return options;
  }
}

function sameGroup<T extends object>(a: T, b: T): boolean {
  for (const key of Object.keys(a) as (keyof T)[]) if (a[key] !== b[key]) return false;
  return true;
}

function readGroup<T extends object>(r: MapReader, groupKinds: Readonly<Record<keyof T, Kind>>, into: T): void {
  const target = into as unknown as Record<string, OptionValue>;
  for (const key of Object.keys(groupKinds) as (keyof T & string)[]) {
    if (!(key in r.map)) continue;
    const value = r.map[key];
    const kind = groupKinds[key];
    switch (kind) {
      case 'bool': {
        const v = r.bool(key);
        if (v !== undefined) target[key] = v;
        break;
      }
      case 'text': {
        const v = r.text(key);
        if (v !== undefined) target[key] = v;
        break;
      }
      case 'int': {
        const v = r.integer(key);
        if (v !== undefined) target[key] = v;
        break;
      }
      case 'contentMode': {
        if (value === null) break;
        if (!CONTENT_MODES.includes(value as PreferredContentMode)) {
          throw new StoredStateError(r.pathOf(key), `one of ${CONTENT_MODES.join(', ')}`, value);
        }
        target[key] = value as PreferredContentMode;
        break;
      }
      case 'color?': {
        const v = r.integer(key);
        if (v !== undefined && (v < 0 || v > 0xffffffff))
          throw new StoredStateError(r.pathOf(key), 'an ARGB colour', v);
        target[key] = v ?? null;
        break;
      }
      case 'text?':
        target[key] = r.text(key) ?? null;
        break;
    }
  }
}
