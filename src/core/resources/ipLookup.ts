import { settings } from '../../config/settings';
import { HttpClient, HttpClientError } from '../../platform/http';
import { debugLog, errorMessage, reportFailure } from '../utils/report';
import { IpAddress } from './IpAddress';

/** A lookup that gets no answer within this long fails without a response. */
export const IP_LOOKUP_TIMEOUT_MS = 10_000;

/**
 * How a lookup of the device's public address ended:
 * - `record`: the service placed the address (status "success");
 * - `noLocation`: the service answered, but placed nothing: "fail" (a private
 *   or reserved address, say), or any other status or none, whose place
 *   fields say nothing reliable;
 * - `requestFailed`: the client reported an error (no answer in time, no
 *   network, an error status, a cancelled request);
 * - `badAnswer`: an answer came, but not in the record's shape.
 */
export type IpLookupResult =
  | { kind: 'record'; ip: IpAddress }
  | { kind: 'noLocation'; ip: IpAddress }
  | { kind: 'requestFailed'; error: HttpClientError }
  | { kind: 'badAnswer'; error: unknown };

/** A body as the log shows it: a text as it is, anything else as JSON. */
function bodyText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * A request that was called off before its answer came. The client reports
 * it with the abort as the error's cause; its own time limit is no
 * cancellation (that error has no cause).
 */
function isCancellation(error: HttpClientError): boolean {
  const cause = error.cause;
  return error.response === undefined && cause instanceof Error && cause.name === 'AbortError';
}

/** What the debug log says about an error of the client: the response, if any, then the error. */
function logClientError(error: HttpClientError): void {
  debugLog('The HTTP client reported an error');
  if (error.response) {
    debugLog(`STATUS: ${error.response.status}`);
    debugLog(`DATA: ${bodyText(error.response.data)}`);
    debugLog(`HEADERS: ${JSON.stringify(error.response.headers)}`);
  }
  if (isCancellation(error)) {
    debugLog(`Request canceled! ${error.message}`);
  } else {
    debugLog('Error sending request!');
    debugLog(error.message);
  }
}

/** Reads the service's answer; a body that is not a JSON object, or a key of the wrong kind, throws. */
function readAnswer(data: unknown): IpLookupResult {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError('The geolocation answer is not a JSON object');
  }
  const ip = IpAddress.fromJson(data as Record<string, unknown>);
  return ip.isSuccess ? { kind: 'record', ip } : { kind: 'noLocation', ip };
}

/**
 * Asks the geolocation service about the device's public address, within
 * `IP_LOOKUP_TIMEOUT_MS`, and logs what it got. Every outcome of the request
 * is a result; the promise rejects only when the client fails in a way its
 * contract does not allow (an error that is no `HttpClientError`).
 */
export async function lookupPublicIp(client: HttpClient): Promise<IpLookupResult> {
  let data: unknown;
  try {
    data = (await client.get(`${settings().ipGeolocationEndpoint}/json`, { timeoutMs: IP_LOOKUP_TIMEOUT_MS })).data;
  } catch (error) {
    if (!(error instanceof HttpClientError)) throw error;
    logClientError(error);
    return { kind: 'requestFailed', error };
  }
  debugLog(`User Info: ${bodyText(data)}`);
  try {
    return readAnswer(data);
  } catch (error) {
    debugLog(`The geolocation answer is not usable: ${errorMessage(error)}`);
    return { kind: 'badAnswer', error };
  }
}

/** What stands where the address would when a lookup learned no address. */
export const TIME_OUT_TEXT = 'Time Out';

/**
 * What the pages show for a lookup that ended. Both the home page's IP line
 * and the statistics page follow this one rule:
 * - `placed`: a "success" answer: the whole record;
 * - `addressOnly`: an answer that placed nothing ("fail", or a status other
 *   than "success") but named the address it was asked about: that address;
 * - `timeOut`: nothing to show: the request failed or got no answer within
 *   `IP_LOOKUP_TIMEOUT_MS`, the answer was no record, or an answer that placed
 *   nothing carried no address. "Time Out" stands where the address would.
 * Every lookup ends in one of these, so no page waits on a lookup for ever.
 */
export type IpLookupOutcome =
  { kind: 'placed'; ip: IpAddress } | { kind: 'addressOnly'; address: string } | { kind: 'timeOut' };

const TIMED_OUT: IpLookupOutcome = Object.freeze({ kind: 'timeOut' });

/** The rule above, for one result of `lookupPublicIp`. */
function ipLookupOutcome(result: IpLookupResult): IpLookupOutcome {
  switch (result.kind) {
    case 'record':
      return { kind: 'placed', ip: result.ip };
    case 'noLocation': {
      const address = result.ip.query?.trim();
      return address ? { kind: 'addressOnly', address } : TIMED_OUT;
    }
    case 'requestFailed':
    case 'badAnswer':
      return TIMED_OUT;
  }
}

/** The text where the address stands: the record's or the answer's address, else "Time Out". */
export function shownAddress(outcome: IpLookupOutcome): string {
  switch (outcome.kind) {
    case 'placed':
      return outcome.ip.query ?? '';
    case 'addressOnly':
      return outcome.address;
    case 'timeOut':
      return TIME_OUT_TEXT;
  }
}

const reportBrokenLookup = reportFailure('The IP lookup');

/**
 * Looks the public address up and applies the rule; never rejects. A client
 * that breaks its contract (an error that is no `HttpClientError`) is a fault
 * of the app: it is reported, and the page shows "Time Out" all the same.
 */
export async function lookupIpOutcome(client: HttpClient): Promise<IpLookupOutcome> {
  try {
    return ipLookupOutcome(await lookupPublicIp(client));
  } catch (error) {
    reportBrokenLookup(error);
    return TIMED_OUT;
  }
}
