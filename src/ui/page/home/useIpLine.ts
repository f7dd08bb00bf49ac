import { useEffect, useMemo, useState } from 'react';

import { IpLookupResult, lookupPublicIp } from '../../../core/resources/ipLookup';
import { createHttpClient } from '../../../platform/http';
import type { VpnProvider } from '../../../core/provider/vpnProvider';
import type { IpAddress } from '../../../core/resources/IpAddress';

/** The IP line: a lookup running or one that placed nothing (a bar), a failure ("Time Out"), or the record. */
export type IpLineState =
  { kind: 'running' } | { kind: 'none' } | { kind: 'error' } | { kind: 'record'; ip: IpAddress };

/** The line for a lookup's result: only a found address ("success") is shown; any failure is "Time Out". */
export function ipLineState(result: IpLookupResult): IpLineState {
  switch (result.kind) {
    case 'record':
      return result.ip.isSuccess ? { kind: 'record', ip: result.ip } : { kind: 'none' };
    case 'noLocation':
      return { kind: 'none' };
    case 'requestFailed':
    case 'badAnswer':
      return { kind: 'error' };
  }
}

/**
 * One IP lookup per provider notification (and one at start); only the
 * newest lookup's outcome is shown.
 */
export function useIpLine(provider: VpnProvider): IpLineState {
  const client = useMemo(() => createHttpClient(), []);
  const [ip, setIp] = useState<IpLineState>({ kind: 'running' });
  useEffect(() => {
    let generation = 0;
    let alive = true;
    const start = () => {
      const mine = ++generation;
      const show = (state: IpLineState) => {
        if (alive && mine === generation) setIp(state);
      };
      setIp({ kind: 'running' });
      lookupPublicIp(client).then(
        (result) => show(ipLineState(result)),
        () => show({ kind: 'error' }),
      );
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
