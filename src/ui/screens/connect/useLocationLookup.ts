import { useEffect, useState } from 'react';

import { IpLookupResult, lookupPublicIp } from '../../../core/resources/ipLookup';
import { errorMessage, logFailure } from '../../../core/utils/report';
import { createHttpClient, HttpClient } from '../../../platform/http';
import type { IpAddress } from '../../../core/resources/IpAddress';

/**
 * The page's lookup: running, or one that yielded nothing (both show a small
 * progress bar), an error with its text, or the record.
 */
export type LocationLookup =
  { kind: 'running' } | { kind: 'none' } | { kind: 'error'; message: string } | { kind: 'record'; ip: IpAddress };

const logLookupFailure = logFailure('The location lookup');

/** A lookup that ended with an error: logged, and its text shown. */
function failedLookup(error: unknown): LocationLookup {
  logLookupFailure(error);
  return { kind: 'error', message: errorMessage(error) };
}

/**
 * The page's view of a lookup's result: a failed request and a "fail"
 * answer yield nothing; an answer that is not a record is an error.
 */
export function locationLookup(result: IpLookupResult): LocationLookup {
  switch (result.kind) {
    case 'record':
      return { kind: 'record', ip: result.ip };
    case 'noLocation':
    case 'requestFailed':
      return { kind: 'none' };
    case 'badAnswer':
      return failedLookup(result.error);
  }
}

/** One lookup per opening of the page; a result that comes after the page closed is dropped. */
export function useLocationLookup(): LocationLookup {
  const [client] = useState<HttpClient>(() => createHttpClient());
  const [lookup, setLookup] = useState<LocationLookup>({ kind: 'running' });
  useEffect(() => {
    let alive = true;
    const show = (state: LocationLookup) => {
      if (alive) setLookup(state);
    };
    lookupPublicIp(client).then(
      (result) => show(locationLookup(result)),
      (error: unknown) => show(failedLookup(error)),
    );
    return () => {
      alive = false;
    };
  }, [client]);
  return lookup;
}
