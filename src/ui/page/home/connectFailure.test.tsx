/*
 * Checks what the user is told when a start ends without a tunnel, and when nothing must be told.
 * The text helpers are tested directly; the rest runs the whole page against an in-memory engine,
 * tapping the control and emitting stages. `onStart` and `whyFailed` script the engine's replies,
 * and `asked` counts how often it was questioned about a failure. A test sets its script, waits
 * with `readyPage`, then taps, since the page loads its configuration and stage asynchronously.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MissingPluginException, PlatformException } from '../../../platform/channels';
import { HOST_UNREACHABLE } from '../../../platform/channels/types';
import { MemoryChannelTransport } from '../../../platform/channels/memory';
import { emitHomeStage, renderHomePage, STAGE, startHome } from '../../../../tests/jest/homePage';
import { plainReason, startFailureMessage } from './startFailure';
import type { ModelSet } from '../../../core/context';

jest.mock('../../components/lottie/LottiePlayer', () => {
  const { View } = require('react-native');
  return { LottiePlayer: (props: { testID?: string }) => <View testID={props.testID} /> };
});

/**
 * Written out here instead of imported, so a change to START_FAILED_TEXT fails these tests until
 * both agree.
 */
const GENERIC =
  'Could not connect. The VPN did not start, so this device is not protected. Try again, or choose another server.';
const NO_ACCOUNT =
  'No VPN account is set. Set VPN_USERNAME and VPN_PASSWORD (in the .env file or the environment of npm start), then start Velmora again.';

let engine: MemoryChannelTransport;
let models: ModelSet;
/** What the engine does with "start": by default what the web host does without a tunnel. */
let onStart: () => unknown;
/** The engine's answer to "start_failure". */
let whyFailed: () => unknown;

beforeEach(() => {
  // Fake timers, so that the review prompt each start schedules does not outlive the test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // One failed start emits two ending stages. The first, "denied", already ends the watch, so the
  // "disconnected" after it must not report a second failure.
  onStart = () => {
    engine.emit(STAGE, 'denied');
    engine.emit(STAGE, 'disconnected');
    return null;
  };
  whyFailed = () => NO_ACCOUNT;
  // The handler looks up `onStart` and `whyFailed` at call time, so a test can replace either one
  // even after the page is rendered.
  ({ engine, models } = startHome((method) => {
    if (method === 'stage') return 'disconnected';
    if (method === 'start') return onStart();
    if (method === 'start_failure') return whyFailed();
    return null;
  }));
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function readyPage() {
  renderHomePage(models);
  // The configuration and the stage arrive separately; waiting for both keeps a tap from meeting a
  // half-loaded page.
  await waitFor(() => expect(models.vpnProvider.vpnConfig).toBeDefined());
  await waitFor(() => expect(models.vpnProvider.vpnStage).toBe('disconnected'));
}

async function tapConnect() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('connect-control'));
    // Advancing inside act lets the engine call and the state updates that follow it settle before
    // the test looks at the screen.
    await jest.advanceTimersByTimeAsync(10);
  });
}

const emitStage = (stage: string) => emitHomeStage(engine, stage);

const asked = () => engine.calls.filter((c) => c.method === 'start_failure').length;

describe('the reason a start failed, made safe to show', () => {
  it.each([
    ['a plain sentence', 'OpenVPN is not installed.', 'OpenVPN is not installed.'],
    ['line breaks and tabs', 'first line\r\n\tsecond\u2028third', 'first line second third'],
    ['control and direction characters', 'a\u0000b\u202Ec\u0007', 'a b c'],
    ['blank text', ' \n\t ', undefined],
    ['no reason', undefined, undefined],
  ])('%s', (_what, reason, shown) => {
    expect(plainReason(reason)).toBe(shown);
  });

  it('cuts a long reason to 240 characters, never inside a character', () => {
    // 238 + 3 + 9 makes 250 characters, so 239 are kept (the x's and one emoji) and the ellipsis
    // is the 240th. An emoji takes two UTF-16 units, so cutting by string index at 239 would split
    // it.
    const long = `${'x'.repeat(238)}😀😀😀 and more`;
    const shown = plainReason(long)!;
    // Array.from counts code points; `length` would give 241 here.
    expect(Array.from(shown)).toHaveLength(240);
    expect(shown).toBe(`${'x'.repeat(238)}😀…`);
  });

  it.each([
    ['the reason after "Could not connect."', 'No tunnel here.', 'Could not connect. No tunnel here.'],
    ['the plain sentence without a reason', undefined, GENERIC],
  ])('reads %s', (_what, reason, text) => {
    expect(startFailureMessage(reason)).toBe(text);
  });
});

describe('a connect that ends without a tunnel', () => {
  it.each([
    ["the host's reason", () => NO_ACCOUNT, `Could not connect. ${NO_ACCOUNT}`],
    ['the plain sentence when the engine knows none', () => null, GENERIC],
    [
      'the plain sentence when the engine has no such question (a phone)',
      () => {
        throw new MissingPluginException('Method "start_failure" is not implemented');
      },
      GENERIC,
    ],
    [
      'the plain sentence when asking fails',
      () => {
        throw new PlatformException('error', 'engine down');
      },
      GENERIC,
    ],
  ])('shows a message bar with %s, and the page stays UNPROTECTED', async (_what, answer, text) => {
    whyFailed = answer;
    await readyPage();
    await tapConnect();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('start-failure')).toBeTruthy();
    expect(screen.getByTestId('stage-message')).toHaveTextContent(/^UNPROTECTED$/);
    // Both "denied" and "disconnected" were emitted, yet the engine is asked for its reason once.
    expect(asked()).toBe(1);
  });

  it.each([
    ['"denied"', ['denied']],
    ['"disconnected" right after the start', ['disconnected']],
    ['"disconnected" after "connecting" and "authenticating"', ['connecting', 'authenticating', 'disconnected']],
  ])('is told for %s', async (_what, stages) => {
    // The call succeeds and emits nothing, so the listed stages alone decide the outcome.
    // "connecting" and "authenticating" leave the watch running.
    onStart = () => null;
    await readyPage();
    await tapConnect();
    for (const stage of stages) await emitStage(stage);
    expect(await screen.findByText(`Could not connect. ${NO_ACCOUNT}`)).toBeTruthy();
  });

  it('is told when the "start" call itself fails, with the plain sentence', async () => {
    // Here no stage event comes at all: the failure is noticed through the rejected call.
    onStart = () => {
      throw new PlatformException('bad_arguments', '"start": missing "config"');
    };
    await readyPage();
    await tapConnect();
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    // The exception's own message is not shown to the user.
    expect(screen.queryByText(/missing/)).toBeNull();
  });

  it('shows a hostile reason as plain text on one line, bounded', async () => {
    whyFailed = () => `<b>bold</b>\n<script>alert(1)</script>${'y'.repeat(500)}`;
    await readyPage();
    await tapConnect();
    // The line break has become one blank. The markup part is 37 characters, so 202 y's fill up
    // the 239 kept before the ellipsis.
    const bar = await screen.findByText(/^Could not connect\. <b>bold<\/b> <script>alert\(1\)<\/script>y+…$/);
    expect(Array.from(String(bar.props.children)).length).toBe('Could not connect. '.length + 240);
  });

  it('closes with "OK", by itself after 10 s, and when a new tap starts again', async () => {
    const barGone = async () => {
      await act(() => jest.advanceTimersByTimeAsync(500)); // the bar slides away
      expect(screen.queryByTestId('start-failure')).toBeNull();
    };
    await readyPage();
    await tapConnect();
    await screen.findByText(`Could not connect. ${NO_ACCOUNT}`);
    fireEvent.press(screen.getByText('OK'));
    await barGone();

    await tapConnect();
    await screen.findByText(`Could not connect. ${NO_ACCOUNT}`);
    // 9000 ms is short of START_FAILURE_BAR_MS (10000), so the bar must still be up; the next 1500
    // ms pass it.
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(screen.getByTestId('start-failure')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1500));
    await barGone();

    await tapConnect();
    await screen.findByText(`Could not connect. ${NO_ACCOUNT}`);
    // With no stage emitted this time, no new failure can arise, so the bar's going is due to the
    // tap itself.
    onStart = () => null;
    await tapConnect();
    await barGone();
  });
});

describe('no message bar', () => {
  it('for a start that reached the tunnel and ended later', async () => {
    onStart = () => null;
    await readyPage();
    await tapConnect();
    await emitStage('connecting');
    await emitStage('connected');
    // "connected" has already ended the watch, so this later end is an ordinary disconnect and the
    // engine is not asked for a reason.
    await emitStage('disconnected');
    expect(screen.queryByTestId('start-failure')).toBeNull();
    expect(asked()).toBe(0);
  });

  it('for a start the user stopped with a tap', async () => {
    onStart = () => null;
    await readyPage();
    await tapConnect();
    await emitStage('connecting');
    await tapConnect(); // the tap during a start stops it
    await emitStage('disconnected');
    // A single "stop" shows that the second tap ended the running start.
    expect(engine.calls.filter((c) => c.method === 'stop')).toHaveLength(1);
    expect(screen.queryByTestId('start-failure')).toBeNull();
  });

  it('for a "disconnected" no start was asked for, or one that follows a lost contact', async () => {
    onStart = () => null;
    await readyPage();
    // Nothing has been tapped yet, so no start is being watched and both stages pass without a
    // report.
    await emitStage('denied');
    await emitStage('disconnected');
    await tapConnect();
    await act(async () => {
      // The tap above began a watch; losing contact drops it, because the outcome of that start
      // can no longer be known.
      engine.emitError(STAGE, new PlatformException(HOST_UNREACHABLE, 'The native host cannot be reached'));
      await Promise.resolve();
    });
    expect(screen.getByTestId('host-lost')).toBeTruthy();
    // This stage would count as a failure if the watch were still running.
    await emitStage('disconnected');
    expect(screen.queryByTestId('start-failure')).toBeNull();
    expect(asked()).toBe(0);
  });
});
