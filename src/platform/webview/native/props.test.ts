/*
 * Checks how one tab's options become the props of react-native-webview on each platform. A single
 * options object goes through `optionProps` once per platform, and the whole result is compared
 * with the shared props plus that platform's own. A last case builds default options and looks
 * only at the props derived from them.
 */
import { WebViewOptions } from '../../../browser/models/webview_options';
import { optionProps } from './props';

/**
 * Both scroll switches are set because iOS gets `scrollEnabled: false` only when the two are true
 * together; one alone would leave scrolling on.
 */
const tabOptions = new WebViewOptions({
  crossPlatform: {
    userAgent: 'Agent/1',
    javaScriptEnabled: false,
    javaScriptCanOpenWindowsAutomatically: true,
    cacheEnabled: false,
    supportZoom: false,
    mediaPlaybackRequiresUserGesture: false,
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: true,
    disableVerticalScroll: true,
    disableHorizontalScroll: true,
    disableContextMenu: true,
    minimumFontSize: 12,
    allowFileAccessFromFileURLs: true,
    preferredContentMode: 'desktop',
  },
  android: { supportMultipleWindows: true },
  ios: { allowsLinkPreview: false, isFraudulentWebsiteWarningEnabled: false, allowingReadAccessTo: 'file:///docs/' },
});

// `incognito` is true in the shared props because of the call's third argument; these options do
// not set it.
describe('the component props of a tab options', () => {
  const common = {
    userAgent: 'Agent/1',
    javaScriptEnabled: false,
    javaScriptCanOpenWindowsAutomatically: true,
    cacheEnabled: false,
    incognito: true,
    mediaPlaybackRequiresUserAction: false,
    showsVerticalScrollIndicator: false,
    showsHorizontalScrollIndicator: true,
    allowFileAccessFromFileURLs: true,
    allowUniversalAccessFromFileURLs: false,
    menuItems: [],
  };

  // `as const` keeps each platform name a literal type, as the `os` parameter requires.
  it.each([
    [
      'android',
      {
        ...common,
        cacheMode: 'LOAD_NO_CACHE',
        allowFileAccess: true,
        setSupportMultipleWindows: true,
        setBuiltInZoomControls: false,
        setDisplayZoomControls: false,
        minimumFontSize: 12,
        geolocationEnabled: true,
        webviewDebuggingEnabled: true,
      },
    ],
    [
      'ios',
      {
        ...common,
        allowsLinkPreview: false,
        fraudulentWebsiteWarningEnabled: false,
        allowingReadAccessToURL: 'file:///docs/',
        contentMode: 'desktop',
        scrollEnabled: false,
        pullToRefreshEnabled: false,
        mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
      },
    ],
  ] as const)('on %s', (os, expected) => {
    // `toEqual` skips undefined properties, so a stray prop fails the test only when it has a
    // value.
    expect(optionProps(tabOptions, os, { incognito: true, debugging: true })).toEqual(expected);
  });

  // `LOAD_DEFAULT` shows that caching is on by default, and the false `allowFileAccess` that both
  // file URL options are off.
  it('leaves the user agent and the menu to the component by default', () => {
    const props = optionProps(new WebViewOptions(), 'android', { incognito: false, debugging: false });
    expect(props.userAgent).toBeUndefined();
    expect(props.menuItems).toBeUndefined();
    expect(props.cacheMode).toBe('LOAD_DEFAULT');
    expect(props.allowFileAccess).toBe(false);
  });
});
