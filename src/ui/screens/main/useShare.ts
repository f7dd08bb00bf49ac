import { useCallback, useState } from 'react';

import { logFailure } from '../../../core/utils/report';
import { useMountedRef } from '../../components/useMountedRef';
import { shareClick } from './shareAndRate';

export interface Share {
  /** The note shown after sharing, if any. */
  message: string | undefined;
  share: () => void;
  dismiss: () => void;
}

/**
 * The "Share Us" row: offers the share text; where it went to the clipboard
 * instead (no share sheet), a note says so. A failed share shows nothing.
 */
export function useShare(): Share {
  const live = useMountedRef();
  const [message, setMessage] = useState<string | undefined>(undefined);
  const share = useCallback(() => {
    shareClick().then((outcome) => {
      if (outcome === 'copied' && live.current) setMessage('Share text copied to the clipboard');
    }, logFailure('Sharing'));
  }, [live]);
  const dismiss = useCallback(() => setMessage(undefined), []);
  return { message, share, dismiss };
}
