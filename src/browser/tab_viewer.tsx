import React, {
  Children,
  isValidElement,
  ReactElement,
  ReactNode,
  Ref,
  useCallback,
  useImperativeHandle,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import {
  GestureResponderEvent,
  PanResponder,
  PanResponderGestureState,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useModels } from '../core/modelSetContext';
import { useListenable } from '../core/notifier/useListenable';
import {
  CardStack,
  cardScale,
  cardShadowOpacity,
  fitToCount,
  initialPositions,
  updatePositions,
} from './tab_viewer/positions';
import { TabCard } from './tab_viewer/tabCard';
import { RESTED_MS, useFling, velocityPerTick } from './tab_viewer/useFling';
import { useNoClickAfterDrag } from './tab_viewer/useNoClickAfterDrag';
import { reactKeyOf, type WebViewTab } from './webview_tab/tab';
import type { BrowserModel } from './models/browser_model';

/** The scale every card is shown at, so the cards' edges and shadows show. */
const CARD_SCALE = 0.95;
/** How far a pointer moves, mostly up or down, before it drags the cards instead of tapping one. */
const DRAG_SLOP = 8;

/** What the browser shell (and a test) can ask of a shown tab viewer. */
export interface TabViewerHandle {
  /** Lays the cards out afresh around the current card: earlier ones at the top, later ones at the bottom. */
  initialize(): void;
  /** Moves the cards as a drag by `delta` pixels would (negative is up). */
  updatePositions(delta: number): void;
}

export interface TabViewerProps {
  /** The cards, one per tab, in tab order. */
  children?: ReactNode;
  /** The browser's current tab when the viewer was built: the card shown whole at first. */
  currentIndex: number;
  /** Called with the index of a tapped card. */
  onTap?: (index: number) => void;
  ref?: Ref<TabViewerHandle>;
}

export interface ScrollableTabProps {
  /** The card, already scaled and decorated. */
  card: ReactNode;
  /** The card's top edge, from the top of the viewer. */
  top: number;
  onTap?: () => void;
  testID?: string;
}

/**
 * One card of the tab viewer, placed at `top`: as wide and as high as the
 * screen, shown at 0.95 of its size about its top centre (so its top edge
 * stays at `top`), and tappable.
 */
export function ScrollableTab({ card, top, onTap, testID }: ScrollableTabProps) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.slot, { top, width, height }]} testID={testID}>
      <Pressable onPress={onTap} style={styles.shown}>
        {card}
      </Pressable>
    </View>
  );
}

/** The shadow around a card, black at `opacity`. */
function cardShadow(opacity: number): string | undefined {
  return opacity > 0 ? `0 0 5px 5px rgba(0, 0, 0, ${opacity})` : undefined;
}

/**
 * When the responder system saw the event, in milliseconds: the touch
 * history's latest time stamp, which the plain event type leaves out.
 */
function eventTime(event: GestureResponderEvent): number {
  const history = (event as unknown as { touchHistory?: { mostRecentTimeStamp?: number } }).touchHistory;
  return history?.mostRecentTimeStamp ?? event.nativeEvent.timestamp;
}

/** Whether a pointer that moved so far is dragging up or down. */
function isVerticalDrag(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dy) > DRAG_SLOP && Math.abs(gesture.dy) > Math.abs(gesture.dx);
}

/**
 * The tab viewer: the tabs' cards stacked from top to bottom. The cards up
 * to the current one form a stack at the top, the later ones a stack at the
 * bottom, and the current one shows whole between them. A vertical drag
 * moves one card at a time between the stacks, and a release keeps it going
 * as a fling that slows down; a tap on a card calls `onTap` with its index.
 *
 * Cards that go away while the viewer is shown give up the positions just
 * before the last one, so the last card keeps its place at the bottom. Cards
 * that come while it is shown (always at the end) join the bottom stack in
 * the slots for their place, the cards docked there moving up a slot (see
 * `addCards`).
 */
export function TabViewer({ children, currentIndex, onTap, ref }: TabViewerProps) {
  const { height: H } = useWindowDimensions();
  const cards = Children.toArray(children);
  const count = cards.length;
  const [, rebuild] = useReducer((version: number) => version + 1, 0);

  // The positions and the active card live in a ref: drags and fling ticks
  // change them many times a second, always from the latest values.
  const stack = useRef<CardStack | undefined>(undefined);
  const initialized = useRef(false);
  const latest = useRef({ H, count, currentIndex });
  latest.current = { H, count, currentIndex };

  const layOut = useCallback(() => {
    const { H: height, count: n, currentIndex: current } = latest.current;
    stack.current = {
      positions: initialPositions(current, n, height),
      activeIndex: Math.max(0, Math.min(current, n - 1)),
    };
    initialized.current = true;
  }, []);
  if (!initialized.current) layOut();

  const move = useCallback((delta: number): boolean => {
    if (!stack.current) return true;
    const moved = updatePositions(stack.current, delta, latest.current.H);
    stack.current = { positions: moved.positions, activeIndex: moved.activeIndex };
    rebuild();
    return moved.stopFling;
  }, []);
  const fling = useFling(move, () => latest.current.count > 0);

  // The tabs changed while shown: fit the positions to the new card count.
  if (stack.current && stack.current.positions.length !== count) {
    const fitted = fitToCount(stack.current, count, H);
    stack.current = { positions: fitted.positions, activeIndex: fitted.activeIndex };
    if (fitted.stopFling) fling.stop();
  }

  useImperativeHandle(
    ref,
    () => ({
      initialize() {
        fling.stop();
        layOut();
        rebuild();
      },
      updatePositions(delta: number) {
        move(delta);
      },
    }),
    [fling, layOut, move],
  );

  const lastDy = useRef(0);
  const lastMoveAt = useRef(0);
  // Whether the pointer now down (or last lifted) dragged the cards rather than pressing one.
  const dragged = useRef(false);
  const viewer = useRef<View>(null);
  const hasDragged = useCallback(() => dragged.current, []);
  const forgetDrag = useCallback(() => {
    dragged.current = false;
  }, []);
  useNoClickAfterDrag(viewer, hasDragged, forgetDrag);
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Never takes a touch as it starts (a card takes it, for a tap), but a new touch has not dragged yet.
        onStartShouldSetPanResponderCapture: () => {
          dragged.current = false;
          return false;
        },
        // Asked on the way down too, so a drag that starts on a card (or its
        // close button) moves the cards rather than pressing it.
        onMoveShouldSetPanResponderCapture: (_event, gesture) => isVerticalDrag(gesture),
        onMoveShouldSetPanResponder: (_event, gesture) => isVerticalDrag(gesture),
        onPanResponderGrant: (event) => {
          dragged.current = true;
          lastDy.current = 0;
          lastMoveAt.current = eventTime(event);
          fling.stop();
        },
        onPanResponderMove: (event, gesture) => {
          const delta = gesture.dy - lastDy.current;
          lastDy.current = gesture.dy;
          lastMoveAt.current = eventTime(event);
          fling.stop();
          if (delta !== 0) move(delta);
        },
        onPanResponderRelease: (event, gesture) => {
          // The measured speed is that of the last move: after a rest it is stale, and the cards stay.
          const rested = eventTime(event) - lastMoveAt.current > RESTED_MS;
          fling.start(rested ? 0 : velocityPerTick(gesture.vy));
        },
        onPanResponderTerminationRequest: () => false,
      }),
    [move, fling],
  );

  const { positions, activeIndex } = stack.current ?? { positions: [], activeIndex: 0 };
  return (
    <View ref={viewer} style={styles.viewer} testID="tab-viewer" {...responder.panHandlers}>
      {cards.map((card, i) => {
        const top = positions[i] ?? 0;
        const decorated = (
          <View
            testID={`tab-card-frame-${i}`}
            style={[
              styles.card,
              {
                transform: [{ scale: cardScale(top, H) }],
                boxShadow: cardShadow(cardShadowOpacity(i, top, count, activeIndex, H)),
              },
            ]}
          >
            {card}
          </View>
        );
        return (
          <ScrollableTab
            key={isValidElement(card) ? ((card as ReactElement).key ?? i) : i}
            card={decorated}
            top={top}
            onTap={onTap ? () => onTap(i) : undefined}
            testID={`tab-card-${i}`}
          />
        );
      })}
    </View>
  );
}

/** Closes the card's tab; the viewer goes away with the last tab. */
function closeFromCard(browserModel: BrowserModel, tab: WebViewTab): void {
  const index = tab.webViewModel.tabIndex;
  if (index !== undefined) browserModel.closeTab(index);
  if (browserModel.webViewTabs.length === 0) browserModel.showTabScroller = false;
}

/**
 * The tab viewer over the browser's tabs, one card per tab, laid out around
 * the current tab. Tapping a card shows its tab in place of the viewer; the
 * close button of a card closes its tab.
 */
export function TabViewerFace() {
  const { browserModel } = useModels();
  useListenable(browserModel);
  const tabs = browserModel.webViewTabs;
  const current = browserModel.currentTabIndex;
  const showTab = useCallback(
    (index: number) => {
      browserModel.showTabScroller = false;
      browserModel.showTab(index);
    },
    [browserModel],
  );
  return (
    <TabViewer currentIndex={current} onTap={showTab}>
      {tabs.map((tab, i) => (
        <TabCard
          key={reactKeyOf(tab)}
          tab={tab}
          index={i}
          isCurrent={i === current}
          onClose={() => closeFromCard(browserModel, tab)}
        />
      ))}
    </TabViewer>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  slot: { position: 'absolute', left: 0 },
  shown: { flex: 1, transform: [{ scale: CARD_SCALE }], transformOrigin: 'top' },
  card: { flex: 1, transformOrigin: 'top' },
});
