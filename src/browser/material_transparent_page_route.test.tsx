/*
 * Follows popup routes from push to removal, with the host mounted in a Paper provider and a fake
 * clock moved by hand. `push` puts a route on the shared `popupNavigator`, the host draws its
 * layer, and a pop from code, the barrier, the back button or Escape starts the exit. `watch`
 * records when `completed` settles, which tells a route that is still fading from one that has
 * ended. The navigator outlives the single test, so leftover routes are disposed after each one.
 */
import React from 'react';
import { Animated, BackHandler, StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { BARRIER_50 } from '../core/resources/palette';
import {
  MaterialTransparentPageRoute,
  PopupRouteHost,
  popupNavigator,
  pushRoute,
} from './material_transparent_page_route';

/** A route whose page is a text. */
function page(text: string) {
  // Keeps the defaults: no barrier colour, a barrier that does not dismiss, and 300 ms for each
  // transition.
  return new MaterialTransparentPageRoute<string>({ builder: () => <Text>{text}</Text> });
}

/** Records when a route's `completed` settles, and with what. */
function watch(route: MaterialTransparentPageRoute<string>) {
  // The separate flag is needed because `undefined` is a valid result: it tells a dismissed route
  // from one that is still open.
  const seen: { settled: boolean; result?: string } = { settled: false };
  void route.completed.then((result) => {
    seen.settled = true;
    seen.result = result;
  });
  return seen;
}

function renderHost() {
  // The provider brings the portal host into which the route layers are drawn.
  return render(
    <PaperProvider>
      <View testID="screen" />
      <PopupRouteHost />
    </PaperProvider>,
  );
}

function push<R extends MaterialTransparentPageRoute<string>>(route: R): R {
  // The push notifies the host, so it needs `act`; the effects run in it too, and the enter
  // transition has started on return.
  act(() => void pushRoute(route));
  return route;
}

/** Lets time pass and the settled promises run. */
async function elapse(ms: number) {
  // The timers fire synchronously, but `then` handlers run as microtasks, so the `act` must be
  // async and awaited for `watch` to see the outcome.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Done before the real timers return, because `dispose` clears exit timers that belong to the
  // fake clock.
  act(() => popupNavigator.disposeAll());
  jest.useRealTimers();
});

describe('popup routes', () => {
  it('shows a pushed page on a full-screen layer that is its own modal scope', () => {
    renderHost();
    push(page('Hello'));
    expect(screen.getByText('Hello')).toBeTruthy();
    const layer = screen.getByTestId('popup-route');
    expect(layer.props).toMatchObject({ accessibilityViewIsModal: true, 'aria-modal': true, role: 'dialog' });
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ position: 'absolute', top: 0, left: 0 });
  });

  it('settles completed with the result only once the exit transition has ended, then removes the page', async () => {
    renderHost();
    const route = push(page('Hello'));
    const seen = watch(route);
    // 400 ms outlasts the 300 ms enter transition. After the pop, 250 ms still lies within the 300
    // ms exit, and 100 ms more passes its end.
    await elapse(400);
    act(() => route.pop('chosen'));
    await elapse(250);
    expect(seen.settled).toBe(false);
    expect(route.isCompleted).toBe(false);
    // Still drawn while it fades, but no longer in front of screen readers.
    expect(screen.getByText('Hello', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Hello')).toBeNull();
    await elapse(100);
    expect(seen).toEqual({ settled: true, result: 'chosen' });
    expect(route.isCompleted).toBe(true);
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('settles popped at once with the result', async () => {
    renderHost();
    const route = push(page('Hello'));
    const popped = jest.fn();
    void route.popped.then(popped);
    act(() => route.pop('now'));
    // Runs the waiting microtasks without moving the clock, so `popped` has settled while the exit
    // transition is still at its start.
    await act(async () => {});
    expect(popped).toHaveBeenCalledWith('now');
    expect(route.isCompleted).toBe(false);
  });

  it('ignores a second pop', async () => {
    renderHost();
    const route = push(page('Hello'));
    const seen = watch(route);
    act(() => route.pop('first'));
    // The state is already 'popping', so this call returns early and the first result stands.
    act(() => route.pop('second'));
    await elapse(400);
    expect(seen).toEqual({ settled: true, result: 'first' });
  });

  it.each([
    [false, true],
    [true, false],
  ])('on a barrier tap, with barrierDismissible %s, stays open: %s', async (dismissible, staysOpen) => {
    class Route extends MaterialTransparentPageRoute<string> {
      override get barrierDismissible() {
        return dismissible;
      }
    }
    renderHost();
    const route = push(new Route({ builder: () => <Text>Hello</Text> }));
    const seen = watch(route);
    // A barrier that does not dismiss is hidden from accessibility, so the query must include
    // hidden elements to find it in both cases.
    await act(async () => fireEvent.press(screen.getByTestId('popup-barrier', { includeHiddenElements: true })));
    await elapse(400);
    expect(screen.queryByText('Hello') !== null).toBe(staysOpen);
    expect(seen.settled).toBe(!staysOpen);
    // Holds in both cases: a dismissal carries no result, and a route that stayed open never wrote
    // one.
    expect(seen.result).toBeUndefined();
  });

  it('pops only the top route on the back button', async () => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    renderHost();
    const below = push(page('Below'));
    const top = push(page('Top'));
    const seen = watch(top);
    // The host subscribes when the first route opens and stays subscribed while any is active, so
    // the latest call holds the handler in force, as its second argument.
    const onBack = addListener.mock.calls.at(-1)![1];
    let handled: boolean | null | undefined;
    // The handler answers at once but pops through the async `maybePop`, so the pop itself only
    // happens while this `act` is flushed.
    await act(async () => {
      handled = onBack();
    });
    await elapse(400);
    expect(handled).toBe(true);
    expect(seen).toEqual({ settled: true, result: undefined });
    expect(below.isActive).toBe(true);
    expect(screen.getByText('Below')).toBeTruthy();
    addListener.mockRestore();
  });

  describe('with a document (the web)', () => {
    const globals = globalThis as { document?: EventTarget };
    // Must be in place before a route is pushed, since the host starts listening for Escape when
    // one opens.
    beforeEach(() => (globals.document = new EventTarget()));
    afterEach(() => delete globals.document);

    async function pressKey(key: string) {
      // A plain `Event` has no `key` and ignores one in its options, so it is added afterwards.
      const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
      await act(async () => void globals.document!.dispatchEvent(event));
    }

    it('pops the top route on Escape and no route on other keys', async () => {
      renderHost();
      const below = push(page('Below'));
      const top = push(page('Top'));
      await pressKey('Enter');
      expect(top.isActive).toBe(true);
      await pressKey('Escape');
      await elapse(400);
      expect(top.isCompleted).toBe(true);
      expect(below.isActive).toBe(true);
      // `top` skips routes that have been popped, so each Escape closes one route and this one
      // reaches `below`.
      await pressKey('Escape');
      await elapse(400);
      expect(below.isCompleted).toBe(true);
    });
  });

  it('settles every route with undefined when the host goes away', async () => {
    const view = renderHost();
    const first = watch(push(page('One')));
    const second = watch(push(page('Two')));
    // Detaching the host disposes the routes without a transition, so no time has to pass, only
    // the microtasks that settle the promises.
    view.unmount();
    await act(async () => {});
    expect([first, second]).toEqual([
      { settled: true, result: undefined },
      { settled: true, result: undefined },
    ]);
    expect(popupNavigator.routes).toHaveLength(0);
  });

  it('draws the routes once when a second browser screen with its own host is on top', async () => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    const view = render(
      <PaperProvider>
        <PopupRouteHost />
        <PopupRouteHost />
      </PaperProvider>,
    );
    const route = push(page('Hello'));
    expect(screen.getAllByText('Hello')).toHaveLength(1);
    // Only the host attached last draws and listens; a second registration would let one back
    // press reach two handlers.
    expect(addListener).toHaveBeenCalledTimes(1);
    view.unmount();
    // Needs no flush: `dispose` sets the state synchronously, while the promise handlers would run
    // later.
    expect(route.isCompleted).toBe(true);
    addListener.mockRestore();
  });

  it('draws and times a subclass by its overrides', async () => {
    class Dimmed extends MaterialTransparentPageRoute<string> {
      /**
       * Lets the test decide when `willPop` gives its consent.
       */
      closable = false;
      override get barrierColor() {
        return BARRIER_50;
      }
      override get barrierDismissible() {
        return true;
      }
      override get transitionDuration() {
        // Holds for the exit too, as `reverseTransitionDuration` falls back to it: the route is
        // unsettled 500 ms after the pop and settled at 650.
        return 600;
      }
      override buildTransitions(animation: Animated.Value, child: React.ReactNode) {
        return (
          <Animated.View testID="slide" style={{ transform: [{ translateY: animation }] }}>
            {child}
          </Animated.View>
        );
      }
      override async willPop() {
        return this.closable;
      }
    }
    renderHost();
    const route = push(new Dimmed({ builder: () => <Text>Dimmed</Text> }));
    const seen = watch(route);
    expect(screen.getByTestId('slide')).toHaveTextContent('Dimmed');
    expect(screen.getByTestId('popup-barrier-ground')).toHaveStyle({ backgroundColor: BARRIER_50 });

    // The route keeps itself open until it lets itself close.
    await act(async () => fireEvent.press(screen.getByTestId('popup-barrier')));
    expect(route.isActive).toBe(true);
    route.closable = true;
    await act(async () => fireEvent.press(screen.getByTestId('popup-barrier')));
    expect(route.isActive).toBe(false);
    await elapse(500);
    expect(seen.settled).toBe(false);
    await elapse(150);
    expect(seen.settled).toBe(true);
  });

  it('does not draw the routes under an opaque one', () => {
    class Opaque extends MaterialTransparentPageRoute<string> {
      override get opaque() {
        return true;
      }
    }
    renderHost();
    push(page('Below'));
    push(new Opaque({ builder: () => <Text>Cover</Text> }));
    expect(screen.getByText('Cover')).toBeTruthy();
    // Only the drawing stops: `visibleRoutes` starts at the opaque route, index 1 here, while the
    // route below stays in the navigator's stack.
    expect(screen.queryByText('Below')).toBeNull();
  });
});
