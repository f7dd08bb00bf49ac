import React from 'react';

import { DEEP_PURPLE, RED } from '../../core/resources/palette';
import { MessageBar } from '../../ui/components/messageBar';
import type { BarMessage } from './useDownloaderState';

/**
 * The screen's one message bar: a failure on red, a success on deep purple.
 * Each new message is a bar of its own, which takes the place of the one
 * shown before.
 */
export function DownloaderMessageBar({
  message,
  onDismiss,
}: {
  message: BarMessage | undefined;
  onDismiss: () => void;
}) {
  if (!message) return null;
  return (
    <MessageBar
      key={message.id}
      visible={message.shown}
      onDismiss={onDismiss}
      text={message.text}
      fontFamily="purple"
      ground={message.failure ? RED : DEEP_PURPLE}
      testID="downloader-message"
    />
  );
}
