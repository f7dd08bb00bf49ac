import { WebViewOptions } from '../../models/webview_options';

/** The web view options the settings page shows as switches. */
export type SwitchOptionKey =
  | 'javaScriptEnabled'
  | 'cacheEnabled'
  | 'supportZoom'
  | 'mediaPlaybackRequiresUserGesture'
  | 'verticalScrollBarEnabled'
  | 'horizontalScrollBarEnabled'
  | 'disableVerticalScroll'
  | 'disableHorizontalScroll'
  | 'disableContextMenu'
  | 'allowFileAccessFromFileURLs'
  | 'allowUniversalAccessFromFileURLs';

export type WebViewRow =
  | { kind: 'switch'; key: SwitchOptionKey; title: string; subtitle: string }
  | { kind: 'userAgent'; key: 'userAgent'; title: string }
  | { kind: 'minimumFontSize'; key: 'minimumFontSize'; title: string; subtitle: string };

const toggle = (key: SwitchOptionKey, title: string, subtitle: string): WebViewRow => ({
  kind: 'switch',
  key,
  title,
  subtitle,
});

/** The rows of the current tab's web view settings, top to bottom. */
export const WEB_VIEW_ROWS: readonly WebViewRow[] = [
  toggle('javaScriptEnabled', 'JavaScript Enabled', 'Sets whether the WebView should enable JavaScript.'),
  toggle('cacheEnabled', 'Cache Enabled', 'Sets whether the WebView should use browser caching.'),
  { kind: 'userAgent', key: 'userAgent', title: 'Custom User Agent' },
  toggle(
    'supportZoom',
    'Support Zoom',
    'Sets whether the WebView should not support zooming using its on-screen zoom controls and gestures.',
  ),
  toggle(
    'mediaPlaybackRequiresUserGesture',
    'Media Playback Requires User Gesture',
    'Sets whether the WebView should prevent HTML5 audio or video from autoplaying.',
  ),
  toggle(
    'verticalScrollBarEnabled',
    'Vertical ScrollBar Enabled',
    'Sets whether the vertical scrollbar should be drawn or not.',
  ),
  toggle(
    'horizontalScrollBarEnabled',
    'Horizontal ScrollBar Enabled',
    'Sets whether the horizontal scrollbar should be drawn or not.',
  ),
  toggle('disableVerticalScroll', 'Disable Vertical Scroll', 'Sets whether vertical scroll should be enabled or not.'),
  toggle(
    'disableHorizontalScroll',
    'Disable Horizontal Scroll',
    'Sets whether horizontal scroll should be enabled or not.',
  ),
  toggle('disableContextMenu', 'Disable Context Menu', 'Sets whether context menu should be enabled or not.'),
  {
    kind: 'minimumFontSize',
    key: 'minimumFontSize',
    title: 'Minimum Font Size',
    subtitle: 'Sets the minimum font size.',
  },
  toggle(
    'allowFileAccessFromFileURLs',
    'Allow File Access From File URLs',
    'Sets whether JavaScript running in the context of a file scheme URL should be allowed to access content from other file scheme URLs.',
  ),
  toggle(
    'allowUniversalAccessFromFileURLs',
    'Allow Universal Access From File URLs',
    'Sets whether JavaScript running in the context of a file scheme URL should be allowed to access content from any origin.',
  ),
];

/** The subtitle of "Custom User Agent" while no custom user agent is set. */
const NO_CUSTOM_USER_AGENT = 'Set a custom user agent ...';

/** What a switch shows: the option's value, or the web view's default while there are no options. */
export function switchValue(options: WebViewOptions | undefined, key: SwitchOptionKey): boolean {
  return (options?.crossPlatform ?? WebViewOptions.crossPlatformDefaults)[key];
}

/** The subtitle of "Custom User Agent". */
export function userAgentSubtitle(options: WebViewOptions | undefined): string {
  const userAgent = options?.crossPlatform.userAgent;
  return userAgent ? userAgent : NO_CUSTOM_USER_AGENT;
}

/** The minimum font size field's first text: the current size, empty while there are no options. */
export function minimumFontSizeText(options: WebViewOptions | undefined): string {
  return options ? String(options.crossPlatform.minimumFontSize) : '';
}
