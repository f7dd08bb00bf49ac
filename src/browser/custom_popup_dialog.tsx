import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { BARRIER_50, WHITE } from '../core/resources/palette';
import { warn } from '../core/utils/report';
import { MaterialTransparentPageRoute, pushRoute } from './material_transparent_page_route';

/** Milliseconds of the panel's slide and of the dim layer's fade, each way. */
export const POPUP_DIALOG_TRANSITION_MS = 300;

/** The ease curve of CSS. */
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);
/**
 * The same curve played backwards: sliding back up retraces the way down
 * frame by frame (an easing from 1 to 0 would otherwise start slow again).
 */
const EASE_BACK = (t: number) => 1 - EASE(1 - t);

/** Native-driven where the platform has a native driver; the web animates in JavaScript. */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The route of a panel that slides down from the top over a dimmed page.
 * The page itself draws no ground and does not fade: the panel slides on
 * its own while the dim layer fades with the route. Every close the user
 * asks for (back, Escape, a tap on the dim layer, a button of the panel
 * through `maybePop`) first slides the panel back up; only then does the
 * route pop and fade the dim layer out.
 */
export class CustomPopupDialogPageRoute<T = unknown> extends MaterialTransparentPageRoute<T> {
  private wasPopped = false;
  private hideDialog: (() => Promise<void>) | undefined;

  constructor(builder: (route: CustomPopupDialogPageRoute<T>) => React.ReactNode) {
    super({ builder: (route) => builder(route as CustomPopupDialogPageRoute<T>) });
  }

  /** False at creation, true once the route has been popped. */
  get isPopped(): boolean {
    return this.wasPopped;
  }

  override get barrierColor(): string {
    return BARRIER_50;
  }

  /** A tap on the dim layer asks to close the route, until it has been popped. */
  override get barrierDismissible(): boolean {
    return !this.wasPopped;
  }

  override get transitionDuration(): number {
    return POPUP_DIALOG_TRANSITION_MS;
  }

  override buildTransitions(_animation: Animated.Value, child: React.ReactNode): React.ReactNode {
    return <View style={[StyleSheet.absoluteFill, styles.passThrough]}>{child}</View>;
  }

  /** Lets the route close once its panel has slid back up. */
  override async willPop(): Promise<boolean> {
    await this.hideDialog?.();
    return true;
  }

  override pop(result?: T): void {
    if (this.isActive) this.wasPopped = true;
    super.pop(result);
  }

  /**
   * The panel of the route hands over how it hides; the returned function
   * takes it back (the panel went away).
   */
  attachDialog(hide: () => Promise<void>): () => void {
    this.hideDialog = hide;
    return () => {
      if (this.hideDialog === hide) this.hideDialog = undefined;
    };
  }
}

/** What the content of a popup dialog can do to it. */
export interface PopupDialogControl {
  /** The route the dialog is shown on. */
  readonly route: CustomPopupDialogPageRoute | undefined;
  /** Asks to close the dialog: the panel slides up, then the route closes. Tells whether it did. */
  maybePop(): Promise<boolean>;
}

async function notInDialog(): Promise<boolean> {
  warn('A view asked to close a popup dialog, but it is not inside one.');
  return false;
}

const noDialog: PopupDialogControl = { route: undefined, maybePop: notInDialog };

const PopupDialogContext = createContext<PopupDialogControl>(noDialog);

/** Inside a popup dialog's content: closes the dialog as the user would. */
export function usePopupDialog(): PopupDialogControl {
  return useContext(PopupDialogContext);
}

export interface CustomPopupDialogProps {
  /** The route the dialog is shown on; its closes wait for the panel's hide. */
  route?: CustomPopupDialogPageRoute;
  /** Milliseconds of the slide down and of the slide back up. */
  transitionDuration?: number;
  children: React.ReactNode;
  testID?: string;
}

/**
 * A white panel as wide as the screen at its top, with an inner spacing of
 * 15, that slides down from one panel height above its place as soon as it
 * is shown, along the ease curve of CSS.
 */
export function CustomPopupDialog({
  route,
  transitionDuration = POPUP_DIALOG_TRANSITION_MS,
  children,
  testID = 'custom-popup-dialog',
}: CustomPopupDialogProps): React.JSX.Element {
  // 0: one panel height above its place, 1: in place (already eased).
  const progress = useRef(new Animated.Value(0)).current;
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const hiding = useRef<Promise<void> | undefined>(undefined);
  const screen = useWindowDimensions();
  // Until the panel is laid out it slides from a screen height above.
  const [height, setHeight] = useState<number | undefined>(undefined);

  const run = useCallback(
    (toValue: number, easing: (t: number) => number) => {
      running.current?.stop();
      const animation = Animated.timing(progress, {
        toValue,
        duration: transitionDuration,
        easing,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      running.current = animation;
      animation.start();
    },
    [progress, transitionDuration],
  );

  /** Slides the panel back up; settles once the transition's time is up. A second call waits for the same slide. */
  const hideTransition = useCallback((): Promise<void> => {
    if (!hiding.current) {
      run(0, EASE_BACK);
      hiding.current = new Promise((resolve) => setTimeout(resolve, transitionDuration));
    }
    return hiding.current;
  }, [run, transitionDuration]);

  useEffect(() => {
    run(1, EASE);
    return () => running.current?.stop();
  }, [run]);

  useEffect(() => route?.attachDialog(hideTransition), [route, hideTransition]);

  const control = useMemo<PopupDialogControl>(
    () => ({
      route,
      maybePop: route ? () => route.maybePop() : notInDialog,
    }),
    [route],
  );

  const distance = height ?? screen.height;
  const translateY = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [-distance, 0] }),
    [progress, distance],
  );
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);

  return (
    <PopupDialogContext.Provider value={control}>
      <Animated.View style={[styles.panel, { transform: [{ translateY }] }]} onLayout={onLayout} testID={testID}>
        {children}
      </Animated.View>
    </PopupDialogContext.Provider>
  );
}

/**
 * Shows the content made by `builder` in a popup dialog over the screen and
 * returns its route at once (its `completed` settles when it has closed).
 */
export function showCustomPopupDialog(
  builder: (route: CustomPopupDialogPageRoute) => React.ReactNode,
): CustomPopupDialogPageRoute {
  const route = new CustomPopupDialogPageRoute((r) => <CustomPopupDialog route={r}>{builder(r)}</CustomPopupDialog>);
  pushRoute(route);
  return route;
}

CustomPopupDialog.show = showCustomPopupDialog;

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    padding: 15,
    backgroundColor: WHITE,
  },
});
