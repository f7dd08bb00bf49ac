import React, { useRef, useState } from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { DEEP_PURPLE_ACCENT } from '../../../core/resources/palette';
import { logFailure } from '../../../core/utils/report';
import { DropDownArrow } from '../../../ui/components/dropDownArrow';
import { windowRectOf } from '../../app_bar/measure';
import { CustomPopupMenuItem, MenuEntryText } from '../../custom_popup_menu_item';
import { searchEngines, type SearchEngineModel } from '../../models/search_engine_model';
import { positionOverRect, showMenu } from '../../popup_menu';
import { useRowInk } from './setting_rows';

/** What the drop-down shows while the chosen engine is none of the built-in ones. */
export const SEARCH_ENGINE_HINT = 'Search Engine';

export interface SearchEngineDropdownProps {
  /** The settings' engine. */
  selected: SearchEngineModel;
  /** Called with the engine picked, or nothing when the list closed without a pick. */
  onChoose: (engine: SearchEngineModel | undefined) => void;
}

/** The current engine's name with an arrow; a tap lists the five built-in engines by name under it. */
export function SearchEngineDropdown({ selected, onChoose }: SearchEngineDropdownProps) {
  const ink = useRowInk();
  const [open, setOpen] = useState(false);
  const button = useRef<View>(null);
  const engines = searchEngines();
  const current = engines.includes(selected) ? selected : undefined;

  const openList = async () => {
    setOpen(true);
    const rect = await windowRectOf(button.current);
    // The list hangs under the drop-down, its right edge on the drop-down's.
    const screen = Dimensions.get('window');
    const under = positionOverRect({ ...rect, y: rect.y + rect.height, height: 0 }, screen);
    const chosen = await showMenu<SearchEngineModel>({
      position: { ...under, left: screen.width },
      items: engines.map((engine) => (
        <CustomPopupMenuItem<SearchEngineModel>
          key={engine.name}
          value={engine}
          enabled
          height={48}
          iconRow={false}
          selected={engine === current}
          testID={`settings-search-engine-${engine.name}`}
        >
          <MenuEntryText style={engine === current ? styles.chosen : undefined}>{engine.name}</MenuEntryText>
        </CustomPopupMenuItem>
      )),
      testID: 'settings-search-engine-list',
    });
    setOpen(false);
    // Keyboard users go on from the drop-down, as from any web drop-down.
    if (Platform.OS === 'web') button.current?.focus();
    onChoose(chosen);
  };

  return (
    <Pressable
      ref={button}
      onPress={() => void openList().catch(logFailure('The search engine list'))}
      role="button"
      aria-label={`Search engine: ${current?.name ?? SEARCH_ENGINE_HINT}`}
      aria-expanded={open}
      style={styles.dropdown}
      testID="settings-search-engine-dropdown"
    >
      <Text style={[styles.name, { color: current ? ink.title : ink.greyed }]}>
        {current?.name ?? SEARCH_ENGINE_HINT}
      </Text>
      <DropDownArrow color={ink.subtitle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dropdown: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  name: { fontSize: 16 },
  chosen: { color: DEEP_PURPLE_ACCENT, fontWeight: 'bold' },
});
