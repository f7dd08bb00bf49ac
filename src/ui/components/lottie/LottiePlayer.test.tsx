/*
 * Checks when the web and the native Lottie player play, pause and start over, by running the same
 * cases against both. The two animation libraries are replaced by fakes that record into
 * `MockView` objects, collected in `mockViews` as the players mount. Tests change what makes a
 * player seen (screen focus, page visibility, app state, the `shown` prop) and then read the
 * recorded state. Web views stay unloaded until `loadAll` runs, so it comes before expectations
 * about playing. The last group swaps the fake navigation for a real stack.
 */
import React from 'react';
import { AppState, AppStateStatus, Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, NavigationContext, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { quietActWarnings } from '../../../../tests/jest/quietAct';
import { LottiePlayer as NativePlayer } from './LottiePlayer';
import type { LottiePlayerProps } from './types';

/*
 * Both players over fakes of their libraries, which keep what their view
 * was told: whether it is playing, how often it started from the first
 * frame, the frames it was set to and the props it was given.
 */
class MockView {
  playing = false;
  starts = 0;
  frames: number[] = [];
  /** The web player's load, which its worker answers later; a native view has nothing to wait for. */
  load?: () => void;
  /**
   * Tells a start from a resume: play, pause, play leaves `starts` at 1, while play, `rewind`,
   * play brings it to 2.
   */
  private atStart = true;
  constructor(public props: Record<string, unknown>) {}
  play() {
    if (this.atStart) this.starts++;
    this.atStart = false;
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  /** Back to the first frame, still. */
  rewind() {
    this.atStart = true;
    this.playing = false;
  }
}
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only if the names begin with `mock`; hence the prefix.
 */
const mockViews: MockView[] = [];
const mockWasmUrls: string[] = [];

// The web player's renderers, on the page and in a worker: players whose
// commands answer later, and which load when the test says so.
jest.mock('@lottiefiles/dotlottie-react', () => {
  // Required in here because the factory can run before this module's own imports are ready.
  const { useEffect, useState } = require('react');
  class MockLibraryPlayer {
    isLoaded = false;
    totalFrames = 60;
    private listeners = new Set<() => void>();
    view: MockView;
    constructor(mockView: MockView) {
      this.view = mockView;
      // Plays the part of the worker's answer. `isLoaded` is set before the listeners run, so a
      // listener that looks at the player finds it loaded.
      mockView.load = () => {
        this.isLoaded = true;
        if (mockView.props.autoplay === true) mockView.play();
        this.listeners.forEach((l) => l());
      };
    }
    /**
     * The event type is ignored: whatever is registered here is called once the test loads the
     * view, and at no other time.
     */
    addEventListener = (_mockType: string, mockListener: () => void) => this.listeners.add(mockListener);
    removeEventListener = (_mockType: string, mockListener: () => void) => this.listeners.delete(mockListener);
    /**
     * The view changes as soon as a command is called; only the promise settles later, so callers
     * cannot treat the result as synchronous.
     */
    play = async () => this.view.play();
    pause = async () => this.view.pause();
    stop = async () => this.view.rewind();
    setFrame = async (mockFrame: number) => void this.view.frames.push(mockFrame);
  }
  // The renderer's name is stored among the view's props, which lets a test tell a player drawn on
  // the page from one drawn in a worker.
  const mockRenderer = (renderer: string) =>
    function MockRenderer(props: Record<string, unknown>) {
      // Made once, from the props it is first given, as the library does.
      const [player] = useState(() => new MockLibraryPlayer(new MockView({ ...props, renderer })));
      const refCallback = props.dotLottieRefCallback as (mockPlayer: unknown) => void;
      // Runs again if the callback's identity changes, which would add the same view twice and
      // make `only` fail. The player must therefore pass a stable callback.
      useEffect(() => {
        mockViews.push(player.view);
        refCallback(player);
      }, [player, refCallback]);
      return null;
    };
  return {
    setWasmUrl: (mockUrl: string) => mockWasmUrls.push(mockUrl),
    DotLottieReact: mockRenderer('page'),
    DotLottieWorkerReact: mockRenderer('worker'),
  };
});
jest.mock('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm', () => '/assets/dotlottie-player.0123.wasm');

// The native player's view, with the methods lottie-react-native's view has.
jest.mock('lottie-react-native', () => {
  const { Component } = require('react');
  // A class component, so that the ref the native player holds gives it an object with these
  // methods.
  return class MockLottieView extends Component<Record<string, unknown>> {
    view = new MockView({});
    /**
     * A child's `componentDidMount` runs before its parent's effects, so the view is listed by the
     * time the player first commands it.
     */
    componentDidMount() {
      mockViews.push(this.view);
    }
    play() {
      this.view.play();
    }
    /**
     * Same as `play` here: after a pause the view is not at its start, so resuming adds nothing to
     * `starts`.
     */
    resume() {
      this.view.play();
    }
    pause() {
      this.view.pause();
    }
    reset() {
      this.view.rewind();
    }
    render() {
      // Refreshed on each render, whereas the web fake keeps the props its player was made with.
      this.view.props = this.props;
      return null;
    }
  };
});

// The web player file itself, as the web bundle picks it (tests resolve to the native one).
const { LottiePlayer: WebPlayer } = require('./LottiePlayer.tsx') as typeof import('./LottiePlayer');

const SOURCE = { v: '5.7.0', fr: 60, ip: 0, op: 60, w: 100, h: 100, layers: [] };

/** A browser document whose visibility the test sets. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState) {
    // The state changes before the event goes out, because a listener reads `visibilityState` when
    // it is called.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** A screen's navigation as a navigator hands it down, with its focus set by the test. */
function fakeNavigation(focused: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    focused,
    // Reads the field at call time, so a later `setFocused` is seen by whoever asks again.
    isFocused: () => navigation.focused,
    addListener: (type: string, listener: () => void) => {
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
      return () => set.delete(listener);
    },
    setFocused(on: boolean) {
      // Focus is updated first, then the matching listeners are told: `focus` when gaining it,
      // `blur` when losing it.
      navigation.focused = on;
      listeners.get(on ? 'focus' : 'blur')?.forEach((l) => l());
    },
  };
  return navigation;
}

type Navigation = ReturnType<typeof fakeNavigation>;

let doc: FakeDocument;
const appStateListeners = new Set<(state: AppStateStatus) => void>();
const savedAppState = AppState.currentState;

/**
 * Sets the state for code that reads it on mount and notifies those already listening. Before a
 * render the set is empty, so only the value changes.
 */
function setAppState(state: AppStateStatus) {
  (AppState as { currentState: AppStateStatus }).currentState = state;
  appStateListeners.forEach((l) => l(state));
}

// Gives the page an address against which the root-relative WebAssembly path can be resolved to a
// full URL.
beforeAll(() => {
  (globalThis as { location?: unknown }).location = { href: 'http://127.0.0.1:8765/some/page' };
});
afterAll(() => {
  delete (globalThis as { location?: unknown }).location;
});

beforeEach(() => {
  // Emptied in place, since the fakes hold on to this very array.
  mockViews.length = 0;
  doc = new FakeDocument();
  (globalThis as { document?: unknown }).document = doc;
  setAppState('active');
  // Collects the listeners in a set that `setAppState` can call, and keeps `remove` working so
  // that an unmounted player is no longer told.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  appStateListeners.clear();
  (AppState as { currentState: unknown }).currentState = savedAppState;
  jest.restoreAllMocks();
});

const PLAYERS: [string, React.ComponentType<LottiePlayerProps>][] = [
  ['web', WebPlayer],
  ['native', NativePlayer],
];

async function loadAll() {
  // Native views have no `load`, so for them this merely lets pending effects and promises finish.
  // That way one test body serves both players.
  await act(async () => mockViews.forEach((view) => view.load?.()));
}

/**
 * Also guards against a player that was made twice, for instance by a remount during a rerender.
 */
function only(): MockView {
  expect(mockViews).toHaveLength(1);
  return mockViews[0];
}

describe.each(PLAYERS)('the %s player', (_platform, Player) => {
  // What the icons of the app pass.
  const icon = <Player source={SOURCE} autoPlay loop />;
  // Hands the navigation down through the context alone, so focus can be switched without a
  // navigator or a second screen.
  const inScreen = (navigation: Navigation, child = icon) => (
    <NavigationContext.Provider value={navigation as never}>{child}</NavigationContext.Provider>
  );

  it.each([
    // focused, page visible, app state → plays
    [true, 'visible', 'active', true],
    [false, 'visible', 'active', false],
    [true, 'hidden', 'active', false],
    [false, 'hidden', 'active', false],
    [true, 'visible', 'background', false],
    [false, 'visible', 'background', false],
    [true, 'hidden', 'background', false],
    [false, 'hidden', 'background', false],
    [true, 'visible', 'inactive', false],
  ] as const)('focused %p, page %s, app %s: plays %p', async (focused, visibility, state, plays) => {
    // Both are set before the render, so these rows test what a player reads on mount, not how it
    // reacts to a change. One unmet condition is enough to keep it still.
    doc.visibilityState = visibility;
    setAppState(state);
    render(inScreen(fakeNavigation(focused)));
    await loadAll();
    expect(only().playing).toBe(plays);
  });

  // Each row pairs a way to hide the player with the way to show it again.
  it.each<[string, (navigation: Navigation) => void, (navigation: Navigation) => void]>([
    ['its screen is covered by another page', (n) => n.setFocused(false), (n) => n.setFocused(true)],
    ['the page is hidden', () => doc.show('hidden'), () => doc.show('visible')],
    ['the app is in the background', () => setAppState('background'), () => setAppState('active')],
  ])(
    'pauses while %s; shown again, an icon plays from the start and a repeating mark goes on',
    async (_, hide, show) => {
      const navigation = fakeNavigation(true);
      render(
        <View>
          {inScreen(navigation)}
          {inScreen(navigation, <Player source={SOURCE} autoPlay loop="whileSeen" />)}
        </View>,
      );
      await loadAll();
      expect(mockViews.map((v) => [v.playing, v.starts])).toEqual([
        [true, 1],
        [true, 1],
      ]);
      await act(async () => hide(navigation));
      expect(mockViews.map((v) => v.playing)).toEqual([false, false]);
      await act(async () => show(navigation));
      // The icon was rewound and played, so its starts go from 1 to 2. The `whileSeen` mark
      // resumed from where it paused and stays at 1.
      expect(mockViews.map((v) => [v.playing, v.starts])).toEqual([
        [true, 2],
        [true, 1],
      ]);
    },
  );

  it('kept mounted by a caller that hides it, pauses while not shown and plays from the start when shown again', async () => {
    const { rerender } = render(<Player source={SOURCE} autoPlay loop shown />);
    await loadAll();
    expect(only()).toMatchObject({ playing: true, starts: 1 });
    rerender(<Player source={SOURCE} autoPlay loop shown={false} />);
    // An empty async `act` lets the effects of the rerender and the promises of the player's
    // commands finish.
    await act(async () => undefined);
    expect(only().playing).toBe(false);
    rerender(<Player source={SOURCE} autoPlay loop shown />);
    await act(async () => undefined);
    expect(only()).toMatchObject({ playing: true, starts: 2 });
  });

  // A plain `true` does not make the view repeat; only `whileSeen` does.
  it.each([
    [true, false],
    [undefined, false],
    ['whileSeen', true],
  ] as const)('loop %p: the view repeats %p', async (loop, repeats) => {
    render(<Player source={SOURCE} autoPlay loop={loop} />);
    await loadAll();
    expect(only().props.loop).toBe(repeats);
  });

  // Without a navigation context there is no focus to lose, so the player counts as seen.
  it('plays outside any navigator', async () => {
    render(icon);
    await loadAll();
    expect(only().playing).toBe(true);
  });

  it('mounted unseen, starts once it is seen', async () => {
    const navigation = fakeNavigation(false);
    render(inScreen(navigation));
    await loadAll();
    expect(only().playing).toBe(false);
    await act(async () => navigation.setFocused(true));
    // One start, not two: being mounted unseen must not use up the first play.
    expect(only()).toMatchObject({ playing: true, starts: 1 });
  });

  // `progress` overrides `autoPlay`, and regaining focus must not start playback either.
  it('driven by progress, never plays by itself, seen or not', async () => {
    const navigation = fakeNavigation(true);
    const { rerender } = render(inScreen(navigation, <Player source={SOURCE} progress={0.25} autoPlay loop />));
    await loadAll();
    await act(async () => navigation.setFocused(false));
    await act(async () => navigation.setFocused(true));
    rerender(inScreen(navigation, <Player source={SOURCE} progress={0.5} autoPlay loop />));
    expect(only()).toMatchObject({ playing: false, starts: 0 });
  });

  it('without autoPlay stays still while seen', async () => {
    render(<Player source={SOURCE} loop />);
    await loadAll();
    expect(only()).toMatchObject({ playing: false, starts: 0 });
  });
});

describe('the web player', () => {
  it('draws the players that play by themselves in one worker, with the WebAssembly of the page’s own origin', () => {
    render(
      <View>
        <WebPlayer source={SOURCE} autoPlay loop />
        <WebPlayer source={SOURCE} autoPlay loop="whileSeen" />
        <WebPlayer source={SOURCE} progress={0.5} />
      </View>,
    );
    // These props are recorded when the players are made, so nothing has to be loaded first. The
    // player driven by `progress` is drawn on the page, the other two in the worker.
    expect(mockViews.map((view) => view.props.renderer)).toEqual(['worker', 'worker', 'page']);
    const [first, second] = mockViews.map((view) => view.props.workerId);
    expect(first).toEqual(expect.any(String));
    expect(second).toBe(first);
    // This list is not emptied between tests, so a single entry also shows that the address was
    // set once for all web players so far.
    expect(mockWasmUrls).toEqual(['http://127.0.0.1:8765/assets/dotlottie-player.0123.wasm']);
  });

  it('driven by progress, shows the frame at that progress once loaded', async () => {
    const { rerender } = render(<WebPlayer source={SOURCE} progress={0.25} />);
    // Before the load there is no frame to set; the progress given at mount is applied when the
    // load is reported.
    expect(only().frames).toEqual([]);
    await loadAll();
    rerender(<WebPlayer source={SOURCE} progress={1} />);
    // 60 frames: a quarter is frame 15; the end is kept on the last frame.
    expect(only().frames).toEqual([15, 59]);
  });
});

// Uses a real stack navigator, so focus and blur come from the library and not from
// `fakeNavigation`.
describe('a player on a page of a stack', () => {
  beforeEach(quietActWarnings);

  function Start() {
    const navigation = useNavigation<{ navigate: (name: string) => void }>();
    return (
      <View>
        <NativePlayer source={SOURCE} autoPlay loop />
        <Pressable onPress={() => navigation.navigate('Other')}>
          <Text>open</Text>
        </Pressable>
      </View>
    );
  }
  function Other() {
    const navigation = useNavigation<{ goBack: () => void }>();
    return (
      <Pressable onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
    );
  }

  it('pauses while another page covers it and plays again after going back', async () => {
    const Stack = createStackNavigator();
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Holds the one view for the whole test: the stack keeps the covered page mounted, so this
    // same object has to pause and play again.
    const view = only();
    expect(view.playing).toBe(true);
    fireEvent.press(await screen.findByText('open'));
    await screen.findByText('back');
    // Polled, because the navigator reports the loss of focus some time after the press.
    await waitFor(() => expect(view.playing).toBe(false));
    fireEvent.press(screen.getByText('back'));
    await waitFor(() => expect(view.playing).toBe(true));
  });
});
