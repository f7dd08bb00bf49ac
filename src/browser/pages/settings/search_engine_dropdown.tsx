import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { logFailure } from '../../../core/utils/report';
import { DropDownArrow } from '../../../ui/components/dropDownArrow';
import { searchEngines, type SearchEngineModel } from '../../models/search_engine_model';
import { useSearchEngineMenu } from '../../search_engine_menu';
import { useRowInk } from './setting_rows';

/** What the drop-down shows while the chosen engine is none of the built-in ones. */
const SEARCH_ENGINE_HINT = 'Search Engine';

export interface SearchEngineDropdownProps {
  /** The settings' engine. */
  selected: SearchEngineModel;
  /** Called with the engine picked, or nothing when the list closed without a pick. */
  onChoose: (engine: SearchEngineModel | undefined) => void;
}

/** The current engine's name with an arrow; a tap lists the five built-in engines by name under it. */
export function SearchEngineDropdown({ selected, onChoose }: SearchEngineDropdownProps) {
  const ink = useRowInk();
  const engines = searchEngines();
  const current = engines.includes(selected) ? selected : undefined;
  // The list's right edge lines up with the drop-down's, which ends the row.
  const { button, open, openList } = useSearchEngineMenu({
    current,
    edge: 'right',
    testIDPrefix: 'settings-search-engine',
  });

  return (
    <Pressable
      ref={button}
      onPress={() => void openList().then(onChoose).catch(logFailure('The search engine list'))}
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
});
