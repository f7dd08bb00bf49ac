import React from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { ModalProgressBox } from '../../components/modalDialogs';

/** The main screen's modal progress box (the update check) and its note at the bottom edge (the share). */
export function MainDialogs({
  checking,
  message,
  onDismissMessage,
}: {
  checking: boolean;
  message: string | undefined;
  onDismissMessage: () => void;
}) {
  return (
    <>
      <ModalProgressBox visible={checking} testID="update-progress" />
      <Portal>
        <Snackbar visible={message !== undefined} onDismiss={onDismissMessage} duration={3000}>
          {message ?? ''}
        </Snackbar>
      </Portal>
    </>
  );
}
