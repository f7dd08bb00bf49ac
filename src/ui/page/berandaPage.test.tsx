import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { overrideSettings, settings } from '../../config/settings';
import { ModelSetProvider } from '../../core/modelSetContext';
import { createModelSet } from '../../main';
import { PlatformException, setChannelTransport } from '../../platform/channels';
import { HOST_UNREACHABLE } from '../../platform/channels/types';
import { MemoryChannelTransport } from '../../platform/channels/memory';
import { HttpClientError } from '../../platform/http/types';
import { BERLIN_REPLY, FAIL_REPLY, berlinReply } from '../../../tests/fixtures/geolocation';
import { platformFakes } from '../../../tests/jest/platformFakes';
import { BerandaPage, stageMessage } from './berandaPage';
import type { FakeHttpClient } from '../../platform/http/fake';
import type { FakeInAppReview } from '../../platform/review/fake';
import type { ModelSet } from '../../core/context';

// The player draws nothing under test; it records the progress it was given.
const mockProgress: number[] = [];
jest.mock('../components/lottie/LottiePlayer', () => {
  const { View } = require('react-native');
  return {
    LottiePlayer: (props: { testID?: string; progress?: number }) => {
      if (props.testID === 'toggle-animation' && props.progress !== undefined) mockProgress.push(props.progress);
      return <View testID={props.testID} accessibilityValue={{ now: props.progress }} />;
    },
  };
});

const CONTROL = 'id.halvard.tunl/vpncontrol';
const STAGE = 'id.halvard.tunl/vpnstage';
const ENDPOINT = 'http://geo.test';

let engine: MemoryChannelTransport;
let engineStage: string;
let http: FakeHttpClient;
let review: FakeInAppReview;
let models: ModelSet;

beforeEach(() => {
  mockProgress.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  overrideSettings({ ...settings(), ipGeolocationEndpoint: ENDPOINT });
  engineStage = 'disconnected';
  engine = new MemoryChannelTransport();
  engine.setMethodHandler(CONTROL, (method) => (method === 'stage' ? engineStage : null));
  setChannelTransport(engine);
  ({ http, review } = platformFakes());
  http.answerJson(`${ENDPOINT}/json`, BERLIN_REPLY);
  models = createModelSet();
});

afterEach(() => {
  // A test may have switched to fake timers; a failed assertion must not leave them on for the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderPage() {
  return render(
    <PaperProvider>
      <ModelSetProvider models={models}>
        <BerandaPage />
      </ModelSetProvider>
    </PaperProvider>,
  );
}

const calls = (method: string) => engine.calls.filter((c) => c.channel === CONTROL && c.method === method);

/** The page once the provider has a server and knows the stage. */
async function readyPage(stage = 'disconnected') {
  engineStage = stage;
  renderPage();
  await waitFor(() => expect(models.vpnProvider.vpnConfig).toBeDefined());
  await waitFor(() => expect(models.vpnProvider.vpnStage).toBe(stage));
}

async function emitStage(stage: string) {
  await act(async () => {
    engine.emit(STAGE, stage);
    await Promise.resolve();
  });
}

describe('stage message', () => {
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
    await AsyncStorage.setItem('token', JSON.stringify('left-the-catalogue'));
    renderPage();
    await waitFor(() => expect(platformFakes().crash.errors.length).toBeGreaterThan(0));
    await waitFor(() => expect(models.vpnProvider.vpnStage).toBe('disconnected'));
    fireEvent.press(screen.getByTestId('connect-control'));
    expect(await screen.findByText('Unknown Server')).toBeTruthy();
    expect(screen.getByText('Please select a server to connect!')).toBeTruthy();
    expect(calls('start')).toHaveLength(0);
  });

  it('while a start is in progress stops at once, without a dialog', async () => {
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
    expect(barrier).toBeDefined();
    fireEvent.press(barrier);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(calls('stop')).toHaveLength(0);
  });

  it('when disconnected starts the chosen server, logs "connected" and asks for a review after 5 s', async () => {
    await readyPage();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'requestAnimationFrame'] });
    fireEvent.press(screen.getByTestId('connect-control'));
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    const config = models.vpnProvider.vpnConfig!;
    expect(calls('start')).toHaveLength(1);
    expect(calls('start')[0].args).toMatchObject({ config: config.config, country: config.name });
    await waitFor(() =>
      expect(platformFakes().analytics.events).toContainEqual({
        name: 'connected',
        params: { country: config.name, slug: config.filename, id: config.id },
      }),
    );
    expect(review.availabilityChecks).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await waitFor(() => expect(review.requests).toBe(1));
  });

  it('"denied" ends the loading and moves the control to 0.5, which it never passes', async () => {
    await readyPage();
    await emitStage('connecting');
    await waitFor(() => expect(screen.getByTestId('loading-on')).toBeTruthy());
    await emitStage('denied');
    await waitFor(() => expect(screen.getByTestId('loading-off')).toBeTruthy());
    await waitFor(() => expect(mockProgress[mockProgress.length - 1]).toBe(0.5), { timeout: 5000 });
    expect(models.vpnProvider.vpnStage).toBe('disconnected');
    expect(Math.max(...mockProgress)).toBe(0.5);
  });

  it('"connected" runs the control back to 0.0', async () => {
    await readyPage();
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
    expect(screen.getByTestId('stage-message')).toHaveTextContent(/^UNPROTECTED$/);
    expect(screen.getByTestId('stage-message')).toHaveStyle({ color: '#F44336' });
    expect(screen.getByTestId('host-lost')).toHaveTextContent(LOST_TEXT);
    expect(models.vpnProvider.vpnStage).toBe('disconnected');
    expect(screen.getByTestId('world-map')).toHaveStyle({ tintColor: '#9E9E9E' });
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
    expect(screen.getByTestId('stage-message')).toHaveTextContent(/^PROTECTED$/);
  });

  it('goes away even when the engine cannot be asked again right after the event', async () => {
    await readyPage('connected');
    await loseContact();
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
      engine.emit(STAGE, 42);
      await Promise.resolve();
    });
    expect(screen.queryByTestId('host-lost')).toBeNull();
    expect(screen.getByTestId('stage-message')).toHaveTextContent(/^PROTECTED$/);
  });
});

describe('IP line', () => {
  it('shows the address and city of a good answer, a whole-number latitude included', async () => {
    http.answerJson(`${ENDPOINT}/json`, berlinReply({ lat: 52, lon: 13 }));
    await readyPage();
    expect(await screen.findByText('203.0.113.7, Berlin')).toBeTruthy();
  });

  it.each([
    ['a latitude that is not a number', berlinReply({ lat: '52.5' })],
    ['a body that is not an object', ['203.0.113.7']],
  ])('shows "Time Out" for %s', async (_label, body) => {
    http.answerJson(`${ENDPOINT}/json`, body);
    await readyPage();
    expect(await screen.findByText('Time Out')).toBeTruthy();
  });

  it.each([
    ['an unreachable endpoint', new HttpClientError('connect ECONNREFUSED')],
    ['an error status', new HttpClientError('status 503', { status: 503, headers: {}, data: 'busy' })],
  ])('shows "Time Out" for %s', async (_label, error) => {
    http.answer(`${ENDPOINT}/json`, error);
    await readyPage();
    expect(await screen.findByText('Time Out')).toBeTruthy();
  });

  it('leaves out a part the service did not give, and shows the bar for a "fail" answer', async () => {
    http.answerJson(`${ENDPOINT}/json`, { status: 'success', query: '198.51.100.4' });
    await readyPage();
    expect(await screen.findByText('198.51.100.4')).toBeTruthy();
    http.answerJson(`${ENDPOINT}/json`, FAIL_REPLY);
    await emitStage('connecting');
    await waitFor(() => expect(screen.getByTestId('ip-progress')).toBeTruthy());
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('ip-progress')).toBeTruthy();
    expect(screen.queryByText(/null/)).toBeNull();
  });

  it('asks again on every provider notification and shows only the newest answer', async () => {
    let release: (() => void) | undefined;
    await readyPage();
    await screen.findByText('203.0.113.7, Berlin');
    const before = http.requests.length;
    // A slow first answer must not replace the newer one that came back first.
    http.answer(
      `${ENDPOINT}/json`,
      () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 200, headers: {}, data: berlinReply({ query: '192.0.2.1', city: 'Old' }) });
        }),
    );
    await act(async () => {
      models.vpnProvider.isConnected = false;
    });
    http.answerJson(`${ENDPOINT}/json`, berlinReply({ query: '192.0.2.2', city: 'New' }));
    await act(async () => {
      models.vpnProvider.isConnected = false;
    });
    expect(await screen.findByText('192.0.2.2, New')).toBeTruthy();
    await act(async () => release!());
    expect(screen.queryByText('192.0.2.1, Old')).toBeNull();
    expect(http.requests.length).toBe(before + 2);
  });
});
