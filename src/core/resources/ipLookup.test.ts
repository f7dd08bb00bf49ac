/*
 * Runs the IP lookup against a scripted HTTP client at two levels: the result kind and exact log
 * lines of lookupPublicIp, then the outcome and address text that lookupIpOutcome and shownAddress
 * make of it. Most tests first give the fake an answer for LOOKUP, either a response or an error
 * to fail with, and then call the function. The hooks renew the fake and the captured log before
 * each test and point the settings at ENDPOINT, so LOOKUP matches the address the code builds. The
 * time limit test uses the real native client instead, over a stubbed fetch.
 */
import { overrideSettings, settings } from '../../config/settings';
import { FakeHttpClient } from '../../platform/http/fake';
import { createDefaultHttpClient } from '../../platform/http/impl.native';
import { HttpClientError } from '../../platform/http/types';
import { BERLIN_REPLY, FAIL_REPLY, FAIL_REPLY_WITHOUT_ADDRESS, berlinReply } from '../../../tests/fixtures/geolocation';
import { platformFakes } from '../../../tests/jest/platformFakes';
import { IP_LOOKUP_TIMEOUT_MS, IpLookupOutcome, lookupIpOutcome, lookupPublicIp, shownAddress } from './ipLookup';

const ENDPOINT = 'http://geo.test';
const LOOKUP = `${ENDPOINT}/json`;

/** An error the client reports for a request that was called off: the abort is its cause. */
function canceled(message: string): HttpClientError {
  const abort = new Error('The operation was aborted.');
  abort.name = 'AbortError';
  // The cause and its name "AbortError" are what the lookup tests for, together with the lack of a
  // response. Without either, the error would be logged as a failed sending instead of a
  // cancellation.
  return Object.assign(new HttpClientError(message), { cause: abort });
}

const ok = (data: unknown) => ({ status: 200, headers: { 'content-type': 'application/json' }, data });
/**
 * Its body is a text, which the log shows without quotes; the 429 error below carries an object,
 * which is logged as JSON.
 */
const status503 = new HttpClientError('The server answered with status 503', {
  status: 503,
  headers: { 'x-test': '1' },
  data: 'busy',
});
const status429 = new HttpClientError('The server answered with status 429', {
  status: 429,
  headers: {},
  data: { message: 'slow down' },
});
const refused = new HttpClientError('connect ECONNREFUSED');
/**
 * It has no cause, so running out of time is logged as a failed request and not as a cancellation.
 */
const timedOut = new HttpClientError(`No answer within ${IP_LOOKUP_TIMEOUT_MS} ms`);
const calledOff = canceled('The request was called off');

let http: FakeHttpClient;
let logs: string[];

beforeEach(() => {
  logs = [];
  // Each console.log call becomes one entry, its arguments joined by spaces, so tests can compare
  // whole lines in order.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  overrideSettings({ ...settings(), ipGeolocationEndpoint: ENDPOINT });
  http = new FakeHttpClient();
});

/**
 * Kept because a plain assignment to global.fetch is not undone by jest.restoreAllMocks.
 */
const realFetch = global.fetch;

afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('lookupPublicIp', () => {
  // Each row holds a label, the scripted answer, the part of the result that must match, and the
  // complete log. Rows with a response log "User Info" before the body is read, so even an
  // unusable body appears there first.
  it.each<[string, Parameters<FakeHttpClient['answer']>[1], object, string[]]>([
    [
      'a record',
      ok(BERLIN_REPLY),
      { kind: 'record', ip: { status: 'success', query: '203.0.113.7', city: 'Berlin', countryCode: 'DE' } },
      [`User Info: ${JSON.stringify(BERLIN_REPLY)}`],
    ],
    [
      'a record without a status',
      ok({ query: '198.51.100.4' }),
      { kind: 'noLocation', ip: { status: undefined, query: '198.51.100.4' } },
      ['User Info: {"query":"198.51.100.4"}'],
    ],
    [
      'a "fail" status',
      ok(FAIL_REPLY),
      { kind: 'noLocation', ip: { status: 'fail', query: '10.0.0.1' } },
      [`User Info: ${JSON.stringify(FAIL_REPLY)}`],
    ],
    [
      'a body that is not an object',
      ok(['203.0.113.7']),
      { kind: 'badAnswer', error: new TypeError('The geolocation answer is not a JSON object') },
      [
        'User Info: ["203.0.113.7"]',
        'The geolocation answer is not usable: The geolocation answer is not a JSON object',
      ],
    ],
    [
      'a text body',
      ok('<html>'),
      { kind: 'badAnswer', error: new TypeError('The geolocation answer is not a JSON object') },
      ['User Info: <html>', 'The geolocation answer is not usable: The geolocation answer is not a JSON object'],
    ],
    [
      'a key of the wrong kind',
      ok(berlinReply({ lat: '52.52' })),
      { kind: 'badAnswer', error: new TypeError('IpAddress: "lat" is not a number') },
      [
        `User Info: ${JSON.stringify(berlinReply({ lat: '52.52' }))}`,
        'The geolocation answer is not usable: IpAddress: "lat" is not a number',
      ],
    ],
    [
      'a client error with a text response',
      status503,
      { kind: 'requestFailed', error: status503 },
      [
        'The HTTP client reported an error',
        'STATUS: 503',
        'DATA: busy',
        'HEADERS: {"x-test":"1"}',
        'Error sending request!',
        'The server answered with status 503',
      ],
    ],
    [
      'a client error with a JSON response',
      status429,
      { kind: 'requestFailed', error: status429 },
      [
        'The HTTP client reported an error',
        'STATUS: 429',
        'DATA: {"message":"slow down"}',
        'HEADERS: {}',
        'Error sending request!',
        'The server answered with status 429',
      ],
    ],
    [
      'a client error without a response',
      refused,
      { kind: 'requestFailed', error: refused },
      ['The HTTP client reported an error', 'Error sending request!', 'connect ECONNREFUSED'],
    ],
    [
      'no answer within the time limit',
      timedOut,
      { kind: 'requestFailed', error: timedOut },
      ['The HTTP client reported an error', 'Error sending request!', `No answer within ${IP_LOOKUP_TIMEOUT_MS} ms`],
    ],
    [
      'a cancellation',
      calledOff,
      { kind: 'requestFailed', error: calledOff },
      ['The HTTP client reported an error', 'Request canceled! The request was called off'],
    ],
  ])('%s', async (_label, answer, expected, expectedLogs) => {
    http.answer(LOOKUP, answer);
    const result = await lookupPublicIp(http);
    // Matches only the fields a row names, so a record row need not repeat all fourteen keys.
    expect(result).toMatchObject(expected);
    if ('error' in expected) expect(result).toHaveProperty('error', expect.any(Error));
    // Compares the whole list: an extra, missing or reordered log line fails the row.
    expect(logs).toEqual(expectedLogs);
  });

  it('hands back the client error itself', async () => {
    http.answer(LOOKUP, status503);
    const result = await lookupPublicIp(http);
    // The kind check narrows the union so that error can be read; any other kind yields false and
    // fails. toBe then asks for the same object, not just an equal one.
    expect(result.kind === 'requestFailed' && result.error).toBe(status503);
  });

  it('asks the configured service once, with the time limit', async () => {
    http.answer(LOOKUP, ok(BERLIN_REPLY));
    // The spy still calls through, so the fake answers and records the request as usual.
    const get = jest.spyOn(http, 'get');
    await lookupPublicIp(http);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith(LOOKUP, { timeoutMs: IP_LOOKUP_TIMEOUT_MS });
    expect(http.requests).toEqual([LOOKUP]);
  });

  it('rejects, without a log line, when the client breaks its contract with an error of another kind', async () => {
    // A plain Error is no HttpClientError, so it is rethrown before anything is logged.
    const fault = new Error('the client itself broke');
    http.answer(LOOKUP, fault);
    await expect(lookupPublicIp(http)).rejects.toBe(fault);
    expect(logs).toEqual([]);
  });
});

describe('what the pages show for a lookup', () => {
  // Builds a partial match, so the toEqual below checks only the named fields of a placed record,
  // while the other outcomes are compared in full.
  const placed = (ip: object): IpLookupOutcome =>
    expect.objectContaining({ kind: 'placed', ip: expect.objectContaining(ip) });
  it.each<[string, Parameters<FakeHttpClient['answer']>[1], IpLookupOutcome, string]>([
    ['a "success" record', ok(BERLIN_REPLY), placed({ city: 'Berlin' }), '203.0.113.7'],
    ['a "fail" answer with the address', ok(FAIL_REPLY), { kind: 'addressOnly', address: '10.0.0.1' }, '10.0.0.1'],
    ['a "fail" answer without an address', ok(FAIL_REPLY_WITHOUT_ADDRESS), { kind: 'timeOut' }, 'Time Out'],
    ['a "fail" answer with a blank address', ok({ status: 'fail', query: '  ' }), { kind: 'timeOut' }, 'Time Out'],
    [
      'another status, with an address',
      ok(berlinReply({ status: 'partial' })),
      { kind: 'addressOnly', address: '203.0.113.7' },
      '203.0.113.7',
    ],
    [
      'no status, with an address',
      ok({ query: '198.51.100.4' }),
      { kind: 'addressOnly', address: '198.51.100.4' },
      '198.51.100.4',
    ],
    ['no status and no address', ok({ city: 'Berlin' }), { kind: 'timeOut' }, 'Time Out'],
    ['an answer that is no record', ok(berlinReply({ lat: '52.52' })), { kind: 'timeOut' }, 'Time Out'],
    ['an error status', status503, { kind: 'timeOut' }, 'Time Out'],
    ['no connection', refused, { kind: 'timeOut' }, 'Time Out'],
    ['a cancellation', calledOff, { kind: 'timeOut' }, 'Time Out'],
  ])('%s', async (_label, answer, outcome, address) => {
    http.answer(LOOKUP, answer);
    const shown = await lookupIpOutcome(http);
    expect(shown).toEqual(outcome);
    expect(shownAddress(shown)).toBe(address);
  });

  it('shows "Time Out" once the service has not answered within the time limit, not before', async () => {
    // Must come before the request starts, so that the client's timer is a fake one.
    jest.useFakeTimers();
    // A service that takes the connection and never answers: only the client's own time limit ends the request.
    global.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The stub settles only through the signal; without this listener the lookup would stay
          // pending after the limit.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    ) as typeof fetch;
    let outcome: IpLookupOutcome | undefined;
    // Not awaited, since the clock has yet to be moved by hand; outcome stays undefined until the
    // lookup ends.
    void lookupIpOutcome(createDefaultHttpClient()).then((o) => (outcome = o));
    // Stops at 9,999 ms, one short of the limit; the next step reaches 10,000. The async variant
    // also lets pending promise callbacks run.
    await jest.advanceTimersByTimeAsync(IP_LOOKUP_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'timeOut' });
    // Shows that the client's own limit ended the request, as other failures give the same
    // outcome.
    expect(logs).toContain(`No answer within ${IP_LOOKUP_TIMEOUT_MS} ms`);
  });

  it('shows "Time Out" for a client that breaks its contract, and reports the fault', async () => {
    const fault = new Error('the client itself broke');
    http.answer(LOOKUP, fault);
    // The same kind of fault makes lookupPublicIp reject; here it is caught and becomes an
    // outcome.
    await expect(lookupIpOutcome(http)).resolves.toEqual({ kind: 'timeOut' });
    // The original error must be reported, and exactly once.
    expect(platformFakes().crash.errors).toEqual([fault]);
    expect(logs).toContain('The IP lookup failed: the client itself broke');
  });
});
