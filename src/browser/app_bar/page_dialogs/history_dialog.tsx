import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { logFailure } from '../../../core/utils/report';
import { Dialog, showDialog, type DialogRoute } from '../../popup/dialog_route';
import { PageRow, useFullDialogWidth } from './page_row';
import { faviconAddressOf } from '../../site_icon';
import { rowTitleOf } from './page_address';
import type { WebViewModel } from '../../models/webview_model';
import type { WebHistory, WebHistoryItem } from '../../../platform/webview/types';

/**
 * Shows the current page's history, most recent first; a tap on a page goes
 * there and closes the dialog. The dialog follows `mirror`, the shared model
 * of the current tab: at every change it asks the page's controller for its
 * list again. It stays empty while there is no controller or no answer yet.
 */
export function showHistory(mirror: WebViewModel): DialogRoute {
  return showDialog((route) => <HistoryDialog mirror={mirror} onClose={() => route.pop()} />);
}

/**
 * The controller's back and forward list, asked for again each time `mirror`
 * notifies; the last answer stays shown until a newer one arrives.
 */
function useBackForwardList(mirror: WebViewModel): WebHistory | undefined {
  const [history, setHistory] = useState<WebHistory | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let asked = 0;
    const ask = () => {
      const controller = mirror.webViewController;
      const number = ++asked;
      if (controller === undefined) {
        setHistory(undefined);
        return;
      }
      controller.getCopyBackForwardList().then((answer) => {
        if (live && number === asked) setHistory(answer);
      }, logFailure('Reading the history'));
    };
    ask();
    mirror.addListener(ask);
    return () => {
      live = false;
      mirror.removeListener(ask);
    };
  }, [mirror]);
  return history;
}

function HistoryDialog({ mirror, onClose }: { mirror: WebViewModel; onClose: () => void }) {
  const history = useBackForwardList(mirror);
  const width = useFullDialogWidth();
  const goTo = (item: WebHistoryItem) => {
    mirror.webViewController?.goTo(item).catch(logFailure('Going to a page of the history'));
    onClose();
  };
  return (
    <Dialog style={{ width }} testID="history-dialog" accessibilityLabel="History">
      {history === undefined ? null : (
        <ScrollView style={styles.list}>
          {[...history.list].reverse().map((item, i) => (
            <PageRow
              key={item.index}
              icon={faviconAddressOf(item.url)}
              title={rowTitleOf(item.title, item.url)}
              subtitle={item.url}
              onPress={() => goTo(item)}
              testID={`history-row-${i}`}
            />
          ))}
        </ScrollView>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
});
