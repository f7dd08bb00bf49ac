import React from 'react';
import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { BARRIER } from '../../core/resources/palette';
import { PermissionAnswer, permissionQuestion } from './permissions';
import type { PermissionRequest } from '../../platform/webview/types';

/**
 * Asks whether a site may use the device resources it asked for. "Deny" and
 * a dismissal refuse; only "Allow" grants.
 */
export function PermissionDialog({
  request,
  onAnswer,
}: {
  request: PermissionRequest | undefined;
  /** Nothing when the dialog was dismissed without a choice. */
  onAnswer: (answer: PermissionAnswer | undefined) => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={request !== undefined}
        onDismiss={() => onAnswer(undefined)}
        theme={{ colors: { backdrop: BARRIER } }}
        testID="permission-dialog"
      >
        <Dialog.Title>Allow access?</Dialog.Title>
        <Dialog.Content>
          <Text>{request ? permissionQuestion(request) : ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer('deny')}>Deny</Button>
          <Button onPress={() => onAnswer('grant')}>Allow</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
