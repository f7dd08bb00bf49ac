import { useCallback, useState } from 'react';

import { recordError } from '../../../core/utils/report';
import { useMountedRef } from '../../components/useMountedRef';
import { checkUpdateClick, UpdateUi } from './updateCheck';

export interface UpdateCheck {
  /** The check is running: the modal progress box is up. */
  checking: boolean;
  check: () => void;
}

/**
 * The "Update" row's check, with its progress box; `showNoUpdate` answers
 * when there is nothing to install. A screen that is gone by the time the
 * store answers is left alone.
 */
export function useUpdateCheck(showNoUpdate: () => void): UpdateCheck {
  const live = useMountedRef();
  const [checking, setChecking] = useState(false);
  // The same function for as long as `showNoUpdate` is.
  const check = useCallback(() => {
    const ui: UpdateUi = {
      showProgress: () => {
        setChecking(true);
        return () => {
          if (live.current) setChecking(false);
        };
      },
      showNoUpdate: () => {
        if (live.current) showNoUpdate();
      },
    };
    checkUpdateClick(ui).catch(recordError);
  }, [live, showNoUpdate]);
  return { checking, check };
}
