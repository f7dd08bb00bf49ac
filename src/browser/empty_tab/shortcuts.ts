import { settings, BuildSettings } from '../../config/settings';
import { warn } from '../../core/utils/report';
import { openTab, parseAddress } from '../open_tab';
import type { BrowserModel } from '../models/browser_model';
import type { WebViewTab } from '../webview_tab/tab';

/** The build settings that hold the shortcuts' home page addresses. */
type ShortcutSetting = Extract<keyof BuildSettings, `shortcut${string}`>;

/**
 * Opens a normal tab, which becomes the current one, on the home page that
 * `setting` holds. A setting that is not an address (a build made with a
 * typo) opens nothing and says so in the debug log.
 */
function openSite(browserModel: BrowserModel, setting: ShortcutSetting): WebViewTab | undefined {
  const text = settings()[setting];
  const address = parseAddress(text);
  if (address === undefined) {
    warn(`New tab page: the shortcut address "${text}" (${setting}) is not an address; no tab opened`);
    return undefined;
  }
  return openTab(browserModel, address);
}

export const openReddit = (browserModel: BrowserModel) => openSite(browserModel, 'shortcutReddit');
export const openYt = (browserModel: BrowserModel) => openSite(browserModel, 'shortcutYoutube');
export const openFb = (browserModel: BrowserModel) => openSite(browserModel, 'shortcutFacebook');
export const openIg = (browserModel: BrowserModel) => openSite(browserModel, 'shortcutInstagram');
export const openTiktok = (browserModel: BrowserModel) => openSite(browserModel, 'shortcutTiktok');

/** One of the site shortcuts of the new tab page. */
export interface SiteShortcut {
  /** Lower-case name, used in the shortcut's test id ("reddit"). */
  id: string;
  /** The site's name, read out by screen readers. */
  label: string;
  /** Asset path of its icon. */
  icon: string;
  /** The build setting that holds the site's home page address. */
  setting: ShortcutSetting;
  open: (browserModel: BrowserModel) => WebViewTab | undefined;
}

/** The shortcuts, left to right. */
export const SITE_SHORTCUTS: readonly SiteShortcut[] = [
  { id: 'reddit', label: 'Reddit', icon: 'assets/images/reddit.png', setting: 'shortcutReddit', open: openReddit },
  { id: 'youtube', label: 'YouTube', icon: 'assets/images/youtube.png', setting: 'shortcutYoutube', open: openYt },
  { id: 'facebook', label: 'Facebook', icon: 'assets/images/facebook.png', setting: 'shortcutFacebook', open: openFb },
  {
    id: 'instagram',
    label: 'Instagram',
    icon: 'assets/images/instagram.png',
    setting: 'shortcutInstagram',
    open: openIg,
  },
  { id: 'tiktok', label: 'TikTok', icon: 'assets/images/tiktok.png', setting: 'shortcutTiktok', open: openTiktok },
];
