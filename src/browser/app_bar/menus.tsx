import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useListenable } from '../../core/notifier/useListenable';
import { BLACK, GREY, SIGNAL_GREEN, YELLOW } from '../../core/resources/palette';
import { logFailure } from '../../core/utils/report';
import { CustomPopupMenuItem, MenuEntryIconColor, MenuEntryText } from '../custom_popup_menu_item';
import { showMenu, useMenu, type MenuPosition } from '../popup_menu';
import { favoriteOf, toggleFavorite } from './actions';
import type { BrowserModel } from '../models/browser_model';
import type { WebViewModel } from '../models/webview_model';

/** Every entry of the browser's menus is this high. */
export const MENU_ENTRY_HEIGHT = 48;

/** The address bar menu's entries, in order; each text is also the value the menu gives back. */
export const ADDRESS_BAR_MENU = [
  'New tab',
  'New incognito tab',
  'Favorites',
  'History',
  'Share',
  'Find on page',
  'Desktop mode',
  'Settings',
] as const;
export type AddressBarEntry = (typeof ADDRESS_BAR_MENU)[number];

/** The tab count's long-press menu. */
export const TAB_COUNT_MENU = ['Close tabs', 'New tab', 'New incognito tab'] as const;
export type TabCountEntry = (typeof TAB_COUNT_MENU)[number];

/** The tab viewer bar's menu. */
export const TAB_VIEWER_MENU = ['New tab', 'New incognito tab', 'Close all tabs', 'Settings'] as const;
export type TabViewerEntry = (typeof TAB_VIEWER_MENU)[number];

/** The icon row's buttons that act once the menu has closed. */
export interface IconRowChoice {
  iconRow: 'info' | 'screenshot';
}
export type AddressBarChoice = AddressBarEntry | IconRowChoice;

/** The address bar entries that act on the current page. */
const PAGE_ENTRIES: ReadonlySet<AddressBarEntry> = new Set(['History', 'Share', 'Find on page', 'Desktop mode']);

/** Whether an address bar entry can be chosen: the page's entries only while there is a current tab. */
export function addressBarEntryEnabled(entry: AddressBarEntry, hasCurrentTab: boolean): boolean {
  return hasCurrentTab || !PAGE_ENTRIES.has(entry);
}

/** Whether a tab viewer entry can be chosen: closing all tabs needs a tab. */
export function tabViewerEntryEnabled(entry: TabViewerEntry, tabCount: number): boolean {
  return entry !== 'Close all tabs' || tabCount > 0;
}

interface EndIcon {
  name: string;
  color: string;
}

const ADDRESS_BAR_ICONS: Readonly<Record<Exclude<AddressBarEntry, 'Desktop mode'>, EndIcon>> = {
  'New tab': { name: 'plus', color: BLACK },
  'New incognito tab': { name: 'incognito', color: BLACK },
  Favorites: { name: 'star', color: YELLOW },
  History: { name: 'history', color: BLACK },
  Share: { name: 'share-variant', color: SIGNAL_GREEN },
  'Find on page': { name: 'magnify', color: BLACK },
  Settings: { name: 'cog', color: GREY },
};

const TAB_VIEWER_ICONS: Readonly<Record<TabViewerEntry, EndIcon>> = {
  'New tab': { name: 'plus', color: BLACK },
  'New incognito tab': { name: 'incognito', color: BLACK },
  'Close all tabs': { name: 'close', color: BLACK },
  Settings: { name: 'cog', color: GREY },
};

const TAB_COUNT_ICONS: Readonly<Record<TabCountEntry, string>> = {
  'Close tabs': 'close-circle-outline',
  'New tab': 'plus',
  'New incognito tab': 'incognito',
};

/** An entry's row: its text at the start, its icon at the end. */
function TextThenIcon({ text, icon }: { text: string; icon: React.ReactNode }) {
  return (
    <View style={styles.textThenIcon}>
      <MenuEntryText style={styles.grow}>{text}</MenuEntryText>
      <View style={styles.endIcon}>{icon}</View>
    </View>
  );
}

function EntryIcon({ name, color }: EndIcon) {
  return (
    <MenuEntryIconColor>
      <Icon source={name} size={24} color={color} />
    </MenuEntryIconColor>
  );
}

/** The desktop mode entry's check box, ticked while the current tab is in desktop mode. */
function DesktopModeBox({ mirror }: { mirror: WebViewModel }) {
  const { isDesktopMode } = useListenable(mirror);
  return (
    <View role="checkbox" aria-checked={isDesktopMode} aria-label="Desktop mode" testID="menu-desktop-mode">
      <EntryIcon name={isDesktopMode ? 'checkbox-marked' : 'checkbox-blank-outline'} color={BLACK} />
    </View>
  );
}

function RowButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      style={({ pressed }) => [styles.rowButton, pressed ? styles.pressed : null]}
      testID={testID}
    >
      <Icon source={icon} size={24} color={BLACK} />
    </Pressable>
  );
}

/**
 * The first entry of the address bar menu: back (iOS only, where there is no
 * back button), forward, the favourite star, site information, screenshot
 * and reload. The star changes the favorites and stays in the open menu,
 * drawn anew at once; every other button closes the menu. Without a page
 * they only close it.
 */
function MenuIconRow({ browserModel, mirror }: { browserModel: BrowserModel; mirror: WebViewModel }) {
  useListenable(browserModel);
  useListenable(mirror);
  const menu = useMenu();
  const favorite = favoriteOf(mirror);
  const isFavorite = favorite !== undefined && browserModel.containsFavorite(favorite);
  const onPage = (what: string, act: (c: NonNullable<WebViewModel['webViewController']>) => Promise<void>) => () => {
    const controller = mirror.webViewController;
    if (controller) act(controller).catch(logFailure(what));
    menu.close();
  };
  return (
    <View style={styles.iconRow}>
      {Platform.OS === 'ios' ? (
        <RowButton
          icon="arrow-left"
          label="Back"
          onPress={onPage('Going back', (c) => c.goBack())}
          testID="menu-back"
        />
      ) : null}
      <RowButton
        icon="arrow-right"
        label="Forward"
        onPress={onPage('Going forward', (c) => c.goForward())}
        testID="menu-forward"
      />
      <RowButton
        icon={isFavorite ? 'star' : 'star-outline'}
        label={isFavorite ? 'Remove from favorites' : 'Add to favorites'}
        onPress={() => toggleFavorite(browserModel, mirror)}
        testID="menu-favorite"
      />
      <RowButton
        icon="information-outline"
        label="Site information"
        onPress={() => menu.close({ iconRow: 'info' } satisfies IconRowChoice)}
        testID="menu-info"
      />
      <RowButton
        icon="camera"
        label="Screenshot"
        onPress={() => menu.close({ iconRow: 'screenshot' } satisfies IconRowChoice)}
        testID="menu-screenshot"
      />
      <RowButton icon="refresh" label="Reload" onPress={onPage('Reloading', (c) => c.reload())} testID="menu-reload" />
    </View>
  );
}

/**
 * Opens the address bar menu, built afresh: the icon row, then the entries,
 * the page's ones greyed while there is no current tab. Yields the choice,
 * or nothing when the menu was closed without one.
 */
export function openAddressBarMenu(
  position: MenuPosition,
  browserModel: BrowserModel,
  mirror: WebViewModel,
): Promise<AddressBarChoice | undefined> {
  const hasCurrentTab = browserModel.currentTabIndex >= 0;
  const items = [
    <CustomPopupMenuItem key="icon-row" enabled height={MENU_ENTRY_HEIGHT} iconRow testID="menu-icon-row">
      <MenuIconRow browserModel={browserModel} mirror={mirror} />
    </CustomPopupMenuItem>,
    ...ADDRESS_BAR_MENU.map((entry) => (
      <CustomPopupMenuItem<AddressBarEntry>
        key={entry}
        value={entry}
        enabled={addressBarEntryEnabled(entry, hasCurrentTab)}
        height={MENU_ENTRY_HEIGHT}
        iconRow={false}
      >
        <TextThenIcon
          text={entry}
          icon={
            entry === 'Desktop mode' ? <DesktopModeBox mirror={mirror} /> : <EntryIcon {...ADDRESS_BAR_ICONS[entry]} />
          }
        />
      </CustomPopupMenuItem>
    )),
  ];
  return showMenu<AddressBarChoice>({ position, items, testID: 'browser-menu-list' });
}

/** Opens the tab count's long-press menu: each entry's icon, then its text. */
export function openTabCountMenu(position: MenuPosition): Promise<TabCountEntry | undefined> {
  const items = TAB_COUNT_MENU.map((entry) => (
    <CustomPopupMenuItem<TabCountEntry> key={entry} value={entry} enabled height={MENU_ENTRY_HEIGHT} iconRow={false}>
      <View style={styles.iconThenText}>
        <EntryIcon name={TAB_COUNT_ICONS[entry]} color={BLACK} />
        <MenuEntryText style={styles.afterIcon}>{entry}</MenuEntryText>
      </View>
    </CustomPopupMenuItem>
  ));
  return showMenu<TabCountEntry>({ position, items, testID: 'tab-count-menu' });
}

/** Opens the tab viewer bar's menu; closing all tabs is greyed while there is none. */
export function openTabViewerMenu(position: MenuPosition, tabCount: number): Promise<TabViewerEntry | undefined> {
  const items = TAB_VIEWER_MENU.map((entry) => (
    <CustomPopupMenuItem<TabViewerEntry>
      key={entry}
      value={entry}
      enabled={tabViewerEntryEnabled(entry, tabCount)}
      height={MENU_ENTRY_HEIGHT}
      iconRow={false}
    >
      <TextThenIcon text={entry} icon={<EntryIcon {...TAB_VIEWER_ICONS[entry]} />} />
    </CustomPopupMenuItem>
  ));
  return showMenu<TabViewerEntry>({ position, items, testID: 'viewer-menu-list' });
}

const styles = StyleSheet.create({
  textThenIcon: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  grow: { flexGrow: 1 },
  endIcon: { marginLeft: 16 },
  iconThenText: { flexDirection: 'row', alignItems: 'center' },
  afterIcon: { marginLeft: 10 },
  iconRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowButton: { width: 35, height: MENU_ENTRY_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
