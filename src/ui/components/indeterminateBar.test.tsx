import React from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { IpLine } from '../page/home/ipLine';
import type { IpLineState } from '../page/home/useIpLine';

const RUNNING: IpLineState = { kind: 'running' };
const PLACED: IpLineState = { kind: 'placed', ip: { query: '203.0.113.7', city: 'Berlin' } } as IpLineState;

function laidOut(testID: string, width = 10) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 5 } } });
}

/** Runs the clock for `ms` and says whether the bar's animation still asks for frames. */
function stillAnimating(ms: number): boolean {
  act(() => jest.advanceTimersByTime(ms));
  return jest.getTimerCount() > 0;
}

// As on the web, where a loop has no native driver and every frame is the page's work.
beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('IndeterminateBar', () => {
  it('sweeps while the first lookup runs and asks for no frame once the line shows the answer', () => {
    const { rerender } = render(<IpLine ip={RUNNING} connected={false} />);
    laidOut('ip-progress-bar');
    expect(stillAnimating(2500)).toBe(true);

    rerender(<IpLine ip={PLACED} connected={false} />);
    expect(screen.queryByTestId('ip-progress')).toBeNull();
    // The loop ended with the bar: nothing is left to run, however long the screen stays.
    expect(stillAnimating(5000)).toBe(false);
  });

  it('starts only once it knows its width', () => {
    render(<IpLine ip={RUNNING} connected={false} />);
    expect(stillAnimating(100)).toBe(false);
    laidOut('ip-progress-bar');
    expect(stillAnimating(100)).toBe(true);
  });
});
