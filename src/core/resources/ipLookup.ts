import { settings } from '../../config/settings';
import { HttpClient, HttpClientError } from '../../platform/http';
import { debugLog } from '../utils/report';
import { IpAddress } from './IpAddress';

/** A lookup that gets no answer within this long fails without a response. */
export const IP_LOOKUP_TIMEOUT_MS = 10_000;

/**
 * How a lookup of the device's public address ended:
 * - `record`: the service placed the address (any status but "fail");
 * - `noLocation`: the service answered "fail" (a private or reserved address, say);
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
  return ip.status === 'fail' ? { kind: 'noLocation', ip } : { kind: 'record', ip };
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
    return { kind: 'badAnswer', error };
  }
}
