import { useMemo, useState } from 'react';

import { QUELLAN } from '../../../core/utils/quellan';
import { logFailure } from '../../../core/utils/report';
import { useMountedRef } from '../../components/useMountedRef';
import { START_FAILED_TEXT, startFailureMessage, StartReports, StartWatch } from './startFailure';

/** What the home page needs to say why a start ended without a tunnel. */
export interface StartFailure {
  /** The message bar's text while it is shown. */
  message: string | undefined;
  dismiss: () => void;
  /** For the connect control's tap. */
  starts: StartReports;
  /** For the page's stage listener. */
  stages: StageWatcher;
}

/** What the page's stage listener tells the watch of a start. */
export interface StageWatcher {
  onStage(stage: string): void;
  onLostContact(): void;
}

/**
 * Watches each start the connect control asks for. When one ends without a
 * tunnel, it asks the engine why (only the web target's host can tell) and
 * shows the message bar with the reason, or with a plain sentence when none
 * is known.
 */
export function useStartFailure(): StartFailure {
  const [message, setMessage] = useState<string | undefined>(undefined);
  const alive = useMountedRef();
  const api = useMemo(() => {
    const watch = new StartWatch();
    const show = (text: string) => {
      if (alive.current) setMessage(text);
    };
    const tellWhy = () => {
      QUELLAN.startFailure()
        .catch((error: unknown) => {
          logFailure('Asking why the VPN did not start')(error);
          return undefined;
        })
        .then((reason) => show(startFailureMessage(reason)))
        .catch(logFailure('Showing why the VPN did not start'));
    };
    const starts: StartReports = {
      starting: () => {
        watch.started();
        setMessage(undefined);
      },
      cancelled: () => watch.forget(),
      callFailed: () => {
        if (watch.callFailed()) show(START_FAILED_TEXT);
      },
    };
    const stages: StageWatcher = {
      onStage: (stage) => {
        if (watch.stage(stage)) tellWhy();
      },
      onLostContact: () => watch.forget(),
    };
    return { starts, stages, dismiss: () => setMessage(undefined) };
  }, [alive]);
  return { message, ...api };
}
