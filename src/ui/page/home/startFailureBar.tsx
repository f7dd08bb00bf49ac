import React, { useRef } from 'react';

import { MessageBar } from '../../components/messageBar';

/** Long enough to read the two sentences of a reason; the bar's "OK" closes it sooner. */
export const START_FAILURE_BAR_MS = 10000;

/**
 * The message bar that says why a start ended without a tunnel. The text is
 * shown as plain text only (it may carry the engine's own words).
 */
export function StartFailureBar({ message, onDismiss }: { message: string | undefined; onDismiss: () => void }) {
  // The last text stays while the bar slides away.
  const last = useRef('');
  if (message !== undefined) last.current = message;
  return (
    <MessageBar
      visible={message !== undefined}
      onDismiss={onDismiss}
      text={last.current}
      fontFamily="purple"
      duration={START_FAILURE_BAR_MS}
      action={{ label: 'OK', onPress: onDismiss }}
      testID="start-failure"
    />
  );
}
