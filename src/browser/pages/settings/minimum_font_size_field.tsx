import React, { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { noFocusRing } from '../../../ui/components/noFocusRing';
import { useRowInk } from './setting_rows';

/** The minimum font size field's width. */
const MINIMUM_FONT_SIZE_FIELD_WIDTH = 50;

export interface MinimumFontSizeFieldProps {
  /** The text the field starts with, taken when it is first shown. */
  initialText: string;
  onSubmit: (text: string) => void;
}

/**
 * A narrow number field (the phone's keyboard has digits only: no sign, no
 * point). What it holds is read only when it is submitted.
 */
export function MinimumFontSizeField({ initialText, onSubmit }: MinimumFontSizeFieldProps) {
  const ink = useRowInk();
  const [text, setText] = useState(initialText);
  return (
    <TextInput
      value={text}
      onChangeText={setText}
      onSubmitEditing={() => onSubmit(text)}
      keyboardType="number-pad"
      inputMode="numeric"
      enterKeyHint="done"
      selectionColor={ink.subtitle}
      aria-label="Minimum Font Size"
      style={[styles.field, { color: ink.title, borderBottomColor: ink.subtitle }, noFocusRing]}
      testID="settings-minimum-font-size-field"
    />
  );
}

const styles = StyleSheet.create({
  field: {
    width: MINIMUM_FONT_SIZE_FIELD_WIDTH,
    fontSize: 16,
    paddingVertical: 4,
    borderBottomWidth: 1,
    textAlign: 'center',
  },
});
