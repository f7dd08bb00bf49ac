import React, { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { settings } from '../../config/settings';
import { DEEP_PURPLE, GREY, GREY_30, GREY_800, LIGHT_GREY } from '../../core/resources/palette';
import { noFocusRing } from '../../ui/components/noFocusRing';
import { addressHint } from './downloaderTexts';
import type { DownloaderState } from './useDownloaderState';

/**
 * The post address field: a light grey box outlined grey, deep purple while
 * focused, with an example address as its hint (it never floats) and a
 * trailing icon that pastes into the empty field and clears a filled one.
 * The system's copy, cut, paste and select-all stay on.
 */
export function AddressField({ state }: { state: DownloaderState }) {
  const [focused, setFocused] = useState(false);
  const empty = state.address === '';
  return (
    <View style={[styles.box, { borderColor: focused ? DEEP_PURPLE : GREY }]}>
      <TextInput
        value={state.address}
        onChangeText={state.changeAddress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={addressHint(settings().mediaHost)}
        placeholderTextColor={GREY_30}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        cursorColor={GREY_800}
        selectionColor={GREY_800}
        accessibilityLabel="Post address"
        testID="downloader-address"
        style={[styles.input, noFocusRing]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={empty ? 'Paste' : 'Clear'}
        onPress={state.pasteOrClear}
        style={styles.icon}
        testID={empty ? 'downloader-paste' : 'downloader-clear'}
      >
        <MaterialIcons name={empty ? 'content-paste' : 'close'} size={22} color={GREY_800} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 16,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: LIGHT_GREY,
    borderRadius: 10,
    borderWidth: 1,
  },
  input: { flex: 1, alignSelf: 'stretch', paddingHorizontal: 12, fontSize: 16, color: GREY_800 },
  icon: { width: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
