import React from 'react';

import { NoticeBar } from '../../components/messageBar';

/** Long enough to read the two sentences of a reason; the bar's "OK" closes it sooner. */
export const START_FAILURE_BAR_MS = 10000;

/**
 * The message bar that says why a start ended without a tunnel. The text is
 * shown as plain text only (it may carry the engine's own words).
 */
export function StartFailureBar({ message, onDismiss }: { message: string | undefined; onDismiss: () => void }) {
  return <NoticeBar message={message} onDismiss={onDismiss} duration={START_FAILURE_BAR_MS} testID="start-failure" />;
}
