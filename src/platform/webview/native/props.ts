import { userAgentForContentMode } from '../userAgent';
import type { WebViewProps } from 'react-native-webview';
import type { WebViewOptions } from '../../../browser/models/webview_options';

/** The option props of react-native-webview this layer sets. */
export type OptionProps = Pick<
  WebViewProps,
  | 'userAgent'
  | 'javaScriptEnabled'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'cacheEnabled'
  | 'cacheMode'
  | 'incognito'
  | 'mediaPlaybackRequiresUserAction'
  | 'showsVerticalScrollIndicator'
  | 'showsHorizontalScrollIndicator'
  | 'allowFileAccess'
  | 'allowFileAccessFromFileURLs'
  | 'allowUniversalAccessFromFileURLs'
  | 'menuItems'
  | 'setSupportMultipleWindows'
  | 'setBuiltInZoomControls'
  | 'setDisplayZoomControls'
  | 'minimumFontSize'
  | 'geolocationEnabled'
  | 'webviewDebuggingEnabled'
  | 'allowsLinkPreview'
  | 'fraudulentWebsiteWarningEnabled'
  | 'allowingReadAccessToURL'
  | 'contentMode'
  | 'scrollEnabled'
  | 'pullToRefreshEnabled'
  | 'mediaCapturePermissionGrantType'
>;

/**
 * The props of react-native-webview for a tab's options, on one platform.
 * Options the component has no prop for are left out here: the scroll and
 * zoom switches it lacks on a platform, Android's default error page (a
 * failed load shows our own page right after), hybrid composition (the view
 * is always a real platform view), and safe browsing and the scrollbar
 * colours, which the native module sets on the view.
 */
export function optionProps(
  options: WebViewOptions,
  os: 'android' | 'ios',
  { incognito, debugging }: { incognito: boolean; debugging: boolean },
): OptionProps {
  const c = options.crossPlatform;
  const common: OptionProps = {
    userAgent: c.userAgent !== '' ? userAgentForContentMode(c.userAgent, c.preferredContentMode) : undefined,
    javaScriptEnabled: c.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: c.javaScriptCanOpenWindowsAutomatically,
    cacheEnabled: c.cacheEnabled,
    incognito,
    mediaPlaybackRequiresUserAction: c.mediaPlaybackRequiresUserGesture,
    showsVerticalScrollIndicator: c.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: c.horizontalScrollBarEnabled,
    allowFileAccessFromFileURLs: c.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: c.allowUniversalAccessFromFileURLs,
    // No items: the component then shows no menu over a text selection.
    menuItems: c.disableContextMenu ? [] : undefined,
  };
  if (os === 'android') {
    const a = options.android;
    return {
      ...common,
      cacheMode: c.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
      // file:// pages are read only when one of the file options lets them.
      allowFileAccess: c.allowFileAccessFromFileURLs || c.allowUniversalAccessFromFileURLs,
      setSupportMultipleWindows: a.supportMultipleWindows,
      setBuiltInZoomControls: c.supportZoom,
      setDisplayZoomControls: false,
      minimumFontSize: c.minimumFontSize,
      // The bridge asks the tab before a page's location request reaches the view.
      geolocationEnabled: true,
      webviewDebuggingEnabled: debugging,
    };
  }
  const i = options.ios;
  return {
    ...common,
    allowsLinkPreview: i.allowsLinkPreview,
    fraudulentWebsiteWarningEnabled: i.isFraudulentWebsiteWarningEnabled,
    allowingReadAccessToURL: i.allowingReadAccessTo ?? undefined,
    contentMode: c.preferredContentMode,
    // The component can only stop scrolling altogether.
    scrollEnabled: !(c.disableVerticalScroll && c.disableHorizontalScroll),
    pullToRefreshEnabled: false,
    // The bridge asks the tab before a page's camera or microphone request reaches the view;
    // frames of other sites, which have no bridge, are refused.
    mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
  };
}
