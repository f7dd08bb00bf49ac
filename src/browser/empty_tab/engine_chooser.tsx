import React, { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { DEEP_PURPLE_ACCENT, GREY_900, TRANSPARENT } from '../../core/resources/palette';
import { searchEngines, SearchEngineModel } from '../models/search_engine_model';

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
  const [size, setSize] = useState({ width: 0, height: 0 });
  const button = useRef<View>(null);
  const close = () => {
    setOpen(false);
    // Keyboard users go on from the button, as from any web drop-down.
    if (Platform.OS === 'web') button.current?.focus();
  };
  return (
    <View>
      <Pressable
        ref={button}
        onPress={() => setOpen(true)}
        onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
        accessibilityRole="button"
        accessibilityLabel={`Search engine: ${selected.name}`}
        aria-expanded={open}
        style={styles.chooser}
        testID="empty-tab-engine"
      >
        <Text style={styles.name}>{selected.name}</Text>
        <View style={styles.arrowBox}>
          <View style={styles.arrow} />
        </View>
      </Pressable>
      {/*
        The menu hangs from an empty box over the button rather than from the
        button itself: on the web, a menu moves the keyboard focus into its
        anchor when it is first drawn, which would take the focus from
        wherever it was each time this page appears.
      */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Menu
          visible={open}
          onDismiss={close}
          anchor={<View style={size} />}
          anchorPosition="bottom"
          testID="empty-tab-engine-list"
        >
          {searchEngines().map((engine) => {
            const chosen = engine === selected;
            return (
              <Menu.Item
                key={engine.name}
                title={engine.name}
                onPress={() => {
                  close();
                  onChoose(engine);
                }}
                accessibilityState={{ selected: chosen }}
                titleStyle={chosen ? styles.chosen : undefined}
                testID={`empty-tab-engine-${engine.name}`}
              />
            );
          })}
        </Menu>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chooser: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  name: { fontSize: 16, color: GREY_900 },
  // The drop-down arrow: a triangle 10 wide and 5 high in a 24 square, drawn
  // from borders so that the chooser's text is the engine's name alone.
  arrowBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  arrow: {
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderTopWidth: 5,
    borderLeftColor: TRANSPARENT,
    borderRightColor: TRANSPARENT,
    borderTopColor: DEEP_PURPLE_ACCENT,
  },
  chosen: { color: DEEP_PURPLE_ACCENT, fontWeight: 'bold' },
});
