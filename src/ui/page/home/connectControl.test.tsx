/*
 * Drives the whole home page through an in-memory engine to check when the loading mark is mounted
 * and how visible it is. Stage events go in through the transport, and the results are read back
 * from test ids and the flattened opacity style. Time is faked, so the fade moves as far as a test
 * advances the clock.
 */
import React from 'react';
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { emitHomeStage, renderHomePage, startHome } from '../../../../tests/jest/homePage';
import type { MemoryChannelTransport } from '../../../platform/channels/memory';
import type { ModelSet } from '../../../core/context';

// The player draws nothing under test; the loading mark's one says which it is.
jest.mock('../../components/lottie/LottiePlayer', () => {
  // The mock factory is hoisted above the imports, so it has to require what it uses itself.
  const { View } = require('react-native');
  const { animations: mockAnimations } = require('../../assets');
  return {
    LottiePlayer: (props: { testID?: string; source: unknown; loop?: unknown }) => (
      <View
        testID={props.source === mockAnimations.loading ? 'loading-animation' : props.testID}
        accessibilityHint={String(props.loop)}
      />
    ),
  };
});

const FADE_MS = 1000;

let engine: MemoryChannelTransport;
let models: ModelSet;

beforeEach(() => {
  // These three stay real so that queued promise work still settles while the fade's timers wait
  // to be advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  ({ engine, models } = startHome((method) => (method === 'stage' ? 'disconnected' : null)));
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const emitStage = (stage: string) => emitHomeStage(engine, stage);

const opacity = (testID: string) => Number(StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity);

describe('the loading mark', () => {
  it('is only drawn while a start runs and while it fades out after', async () => {
    renderHomePage(models);
    await waitFor(() => expect(models.vpnProvider.vpnStage).toBe('disconnected'));
    expect(screen.getByTestId('loading-off')).toBeTruthy();
    expect(screen.queryByTestId('loading-animation')).toBeNull();

    await emitStage('connecting');
    expect(screen.getByTestId('loading-on')).toBeTruthy();
    expect(screen.getByTestId('loading-animation').props.accessibilityHint).toBe('whileSeen');
    await act(() => jest.advanceTimersByTimeAsync(FADE_MS));
    expect(opacity('loading-on')).toBe(1);

    await emitStage('connected');
    // The test id turns to loading-off at once, but 500 of the 1000 ms leave the opacity strictly
    // between 0 and 1.
    await act(() => jest.advanceTimersByTimeAsync(FADE_MS / 2));
    // Half-way through its fade out: still there, half seen.
    expect(opacity('loading-off')).toBeGreaterThan(0);
    expect(opacity('loading-off')).toBeLessThan(1);
    expect(screen.getByTestId('loading-animation')).toBeTruthy();

    // Now 1500 ms since the stage changed, past the fade's end, so the mark is unmounted and not
    // merely invisible.
    await act(() => jest.advanceTimersByTimeAsync(FADE_MS));
    expect(opacity('loading-off')).toBe(0);
    expect(screen.queryByTestId('loading-animation')).toBeNull();
  });
});
