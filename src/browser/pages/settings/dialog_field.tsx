import React from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { BLACK_12, BLACK_38, BLACK_54, BLACK_87, DEEP_PURPLE_ACCENT } from '../../../core/resources/palette';
import { noFocusRing } from '../../../ui/components/noFocusRing';

export interface DialogFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** Drawn greyed (it still takes text). */
  greyed?: boolean;
}

/**
 * A text field of the settings dialogs: underlined, filling its row, dark
 * on the dialogs' white panel on either theme. The system's copy, cut,
 * paste and select-all actions are left on.
 */
export function DialogField({ greyed = false, ...props }: DialogFieldProps) {
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      selectionColor={DEEP_PURPLE_ACCENT}
      cursorColor={DEEP_PURPLE_ACCENT}
      {...props}
      placeholderTextColor={greyed ? BLACK_38 : BLACK_54}
      style={[styles.field, greyed ? styles.greyed : styles.normal, noFocusRing]}
    />
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', fontSize: 16, paddingVertical: 8, borderBottomWidth: 1 },
  normal: { color: BLACK_87, borderBottomColor: BLACK_54 },
  greyed: { color: BLACK_38, borderBottomColor: BLACK_12 },
});
