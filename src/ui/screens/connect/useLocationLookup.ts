import { useEffect, useState } from 'react';

import { IpLookupOutcome, lookupIpOutcome, shownAddress } from '../../../core/resources/ipLookup';
import { createHttpClient, HttpClient } from '../../../platform/http';

/** What a country or region line shows when the lookup placed nothing. */
export const UNKNOWN_PLACE = 'Unknown';
/** The top bar's title when the lookup placed nothing. */
export const UNKNOWN_LOCATION_TITLE = 'Location unknown';

/** The texts of the places that depend on the lookup, for one outcome. */
export interface ShownLocation {
  /** The top bar's title. */
  title: string;
  country: string;
  /** The code as the service sent it (flag and map); none when nothing was placed. */
  countryCode?: string;
  region: string;
  /** The address, or "Time Out". */
  address: string;
}

/** The page's lookup: still running (every dependent place shows a small bar), or ended. */
export type LocationLookup = { kind: 'running' } | { kind: 'ended'; location: ShownLocation };

/**
 * The places for an ended lookup. One that placed nothing shows the address
 * it learned (or "Time Out") and "Unknown" for the country and region, with
 * the fallback flag and map, rather than bars: users saw bars that never
 * ended when the service could not be reached or answered "fail".
 */
export function shownLocation(outcome: IpLookupOutcome): ShownLocation {
  if (outcome.kind === 'placed') {
    const { ip } = outcome;
    return {
      title: `Connected to ${ip.country ?? ''}`,
      country: ip.country ?? '',
      countryCode: ip.countryCode,
      region: ip.regionName ?? '',
      address: shownAddress(outcome),
    };
  }
  return {
    title: UNKNOWN_LOCATION_TITLE,
    country: UNKNOWN_PLACE,
    region: UNKNOWN_PLACE,
    address: shownAddress(outcome),
  };
}

/** One lookup per opening of the page; a result that comes after the page closed is dropped. */
export function useLocationLookup(): LocationLookup {
  const [client] = useState<HttpClient>(() => createHttpClient());
  const [lookup, setLookup] = useState<LocationLookup>({ kind: 'running' });
  useEffect(() => {
    let alive = true;
    void lookupIpOutcome(client).then((outcome) => {
      if (alive) setLookup({ kind: 'ended', location: shownLocation(outcome) });
    });
    return () => {
      alive = false;
    };
  }, [client]);
  return lookup;
}
