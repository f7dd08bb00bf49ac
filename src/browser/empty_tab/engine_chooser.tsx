import React, { useRef, useState } from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { DEEP_PURPLE_ACCENT, GREY_900 } from '../../core/resources/palette';
import { logFailure } from '../../core/utils/report';
import { DropDownArrow } from '../../ui/components/dropDownArrow';
import { windowRectOf } from '../app_bar/measure';
import { CustomPopupMenuItem, MenuEntryText } from '../custom_popup_menu_item';
import { searchEngines, SearchEngineModel } from '../models/search_engine_model';
import { positionOverRect, showMenu } from '../popup_menu';

export interface EngineChooserProps {
  /** The engine shown, and marked in the open list. */
  selected: SearchEngineModel;
  /** Called with the engine picked from the list; closing the list without a pick calls nothing. */
  onChoose: (engine: SearchEngineModel) => void;
}

/**
 * A drop-down of the built-in search engines: the chosen engine's name with
 * an arrow; a tap opens the list of all five by name under it.
 */
export function EngineChooser({ selected, onChoose }: EngineChooserProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<View>(null);
  const openList = async () => {
    setOpen(true);
    const rect = await windowRectOf(button.current);
    // The list hangs under the chooser, its left edge on the chooser's.
    const screen = Dimensions.get('window');
    const under = positionOverRect({ ...rect, y: rect.y + rect.height, height: 0 }, screen);
    const chosen = await showMenu<SearchEngineModel>({
      position: { ...under, right: screen.width },
      items: searchEngines().map((engine) => (
        <CustomPopupMenuItem<SearchEngineModel>
          key={engine.name}
          value={engine}
          enabled
          height={48}
          iconRow={false}
          selected={engine === selected}
          testID={`empty-tab-engine-${engine.name}`}
        >
          <MenuEntryText style={engine === selected ? styles.chosen : undefined}>{engine.name}</MenuEntryText>
        </CustomPopupMenuItem>
      )),
      testID: 'empty-tab-engine-list',
    });
    setOpen(false);
    // Keyboard users go on from the button, as from any web drop-down.
    if (Platform.OS === 'web') button.current?.focus();
    if (chosen) onChoose(chosen);
  };
  return (
    <Pressable
      ref={button}
      onPress={() => void openList().catch(logFailure('The search engine list'))}
      accessibilityRole="button"
      accessibilityLabel={`Search engine: ${selected.name}`}
      aria-expanded={open}
      style={styles.chooser}
      testID="empty-tab-engine"
    >
      <Text style={styles.name}>{selected.name}</Text>
      <DropDownArrow color={DEEP_PURPLE_ACCENT} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chooser: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  name: { fontSize: 16, color: GREY_900 },
  chosen: { color: DEEP_PURPLE_ACCENT, fontWeight: 'bold' },
});
