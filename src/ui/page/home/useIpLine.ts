import { useEffect, useMemo, useState } from 'react';

import { IpLookupOutcome, lookupIpOutcome } from '../../../core/resources/ipLookup';
import { createHttpClient } from '../../../platform/http';
import type { VpnProvider } from '../../../core/provider/vpnProvider';

/** The IP line: the first lookup still running (a bar), or the outcome of the newest lookup that ended. */
export type IpLineState = { kind: 'running' } | IpLookupOutcome;

/**
 * One IP lookup per provider notification (and one at start); only the
 * newest lookup's outcome is shown. A new lookup does not blank the line:
 * users saw it blink to its bar at every stage event (connecting,
 * authenticating), so the last line stays until the newest lookup ends, and
 * only the very first lookup shows the bar.
 */
export function useIpLine(provider: VpnProvider): IpLineState {
  const client = useMemo(() => createHttpClient(), []);
  const [ip, setIp] = useState<IpLineState>({ kind: 'running' });
  useEffect(() => {
    let generation = 0;
    let alive = true;
    const start = () => {
      const mine = ++generation;
      void lookupIpOutcome(client).then((outcome) => {
        if (alive && mine === generation) setIp(outcome);
      });
    };
    start();
    provider.addListener(start);
    return () => {
      alive = false;
      provider.removeListener(start);
    };
  }, [client, provider]);
  return ip;
}
