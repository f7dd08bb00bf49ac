import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFullDialogWidth } from '../../app_bar/page_dialogs/page_row';
import { Dialog, showDialog, type DialogRoute } from '../../popup/dialog_route';
import { DialogField } from './dialog_field';

/**
 * Opens the custom user agent dialog, its field starting with `initialText`.
 * Submitting hands the typed text to `onSubmit` (an empty text clears the
 * custom user agent), then closes the dialog; a tap outside closes it
 * without a change.
 */
export function showUserAgentDialog(initialText: string, onSubmit: (userAgent: string) => void): DialogRoute {
  return showDialog((route) => (
    <UserAgentDialog
      initialText={initialText}
      onSubmit={(text) => {
        onSubmit(text);
        route.pop();
      }}
    />
  ));
}

function UserAgentDialog({ initialText, onSubmit }: { initialText: string; onSubmit: (text: string) => void }) {
  const [text, setText] = useState(initialText);
  const width = useFullDialogWidth();
  return (
    <Dialog style={{ width }} testID="user-agent-dialog" accessibilityLabel="Custom User Agent">
      <View style={styles.row}>
        <DialogField
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => onSubmit(text)}
          placeholder="Custom User Agent"
          multiline
          // Room for a whole user agent on a phone.
          numberOfLines={5}
          textAlignVertical="top"
          // The "go" key submits the field instead of starting a new line.
          submitBehavior="blurAndSubmit"
          blurOnSubmit
          returnKeyType="go"
          enterKeyHint="go"
          aria-label="Custom User Agent"
          testID="user-agent-field"
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
});
