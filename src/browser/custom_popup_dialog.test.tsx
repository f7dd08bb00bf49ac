/*
 * Drives a popup dialog through its whole life on fake timers: pushed, slid down, asked to close,
 * slid up, popped and faded out. A spy on Animated.timing notes each slide of the panel and still
 * runs the real animation, so tests can check both the curve and the moments at which the route
 * changes. The helper that shows a dialog also stores its route, which the spy needs to tell the
 * panel's animation from the route's own. A close takes two stretches of 300 ms: the slide up,
 * then the fade.
 */
import React from 'react';
import { Animated, BackHandler, Easing, StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BARRIER_50 } from '../core/resources/palette';
import { CustomPopupDialog, CustomPopupDialogPageRoute, usePopupDialog } from './custom_popup_dialog';
import { popupNavigator } from './material_transparent_page_route';
import { renderPopupHost } from './popup/popupHost.testing';

// A route on its way out is no longer a modal scope; its layers are looked up with the hidden elements.
const ALL = { includeHiddenElements: true };

/** The panel's slides, in the order they were started: where to, over how long, and whether the route was still open. */
interface Slide {
  toValue: number;
  duration: number;
  easing: (t: number) => number;
  /**
   * Read at the moment the slide starts, so true on the way up proves that the panel moves before
   * the route is popped.
   */
  routeOpen: boolean;
}

let slides: Slide[];
let current: CustomPopupDialogPageRoute | undefined;

/** Records the panel's animations (not the route's own fade of the dim layer). */
function recordSlides() {
  slides = [];
  // The real function is taken before the spy replaces it; calling Animated.timing from inside the
  // mock would call the mock again without end.
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    // The dim layer fades on the route's own animation value, while the panel has a private one,
    // so comparing values separates the two.
    if (value !== current?.animation) {
      slides.push({
        toValue: config.toValue as number,
        duration: config.duration ?? 0,
        easing: config.easing ?? ((t) => t),
        routeOpen: current?.isActive ?? false,
      });
    }
    return timing(value, config);
  });
}

function CloseButton() {
  const dialog = usePopupDialog();
  return (
    <Text onPress={() => void dialog.maybePop()} testID="content-close">
      Close
    </Text>
  );
}

function renderHost() {
  return renderPopupHost();
}

function show(): CustomPopupDialogPageRoute {
  let route: CustomPopupDialogPageRoute | undefined;
  act(() => {
    route = CustomPopupDialog.show(() => <CloseButton />);
    // Stored inside the same act as the push, so it is in place before the panel's effects run and
    // start the first slide.
    current = route;
  });
  return route!;
}

/**
 * The async form of advancing lets promise callbacks run between timers. A close needs that, since
 * the pop comes only after the awaited promise of the slide up.
 */
async function elapse(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  recordSlides();
});
afterEach(() => {
  // Routes left open by a test are dropped while the fake timers are still in force, so none
  // reaches the next test.
  act(() => popupNavigator.disposeAll());
  current = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CustomPopupDialog', () => {
  it('is pushed and returned at once, over a 50 % black layer, and slides down along the CSS ease', () => {
    renderHost();
    const route = show();
    expect(route).toBeInstanceOf(CustomPopupDialogPageRoute);
    expect(route.isActive).toBe(true);
    expect(popupNavigator.top).toBe(route);
    expect(screen.getByTestId('popup-barrier-ground')).toHaveStyle({ backgroundColor: BARRIER_50 });

    // One panel height above its place to start with.
    const panel = screen.getByTestId('custom-popup-dialog');
    // Nothing is laid out in tests, so the height is supplied by hand. No time has passed and the
    // progress is still 0, which puts the panel at minus its height, -180.
    fireEvent(panel, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 180 } } });
    expect(StyleSheet.flatten(screen.getByTestId('custom-popup-dialog').props.style)).toMatchObject({
      top: 0,
      left: 0,
      right: 0,
      padding: 15,
      transform: [{ translateY: -180 }],
    });
    expect(slides).toHaveLength(1);
    const [down] = slides;
    expect(down).toMatchObject({ toValue: 1, duration: 300 });
    // The curve is compared by samples, because the component builds its own easing function and
    // the two are different objects.
    const ease = Easing.bezier(0.25, 0.1, 0.25, 1);
    for (const t of [0.2, 0.5, 0.8]) expect(down.easing(t)).toBeCloseTo(ease(t), 5);
  });

  const closes: [string, () => Promise<void>][] = [
    [
      'the back button',
      async () => {
        // The handler registered last is called directly, as a press of the hardware button would
        // do.
        const onBack = (BackHandler.addEventListener as jest.Mock).mock.calls.at(-1)![1] as () => boolean;
        await act(async () => void onBack());
      },
    ],
    ['a tap on the dim layer', async () => act(async () => fireEvent.press(screen.getByTestId('popup-barrier')))],
    ['a button of the content', async () => act(async () => fireEvent.press(screen.getByTestId('content-close')))],
  ];

  it.each(closes)('on %s first slides the panel up, then closes', async (_name, close) => {
    // The spy must be in place before the host renders, or the back handler would be registered
    // unseen.
    jest.spyOn(BackHandler, 'addEventListener');
    renderHost();
    const route = show();
    // Longer than the 300 ms slide down, so the close starts from a panel at rest.
    await elapse(400);
    const completed = jest.fn();
    void route.completed.then(completed);

    await close();
    expect(slides.at(-1)).toMatchObject({ toValue: 0, duration: 300, routeOpen: true });
    // The slide back up retraces the way down.
    expect(slides.at(-1)!.easing(0.3)).toBeCloseTo(1 - slides[0].easing(0.7), 5);
    // The boundary is checked to the millisecond: at 299 ms the route is still open, at 300 ms the
    // timer of the slide resolves and the route pops. The fade then takes its own 300 ms before
    // completed settles.
    await elapse(299);
    expect(route.isActive).toBe(true);
    expect(route.isPopped).toBe(false);
    await elapse(1);
    expect(route.isActive).toBe(false);
    expect(route.isPopped).toBe(true);
    // Then the dim layer fades out with the route.
    await elapse(299);
    expect(completed).not.toHaveBeenCalled();
    await elapse(1);
    expect(completed).toHaveBeenCalled();
    expect(screen.queryByTestId('custom-popup-dialog', ALL)).toBeNull();
  });

  // The second request arrives halfway, at 150 ms. It shares the promise of the running slide, so
  // the pop still comes at 300 ms after the first request and no third slide is recorded.
  it('slides up once and pops once when asked to close again while sliding up', async () => {
    renderHost();
    const route = show();
    await elapse(400);
    await act(async () => fireEvent.press(screen.getByTestId('popup-barrier')));
    await elapse(150);
    await act(async () => fireEvent.press(screen.getByTestId('content-close')));
    await elapse(150);
    expect(route.isPopped).toBe(true);
    expect(slides.map((s) => s.toValue)).toEqual([1, 0]);
  });

  it('takes no more taps on the dim layer once popped', async () => {
    renderHost();
    const route = show();
    expect(route.barrierDismissible).toBe(true);
    expect(screen.getByLabelText('Dismiss')).toBeTruthy();
    // Calling pop directly skips willPop, so the route is popped at once without a slide up.
    act(() => route.pop());
    expect(route.isPopped).toBe(true);
    expect(route.barrierDismissible).toBe(false);
    expect(screen.queryByLabelText('Dismiss', ALL)).toBeNull();
    const willPop = jest.spyOn(route, 'willPop');
    await act(async () => void route.maybePop());
    expect(willPop).not.toHaveBeenCalled();
  });
});
