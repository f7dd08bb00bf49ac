/*
 * Runs the switch on fake timers and reads the opacity of its two images, which follows the eased
 * animation value. The animation starts at 0 even for a switch that is on, so `renderSwitch` first
 * lets that opening roll finish and hands back the callback for the test to inspect.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lerpColor, RollingSwitch } from './RollingSwitch';

const on = { uri: 'on.png' };
const off = { uri: 'off.png' };

// The clock must start well above 300 ms: the last tap is initially 0, so near zero a first tap
// would pass for the second of a double tap.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

function renderSwitch(value: boolean, onChanged = jest.fn(), disabled = false) {
  render(
    <RollingSwitch
      testID="sw"
      value={value}
      disabled={disabled}
      onChanged={onChanged}
      activeColor="#000000"
      inactiveColor="#FFFFFF"
      activeImage={on}
      inactiveImage={off}
    />,
  );
  // Longer than the 600 ms roll, leaving room for whole frames.
  act(() => jest.advanceTimersByTime(700));
  return onChanged;
}

const opacity = (id: string) => screen.getByTestId(id).props.style.opacity;

describe('RollingSwitch', () => {
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('starting %s shows the on image at %d and the off image at %d', (value, onOpacity, offOpacity) => {
    renderSwitch(value);
    expect(opacity('sw-on')).toBe(onOpacity);
    expect(opacity('sw-off')).toBe(offOpacity);
  });

  it('a tap rolls to the other state over 600 ms and reports it', () => {
    const onChanged = renderSwitch(false);
    fireEvent.press(screen.getByTestId('sw'));
    // The exact value here depends on the frames run, so only the open range between 0 and 1 is
    // checked.
    act(() => jest.advanceTimersByTime(300));
    const midway = opacity('sw-on');
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(400));
    expect(opacity('sw-on')).toBe(1);
    expect(screen.getByTestId('sw')).toHaveStyle({ backgroundColor: '#000000' });
    expect(onChanged).toHaveBeenCalledWith(true);
  });

  it('a double tap toggles once', () => {
    const onChanged = renderSwitch(true);
    fireEvent.press(screen.getByTestId('sw'));
    // 100 ms is inside the 300 ms double-tap window, so the second press is swallowed.
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByTestId('sw'));
    expect(onChanged.mock.calls).toEqual([[false]]);
  });

  it('a disabled switch shows its state and ignores taps', () => {
    const onChanged = renderSwitch(true, jest.fn(), true);
    fireEvent.press(screen.getByTestId('sw'));
    act(() => jest.advanceTimersByTime(700));
    expect(onChanged).not.toHaveBeenCalled();
    expect(opacity('sw-on')).toBe(1);
    expect(screen.getByTestId('sw').props.accessibilityState).toEqual({ checked: true, disabled: true });
  });

  it('blends colours', () => {
    // Halfway, red is 127.5, rounded to 128 (80 in hex), and green is 64 (40 in hex).
    expect(lerpColor('#000000', '#FF8000', 0.5)).toBe('#804000');
    // With eight digits the leading alpha pair is dropped, and at 0 the first colour comes back in
    // lower case.
    expect(lerpColor('#FF3F2B4F', '#FFFFFFFF', 0)).toBe('#3f2b4f');
  });
});
