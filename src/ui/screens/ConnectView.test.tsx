import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideSettings, settings } from '../../config/settings';
import { VpnConfig } from '../../core/models/vpnConfig';
import { VpnStatus } from '../../core/models/vpnStatus';
import { createModelSet } from '../../main';
import { setChannelTransport } from '../../platform/channels';
import { MemoryChannelTransport } from '../../platform/channels/memory';
import { PlatformException } from '../../platform/channels/types';
import { HttpClientError } from '../../platform/http/types';
import { BERLIN_REPLY, FAIL_REPLY, FAIL_REPLY_WITHOUT_ADDRESS, berlinReply } from '../../../tests/fixtures/geolocation';
import { platformFakes } from '../../../tests/jest/platformFakes';
import { MAP_FALLBACK } from '../assets';
import {
  ConnectView,
  DURATION_PLACEHOLDER,
  RATING_MESSAGE,
  TRAFFIC_PLACEHOLDER,
  flagImageUrl,
  safeCountryCode,
  trafficTexts,
} from './ConnectView';
import { UNKNOWN_LOCATION_TITLE, UNKNOWN_PLACE } from './connect/useLocationLookup';
import { PageStack } from './pageStack.testing';
import { quietActWarnings } from '../../../tests/jest/quietAct';
import type { ModelSet } from '../../core/context';
import type { FakeHttpClient } from '../../platform/http/fake';
import type { FakeInAppReview } from '../../platform/review/fake';

jest.mock('../components/lottie/LottiePlayer', () => {
  const { View } = require('react-native');
  return { LottiePlayer: (props: { testID?: string }) => <View testID={props.testID} /> };
});

/**
 * Event channel for the traffic figures. The tests emit on it and also count its listeners, so it
 * must match the name the page subscribes to.
 */
const STATUS = 'id.halvard.tunl/vpnstatus';
const ENDPOINT = 'http://geo.test';
/**
 * Ends in a slash, so `flagImageUrl` adds none: the German flag is this text followed by `de.gif`.
 */
const FLAGS = 'https://flags.test/flags/x/';
/**
 * The fake client looks answers up by full address, so this has to equal what the page builds from
 * `ENDPOINT`, which `beforeEach` puts into the settings.
 */
const LOOKUP = `${ENDPOINT}/json`;
/**
 * Stands on the address line when a lookup ended without giving any address.
 */
const TIME_OUT = 'Time Out';

/** The places that show the lookup's outcome: title, three value lines, map. */
const PLACES = ['title', 'country', 'region', 'ip', 'map'] as const;

/**
 * Reassigned before every test, so no requests, listeners or log lines carry over from one test to
 * the next.
 */
let engine: MemoryChannelTransport;
let http: FakeHttpClient;
let review: FakeInAppReview;
let models: ModelSet;
let logs: string[];

// The order matters: settings, channel transport and platform fakes are put in place first, and
// the model set is created last, so that whatever it reaches for while being built is already the
// fake.
beforeEach(() => {
  logs = [];
  // The endless bars and the fades animate all the time; their frames are not what these tests look at.
  quietActWarnings();
  // Joins the arguments with spaces into one line per call, so tests can match whole lines or
  // prefixes such as `Status stream error: `. It also keeps the output quiet.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  // Spreads the current settings so that only the two endpoints differ from the normal
  // configuration.
  overrideSettings({ ...settings(), ipGeolocationEndpoint: ENDPOINT, flagImageEndpoint: FLAGS });
  engine = new MemoryChannelTransport();
  // Reports an idle VPN when asked for the stage and answers every other control call with null.
  engine.setMethodHandler('id.halvard.tunl/vpncontrol', (method) => (method === 'stage' ? 'disconnected' : null));
  setChannelTransport(engine);
  ({ http, review } = platformFakes());
  http.answerJson(LOOKUP, BERLIN_REPLY);
  models = createModelSet();
});

afterEach(() => {
  // A test may have switched to fake timers; a failed assertion must not leave them on for the next.
  jest.useRealTimers();
  // Puts back `console.log` and any spy a test placed on the review fake.
  jest.restoreAllMocks();
});

/**
 * Leaves the statistics page closed: the stack first shows a button that opens it. Tests can
 * therefore look at the state before the page is mounted.
 */
function renderStack() {
  render(<PageStack models={models} pages={[{ name: 'ConnectView', component: ConnectView }]} />);
}

async function openPage() {
  fireEvent.press(screen.getByText('open ConnectView'));
  await screen.findByTestId('connect-view');
}

/**
 * Waits until the page has left the tree, since the checks that follow depend on its clean-up
 * having run.
 */
async function closePage() {
  fireEvent.press(screen.getByTestId('top-bar-back'));
  await waitFor(() => expect(screen.queryByTestId('connect-view')).toBeNull());
}

/** Renders the stack and opens the statistics page; resolves once the lookup has settled. */
async function openSettled(settled: () => void) {
  // `settled` is an assertion that throws until the page is ready; `waitFor` repeats it until it
  // passes or time runs out.
  renderStack();
  await openPage();
  await waitFor(settled);
}

/**
 * The extra awaited promise keeps `act` open for another microtask turn, so state updates caused
 * by the event are applied before the caller reads the screen.
 */
async function emitStatus(value: unknown) {
  await act(async () => {
    engine.emit(STATUS, value);
    await Promise.resolve();
  });
}

/**
 * The engine sends its figures as JSON text, not as an object, hence the conversion here.
 */
const statusEvent = (fields: Record<string, string | null>) => JSON.stringify(fields);
/**
 * Reads the raw `children` prop, so it suits texts with a single string child. A text made of
 * several pieces would come back as an array and fail a comparison with a string.
 */
const shown = (id: string) => screen.getByTestId(id).props.children;

describe('the location lookup', () => {
  it('with a record: title, country with its flag, region, address and the country map', async () => {
    await openSettled(() => expect(screen.getByText('Connected to Germany')).toBeTruthy());
    expect(shown('country-name')).toBe('Germany');
    expect(shown('region-name')).toBe('Land Berlin');
    expect(shown('ip-address')).toBe('203.0.113.7');
    expect(screen.getByTestId('country-flag').props.source).toEqual({ uri: `${FLAGS}de.gif` });
    expect(screen.getByTestId('country-map').props.accessibilityLabel).toBe('assets/maps/DE.png');
    // Comparing the whole list also proves that the title, the panel and the map share one
    // request.
    expect(http.requests).toEqual([LOOKUP]);
    expect(logs).toContain(`User Info: ${JSON.stringify(BERLIN_REPLY)}`);
    for (const place of PLACES) expect(screen.queryByTestId(`${place}-progress`)).toBeNull();
  });

  it('shows a small bar in every dependent place only while the lookup runs', async () => {
    // Holds the function that completes the request. It stays undefined until the page has
    // actually asked, so the test can tell a running lookup from one that has not begun.
    let release: (() => void) | undefined;
    http.answer(
      LOOKUP,
      () => new Promise((resolve) => (release = () => resolve({ status: 200, headers: {}, data: BERLIN_REPLY }))),
    );
    renderStack();
    await openPage();
    // Without this wait, `release` could still be undefined when it is called below.
    await waitFor(() => expect(release).toBeDefined());
    for (const place of PLACES) expect(screen.getByTestId(`${place}-progress`)).toBeTruthy();
    await act(async () => release!());
    await waitFor(() => expect(screen.getByText('Connected to Germany')).toBeTruthy());
    for (const place of PLACES) expect(screen.queryByTestId(`${place}-progress`)).toBeNull();
  });

  it.each<[string, string, unknown]>([
    ['no connection', TIME_OUT, new HttpClientError('connect ECONNREFUSED')],
    [
      'an error status',
      TIME_OUT,
      new HttpClientError('The server answered with status 503', { status: 503, headers: {}, data: 'busy' }),
    ],
    ['no answer in time', TIME_OUT, new HttpClientError('No answer within 10000 ms')],
    ['a latitude that is a text', TIME_OUT, berlinReply({ lat: '52.52' })],
    ['a country that is a number', TIME_OUT, berlinReply({ country: 276 })],
    ['a body that is not an object', TIME_OUT, ['203.0.113.7']],
    ['a "fail" answer without an address', TIME_OUT, FAIL_REPLY_WITHOUT_ADDRESS],
    ['a "fail" answer with the address', '10.0.0.1', FAIL_REPLY],
    ['another status than "success"', '203.0.113.7', berlinReply({ status: 'partial' })],
  ])('a lookup that placed nothing (%s) shows %p as the address, the rest unknown', async (_label, address, answer) => {
    // An `Error` is registered as a failed request; anything else becomes the body of a successful
    // reply. The error status row is thus a thrown error that carries its response.
    if (answer instanceof Error) http.answer(LOOKUP, answer);
    else http.answerJson(LOOKUP, answer);
    // Waits only for the title to exist, not for its wording, so a wrong text shows up as a plain
    // mismatch on the next line rather than as a wait that ran out.
    await openSettled(() => expect(screen.getByTestId('connect-title')).toBeTruthy());
    expect(shown('connect-title')).toBe(UNKNOWN_LOCATION_TITLE);
    expect(shown('country-name')).toBe(UNKNOWN_PLACE);
    expect(shown('region-name')).toBe(UNKNOWN_PLACE);
    expect(shown('ip-address')).toBe(address);
    expect(screen.getByTestId('country-flag-fallback')).toBeTruthy();
    expect(screen.getByTestId('country-map').props.accessibilityLabel).toBe(MAP_FALLBACK);
    for (const place of PLACES) expect(screen.queryByTestId(`${place}-progress`)).toBeNull();
    // Several rows are the Berlin record with one field spoiled. Its good fields must not leak
    // onto the page, so the record counts as a whole or not at all, apart from the address.
    expect(screen.queryByText(/Germany|Berlin/)).toBeNull();
    expect(http.requests).toEqual([LOOKUP]);
  });

  // Guards the independence of the page's parts: a failed lookup must not hold back the status
  // stream or the prompt.
  it('without a located answer the traffic row and the rating prompt work as usual', async () => {
    http.answer(LOOKUP, new HttpClientError('connect ECONNREFUSED'));
    await openSettled(() => expect(shown('ip-address')).toBe(TIME_OUT));
    expect(shown('download-value')).toBe(TRAFFIC_PLACEHOLDER);
    await emitStatus(statusEvent({ duration: '00.00.05', byte_in: '1 kB', byte_out: '2 kB' }));
    expect(shown('download-value')).toBe('1 kB');
    fireEvent.press(screen.getByTestId('rating-star-2'));
    expect(await screen.findByText(RATING_MESSAGE)).toBeTruthy();
  });

  it('runs once while the page is open, and again on a new opening', async () => {
    await openSettled(() => expect(screen.getByText('Connected to Germany')).toBeTruthy());
    // Registered before the events below, so that an unwanted second lookup would turn the title
    // to France and be noticed.
    http.answerJson(LOOKUP, berlinReply({ country: 'France', countryCode: 'FR' }));
    // Neither the engine's figures nor a new server repeat the lookup.
    await emitStatus(statusEvent({ byte_in: '1 kB', byte_out: '2 kB', duration: '00.00.01' }));
    await act(async () => {
      models.vpnProvider.vpnConfig = sampleConfig();
    });
    // A real pause of 20 ms gives a stray request time to show itself before the count is checked.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(http.requests).toHaveLength(1);
    expect(screen.getByText('Connected to Germany')).toBeTruthy();

    await closePage();
    await openPage();
    expect(await screen.findByText('Connected to France')).toBeTruthy();
    // Two in total: one for each opening.
    expect(http.requests).toHaveLength(2);
  });
});

// The code ends up in an asset path and in a web address, so these cases fix both the accepted
// form and the two spellings: upper case for the map, lower case for the flag file.
describe('the country code from the service', () => {
  it.each([
    ['DE', 'DE', 'de.gif'],
    ['de', 'DE', 'de.gif'],
    ['Fr', 'FR', 'fr.gif'],
    ['VA', 'VA', 'va.gif'],
  ])('%p is a code: %s, flag %s', (code, safe, flag) => {
    expect(safeCountryCode(code)).toBe(safe);
    expect(flagImageUrl(code)).toBe(`${FLAGS}${flag}`);
  });

  // Each entry breaks the two-ASCII-letters rule in its own way: length, digits, path characters,
  // an escape, letters outside ASCII, or white space. `DE\n` is refused because `$` without the
  // multiline flag matches only at the very end of the text.
  it.each([['D'], ['DEU'], [''], ['..'], ['d/'], ['D1'], ['ÄÖ'], [' DE'], ['DE\n'], ['%2e'], [undefined]])(
    '%p is no code: no flag address',
    (code) => {
      expect(safeCountryCode(code)).toBeUndefined();
      expect(flagImageUrl(code)).toBeUndefined();
    },
  );

  // Flag and map are decided separately. `VA` is a well-formed code and so gets a flag address,
  // yet it has no bundled map and falls back there; a malformed code loses both.
  it.each([
    ['a code with a map', 'de', 'flag', 'assets/maps/DE.png'],
    ['a code the maps lack', 'VA', 'flag', MAP_FALLBACK],
    ['a path', '../maps/DE', 'fallback', MAP_FALLBACK],
    ['three letters', 'DEU', 'fallback', MAP_FALLBACK],
    ['no code at all', undefined, 'fallback', MAP_FALLBACK],
  ])('on the page, %s (%p) shows the %s flag and %s', async (_label, code, flag, map) => {
    http.answerJson(LOOKUP, berlinReply({ countryCode: code }));
    await openSettled(() => expect(screen.getByTestId('country-map')).toBeTruthy());
    expect(screen.getByTestId('country-map').props.accessibilityLabel).toBe(map);
    if (flag === 'flag') {
      expect(screen.getByTestId('country-flag').props.source).toEqual({ uri: flagImageUrl(code) });
    } else {
      expect(screen.queryByTestId('country-flag')).toBeNull();
      // The fallback is a bundled picture, so no address is asked for.
      expect(typeof screen.getByTestId('country-flag-fallback').props.source).not.toBe('string');
      expect(screen.getByTestId('country-flag-fallback').props.source).not.toHaveProperty('uri');
    }
  });

  it('a flag picture that does not load gives way to the fallback flag', async () => {
    await openSettled(() => expect(screen.getByTestId('country-flag')).toBeTruthy());
    // Fires the picture's `onError`, which makes `CountryFlag` switch its source and its `testID`
    // together.
    fireEvent(screen.getByTestId('country-flag'), 'error', { nativeEvent: { error: 'not found' } });
    expect(await screen.findByTestId('country-flag-fallback')).toBeTruthy();
  });
});

/**
 * The page only asks whether a configuration exists, so the field values here have no bearing on
 * the checks.
 */
function sampleConfig(): VpnConfig {
  return new VpnConfig({
    id: -1,
    name: 'Germany',
    flag: 'germany',
    filename: 'KTVPN-DE-Frankfurt-TCP.ovpn',
    status: 1,
    username: '',
    password: '',
    config: 'client',
  });
}

describe('the region line', () => {
  it('shows its icon only while a configuration exists, following the provider', async () => {
    await openSettled(() => expect(screen.getByText('Connected to Germany')).toBeTruthy());
    expect(screen.queryByTestId('region-icon')).toBeNull();
    expect(shown('region-name')).toBe('Land Berlin');
    // Assigning the property notifies the page's listener; `act` makes sure the resulting render
    // is finished before the icon is looked for.
    await act(async () => {
      models.vpnProvider.vpnConfig = sampleConfig();
    });
    expect(screen.getByTestId('region-icon')).toBeTruthy();
    await act(async () => {
      models.vpnProvider.vpnConfig = undefined;
    });
    expect(screen.queryByTestId('region-icon')).toBeNull();
  });
});

describe('the traffic row', () => {
  // The inputs are named, but the expected texts come in screen order: download, upload, duration.
  // Blank values become placeholders, surrounding white space is trimmed, and units pass through
  // unconverted, so `1.234 GB` stays as it is.
  it.each<[string, { duration?: string; byteIn?: string; byteOut?: string }, string[]]>([
    [
      'all three given',
      { duration: '00.12.07', byteIn: '1,5 MB - 12,0 kB/s', byteOut: '230,4 kB - 1,1 kB/s' },
      ['1,5 MB - 12,0 kB/s', '230,4 kB - 1,1 kB/s', '00.12.07'],
    ],
    [
      'a blank upload',
      { duration: '00.00.09', byteIn: '12 kB - 1 kB/s', byteOut: '   ' },
      ['12 kB - 1 kB/s', TRAFFIC_PLACEHOLDER, '00.00.09'],
    ],
    [
      'an empty download',
      { duration: '01.00.00', byteIn: '', byteOut: '9 kB - 0 kB/s' },
      [TRAFFIC_PLACEHOLDER, '9 kB - 0 kB/s', '01.00.00'],
    ],
    ['no duration', { byteIn: '3 kB', byteOut: '4 kB' }, ['3 kB', '4 kB', DURATION_PLACEHOLDER]],
    [
      'white space around',
      { duration: ' 00.00.01\n', byteIn: '\t7,7 kB ', byteOut: ' 8 kB' },
      ['7,7 kB', '8 kB', '00.00.01'],
    ],
    [
      'figures in other units',
      { duration: '100:00:00', byteIn: '1.234 GB', byteOut: '0 B' },
      ['1.234 GB', '0 B', '100:00:00'],
    ],
  ])('with %s', (_label, fields, [download, upload, duration]) => {
    // Received bytes are the download and sent bytes the upload. The second argument is left out
    // because the three texts do not depend on it.
    const status = new VpnStatus(fields.duration, undefined, fields.byteIn, fields.byteOut);
    expect(trafficTexts(status)).toEqual({ download, upload, duration });
  });

  it('shows the placeholders before the first value, then the engine figures as they come', async () => {
    await openSettled(() => expect(screen.getByText('Connected to Germany')).toBeTruthy());
    expect([shown('download-value'), shown('upload-value'), shown('duration-value')]).toEqual([
      TRAFFIC_PLACEHOLDER,
      TRAFFIC_PLACEHOLDER,
      DURATION_PLACEHOLDER,
    ]);
    // The upload is a single space, so its placeholder stays even though the event itself is valid
    // and the other two figures change.
    await emitStatus(
      statusEvent({ duration: '00.00.42', last_packet_receive: '0', byte_in: '5,1 kB - 0,3 kB/s', byte_out: ' ' }),
    );
    expect([shown('download-value'), shown('upload-value'), shown('duration-value')]).toEqual([
      '5,1 kB - 0,3 kB/s',
      TRAFFIC_PLACEHOLDER,
      '00.00.42',
    ]);
  });

  it('an error event keeps the last figures, and later values still arrive', async () => {
    await openSettled(() => expect(screen.getByText('Connected to Germany')).toBeTruthy());
    await emitStatus('not json');
    expect(shown('download-value')).toBe(TRAFFIC_PLACEHOLDER);
    await emitStatus(statusEvent({ duration: '00.01.00', byte_in: '1 kB', byte_out: '2 kB' }));
    // One field of the wrong type discards the whole event: the duration stays at 00.01.00 instead
    // of moving to 00.01.01, so the row does not mix figures from two events.
    await emitStatus(statusEvent({ duration: '00.01.01', byte_in: 42 as unknown as string, byte_out: '3 kB' }));
    await act(async () => engine.emitError(STATUS, new PlatformException('engine_error', 'the engine hiccupped')));
    expect([shown('download-value'), shown('upload-value'), shown('duration-value')]).toEqual([
      '1 kB',
      '2 kB',
      '00.01.00',
    ]);
    await emitStatus(statusEvent({ duration: '00.01.02', byte_in: '5 kB', byte_out: '6 kB' }));
    expect([shown('download-value'), shown('upload-value'), shown('duration-value')]).toEqual([
      '5 kB',
      '6 kB',
      '00.01.02',
    ]);
    // One line for each bad input: the text that is not JSON, the numeric `byte_in`, and the error
    // sent by the channel itself.
    expect(logs.filter((l) => l.startsWith('Status stream error: '))).toHaveLength(3);
  });

  it('listens to the engine only while the page is open', async () => {
    renderStack();
    // The model set already exists here, so this shows that the subscription belongs to the page
    // and not to the models.
    expect(engine.listenerCount(STATUS)).toBe(0);
    await openPage();
    await waitFor(() => expect(engine.listenerCount(STATUS)).toBe(1));
    await closePage();
    expect(engine.listenerCount(STATUS)).toBe(0);
    await openPage();
    // One again, not two: the first opening's listener was removed on closing.
    await waitFor(() => expect(engine.listenerCount(STATUS)).toBe(1));
  });
});

describe('the rating prompt', () => {
  // The prompt starts out visible, which the star tests rely on because every tap flips it.
  async function openRated() {
    await openSettled(() => expect(screen.getByText('Connected to Germany')).toBeTruthy());
    expect(screen.getByTestId('rating-visible')).toBeTruthy();
  }

  it.each([[1], [2], [3], [4]])('star %i flips the prompt and shows the message bar each time', async (star) => {
    await openRated();
    // Switched on only after the page has settled on real timers. The listed functions stay real
    // so that promise and scheduler work can still proceed while the message bar's timeout is
    // under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByTestId(`rating-star-${star}`));
    expect(screen.getByTestId('rating-hidden')).toBeTruthy();
    expect(screen.getByText(RATING_MESSAGE)).toBeTruthy();
    await act(async () => {
      // Six seconds is long enough for the message bar to have closed by itself.
      jest.advanceTimersByTime(6000);
    });
    expect(screen.queryByText(RATING_MESSAGE)).toBeNull();
    // The faded prompt still reacts: the same star shows it again, with a new message bar.
    fireEvent.press(screen.getByTestId(`rating-star-${star}`));
    expect(screen.getByTestId('rating-visible')).toBeTruthy();
    expect(screen.getByText(RATING_MESSAGE)).toBeTruthy();
    // Two taps on a low star, and the store was not opened by either.
    expect(review.storeListingOpenings).toBe(0);
  });

  it('star five opens the store listing without waiting, hides the prompt, and shows no message bar', async () => {
    let finish: (() => void) | undefined;
    // The store call stays pending until `finish` runs, so the check below can tell hiding at once
    // from hiding after the store has answered.
    jest.spyOn(review, 'openStoreListing').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await openRated();
    fireEvent.press(screen.getByTestId('rating-star-5'));
    // Hidden while the store has not answered yet.
    expect(screen.getByTestId('rating-hidden')).toBeTruthy();
    expect(review.openStoreListing).toHaveBeenCalledTimes(1);
    await act(async () => finish!());
    // Leaves time for a message bar that would appear late, after the store call has resolved.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText(RATING_MESSAGE)).toBeNull();
    fireEvent.press(screen.getByTestId('rating-star-5'));
    // The second tap flips the prompt back into view and still opens the listing again: the two
    // effects do not depend on each other.
    expect(screen.getByTestId('rating-visible')).toBeTruthy();
    expect(review.openStoreListing).toHaveBeenCalledTimes(2);
  });

  it('a store listing that fails to open is recorded; the page keeps working', async () => {
    review.storeListingError = new Error('no browser');
    await openRated();
    fireEvent.press(screen.getByTestId('rating-star-5'));
    // The recorded list must hold exactly this one error, so the failure is neither swallowed nor
    // reported twice. Recording happens asynchronously, hence the wait.
    await waitFor(() => expect(platformFakes().crash.errors).toEqual([review.storeListingError]));
    expect(screen.getByTestId('rating-hidden')).toBeTruthy();
    expect(screen.queryByText(RATING_MESSAGE)).toBeNull();
    expect(screen.getByText('Connected to Germany')).toBeTruthy();
    // The failed tap left the prompt hidden, and a later tap on another star must still react.
    fireEvent.press(screen.getByTestId('rating-star-1'));
    expect(await screen.findByText(RATING_MESSAGE)).toBeTruthy();
  });

  // Whether the prompt is hidden lasts only as long as the mounted page; nothing is remembered
  // across openings.
  it('a new opening shows the prompt again', async () => {
    await openRated();
    fireEvent.press(screen.getByTestId('rating-star-4'));
    expect(screen.getByTestId('rating-hidden')).toBeTruthy();
    await closePage();
    await openPage();
    expect(screen.getByTestId('rating-visible')).toBeTruthy();
  });
});

describe('the browser action', () => {
  // The page must hand over to the browser through its own top bar button, with the lookup already
  // finished.
  it('pushes the browser over the statistics page', async () => {
    await openSettled(() => expect(screen.getByText('Connected to Germany')).toBeTruthy());
    fireEvent.press(screen.getByTestId('open-chrome'));
    expect(await screen.findByTestId('browser-stub')).toBeTruthy();
  });
});
