import { useMemo, useRef, useState } from 'react';

import type { ConnectUi } from './connectClick';

/** The home page's dialog on show, if any. */
export type ConnectDialog = 'unknown-server' | 'disconnect' | undefined;

export interface ConnectDialogs {
  dialog: ConnectDialog;
  /** What the connect control's tap asks of the page: both open a dialog. */
  ui: ConnectUi;
  /** Closes the disconnect question with the user's answer (a dismissal is "no"). */
  answerDisconnect: (answer: boolean) => void;
  /** Closes the note that no server is chosen. */
  closeUnknownServer: () => void;
}

/** The two dialogs of the connect control: the note that no server is chosen, and the disconnect question. */
export function useConnectDialogs(): ConnectDialogs {
  const [dialog, setDialog] = useState<ConnectDialog>(undefined);
  const disconnectAnswer = useRef<((answer: boolean) => void) | undefined>(undefined);
  const ui = useMemo<ConnectUi>(
    () => ({
      confirmDisconnect: () =>
        new Promise<boolean>((resolve) => {
          disconnectAnswer.current = resolve;
          setDialog('disconnect');
        }),
      showUnknownServer: () => setDialog('unknown-server'),
    }),
    [],
  );
  const answerDisconnect = (answer: boolean) => {
    setDialog(undefined);
    disconnectAnswer.current?.(answer);
    disconnectAnswer.current = undefined;
  };
  return { dialog, ui, answerDisconnect, closeUnknownServer: () => setDialog(undefined) };
}
