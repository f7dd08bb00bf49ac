/*
 * Drives the tab viewer in two ways: with plain text cards, through its handle and a simulated
 * finger, and with browser tabs, through the models. The layout checks read the cards' top
 * offsets, which show which stack a card is docked in or how far it has moved. Timers are faked,
 * so a fling advances only when a test moves the clock, and the timer count tells whether one is
 * still running. The last group checks, without rendering, which icon address a card gets.
 */
import React, { createRef } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ModelSetProvider } from '../core/modelSetContext';
import { BLACK, DEEP_PURPLE_ACCENT, WHITE } from '../core/resources/palette';
import { Styles, ThemeDataContext } from '../core/resources/styles';
import { createModelSet } from '../root/modelSet';
import { FaviconModel } from './models/favicon_model';
import { WebViewModel } from './models/webview_model';
import { openTab } from './open_tab';
import { TabViewer, TabViewerFace, TabViewerHandle } from './tab_viewer';
import { cardIconUrl } from './tab_viewer/tabCard';
import type { ReactTestInstance } from 'react-test-renderer';
import type { WebViewTabState } from './webview_tab/tab';

/**
 * The viewer takes its height from useWindowDimensions, so the expected places in the bottom stack
 * are counted back from the same window height.
 */
const H = Dimensions.get('window').height;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** The top of each card, as laid out. */
function cardTops(): number[] {
  // The pattern ends after the digits, which leaves out tab-card-frame-0, tab-card-title-0 and the
  // other parts inside a card.
  return screen
    .getAllByTestId(/^tab-card-\d+$/)
    .map((card) => StyleSheet.flatten(card.props.style as object) as { top: number })
    .map((style) => style.top);
}

/** The viewer with plain cards, driven through its handle. */
function renderViewer(count: number, currentIndex: number, onTap?: (index: number) => void) {
  const handle = createRef<TabViewerHandle>();
  const view = (n: number) => (
    <PaperProvider>
      <TabViewer ref={handle} currentIndex={currentIndex} onTap={onTap}>
        {Array.from({ length: n }, (_, i) => (
          <Text key={i}>{`card ${i}`}</Text>
        ))}
      </TabViewer>
    </PaperProvider>
  );
  const { rerender } = render(view(count));
  // A rerender keeps the same viewer mounted, so a new count goes through the fitting of the
  // existing positions and not through a fresh layout.
  return { handle: handle.current!, setCount: (n: number) => rerender(view(n)) };
}

/**
 * One finger on the viewer, as the responder system reports it to the
 * viewer's handlers: each move goes `dy` pixels in 16 ms. (The handlers are
 * called straight: `fireEvent` asks whether the view wants the touch with no
 * event, which a drag recognizer cannot answer.)
 */
function finger(target: ReactTestInstance) {
  let time = 1000;
  // One record, changed in place: touchBank holds this very object, so each event carries the
  // newest position.
  const track = {
    touchActive: true,
    startPageX: 200,
    startPageY: 600,
    startTimeStamp: time,
    currentPageX: 200,
    currentPageY: 600,
    currentTimeStamp: time,
    previousPageX: 200,
    previousPageY: 600,
    previousTimeStamp: time,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [track],
  };
  // Built anew for each call so that it carries the present time; the single entry in touches
  // makes PanResponder reset its gesture state when the touch starts.
  const event = () => ({ touchHistory, nativeEvent: { touches: [{}], changedTouches: [{}], timestamp: time } });
  const handler = (name: string) => target.props[name] as (event: unknown) => unknown;
  const call = (name: string) => {
    let result: unknown;
    act(() => {
      result = handler(name)(event());
    });
    return result;
  };
  const step = (dy: number) => {
    // PanResponder skips a move whose time stamp it has already handled, and divides by the time
    // between moves to get the speed, so the clock must advance even when dy is 0.
    time += 16;
    Object.assign(track, {
      previousPageY: track.currentPageY,
      previousTimeStamp: track.currentTimeStamp,
      currentPageY: track.currentPageY + dy,
      currentTimeStamp: time,
    });
    touchHistory.mostRecentTimeStamp = time;
  };
  // The start resets the gesture and the viewer's dragged flag; the viewer does not claim the
  // touch yet.
  call('onStartShouldSetResponderCapture');
  let granted = false;
  return {
    /** Moves the finger; until it has moved far enough it only decides whether it drags. */
    move(dy: number) {
      step(dy);
      if (granted) {
        call('onResponderMove');
        return;
      }
      // The move that passes the slop leads to a grant and not to a move event, and the grant sets
      // the gesture's dy back to 0, so its pixels never shift a card.
      granted = call('onMoveShouldSetResponderCapture') === true;
      if (granted) call('onResponderGrant');
    },
    /** Lifts the finger, `restMs` after its last move. */
    lift(restMs = 0) {
      time += restMs;
      // The position stays as it was and only the time moves on, which is how the release handler
      // can tell a rest.
      Object.assign(track, { touchActive: false, currentTimeStamp: time });
      touchHistory.mostRecentTimeStamp = time;
      call('onResponderRelease');
    },
  };
}

describe('the tab viewer', () => {
  it('lays the cards out around the current one: earlier on top, later at the bottom', () => {
    renderViewer(5, 2);
    // Docked cards sit 10 apart: cards 0 to 2 count down from the top, and cards 3 and 4 end at H
    // - 70.
    expect(cardTops()).toEqual([0, 10, 20, H - 80, H - 70]);
  });

  it('moves the cards as a drag would, and lays them out afresh when asked', () => {
    const { handle } = renderViewer(5, 2);
    act(() => handle.updatePositions(-5));
    // The current card docks at the top at once; the next one moves from then on.
    expect(cardTops()).toEqual([0, 10, 20, H - 80, H - 70]);
    act(() => handle.updatePositions(-100));
    // Card 3 takes the whole 100, from H - 80 to H - 180, while card 4 stays docked.
    expect(cardTops()).toEqual([0, 10, 20, H - 180, H - 70]);
    act(() => handle.initialize());
    expect(cardTops()).toEqual([0, 10, 20, H - 80, H - 70]);
  });

  it('shrinks the cards in the stacks and shades them', () => {
    const { handle } = renderViewer(5, 2);
    act(() => handle.updatePositions(-5));
    // Card 3 goes from H - 80 to H - 380 and so leaves the bottom stack, while card 4 stays at H -
    // 70 and keeps the smaller scale.
    act(() => handle.updatePositions(-300));
    const frame = (i: number) => StyleSheet.flatten(screen.getByTestId(`tab-card-frame-${i}`).props.style as object);
    expect(frame(0)).toMatchObject({ transform: [{ scale: 0.85 }], boxShadow: '0 0 5px 5px rgba(0, 0, 0, 0.2)' });
    // The card being moved, now between the stacks, at full size and lightly shaded.
    expect(frame(3)).toMatchObject({ transform: [{ scale: 1 }], boxShadow: '0 0 5px 5px rgba(0, 0, 0, 0.15)' });
    expect(frame(4)).toMatchObject({ transform: [{ scale: 0.7 }] });
  });

  it('follows a finger dragging up, keeps going after the release and slows down to a stop', () => {
    renderViewer(5, 2);
    const hand = finger(screen.getByTestId('tab-viewer'));
    hand.move(-20); // past the slop: from now on it drags
    hand.move(-20); // docks the current card at the top
    hand.move(-20);
    hand.move(-20);
    // Of the four moves of 20, the first is spent on the grant and the second on docking card 2,
    // so card 3 moves by 40, from H - 80 to H - 120.
    expect(cardTops()).toEqual([0, 10, 20, H - 120, H - 70]);

    // Released at 20 pixels per 16 ms: 20, 18.5, 17, … per tick until it has no speed left.
    hand.lift();
    act(() => jest.advanceTimersByTime(16));
    expect(cardTops()[3]).toBeCloseTo(H - 140);
    act(() => jest.advanceTimersByTime(16));
    expect(cardTops()[3]).toBeCloseTo(H - 158.5);
    act(() => jest.advanceTimersByTime(16 * 30));
    // The 14 steps run from 20 down to 0.5 and add up to 143.5, so the card comes to rest at H -
    // 263.5; two of them are done by now, and the 30 ticks above leave ample room for the other
    // 12.
    const glide = Array.from({ length: 14 }, (_, k) => 20 - 1.5 * k).reduce((a, b) => a + b);
    expect(cardTops()[3]).toBeCloseTo(H - 120 - glide);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops a fling once the stack reaches its end, while it still has speed', () => {
    renderViewer(2, 1);
    // Both cards start in the top stack, at 0 and 10. The move of 20 is spent on the grant, and
    // the move of 80 sets the speed at release.
    const hand = finger(screen.getByTestId('tab-viewer'));
    hand.move(20);
    hand.move(80);
    hand.lift();
    // At 80 pixels per tick the second card reaches the bottom within 20 ticks, long before it would slow to a stop.
    act(() => jest.advanceTimersByTime(16 * 20));
    expect(cardTops()).toEqual([0, H - 70]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts no fling when released without speed or after a rest, and a new drag stops a running one', () => {
    renderViewer(5, 2);
    const first = finger(screen.getByTestId('tab-viewer'));
    first.move(-20);
    first.move(-20);
    // A move of 0 over 16 ms makes the last measured speed 0, so the release has nothing to carry
    // on.
    first.move(0);
    first.lift();
    expect(jest.getTimerCount()).toBe(0);

    // Each finger starts its clock at 1000 again; this works because the grant records a new last
    // move time before the release compares against it.
    const resting = finger(screen.getByTestId('tab-viewer'));
    resting.move(-20);
    resting.move(-20);
    // The last move still measures 20 pixels per tick, but 100 ms is longer than RESTED_MS, so the
    // release passes a speed of 0.
    resting.lift(100);
    expect(jest.getTimerCount()).toBe(0);

    const second = finger(screen.getByTestId('tab-viewer'));
    second.move(-20);
    second.move(-20);
    second.lift();
    expect(jest.getTimerCount()).toBe(1);
    const third = finger(screen.getByTestId('tab-viewer'));
    // Passing the slop already stops the fling, through the grant; the further pixel shows that
    // dragging on does not start it again.
    third.move(-20);
    third.move(-1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('calls onTap with the index of a tapped card', () => {
    const onTap = jest.fn();
    renderViewer(3, 1, onTap);
    // The press travels up from the text to the Pressable around the card, whose handler carries
    // the card's index.
    fireEvent.press(screen.getByText('card 1'));
    expect(onTap).toHaveBeenCalledWith(1);
  });

  it('gives up the positions before the last one when cards go away, and stops a fling', () => {
    const { setCount } = renderViewer(5, 2);
    const hand = finger(screen.getByTestId('tab-viewer'));
    hand.move(-20);
    hand.move(-20);
    hand.move(-20);
    hand.lift();
    expect(jest.getTimerCount()).toBe(1);
    setCount(4);
    expect(jest.getTimerCount()).toBe(0);
    // Card 3 had been dragged to H - 100. That position, just before the last one, is dropped, so
    // the remaining last card sits at H - 70.
    expect(cardTops()).toEqual([0, 10, 20, H - 70]);
    setCount(1);
    // A single remaining card goes to the top and does not keep the last card's place at the
    // bottom.
    expect(cardTops()).toEqual([0]);
  });

  it('puts cards that come while it is shown into the bottom stack', () => {
    const { setCount } = renderViewer(3, 0);
    expect(cardTops()).toEqual([0, H - 80, H - 70]);
    setCount(4);
    // The two docked cards move up a slot, from H - 80 and H - 70 to H - 90 and H - 80, and the
    // new card takes H - 70.
    expect(cardTops()).toEqual([0, H - 90, H - 80, H - 70]);
  });

  it('stops its fling when it goes away', () => {
    renderViewer(5, 2);
    const hand = finger(screen.getByTestId('tab-viewer'));
    hand.move(-20);
    hand.move(-20);
    hand.lift();
    expect(jest.getTimerCount()).toBe(1);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the tab viewer over the browser tabs', () => {
  async function renderFace(urls: (string | undefined)[], current: number) {
    const models = createModelSet();
    const { browserModel } = models;
    const tabs = urls.map((url) => openTab(browserModel, url as string));
    const paused = tabs.map((tab) => {
      const pause = jest.fn();
      // Takes the place of the mounted tab's state, so that pauses can be counted without a real
      // page; pause is the only method it has.
      tab.key.current = { pause } as unknown as WebViewTabState;
      return pause;
    });
    // Chosen after all tabs are open, since opening a tab can change which one is current.
    browserModel.showTab(current);
    browserModel.showTabScroller = true;
    render(
      <ThemeDataContext.Provider value={Styles.themeData(false)}>
        <PaperProvider>
          <ModelSetProvider models={models}>
            <TabViewerFace />
          </ModelSetProvider>
        </PaperProvider>
      </ThemeDataContext.Provider>,
    );
    // The icon font loads in the background; let it land.
    await act(async () => {});
    return { models, browserModel, tabs, paused };
  }

  it('shows one card per tab around the current one, and pauses every tab', async () => {
    const { models, paused } = await renderFace(['https://a.example/', 'https://b.example/', 'https://c.example/'], 1);
    expect(cardTops()).toEqual([0, 10, H - 70]);
    // The current tab is paused as well, and the exact count shows that no tab is paused twice.
    for (const pause of paused) expect(pause).toHaveBeenCalledTimes(1);
    models.dispose();
  });

  it('shows the tab of a tapped card in place of the viewer', async () => {
    const { models, browserModel } = await renderFace(['https://a.example/', 'https://b.example/'], 1);
    fireEvent.press(screen.getByTestId('tab-card-title-0'));
    expect(browserModel.showTabScroller).toBe(false);
    expect(browserModel.currentTabIndex).toBe(0);
    models.dispose();
  });

  it('closes the tab of a card, and goes away with the last one', async () => {
    const { models, browserModel } = await renderFace(
      ['https://a.example/', 'https://b.example/', 'https://c.example/'],
      0,
    );
    // The number in the test id is the card's place, not a lasting name of the tab: after this
    // close, c.example holds place 1.
    act(() => fireEvent.press(screen.getByTestId('tab-card-close-1')));
    expect(browserModel.webViewTabs.map((t) => t.webViewModel.url)).toEqual([
      'https://a.example/',
      'https://c.example/',
    ]);
    expect(browserModel.showTabScroller).toBe(true);
    // The last card keeps its place at the bottom.
    expect(cardTops()).toEqual([0, H - 70]);

    // Closed from the end, so the card left over is still at place 0 for the next press.
    act(() => fireEvent.press(screen.getByTestId('tab-card-close-1')));
    act(() => fireEvent.press(screen.getByTestId('tab-card-close-0')));
    expect(browserModel.webViewTabs).toHaveLength(0);
    // closeFromCard clears this flag once no tab is left; after the first close it was still true.
    expect(browserModel.showTabScroller).toBe(false);
    models.dispose();
  });

  it('follows tabs closed and opened elsewhere while it is shown', async () => {
    const { models, browserModel } = await renderFace(
      ['https://a.example/', 'https://b.example/', 'https://c.example/', 'https://d.example/'],
      3,
    );
    // The top stack has three slots, at 0, 10 and 20, so the fourth card shares the last one with
    // the third.
    expect(cardTops()).toEqual([0, 10, 20, 20]);
    act(() => browserModel.closeTab(0));
    // One of the two positions at 20 is given up, so the three remaining cards fill the three
    // slots.
    expect(cardTops()).toEqual([0, 10, 20]);
    act(() => void openTab(browserModel, 'https://e.example/'));
    // The new tab joins the bottom stack, although no card was docked there before; the cards at
    // the top stay where they are.
    expect(cardTops()).toEqual([0, 10, 20, H - 70]);
    expect(screen.getByTestId('tab-card-title-3')).toHaveTextContent('https://e.example/');
    models.dispose();
  });

  it('colours the header of the current tab, of an incognito tab and of the others', async () => {
    const { models, browserModel } = await renderFace(['https://a.example/', 'https://b.example/'], 0);
    act(() => void openTab(browserModel, 'https://c.example/', true));
    const header = (i: number) => screen.getByTestId(`tab-card-header-${i}`);
    const title = (i: number) => screen.getByTestId(`tab-card-title-${i}`);
    // Opening the incognito tab made it current.
    expect(header(2)).toHaveStyle({ backgroundColor: DEEP_PURPLE_ACCENT });
    expect(title(2)).toHaveStyle({ color: WHITE });
    expect(header(0)).toHaveStyle({ backgroundColor: WHITE });
    expect(title(0)).toHaveStyle({ color: BLACK });
    act(() => browserModel.showTab(0));
    // Being current outranks being incognito: the same header was purple while its tab was current
    // and turns black only now.
    expect(header(2)).toHaveStyle({ backgroundColor: BLACK });
    expect(title(2)).toHaveStyle({ color: WHITE });
    expect(header(0)).toHaveStyle({ backgroundColor: DEEP_PURPLE_ACCENT });
    models.dispose();
  });

  it('titles a card with the page title, else its address, else nothing, and shows its screenshot', async () => {
    const { models, tabs } = await renderFace(['https://a.example/', 'https://b.example/', undefined], 0);
    act(() => {
      tabs[0].webViewModel.screenshot = Uint8Array.from([0xff, 0xd8, 0xff]);
      tabs[0].webViewModel.title = 'Page A';
    });
    expect(screen.getByTestId('tab-card-title-0')).toHaveTextContent('Page A');
    expect(screen.getByTestId('tab-card-title-1')).toHaveTextContent('https://b.example/');
    expect(screen.getByTestId('tab-card-title-2')).toHaveTextContent('');
    // Three bytes make exactly four base64 characters, so the expected address ends without
    // padding.
    expect(screen.getByTestId('tab-card-screenshot-0')).toHaveProp('source', { uri: 'data:image/jpeg;base64,/9j/' });
    expect(screen.queryByTestId('tab-card-screenshot-1')).toBeNull();
    models.dispose();
  });
});

describe('the icon of a card', () => {
  it.each([
    ['the page icon', 'https://a.example/page', 'https://a.example/i.png', 'https://a.example/i.png'],
    [
      'the site icon of an https page without one',
      'https://a.example:8443/deep/page?q=1',
      undefined,
      'https://a.example:8443/favicon.ico',
    ],
    ['the site icon of an http page', 'http://b.example/x', undefined, 'http://b.example/favicon.ico'],
    ['none for a blank page', 'about:blank', undefined, undefined],
    ['none for a file', 'file:///sdcard/a.html', undefined, undefined],
    ['none without an address', undefined, undefined, undefined],
  ])('%s', (_case, url, favicon, expected) => {
    // An undefined favicon leaves the address to decide: the port is part of the origin and is
    // kept, while path and query are dropped, and an address that is neither http nor https gives
    // no icon.
    const model = new WebViewModel({ url, favicon: favicon ? new FaviconModel({ url: favicon }) : undefined });
    expect(cardIconUrl(model)).toBe(expected);
  });
});
