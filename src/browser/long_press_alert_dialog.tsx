import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { BARRIER } from '../core/resources/palette';
import type { WebViewModel } from './models/webview_model';
import type { FocusNodeHref, HitTestResult } from '../platform/webview/types';

export interface LongPressAlertDialogProps {
  /** The tab in which the press happened. */
  webViewModel: WebViewModel;
  /** What the web view found under the finger: a link, an image, or an image inside a link. */
  hitTestResult: HitTestResult;
  /** The web view's answer about the link under the finger. */
  requestFocusNodeHrefResult: FocusNodeHref;
  /** Closes the dialog. */
  onDismiss: () => void;
}

/** Whether the press was on a link (an image inside a link counts as one). */
function isLink({ hitTestResult, requestFocusNodeHrefResult }: LongPressAlertDialogProps): boolean {
  return (
    hitTestResult.type === 'srcAnchor' ||
    hitTestResult.type === 'srcImageAnchor' ||
    (hitTestResult.type === 'image' && !!requestFocusNodeHrefResult.url)
  );
}

/**
 * What was long-pressed in a page: the link's or the image's address. The
 * actions on it (opening, copying, sharing, downloading) come in a later
 * version; for now the dialog only names it.
 */
export function LongPressAlertDialog(props: LongPressAlertDialogProps) {
  const { hitTestResult, requestFocusNodeHrefResult, onDismiss } = props;
  const link = isLink(props);
  const address = link ? (requestFocusNodeHrefResult.url ?? hitTestResult.extra) : hitTestResult.extra;
  const title = link ? requestFocusNodeHrefResult.title || 'Link' : 'Image';
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} theme={{ colors: { backdrop: BARRIER } }} testID="long-press-dialog">
        <Dialog.Title numberOfLines={2}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text selectable style={styles.address} numberOfLines={4}>
            {address ?? ''}
          </Text>
          <Text style={styles.note}>Actions for links and images are coming in a later version.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Close</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  address: { fontSize: 14 },
  note: { fontSize: 13, marginTop: 12, opacity: 0.7 },
});
