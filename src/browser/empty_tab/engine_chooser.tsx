import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { DEEP_PURPLE_ACCENT, GREY_900 } from '../../core/resources/palette';
import { logFailure } from '../../core/utils/report';
import { DropDownArrow } from '../../ui/components/dropDownArrow';
import { useSearchEngineMenu } from '../search_engine_menu';
import type { SearchEngineModel } from '../models/search_engine_model';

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
  // The list's left edge lines up with the chooser's.
  const { button, open, openList } = useSearchEngineMenu({
    current: selected,
    edge: 'left',
    testIDPrefix: 'empty-tab-engine',
  });
  const choose = (chosen: SearchEngineModel | undefined) => {
    if (chosen) onChoose(chosen);
  };
  return (
    <Pressable
      ref={button}
      onPress={() => void openList().then(choose).catch(logFailure('The search engine list'))}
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
});
