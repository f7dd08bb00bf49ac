/*
 * Drives the home page through fakes and checks what it shows and what it asks of the engine. Each
 * test gets a fresh in-memory transport, HTTP fake and model set, then renders the page and waits
 * until the provider has settled. From there control runs two ways: presses go from the page to
 * the engine as recorded method calls, while stage events and stream errors go from the engine to
 * the page. The shared engineStage variable is what the engine answers when asked, and is separate
 * from the events it emits. Animation positions are read from a record kept by the mocked player.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { overrideSettings, settings } from '../../config/settings';
import { createModelSet } from '../../main';
import { PlatformException, setChannelTransport } from '../../platform/channels';
import { HOST_UNREACHABLE } from '../../platform/channels/types';
import { MemoryChannelTransport } from '../../platform/channels/memory';
import { HttpClientError } from '../../platform/http/types';
import { BERLIN_REPLY, FAIL_REPLY, FAIL_REPLY_WITHOUT_ADDRESS, berlinReply } from '../../../tests/fixtures/geolocation';
import { renderHomePage } from '../../../tests/jest/homePage';
import { platformFakes } from '../../../tests/jest/platformFakes';
import { stageMessage } from './berandaPage';
import type { FakeHttpClient } from '../../platform/http/fake';
import type { FakeInAppReview } from '../../platform/review/fake';
import type { ModelSet } from '../../core/context';

// The player draws nothing under test; it records the progress it was given.
const mockProgress: number[] = [];
// Jest lifts this call above the imports, so the factory may refer to outer variables only if
// their names start with "mock", and it has to require what it needs itself. The record is touched
// when a player renders, by which time it has been initialised.
jest.mock('../components/lottie/LottiePlayer', () => {
  const { View } = require('react-native');
  return {
    LottiePlayer: (props: { testID?: string; progress?: number }) => {
      // Other players on the page are ignored, so the last entry is the connect control's latest
      // position.
      if (props.testID === 'toggle-animation' && props.progress !== undefined) mockProgress.push(props.progress);
      return <View testID={props.testID} accessibilityValue={{ now: props.progress }} />;
    },
  };
});

/**
 * Commands and stage queries go over the control channel; stage events and stream errors come over
 * the stage channel.
 */
const CONTROL = 'id.halvard.tunl/vpncontrol';
const STAGE = 'id.halvard.tunl/vpnstage';
const ENDPOINT = 'http://geo.test';

let engine: MemoryChannelTransport;
/**
 * The control handler reads this at call time, so a new value changes the next answer to "stage"
 * without sending an event.
 */
let engineStage: string;
let http: FakeHttpClient;
let review: FakeInAppReview;
let models: ModelSet;

beforeEach(() => {
  // Emptied in place, because the mocked player holds on to this same array.
  mockProgress.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  overrideSettings({ ...settings(), ipGeolocationEndpoint: ENDPOINT });
  engineStage = 'disconnected';
  engine = new MemoryChannelTransport();
  // Methods other than "stage", start and stop included, answer null, which the page takes as
  // success.
  engine.setMethodHandler(CONTROL, (method) => (method === 'stage' ? engineStage : null));
  setChannelTransport(engine);
  ({ http, review } = platformFakes());
  http.answerJson(`${ENDPOINT}/json`, BERLIN_REPLY);
  // Built after the settings, transport and fakes are in place, so the models meet this test's
  // doubles and not those of the test before.
  models = createModelSet();
});

afterEach(() => {
  // A test may have switched to fake timers; a failed assertion must not leave them on for the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const renderPage = () => renderHomePage(models);

/**
 * Recorded calls of one control method, in call order; the length tells how often the page asked
 * for it.
 */
const calls = (method: string) => engine.calls.filter((c) => c.channel === CONTROL && c.method === method);

/** The page once the provider has a server and knows the stage. */
async function readyPage(stage = 'disconnected') {
  // Set before rendering, since the provider asks for the stage as the page comes up.
  engineStage = stage;
  renderPage();
  // Both waits matter to tests that press the control: without a server the tap shows "Unknown
  // Server", and with an unknown stage it does nothing at all.
  await waitFor(() => expect(models.vpnProvider.vpnConfig).toBeDefined());
  await waitFor(() => expect(models.vpnProvider.vpnStage).toBe(stage));
}

async function emitStage(stage: string) {
  // The extra microtask turn inside act lets updates that follow the event settle before the test
  // goes on. The event leaves engineStage alone, so a later "stage" query still gives the older
  // answer unless the test changes that too.
  await act(async () => {
    engine.emit(STAGE, stage);
    await Promise.resolve();
  });
}

describe('stage message', () => {
  // The rows fix three rules: letter case does not matter, a stage outside the table is
  // upper-cased with its underscore turned into a space and shown in red, and an empty or
  // undefined stage reads as UNPROTECTED.
  it.each([
    ['connected', 'PROTECTED', '#00FF40'],
    ['CONNECTED', 'PROTECTED', '#00FF40'],
    ['disconnected', 'UNPROTECTED', '#F44336'],
    ['authenticating', 'AUTHENTICATING', '#FF9800'],
    ['wait_connection', 'WAIT CONNECTION', '#F44336'],
    ['', 'UNPROTECTED', '#F44336'],
    [undefined, 'UNPROTECTED', '#F44336'],
  ])('%p shows %s', (stage, text, color) => {
    expect(stageMessage(stage)).toEqual({ text, color });
  });

  it('follows the stage events on the page, a stage outside the table in red without loading', async () => {
    await readyPage();
    expect(screen.getByTestId('stage-message')).toHaveTextContent('UNPROTECTED');
    // Loading is switched on first, so that the later loading-off check proves that the unlisted
    // stage ended it.
    await emitStage('connecting');
    await waitFor(() => expect(screen.getByTestId('loading-on')).toBeTruthy());
    await emitStage('wait_connection');
    await waitFor(() => expect(screen.getByTestId('stage-message')).toHaveTextContent('WAIT CONNECTION'));
    expect(screen.getByTestId('stage-message')).toHaveStyle({ color: '#F44336' });
    expect(screen.getByTestId('loading-off')).toBeTruthy();
  });
});

describe('connect control', () => {
  it('with no server shows "Unknown Server" and does not call the engine', async () => {
    // The stored choice names a server the catalogue does not have, which leaves the provider
    // without a config.
    await AsyncStorage.setItem('token', JSON.stringify('left-the-catalogue'));
    renderPage();
    // The recorded error is the sign that the server lookup has ended in failure; pressing sooner
    // would test a page still loading.
    await waitFor(() => expect(platformFakes().crash.errors.length).toBeGreaterThan(0));
    await waitFor(() => expect(models.vpnProvider.vpnStage).toBe('disconnected'));
    fireEvent.press(screen.getByTestId('connect-control'));
    expect(await screen.findByText('Unknown Server')).toBeTruthy();
    expect(screen.getByText('Please select a server to connect!')).toBeTruthy();
    expect(calls('start')).toHaveLength(0);
  });

  it('while a start is in progress stops at once, without a dialog', async () => {
    // "connecting" is neither connected, disconnected nor empty, so the tap takes the branch that
    // cancels a start without asking.
    await readyPage('connecting');
    fireEvent.press(screen.getByTestId('connect-control'));
    await waitFor(() => expect(calls('stop')).toHaveLength(1));
    expect(screen.queryByText('Disconnect?')).toBeNull();
    expect(calls('start')).toHaveLength(0);
  });

  it.each([
    ['Cancel', false],
    ['Disconnect', true],
  ])('when connected asks first; "%s" stops the tunnel: %s', async (button, stops) => {
    await readyPage('connected');
    fireEvent.press(screen.getByTestId('connect-control'));
    expect(await screen.findByText('Disconnect?')).toBeTruthy();
    expect(screen.getByText('Your connection must be UNPROTECTED!, are you sure to disconnect?')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    // A short real wait gives a stop call time to arrive. Cancel has no visible outcome to wait
    // for, so its count of 0 would otherwise be checked too early.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(calls('stop')).toHaveLength(stops ? 1 : 0);
  });

  it('when connected, a tap outside the dialog keeps the tunnel up', async () => {
    await readyPage('connected');
    fireEvent.press(screen.getByTestId('connect-control'));
    await screen.findByText('Disconnect?');
    // The dialog's barrier: tapping it dismisses without an answer.
    const barrier = screen.UNSAFE_root.findAll(
      (n) => n.props.accessibilityLabel === 'Close modal' && typeof n.props.onPress === 'function',
    )[0];
    // Fails here with a clear message if the barrier is not found, before the press is tried on
    // nothing.
    expect(barrier).toBeDefined();
    fireEvent.press(barrier);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(calls('stop')).toHaveLength(0);
  });

  it('when disconnected starts the chosen server, logs "connected" and asks for a review after 5 s', async () => {
    await readyPage();
    // Switched on after the page is ready, so those waits run on real time, but before the press,
    // so the five-second timer is a fake one. The functions left real keep promises and rendering
    // moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'requestAnimationFrame'] });
    fireEvent.press(screen.getByTestId('connect-control'));
    // Lets the promise chain behind the tap get as far as the engine's start call.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    const config = models.vpnProvider.vpnConfig!;
    expect(calls('start')).toHaveLength(1);
    expect(calls('start')[0].args).toMatchObject({ config: config.config, country: config.name });
    // The event is logged after the start call has resolved, so it may come a little later than
    // the call itself.
    await waitFor(() =>
      expect(platformFakes().analytics.events).toContainEqual({
        name: 'connected',
        params: { country: config.name, slug: config.filename, id: config.id },
      }),
    );
    // The store has not even been asked whether it offers a review until the delay is over.
    expect(review.availabilityChecks).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    // The request follows an asynchronous availability check, so it is not there at the very
    // moment the timer fires.
    await waitFor(() => expect(review.requests).toBe(1));
  });

  it('"denied" ends the loading and moves the control to 0.5, which it never passes', async () => {
    await readyPage();
    await emitStage('connecting');
    await waitFor(() => expect(screen.getByTestId('loading-on')).toBeTruthy());
    await emitStage('denied');
    await waitFor(() => expect(screen.getByTestId('loading-off')).toBeTruthy());
    // 0.5 is the control's resting place when off and 0 its place when connected; the animation
    // takes time to get there, hence the long limit.
    await waitFor(() => expect(mockProgress[mockProgress.length - 1]).toBe(0.5), { timeout: 5000 });
    expect(models.vpnProvider.vpnStage).toBe('disconnected');
    // Looks at every position recorded in this test, so an overshoot in the middle of the run
    // would fail even if the control came to rest at 0.5.
    expect(Math.max(...mockProgress)).toBe(0.5);
  });

  it('"connected" runs the control back to 0.0', async () => {
    await readyPage();
    // Reaching 0.5 first makes the later 0 proof of a run back, not of a control that never moved.
    await waitFor(() => expect(mockProgress[mockProgress.length - 1]).toBe(0.5), { timeout: 5000 });
    await emitStage('connected');
    await waitFor(() => expect(mockProgress[mockProgress.length - 1]).toBe(0), { timeout: 5000 });
    expect(screen.getByTestId('stage-message')).toHaveTextContent('PROTECTED');
  });
});

describe('lost contact with the VPN service', () => {
  const LOST_TEXT = 'Lost contact with the VPN service. If the host was restarted, open the new address it printed.';

  async function loseContact() {
    await act(async () => {
      // The error code is what marks this as lost contact; a stream error with another code must
      // not bring up the line, as the last test of this group checks.
      engine.emitError(STAGE, new PlatformException(HOST_UNREACHABLE, 'The native host cannot be reached'));
      await Promise.resolve();
    });
  }

  it('is not mentioned on a normal load', async () => {
    await readyPage('connected');
    expect(screen.getByTestId('stage-message')).toHaveTextContent('PROTECTED');
    expect(screen.queryByTestId('host-lost')).toBeNull();
  });

  it('turns PROTECTED into UNPROTECTED with a line that says what to do, and moves the control to off', async () => {
    await readyPage('connected');
    await loseContact();
    // The engine's own answer is still "connected" here, so the page must go by the lost contact
    // and not by the last stage it knew.
    expect(screen.getByTestId('stage-message')).toHaveTextContent(/^UNPROTECTED$/);
    expect(screen.getByTestId('stage-message')).toHaveStyle({ color: '#F44336' });
    expect(screen.getByTestId('host-lost')).toHaveTextContent(LOST_TEXT);
    expect(models.vpnProvider.vpnStage).toBe('disconnected');
    expect(screen.getByTestId('world-map')).toHaveStyle({ tintColor: '#9E9E9E' });
    // This wait alone may last 5 s, as long as jest's default limit for a whole test, so the test
    // has a limit of 10 s.
    await waitFor(() => expect(mockProgress[mockProgress.length - 1]).toBe(0.5), { timeout: 5000 });
  }, 10000);

  it('ends the loading of a start in progress', async () => {
    await readyPage();
    await emitStage('connecting');
    await waitFor(() => expect(screen.getByTestId('loading-on')).toBeTruthy());
    await loseContact();
    expect(screen.getByTestId('loading-off')).toBeTruthy();
    expect(screen.getByTestId('stage-message')).toHaveTextContent(/^UNPROTECTED$/);
  });

  it('goes away with the next stage event, which shows the true stage', async () => {
    await readyPage('connected');
    await loseContact();
    expect(screen.getByTestId('host-lost')).toBeTruthy();
    engineStage = 'connected';
    await emitStage('connected');
    expect(screen.queryByTestId('host-lost')).toBeNull();
    // The anchors are needed because UNPROTECTED contains PROTECTED and would match a bare
    // pattern.
    expect(screen.getByTestId('stage-message')).toHaveTextContent(/^PROTECTED$/);
  });

  it('goes away even when the engine cannot be asked again right after the event', async () => {
    await readyPage('connected');
    await loseContact();
    // Replaces the usual handler, so a "stage" query fails as well and the event by itself has to
    // clear the line.
    engine.setMethodHandler(CONTROL, () => {
      throw new PlatformException('channel_closed', 'gone again');
    });
    await emitStage('disconnected');
    expect(screen.queryByTestId('host-lost')).toBeNull();
    expect(screen.getByTestId('stage-message')).toHaveTextContent(/^UNPROTECTED$/);
  });

  it('is not said for other stage stream errors', async () => {
    await readyPage('connected');
    await act(async () => {
      engine.emitError(STAGE, new PlatformException('error', 'engine hiccup'));
      // An event that is not a string must leave the shown stage as it was.
      engine.emit(STAGE, 42);
      await Promise.resolve();
    });
    expect(screen.queryByTestId('host-lost')).toBeNull();
    expect(screen.getByTestId('stage-message')).toHaveTextContent(/^PROTECTED$/);
  });
});

describe('IP line', () => {
  /** Lookup answers that wait until the test releases them all. */
  function heldAnswer(data: unknown): () => void {
    // Holds one resolver per request. Releasing takes them all out of the list, so none is
    // resolved twice, and a request made after that is held until the next release.
    const held: (() => void)[] = [];
    http.answer(
      `${ENDPOINT}/json`,
      () => new Promise((resolve) => held.push(() => resolve({ status: 200, headers: {}, data }))),
    );
    return () => held.splice(0).forEach((release) => release());
  }

  // What stands in the line for each kind of answer, and whether the pin stands before it.
  it.each<[string, string, boolean, unknown]>([
    ['a good answer, a whole-number latitude included', '203.0.113.7, Berlin', true, berlinReply({ lat: 52, lon: 13 })],
    ['a record without a city', '198.51.100.4', true, { status: 'success', query: '198.51.100.4' }],
    ['a "fail" answer with the address', '10.0.0.1', true, FAIL_REPLY],
    ['a "fail" answer without an address', 'Time Out', false, FAIL_REPLY_WITHOUT_ADDRESS],
    ['another status than "success"', '203.0.113.7', true, berlinReply({ status: 'partial' })],
    ['a latitude that is not a number', 'Time Out', false, berlinReply({ lat: '52.5' })],
    ['a body that is not an object', 'Time Out', false, ['203.0.113.7']],
    ['an unreachable endpoint', 'Time Out', false, new HttpClientError('connect ECONNREFUSED')],
    [
      'an error status',
      'Time Out',
      false,
      new HttpClientError('status 503', { status: 503, headers: {}, data: 'busy' }),
    ],
  ])('for %s shows %p', async (_label, text, pin, answer) => {
    // An error instance makes the request fail, while any other value is served as a JSON body.
    if (answer instanceof HttpClientError) http.answer(`${ENDPOINT}/json`, answer);
    else http.answerJson(`${ENDPOINT}/json`, answer);
    await readyPage();
    await waitFor(() => expect(screen.getByTestId('ip-text')).toHaveTextContent(text, { exact: true }));
    expect(screen.queryByTestId('ip-pin') !== null).toBe(pin);
    expect(screen.queryByTestId('ip-progress')).toBeNull();
    // Guards against a field the answer lacks, such as the city, being printed as the word "null"
    // or "undefined".
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  it('shows the bar only while the first lookup runs', async () => {
    const release = heldAnswer(BERLIN_REPLY);
    // Rendered directly because readyPage waits for the provider, and the bar has to be seen from
    // the very first render.
    renderPage();
    expect(screen.getByTestId('ip-progress')).toBeTruthy();
    await waitFor(() => expect(models.vpnProvider.vpnStage).toBe('disconnected'));
    expect(screen.getByTestId('ip-progress')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('ip-text')).toHaveTextContent('203.0.113.7, Berlin'));
    expect(screen.queryByTestId('ip-progress')).toBeNull();
  });

  it('keeps the last line while a new lookup runs at a stage event, then shows its outcome', async () => {
    await readyPage();
    await screen.findByText('203.0.113.7, Berlin');
    const before = http.requests.length;
    const release = heldAnswer(berlinReply({ query: '192.0.2.9', city: 'Amsterdam' }));
    await emitStage('connecting');
    // Makes sure the new lookup is under way, so the old line seen below really is shown during
    // it.
    await waitFor(() => expect(http.requests.length).toBeGreaterThan(before));
    await emitStage('authenticating');
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('ip-progress')).toBeNull();
    expect(screen.getByTestId('ip-text')).toHaveTextContent('203.0.113.7, Berlin', { exact: true });
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('ip-text')).toHaveTextContent('192.0.2.9, Amsterdam'));
  });

  it('asks again on every provider notification and shows only the newest answer', async () => {
    await readyPage();
    await screen.findByText('203.0.113.7, Berlin');
    const before = http.requests.length;
    // A slow first answer must not replace the newer one that came back first.
    const release = heldAnswer(berlinReply({ query: '192.0.2.1', city: 'Old' }));
    await act(async () => {
      // The same value is set again further down, so the two lookups expected at the end also show
      // that the setter notifies without a change of value.
      models.vpnProvider.isConnected = false;
    });
    // Applies to requests from now on; the first one stays pending on its held answer and so
    // finishes last.
    http.answerJson(`${ENDPOINT}/json`, berlinReply({ query: '192.0.2.2', city: 'New' }));
    await act(async () => {
      models.vpnProvider.isConnected = false;
    });
    expect(await screen.findByText('192.0.2.2, New')).toBeTruthy();
    await act(async () => release());
    expect(screen.queryByText('192.0.2.1, Old')).toBeNull();
    // One lookup for each of the two notifications, with none skipped or doubled.
    expect(http.requests.length).toBe(before + 2);
  });

  it('a newer "Time Out" replaces an older address, and a later answer replaces it again', async () => {
    await readyPage();
    await screen.findByText('203.0.113.7, Berlin');
    http.answer(`${ENDPOINT}/json`, new HttpClientError('connect ECONNREFUSED'));
    await emitStage('connecting');
    await waitFor(() => expect(screen.getByTestId('ip-text')).toHaveTextContent('Time Out', { exact: true }));
    // This reply has an address but no city, so the line becomes the address alone.
    http.answerJson(`${ENDPOINT}/json`, FAIL_REPLY);
    await emitStage('connected');
    await waitFor(() => expect(screen.getByTestId('ip-text')).toHaveTextContent('10.0.0.1', { exact: true }));
  });
});
