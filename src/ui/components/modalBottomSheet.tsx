import React, { createContext, ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  ViewStyle,
} from 'react-native';
import { BARRIER, SHEET_HANDLE } from '../../core/resources/palette';
import { whenIdle } from './whenIdle';

/** What a view inside a sheet may ask of it: to close, as if its route were removed. */
export interface SheetRoute {
  pop(): void;
}

const SheetRouteContext = createContext<SheetRoute | null>(null);

/** The sheet the calling view sits in, or null outside any sheet. */
export function useSheetRoute(): SheetRoute | null {
  return useContext(SheetRouteContext);
}

/** Where a sheet is: hidden (a kept sheet while closed), sliding in or out, or at rest open. */
type SheetPhase = 'hidden' | 'moving' | 'open';

// Two flags rather than the phase, so that a view asking for one is not drawn
// again when only the other changes.
const SheetShownContext = createContext(true);
const SheetSettledContext = createContext(true);

/**
 * Whether the sheet the calling view sits in is on screen (open, or on its
 * way in or out); true outside any sheet. Only a sheet that keeps its content
 * while closed (`keepMounted`) ever says false: its content is then hidden,
 * and should stop what costs while nobody sees it.
 */
export function useSheetShown(): boolean {
  return useContext(SheetShownContext);
}

/**
 * Whether the sheet the calling view sits in has come to rest open (true
 * outside any sheet): work that may wait can wait for it, so that it does not
 * hold up the frames of the slide.
 */
export function useSheetSettled(): boolean {
  return useContext(SheetSettledContext);
}

/**
 * A modal sheet that is not scroll-controlled may take at most this share of
 * the screen height, whatever height its content asks for.
 */
export const SHEET_MAX_HEIGHT_RATIO = 9 / 16;

// The web has no native driver; Android and iOS run the slide off the JavaScript thread.
const NATIVE_DRIVER = Platform.OS !== 'web';

const ENTER_MS = 250;
const EXIT_MS = 200;
/** A drag released past this share of the sheet's height (or flung down) closes it. */
const DRAG_CLOSE_RATIO = 0.25;
const FLING_VELOCITY = 0.7;

export interface ModalBottomSheetProps {
  open: boolean;
  /** The user tapped outside, dragged the sheet down, or a view inside popped it. */
  onRequestClose: () => void;
  /** The height the content asks for; the sheet grants at most 9/16 of the screen. */
  height: number;
  /** Drawn behind the content, clipped to the sheet's rounded shape (a gradient, say). */
  background?: ReactNode;
  /** Radius of the sheet's two top corners. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Once first opened, the content stays mounted while the sheet is closed,
   * hidden below the bottom edge, so the next opening only slides it in.
   */
  keepMounted?: boolean;
  /**
   * With `keepMounted`: the content is mounted, hidden, at the first quiet
   * moment after the sheet's holder appears, so that even the first opening
   * only slides it in.
   */
  preload?: boolean;
  /** Children get `dragHandlers` to spread on the part of the sheet that may be dragged. */
  children: (dragHandlers: object) => ReactNode;
}

/**
 * A modal bottom sheet laid over the view that holds it: a dimmed barrier
 * that closes it on a tap, and a panel sliding up from the bottom edge that
 * follows a downward drag and closes when dragged far enough.
 */
export function ModalBottomSheet({
  open,
  onRequestClose,
  height,
  background,
  radius = 20,
  style,
  testID,
  keepMounted = false,
  preload = false,
  children,
}: ModalBottomSheetProps) {
  const window = useWindowDimensions();
  const sheetHeight = Math.min(height, window.height * SHEET_MAX_HEIGHT_RATIO);
  const [mounted, setMounted] = useState(open);
  // Closed and slid out, a kept sheet is hidden instead of unmounted…
  const [phase, setPhase] = useState<SheetPhase>(open ? 'moving' : 'hidden');
  // …and then stowed (see the style), one commit after its content heard it
  // is hidden, so the content can still tidy up (scroll back) while laid out.
  const [stowed, setStowed] = useState(!open);
  if (open && (!mounted || phase === 'hidden')) {
    // Shown in the same render that opens it.
    setMounted(true);
    setPhase('moving');
    setStowed(false);
  }
  const shown = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const closeRef = useRef(onRequestClose);
  closeRef.current = onRequestClose;
  const keepRef = useRef(keepMounted);
  keepRef.current = keepMounted;

  useEffect(() => {
    if (open) {
      drag.setValue(0);
      Animated.timing(shown, { toValue: 1, duration: ENTER_MS, useNativeDriver: NATIVE_DRIVER }).start(
        ({ finished }) => {
          if (finished) setPhase('open');
        },
      );
      return;
    }
    setPhase((p) => (p === 'hidden' ? p : 'moving'));
    Animated.timing(shown, { toValue: 0, duration: EXIT_MS, useNativeDriver: NATIVE_DRIVER }).start(({ finished }) => {
      if (!finished) return;
      setPhase('hidden');
      if (!keepRef.current) setMounted(false);
    });
  }, [open, shown, drag]);

  useEffect(() => {
    if (phase === 'hidden') setStowed(true);
  }, [phase]);

  useEffect(() => {
    if (!preload || !keepMounted || mounted) return undefined;
    return whenIdle(() => setMounted(true));
  }, [preload, keepMounted, mounted]);

  const route = useMemo<SheetRoute>(() => ({ pop: () => closeRef.current() }), []);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => false,
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > sheetHeight * DRAG_CLOSE_RATIO || g.vy > FLING_VELOCITY) {
            closeRef.current();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER, bounciness: 0 }).start();
          }
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start(),
      }),
    [drag, sheetHeight],
  );

  const translateY = useMemo(
    () => Animated.add(shown.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] }), drag),
    [shown, drag, sheetHeight],
  );

  if (!mounted) return null;
  const hidden = phase === 'hidden';
  return (
    <View style={[StyleSheet.absoluteFill, hidden && styles.inert, stowed && styles.stowed]} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER, opacity: shown }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => closeRef.current()}
          accessibilityLabel="Close sheet"
          testID={testID && `${testID}-barrier`}
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.sheet,
          {
            height: sheetHeight,
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            transform: [{ translateY }],
          },
          style,
        ]}
        accessibilityViewIsModal={!hidden}
      >
        {background ? <View style={StyleSheet.absoluteFill}>{background}</View> : null}
        <SheetShownContext.Provider value={!hidden}>
          <SheetSettledContext.Provider value={phase === 'open'}>
            <SheetRouteContext.Provider value={route}>{children(pan.panHandlers)}</SheetRouteContext.Provider>
          </SheetSettledContext.Provider>
        </SheetShownContext.Provider>
      </Animated.View>
    </View>
  );
}

/** The small bar at the top of a sheet that shows it can be dragged. */
export function SheetHandle({ color = SHEET_HANDLE }: { color?: string }) {
  return <View style={[styles.handle, { backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  // A kept sheet while closed: first untouchable (it lies below the bottom edge,
  // its barrier clear), then neither drawn, touched nor read out. A browser
  // keeps it laid out (hidden, not taken out of the layout), so the next
  // opening does not lay every row out again in the frame of the tap; a
  // phone takes it out of the layout.
  inert: { pointerEvents: 'none' },
  stowed: Platform.select<ViewStyle>({ web: { visibility: 'hidden' } as ViewStyle, default: { display: 'none' } }),
  handle: { alignSelf: 'center', width: 50, height: 5, borderRadius: 10 },
});
