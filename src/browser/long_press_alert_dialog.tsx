import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useModels } from '../core/modelSetContext';
import { useFullDialogWidth } from './app_bar/page_dialogs/page_row';
import { createDownloadPort, downloadListener } from './long_press/download_listener';
import { longPressMenuOf } from './long_press/menu';
import { ImageMenu, LinkMenu, type MenuProps } from './long_press/menus';
import { Dialog, showDialog, type DialogRoute } from './popup/dialog_route';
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

/** What the dialog is shown for. */
export type LongPressDialogData = Omit<LongPressAlertDialogProps, 'onDismiss'>;

/** Shows the long-press dialog over the browser; a tap outside it, back or Escape closes it. */
export function showLongPressAlertDialog(data: LongPressDialogData): DialogRoute {
  return showDialog((route) => <LongPressAlertDialog {...data} onDismiss={() => route.pop()} />);
}

/** The entries of the menu for what was pressed: a link's, an image's, or none. */
function _buildDialogLongPressHitTestResult(props: MenuProps): React.ReactNode {
  switch (longPressMenuOf(props.hitTestResult, props.requestFocusNodeHrefResult)) {
    case 'link':
      return <LinkMenu {...props} />;
    case 'image':
      return <ImageMenu {...props} />;
    case 'none':
      return null;
  }
}

/**
 * What was long-pressed in a page and what can be done with it, in a list as
 * wide as the dialog allows that scrolls when it is taller than the screen.
 * Each dialog opens a port for the download reports when it is set up; the
 * port stays after the dialog closes, so that an image downloaded from it
 * still opens when it is saved.
 */
export function LongPressAlertDialog(props: LongPressAlertDialogProps) {
  const { webViewModel, hitTestResult, requestFocusNodeHrefResult, onDismiss } = props;
  const { browserModel } = useModels();
  const width = useFullDialogWidth();
  const [downloadPort] = useState(createDownloadPort);
  useEffect(() => downloadListener(downloadPort), [downloadPort]);
  return (
    <Dialog style={{ width }} testID="long-press-dialog" accessibilityLabel="Link and image actions">
      <ScrollView style={styles.list}>
        {_buildDialogLongPressHitTestResult({
          webViewModel,
          hitTestResult,
          requestFocusNodeHrefResult,
          browserModel,
          onClose: onDismiss,
        })}
      </ScrollView>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
});
