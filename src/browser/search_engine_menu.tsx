import React, { useRef, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { DEEP_PURPLE_ACCENT } from '../core/resources/palette';
import { windowRectOf } from './app_bar/measure';
import { CustomPopupMenuItem, MenuEntryText } from './custom_popup_menu_item';
import { searchEngines, type SearchEngineModel } from './models/search_engine_model';
import { positionOverRect, showMenu } from './popup_menu';

export interface SearchEngineMenuOptions {
  /** The engine marked in the list, if any. */
  current: SearchEngineModel | undefined;
  /** Which edge of the list lines up with the same edge of the button. */
  edge: 'left' | 'right';
  /** The list is `<prefix>-list`, each engine's entry `<prefix>-<engine name>`. */
  testIDPrefix: string;
}

/**
 * The list of the built-in search engines under a drop-down button: attach
 * `button` to the button, call `openList` on its press and show `open` as its
 * expanded state. `openList` resolves with the engine picked, or undefined when
 * the list closed without a pick.
 */
export function useSearchEngineMenu({ current, edge, testIDPrefix }: SearchEngineMenuOptions) {
  const [open, setOpen] = useState(false);
  const button = useRef<View>(null);

  const openList = async (): Promise<SearchEngineModel | undefined> => {
    setOpen(true);
    const rect = await windowRectOf(button.current);
    // The list hangs under the button. Putting the far side at the screen's
    // edge makes the menu grow from the chosen edge of the button.
    const screen = Dimensions.get('window');
    const under = positionOverRect({ ...rect, y: rect.y + rect.height, height: 0 }, screen);
    const chosen = await showMenu<SearchEngineModel>({
      position: edge === 'left' ? { ...under, right: screen.width } : { ...under, left: screen.width },
      items: searchEngines().map((engine) => (
        <CustomPopupMenuItem<SearchEngineModel>
          key={engine.name}
          value={engine}
          enabled
          height={48}
          iconRow={false}
          selected={engine === current}
          testID={`${testIDPrefix}-${engine.name}`}
        >
          <MenuEntryText style={engine === current ? styles.chosen : undefined}>{engine.name}</MenuEntryText>
        </CustomPopupMenuItem>
      )),
      testID: `${testIDPrefix}-list`,
    });
    setOpen(false);
    // Keyboard users go on from the button, as from any web drop-down.
    if (Platform.OS === 'web') button.current?.focus();
    return chosen;
  };

  return { button, open, openList };
}

const styles = StyleSheet.create({
  chosen: { color: DEEP_PURPLE_ACCENT, fontWeight: 'bold' },
});
