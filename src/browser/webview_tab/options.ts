import { SCROLLBAR_THUMB_ARGB } from '../../core/resources/palette';
import { WebViewOptions } from '../models/webview_options';
import type { WebViewModel } from '../models/webview_model';

/** The user agent every tab's pages see. */
export const TAB_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 9; LG-H870 Build/PKQ1.190522.001) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/83.0.4103.106 Mobile Safari/537.36';

/**
 * Writes the options every tab's web view is built with into the tab's own
 * option set (the same object: options other views changed stay as they
 * are) and yields that set. An incognito tab's web view keeps no cookies,
 * cache or history beyond itself. `readAccessDirectory` is the "file://…/"
 * directory an iOS web view may read local files from.
 */
export function writeTabOptions(model: WebViewModel, readAccessDirectory: string | null): WebViewOptions {
  const options = (model.options ??= new WebViewOptions());
  Object.assign(options.crossPlatform, {
    useShouldOverrideUrlLoading: true,
    useOnLoadResource: true,
    useOnDownloadStart: true,
    javaScriptCanOpenWindowsAutomatically: true,
    userAgent: TAB_USER_AGENT,
    // Until the page draws; set back as soon as the web view exists.
    transparentBackground: true,
  });
  if (model.isIncognitoMode) options.crossPlatform.incognito = true;
  Object.assign(options.android, {
    safeBrowsingEnabled: true,
    // Failed loads show our own error page.
    disableDefaultErrorPage: true,
    // Windows a page opens become tabs.
    supportMultipleWindows: true,
    useHybridComposition: true,
    verticalScrollbarThumbColor: SCROLLBAR_THUMB_ARGB,
    horizontalScrollbarThumbColor: SCROLLBAR_THUMB_ARGB,
  });
  Object.assign(options.ios, {
    allowsLinkPreview: false,
    isFraudulentWebsiteWarningEnabled: true,
    disableLongPressContextMenuOnLinks: true,
  });
  if (readAccessDirectory !== null) options.ios.allowingReadAccessTo = readAccessDirectory;
  return options;
}
