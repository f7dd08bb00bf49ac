/*
 * Renders two dialogs in a portal, both chosen by the single `dialog` value, so at most one is
 * visible. Neither keeps state: buttons and dismissals call back into the hook, which clears
 * `dialog`. The disconnect question settles a promise, so its ways out, including a dismissal, all
 * go through `answerDisconnect`.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { BARRIER_50 } from '../../../core/resources/palette';
import type { ConnectDialogs as Dialogs } from './useConnectDialogs';

/** A centred dialog over the lighter barrier: title, one line of text, and the actions if any. */
function CenteredDialog({
  visible,
  onDismiss,
  title,
  text,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  text: string;
  /**
   * Left out for the unknown-server note, which then has no buttons and closes by dismissal.
   */
  children?: React.ReactNode;
}) {
  return (
    <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} theme={{ colors: { backdrop: BARRIER_50 } }}>
      <Dialog.Title style={styles.center}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.center}>{text}</Text>
      </Dialog.Content>
      {children}
    </Dialog>
  );
}

/** The connect control's dialogs: no server chosen, and the question before a disconnect. */
export function ConnectDialogs({ dialogs }: { dialogs: Dialogs }) {
  // `closeUnknownServer` just hides the note, whereas hiding the question without
  // `answerDisconnect` would leave the promise from `confirmDisconnect` pending.
  const { dialog, answerDisconnect, closeUnknownServer } = dialogs;
  return (
    <Portal>
      <CenteredDialog
        visible={dialog === 'unknown-server'}
        onDismiss={closeUnknownServer}
        title="Unknown Server"
        text="Please select a server to connect!"
      />
      <CenteredDialog
        visible={dialog === 'disconnect'}
        onDismiss={() => answerDisconnect(false)}
        title="Disconnect?"
        text="Your connection must be UNPROTECTED!, are you sure to disconnect?"
      >
        <Dialog.Actions>
          <Button onPress={() => answerDisconnect(true)}>Disconnect</Button>
          <Button onPress={() => answerDisconnect(false)}>Cancel</Button>
        </Dialog.Actions>
      </CenteredDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 10 },
  center: { textAlign: 'center' },
});
