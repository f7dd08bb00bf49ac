import React, { createContext, ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  ViewStyle,
} from 'react-native';
import { BARRIER, SHEET_HANDLE } from '../../core/resources/palette';

/** What a view inside a sheet may ask of it: to close, as if its route were removed. */
export interface SheetRoute {
  pop(): void;
}

const SheetRouteContext = createContext<SheetRoute | null>(null);

/** The sheet the calling view sits in, or null outside any sheet. */
export function useSheetRoute(): SheetRoute | null {
  return useContext(SheetRouteContext);
}

/**
 * A modal sheet that is not scroll-controlled may take at most this share of
 * the screen height, whatever height its content asks for.
 */
export const SHEET_MAX_HEIGHT_RATIO = 9 / 16;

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
  children,
}: ModalBottomSheetProps) {
  const window = useWindowDimensions();
  const sheetHeight = Math.min(height, window.height * SHEET_MAX_HEIGHT_RATIO);
  const [mounted, setMounted] = useState(open);
  const shown = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const closeRef = useRef(onRequestClose);
  closeRef.current = onRequestClose;

  useEffect(() => {
    if (open) {
      setMounted(true);
      drag.setValue(0);
      Animated.timing(shown, { toValue: 1, duration: ENTER_MS, useNativeDriver: false }).start();
      return;
    }
    Animated.timing(shown, { toValue: 0, duration: EXIT_MS, useNativeDriver: false }).start(({ finished }) => {
      if (finished) setMounted(false);
    });
  }, [open, shown, drag]);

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
            Animated.spring(drag, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
          }
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, sheetHeight],
  );

  if (!mounted) return null;
  const translateY = Animated.add(shown.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] }), drag);
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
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
        accessibilityViewIsModal
      >
        {background ? <View style={StyleSheet.absoluteFill}>{background}</View> : null}
        <SheetRouteContext.Provider value={route}>{children(pan.panHandlers)}</SheetRouteContext.Provider>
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
  handle: { alignSelf: 'center', width: 50, height: 5, borderRadius: 10 },
});
