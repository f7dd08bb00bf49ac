import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import { BARRIER } from '../../core/resources/palette';
import type { HttpAuthAction, HttpAuthChallenge } from '../../platform/webview/types';

/** The two texts of the dialog, kept by the tab for as long as it lives. */
export interface HttpAuthFields {
  usernameField: string;
  passwordField: string;
}

/**
 * The credentials dialog: the asking server's host, the user name and the
 * password (obscured), "Cancel" and "Ok". It starts from what was typed the
 * last time in this tab; dismissing it any other way cancels.
 */
export function HttpAuthDialog({
  challenge,
  fields,
  onAnswer,
}: {
  challenge: HttpAuthChallenge | undefined;
  fields: HttpAuthFields;
  onAnswer: (action: HttpAuthAction) => void;
}) {
  const [username, setUsername] = useState(fields.usernameField);
  const [password, setPassword] = useState(fields.passwordField);
  useEffect(() => {
    if (!challenge) return;
    setUsername(fields.usernameField);
    setPassword(fields.passwordField);
  }, [challenge, fields]);
  return (
    <Portal>
      <Dialog
        visible={challenge !== undefined}
        onDismiss={() => onAnswer('cancel')}
        theme={{ colors: { backdrop: BARRIER } }}
        testID="http-auth-dialog"
      >
        <Dialog.Title>Login</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={styles.host}>{challenge?.protectionSpace.host ?? ''}</Text>
          <TextInput
            label="Username"
            value={username}
            onChangeText={(text) => {
              fields.usernameField = text;
              setUsername(text);
            }}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            testID="http-auth-username"
          />
          <TextInput
            label="Password"
            value={password}
            onChangeText={(text) => {
              fields.passwordField = text;
              setPassword(text);
            }}
            // Obscured; the system then offers neither copy nor cut, and with
            // autocorrection off iOS changes no dash or quote as it is typed.
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="password"
            textContentType="password"
            testID="http-auth-password"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" onPress={() => onAnswer('cancel')}>
            Cancel
          </Button>
          <Button mode="contained" onPress={() => onAnswer('proceed')}>
            Ok
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch', gap: 8 },
  host: { textAlign: 'left' },
});
