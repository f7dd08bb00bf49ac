/*
 * Takes screens made by `lazyScreen` through their loading, shown and failed states, with loaders
 * the tests control. `showIn` wraps a screen in a theme and an error boundary, so a failed load
 * ends as text that can be queried. The last group sets the platform to web and watches the global
 * error handler, which has to be out of the way while a load starts and back in place afterwards.
 */
import React from 'react';
import { Platform, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { Styles, ThemeDataContext } from '../core/resources/styles';
import { lazyScreen, type PageGround } from './lazyScreen';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before this returns, which is what the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Page({ label }: { label: string }) {
  return <Text testID="page">{label}</Text>;
}

/** Shows `children`, or the failure it threw (as the app's error boundary would). */
class Boundary extends React.Component<{ children: React.ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text testID="failed">{(this.state.error as Error).message}</Text> : this.props.children;
  }
}

function showIn(dark: boolean, element: React.ReactElement) {
  return (
    <ThemeDataContext.Provider value={Styles.themeData(dark)}>
      <Boundary>{element}</Boundary>
    </ThemeDataContext.Provider>
  );
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
// Also undoes the `Platform.OS` replaced in the web group, so the platform does not leak into
// other tests.
afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  const primary: PageGround = (theme) => theme.primaryColor;

  it.each([
    ['the theme background', false, undefined, Styles.themeData(false).backgroundColor],
    ['the theme background (dark)', true, undefined, Styles.themeData(true).backgroundColor],
    ['the ground it was given', false, primary, Styles.themeData(false).primaryColor],
  ])('shows %s until the code has come, then the page with its props', async (_case, dark, ground, colour) => {
    const code = deferred<React.ComponentType<{ label: string }>>();
    const load = jest.fn(() => code.promise);
    const Screen = lazyScreen(load, ground);
    render(showIn(dark, <Screen label="hello" />));
    // The load is still pending here, so what is checked is the fallback, whatever the timing.
    expect(screen.getByTestId('page-loading')).toHaveStyle({ backgroundColor: colour, flex: 1 });
    expect(screen.queryByTestId('page')).toBeNull();
    // `act` flushes the promise callbacks and React's retry, so the page can be queried right
    // after it without waiting.
    await act(async () => code.resolve(Page));
    expect(screen.getByTestId('page')).toHaveTextContent('hello');
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads nothing until it is shown, and once for every later showing', async () => {
    const load = jest.fn(async () => Page);
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();
    const first = render(showIn(false, <Screen label="one" />));
    expect(await screen.findByTestId('page')).toHaveTextContent('one');
    first.unmount();
    render(showIn(false, <Screen label="two" />));
    // Queried without waiting: the lazy component was resolved by the first showing, so this
    // render does not suspend.
    expect(screen.getByTestId('page')).toHaveTextContent('two');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the view when the code cannot be loaded, and loads it again the next time', async () => {
    // The first call rejects and later ones resolve, so the count of two at the end shows that the
    // failure was not kept.
    const load = jest
      .fn<Promise<React.ComponentType<{ label: string }>>, []>()
      .mockRejectedValueOnce(new Error('chunk not loaded'))
      .mockResolvedValue(Page);
    const Screen = lazyScreen(load);
    const first = render(showIn(false, <Screen label="again" />));
    expect(await screen.findByTestId('failed')).toHaveTextContent('chunk not loaded');
    // The boundary has no way out of its failed state; unmounting drops it, and the next render
    // starts with a fresh one.
    first.unmount();
    render(showIn(false, <Screen label="again" />));
    expect(await screen.findByTestId('page')).toHaveTextContent('again');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyScreen on the web', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  const utils = () =>
    (globalThis as unknown as { ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void } })
      .ErrorUtils;
  let recorded: unknown[];
  let appHandler: Handler;
  let before: Handler;
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    recorded = [];
    appHandler = (error) => recorded.push(error);
    // The handler is global, so the previous one is kept and put back after each test.
    before = utils().getGlobalHandler();
    utils().setGlobalHandler(appHandler);
  });
  afterEach(() => utils().setGlobalHandler(before));

  /** What the web's dynamic import does for a chunk not loaded yet: a fatal miss first, caught, then the chunk. */
  function importOfAChunk(): Promise<React.ComponentType<{ label: string }>> {
    try {
      // `appHandler` returns normally, so if it were still installed the `try` would complete and
      // the rejection at the end would be reached. Only a handler that throws leads to the chunk.
      utils().getGlobalHandler()(new Error('Requiring unknown module "1247".'), true);
    } catch {
      return Promise.resolve(Page);
    }
    return Promise.reject(new Error('the miss was swallowed, so the chunk was never fetched'));
  }

  it('records no error for the miss before the chunk, and puts the handler back', async () => {
    const Screen = lazyScreen(importOfAChunk);
    render(showIn(false, <Screen label="web" />));
    expect(await screen.findByTestId('page')).toHaveTextContent('web');
    expect(recorded).toEqual([]);
    expect(utils().getGlobalHandler()).toBe(appHandler);
  });

  it('fails the view for a load that throws at once, with the handler put back', async () => {
    // Throws synchronously instead of returning a rejected promise, so no component type can be
    // inferred and the props are given explicitly.
    const Screen = lazyScreen<{ label: string }>(() => {
      throw new Error('no such chunk');
    });
    render(showIn(false, <Screen label="web" />));
    expect(await screen.findByTestId('failed')).toHaveTextContent('no such chunk');
    expect(utils().getGlobalHandler()).toBe(appHandler);
  });
});
