/*
 * Checks the option set of a web view from its defaults through its flat map form to copying and
 * equality. Sets start either from the defaults or from one helper that moves every option away
 * from them, go through `toMap`, JSON and `fromMap`, and are then compared with `equals`. That
 * makes the round-trip results depend on `equals`, which the last group tests one option group at
 * a time. Wherever a map with content is written or read, the platform is named, so the outcome
 * does not depend on the system running the tests.
 */
import { StoredStateError } from './map_reader';
import { OptionPlatform, WebViewOptions } from './webview_options';

/** A set where every option is away from its default. */
function changedOptions(): WebViewOptions {
  // `fromMap` starts from a default set, so an option left at its default here would still compare
  // equal if its key got lost on the way. The second colour lies above 0x7fffffff: kept as a
  // signed 32-bit number it would turn negative and be refused on reading. The quotes and the ü
  // put JSON escaping to work.
  return new WebViewOptions({
    crossPlatform: {
      useShouldOverrideUrlLoading: true,
      useOnLoadResource: true,
      useOnDownloadStart: true,
      javaScriptCanOpenWindowsAutomatically: true,
      userAgent: 'Agent/1.0 "quoted" ü',
      transparentBackground: true,
      javaScriptEnabled: false,
      cacheEnabled: false,
      supportZoom: false,
      mediaPlaybackRequiresUserGesture: false,
      verticalScrollBarEnabled: false,
      horizontalScrollBarEnabled: false,
      disableVerticalScroll: true,
      disableHorizontalScroll: true,
      disableContextMenu: true,
      minimumFontSize: 17,
      allowFileAccessFromFileURLs: true,
      allowUniversalAccessFromFileURLs: true,
      preferredContentMode: 'desktop',
      incognito: true,
    },
    android: {
      safeBrowsingEnabled: false,
      disableDefaultErrorPage: true,
      supportMultipleWindows: true,
      useHybridComposition: true,
      verticalScrollbarThumbColor: 0x7f000000,
      horizontalScrollbarThumbColor: 0xff3f2b4f,
    },
    ios: {
      allowsLinkPreview: false,
      isFraudulentWebsiteWarningEnabled: false,
      disableLongPressContextMenuOnLinks: true,
      allowingReadAccessTo: 'file:///var/mobile/Documents/',
    },
  });
}

describe('WebViewOptions defaults', () => {
  // What the settings page shows for each option while no option set exists.
  it.each([
    ['javaScriptEnabled', true],
    ['cacheEnabled', true],
    ['supportZoom', true],
    ['mediaPlaybackRequiresUserGesture', true],
    ['verticalScrollBarEnabled', true],
    ['horizontalScrollBarEnabled', true],
    ['disableVerticalScroll', false],
    ['disableHorizontalScroll', false],
    ['disableContextMenu', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['userAgent', ''],
    ['incognito', false],
    ['preferredContentMode', 'recommended'],
  ] as const)('a new set has %s = %p', (key, value) => {
    expect(new WebViewOptions().crossPlatform[key]).toBe(value);
  });

  it('gives every new set its own groups', () => {
    const a = new WebViewOptions();
    const b = new WebViewOptions();
    // Both writes change a group in place, which is harmless to other sets only because the
    // constructor spreads the frozen defaults into new objects.
    a.crossPlatform.javaScriptEnabled = false;
    a.android.useHybridComposition = true;
    expect(b.crossPlatform.javaScriptEnabled).toBe(true);
    expect(b.android.useHybridComposition).toBe(false);
    expect(WebViewOptions.crossPlatformDefaults.javaScriptEnabled).toBe(true);
  });
});

describe('WebViewOptions map form', () => {
  it.each<[OptionPlatform, WebViewOptions]>([
    ['android', changedOptions()],
    ['ios', changedOptions()],
    ['android', new WebViewOptions()],
    ['ios', new WebViewOptions()],
  ])('reads back into an equal set (%s)', (platform, options) => {
    // The JSON trip leaves plain parsed data, so a value that JSON cannot carry would show up as a
    // difference.
    const map = JSON.parse(JSON.stringify(options.toMap(platform)));
    const back = WebViewOptions.fromMap(map, platform)!;
    // Only the running platform's group is written: the other one reads back as defaults.
    const expected = options.copy();
    // `copy` made new groups, so this reset leaves `options` untouched for the last check. For
    // 'android', `allowsLinkPreview: false` is never written and comes back as true.
    if (platform === 'android') Object.assign(expected.ios, WebViewOptions.iosDefaults);
    else Object.assign(expected.android, WebViewOptions.androidDefaults);
    expect(back.equals(expected)).toBe(true);
    expect(back.toMap(platform)).toEqual(options.toMap(platform));
  });

  it('writes the cross-platform options first, then those of the platform only', () => {
    const options = new WebViewOptions();
    const cross = Object.keys(WebViewOptions.crossPlatformDefaults);
    // Comparing key arrays checks order too, which `toEqual` on the maps themselves would not: 20
    // shared keys, then 6 for Android or 4 for iOS.
    expect(Object.keys(options.toMap('android'))).toEqual([...cross, ...Object.keys(WebViewOptions.androidDefaults)]);
    expect(Object.keys(options.toMap('ios'))).toEqual([...cross, ...Object.keys(WebViewOptions.iosDefaults)]);
    expect(options.toMap('android')).not.toHaveProperty('allowsLinkPreview');
    expect(options.toMap('ios')).not.toHaveProperty('safeBrowsingEnabled');
  });

  it('keeps the defaults for missing keys and ignores keys it does not know', () => {
    // The reader walks the known options, not the map's keys, so `someFutureOption` is never
    // looked at. The null leaves `safeBrowsingEnabled` at true.
    const back = WebViewOptions.fromMap(
      { javaScriptEnabled: false, someFutureOption: 3, safeBrowsingEnabled: null },
      'android',
    )!;
    const expected = new WebViewOptions({ crossPlatform: { javaScriptEnabled: false } });
    expect(back.equals(expected)).toBe(true);
  });

  it('gives no set for an absent map', () => {
    expect(WebViewOptions.fromMap(null)).toBeUndefined();
    expect(WebViewOptions.fromMap(undefined)).toBeUndefined();
  });

  it.each([
    ['a text for a switch', { javaScriptEnabled: 'false' }, 'options.javaScriptEnabled'],
    ['a fraction for the font size', { minimumFontSize: 8.5 }, 'options.minimumFontSize'],
    ['an unknown content mode', { preferredContentMode: 'tablet' }, 'options.preferredContentMode'],
    ['a negative colour', { verticalScrollbarThumbColor: -1 }, 'options.verticalScrollbarThumbColor'],
    ['a number for the user agent', { userAgent: 5 }, 'options.userAgent'],
  ])('rejects %s', (_, map, path) => {
    expect(() => WebViewOptions.fromMap(map, 'android')).toThrow(StoredStateError);
    // A string given to `toThrow` must occur in the message, so the error has to name the failing
    // option. The -1 is a valid integer and fails only at the 0 to 0xffffffff range check.
    expect(() => WebViewOptions.fromMap(map, 'android')).toThrow(path);
  });

  it('rejects a map that is not an object', () => {
    expect(() => WebViewOptions.fromMap([true], 'android')).toThrow(StoredStateError);
  });
});

describe('WebViewOptions copy and equality', () => {
  it('copies into independent groups', () => {
    const a = changedOptions();
    const b = a.copy();
    expect(b.equals(a)).toBe(true);
    b.crossPlatform.userAgent = 'other';
    expect(b.equals(a)).toBe(false);
    expect(a.crossPlatform.userAgent).toBe('Agent/1.0 "quoted" ü');
  });

  it.each(['crossPlatform', 'android', 'ios'] as const)('sees a difference in the %s group', (group) => {
    const a = new WebViewOptions();
    const b = new WebViewOptions();
    // The first key of each group is a boolean option, so the text 'changed' differs from any
    // default it could have.
    const key = Object.keys(b[group])[0] as keyof (typeof b)[typeof group];
    (b[group] as unknown as Record<string, unknown>)[key] = 'changed';
    expect(a.equals(b)).toBe(false);
  });
});
