import React, { useRef } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { BLACK } from '../../../core/resources/palette';
import { logFailure } from '../../../core/utils/report';
import { useAccentInk } from '../../../ui/components/pageTopBar';
import { windowRectOf } from '../../app_bar/measure';
import { MENU_ENTRY_HEIGHT } from '../../app_bar/menus';
import { CustomPopupMenuItem, MenuEntryIconColor, MenuEntryText } from '../../custom_popup_menu_item';
import { positionOverRect, showMenu, type MenuPosition } from '../../popup_menu';
import { resetBrowserSettings } from './general_changes';
import { resetWebViewSettings } from './webview_changes';
import type { ModelSet } from '../../../core/context';

/** The settings page menu's entries, in order; each text is also the value the menu gives back. */
const SETTINGS_MENU = ['Reset Browser Settings', 'Reset WebView Settings'] as const;
type SettingsMenuChoice = (typeof SETTINGS_MENU)[number];

/** Opens the page menu: each entry's text at the start, a black globe at the end. */
function openSettingsMenu(position: MenuPosition): Promise<SettingsMenuChoice | undefined> {
  const items = SETTINGS_MENU.map((entry) => (
    <CustomPopupMenuItem<SettingsMenuChoice>
      key={entry}
      value={entry}
      enabled
      height={MENU_ENTRY_HEIGHT}
      iconRow={false}
    >
      <View style={styles.entry}>
        <MenuEntryText style={styles.grow}>{entry}</MenuEntryText>
        <View style={styles.endIcon}>
          <MenuEntryIconColor>
            <Icon source="web" size={24} color={BLACK} />
          </MenuEntryIconColor>
        </View>
      </View>
    </CustomPopupMenuItem>
  ));
  return showMenu<SettingsMenuChoice>({ position, items, testID: 'settings-menu-list' });
}

/**
 * Acts on the page menu's choice, then rebuilds the page. Resetting the
 * browser settings saves at once; resetting the web view settings waits
 * for the page to take the reset options before it reads them back.
 */
async function popupMenuChoiceAction(
  choice: SettingsMenuChoice | undefined,
  models: ModelSet,
  rebuild: () => void,
): Promise<void> {
  const { browserModel, webViewModel: mirror } = models;
  switch (choice) {
    case 'Reset Browser Settings':
      resetBrowserSettings(browserModel).catch(logFailure('Saving the browser'));
      rebuild();
      return;
    case 'Reset WebView Settings':
      await resetWebViewSettings({ browserModel, mirror, rebuild });
      return;
    case undefined:
      return;
  }
}

/** The top bar's menu button, in the page's accent ink; the menu opens where it is. */
export function SettingsMenuButton({ models, rebuild }: { models: ModelSet; rebuild: () => void }) {
  const ink = useAccentInk();
  const button = useRef<View>(null);
  const open = async () => {
    const rect = await windowRectOf(button.current);
    const choice = await openSettingsMenu(positionOverRect(rect, Dimensions.get('window')));
    await popupMenuChoiceAction(choice, models, rebuild);
  };
  return (
    <View ref={button} collapsable={false}>
      <IconButton
        icon="dots-vertical"
        iconColor={ink}
        size={24}
        onPress={() => void open().catch(logFailure('The settings menu'))}
        accessibilityLabel="Menu"
        style={styles.button}
        testID="settings-menu"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  grow: { flexGrow: 1 },
  endIcon: { marginLeft: 16 },
  button: { margin: 0 },
});
