import React, { useContext, useEffect, useState } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { ChangeNotifier } from '../core/notifier/changeNotifier';
import { useListenable } from '../core/notifier/useListenable';
import { ThemeDataContext } from '../core/resources/styles';
import { subscribeEscapeKey } from './popup/escape_key';

/** The animation a route's transitions follow. */
export interface RouteTransition {
  /** 0 → 1 while entering, 1 → 0 while leaving */
  animation: Animated.Value;
}

type RouteState = 'created' | 'pushed' | 'popping' | 'done';

let nextRouteId = 1;

/** Native-driven where the platform has a native driver; the web animates in JavaScript. */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A page route drawn over the screen without hiding it: its page is made by
 * `builder`, sits on its own full-screen layer above a barrier, and fades in
 * and out. The popups derive from it and change the barrier, the duration
 * and the transitions by overriding the getters and `buildTransitions`.
 *
 * Two promises follow the route: `popped` settles as soon as the route is
 * popped (a menu's choice is known then), `completed` once the exit
 * transition has ended and the layer is gone.
 */
export class MaterialTransparentPageRoute<T = unknown> {
  /** 0 → 1 while entering, 1 → 0 while leaving. */
  readonly animation = new Animated.Value(0);
  /** Settles with the popped result (undefined when dismissed) after the exit transition ended. */
  readonly completed: Promise<T | undefined>;
  /** Settles with the popped result (undefined when dismissed) as soon as the route is popped. */
  readonly popped: Promise<T | undefined>;
  /** Tells the routes' layers apart while routes below them come and go. */
  readonly id = nextRouteId++;

  private readonly builder: (route: MaterialTransparentPageRoute<T>) => React.ReactNode;
  private state: RouteState = 'created';
  private result: T | undefined;
  private navigator: PopupNavigator | undefined;
  private attached = false;
  private running: Animated.CompositeAnimation | undefined;
  private exitTimer: ReturnType<typeof setTimeout> | undefined;
  private settleCompleted!: (result: T | undefined) => void;
  private settlePopped!: (result: T | undefined) => void;

  constructor(options: { builder: (route: MaterialTransparentPageRoute<T>) => React.ReactNode }) {
    this.builder = options.builder;
    this.completed = new Promise((resolve) => (this.settleCompleted = resolve));
    this.popped = new Promise((resolve) => (this.settlePopped = resolve));
  }

  get isCompleted(): boolean {
    return this.state === 'done';
  }

  /** True from the push until the route is popped. */
  get isActive(): boolean {
    return this.state === 'pushed';
  }

  /** Whether the page hides everything below it (the routes below need not be drawn). */
  get opaque(): boolean {
    return false;
  }

  /** The colour of the layer between the page and what is below; undefined: nothing drawn. */
  get barrierColor(): string | undefined {
    return undefined;
  }

  /** Whether a tap on the barrier pops the route. */
  get barrierDismissible(): boolean {
    return false;
  }

  /** Milliseconds of the enter transition. */
  get transitionDuration(): number {
    return 300;
  }

  /** Milliseconds of the exit transition; the same as the enter one unless overridden. */
  get reverseTransitionDuration(): number {
    return this.transitionDuration;
  }

  /**
   * Wraps the page in its transitions. The default fades it with the
   * animation. On Android and iOS the animation runs on the native driver,
   * so transitions may animate only opacity and transforms. The wrapper must let touches through where the page draws
   * nothing (`pointerEvents: 'box-none'` in its style), or the barrier never gets them.
   */
  buildTransitions(animation: Animated.Value, child: React.ReactNode): React.ReactNode {
    return (
      <Animated.View style={[StyleSheet.absoluteFill, styles.passThrough, { opacity: animation }]}>
        {child}
      </Animated.View>
    );
  }

  /** Makes the page; the host calls it at every build of the route's layer. */
  buildPage(): React.ReactNode {
    return this.builder(this);
  }

  /**
   * Asked before a pop that the user started (back, Escape, a barrier tap):
   * false keeps the route. A route may first play an animation of its own.
   */
  async willPop(): Promise<boolean> {
    return true;
  }

  /** Pops the route with `result` if `willPop` allows it; tells whether it did. */
  async maybePop(result?: T): Promise<boolean> {
    if (!this.isActive) return false;
    if (!(await this.willPop())) return false;
    if (!this.isActive) return false;
    this.pop(result);
    return true;
  }

  /** Starts the exit transition; `completed` settles with `result` when it ended. A second pop does nothing. */
  pop(result?: T): void {
    if (this.state !== 'pushed') return;
    this.state = 'popping';
    this.result = result;
    this.settlePopped(result);
    this.navigator?.changed();
    if (!this.attached) {
      this.finish();
      return;
    }
    const duration = this.reverseTransitionDuration;
    this.animate(0, duration);
    // The route ends when the exit transition's time is up, whether or not the
    // animation reports back (a native-driven one may not, once its view is gone).
    this.exitTimer = setTimeout(() => this.finish(), duration);
  }

  /** Called by `pushRoute`. */
  didPush(navigator: PopupNavigator): void {
    if (this.state !== 'created') throw new Error('A route was pushed twice.');
    this.state = 'pushed';
    this.navigator = navigator;
  }

  /** Called when the route's layer is on screen: plays the enter transition. */
  didAttach(): void {
    this.attached = true;
    if (this.state === 'pushed') this.animate(1, this.transitionDuration);
  }

  /** Called when the route's layer leaves the screen. */
  didDetach(): void {
    this.attached = false;
  }

  /** Ends the route at once, without a transition (its navigator's host went away). */
  dispose(): void {
    if (this.state === 'done') return;
    if (this.state !== 'popping') {
      this.result = undefined;
      this.settlePopped(undefined);
    }
    this.state = 'popping';
    this.running?.stop();
    this.finish();
  }

  private animate(toValue: number, duration: number): void {
    this.running?.stop();
    const animation = Animated.timing(this.animation, { toValue, duration, useNativeDriver: USE_NATIVE_DRIVER });
    this.running = animation;
    animation.start(() => {
      if (this.running === animation) this.running = undefined;
    });
  }

  private finish(): void {
    if (this.state === 'done') return;
    this.state = 'done';
    clearTimeout(this.exitTimer);
    this.running?.stop();
    this.navigator?.remove(this);
    this.settleCompleted(this.result);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRoute = MaterialTransparentPageRoute<any>;

/** The stack of the routes shown over the screen, bottom first. */
export class PopupNavigator extends ChangeNotifier {
  private stack: AnyRoute[] = [];
  private hosts: number[] = [];

  /**
   * A host came on screen. When a browser screen is opened over another one
   * both hosts exist; only the latest draws the routes.
   */
  attachHost(id: number): void {
    this.hosts = [...this.hosts, id];
    this.notifyListeners();
  }

  /** A host went away: the routes end with it (see `PopupRouteHost`). */
  detachHost(id: number): void {
    this.hosts = this.hosts.filter((h) => h !== id);
    this.disposeAll();
    this.notifyListeners();
  }

  /** Whether the host `id` is the one that draws the routes. */
  isDrawingHost(id: number): boolean {
    return this.hosts[this.hosts.length - 1] === id;
  }

  get routes(): readonly AnyRoute[] {
    return this.stack;
  }

  /** The topmost route that has not been popped yet. */
  get top(): AnyRoute | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].isActive) return this.stack[i];
    }
    return undefined;
  }

  push(route: AnyRoute): void {
    route.didPush(this);
    this.stack = [...this.stack, route];
    this.notifyListeners();
  }

  remove(route: AnyRoute): void {
    if (!this.stack.includes(route)) return;
    this.stack = this.stack.filter((r) => r !== route);
    this.notifyListeners();
  }

  /** A route's state changed (it was popped): the host rebuilds its layers. */
  changed(): void {
    this.notifyListeners();
  }

  /** Ends every route at once, topmost first. */
  disposeAll(): void {
    for (const route of [...this.stack].reverse()) route.dispose();
  }
}

/** The one navigator of the popups, shown by `PopupRouteHost`. */
export const popupNavigator = new PopupNavigator();

/** Shows the route over the browser screen; returns it. */
export function pushRoute<T>(route: MaterialTransparentPageRoute<T>): MaterialTransparentPageRoute<T> {
  popupNavigator.push(route);
  return route;
}

let nextHostId = 1;

/** Pops the topmost route (back button, Escape) if it lets itself be popped. */
function popTop(): boolean {
  const top = popupNavigator.top;
  if (!top) return false;
  void top.maybePop();
  return true;
}

/**
 * Renders the pushed routes, topmost last. Mounted once by the browser
 * screen; unmounting pops them all (their `completed` settle with undefined).
 *
 * The layers go into a Paper portal so they cover the whole screen, bars
 * included. A portal renders at the root, outside the screen's own contexts,
 * so the host hands the theme and the navigation of its place on to them.
 */
export function PopupRouteHost(): React.JSX.Element {
  const navigator = useListenable(popupNavigator);
  const [hostId] = useState(() => nextHostId++);
  const routes = navigator.routes;
  const drawing = navigator.isDrawingHost(hostId);
  const open = drawing && routes.some((r) => r.isActive);
  const theme = useContext(ThemeDataContext);
  const navigation = useContext(NavigationContext);
  const navigationRoute = useContext(NavigationRouteContext);

  useEffect(() => {
    popupNavigator.attachHost(hostId);
    return () => popupNavigator.detachHost(hostId);
  }, [hostId]);

  useEffect(() => {
    if (!open) return undefined;
    const back = BackHandler.addEventListener('hardwareBackPress', popTop);
    const escape = subscribeEscapeKey(() => popTop());
    return () => {
      back.remove();
      escape();
    };
  }, [open]);

  if (routes.length === 0 || !drawing) return <></>;
  const shown = visibleRoutes(routes);
  return (
    <Portal>
      <ThemeDataContext.Provider value={theme}>
        <NavigationContext.Provider value={navigation}>
          <NavigationRouteContext.Provider value={navigationRoute}>
            {shown.map((route, i) => (
              <RouteLayer key={route.id} route={route} index={i} />
            ))}
          </NavigationRouteContext.Provider>
        </NavigationContext.Provider>
      </ThemeDataContext.Provider>
    </Portal>
  );
}

/** The routes to draw: from the topmost opaque one up (nothing below it shows). */
function visibleRoutes(routes: readonly AnyRoute[]): readonly AnyRoute[] {
  for (let i = routes.length - 1; i > 0; i--) {
    if (routes[i].opaque && routes[i].isActive) return routes.slice(i);
  }
  return routes;
}

function RouteLayer({ route, index }: { route: AnyRoute; index: number }) {
  useEffect(() => {
    route.didAttach();
    return () => route.didDetach();
  }, [route]);

  const active = route.isActive;
  const dismissible = route.barrierDismissible;
  const color = route.barrierColor;
  // The layer is the route's accessibility scope: the page and, when it
  // closes the route, the barrier; what lies below is hidden from readers.
  // A route on its way out is no longer a scope: what it leaves to is
  // readable (and reachable) again at once, not after its fade.
  return (
    <View
      style={[StyleSheet.absoluteFill, active ? styles.passThrough : styles.untouchable, { zIndex: index + 1 }]}
      accessibilityViewIsModal={active}
      aria-modal={active}
      aria-hidden={!active}
      role="dialog"
      testID="popup-route"
    >
      {/* The barrier takes every tap outside the page, so nothing below reacts while the route is up. */}
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          color === undefined ? null : { backgroundColor: color, opacity: route.animation },
        ]}
        aria-hidden={!dismissible}
        importantForAccessibility={dismissible ? 'auto' : 'no-hide-descendants'}
        testID="popup-barrier-ground"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismissible ? () => void route.maybePop() : undefined}
          accessible={dismissible}
          role={dismissible ? 'button' : undefined}
          aria-label={dismissible ? 'Dismiss' : undefined}
          focusable={false}
          testID="popup-barrier"
        />
      </Animated.View>
      <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
        {route.buildTransitions(route.animation, route.buildPage())}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  /** Touches go to the children, not to the view itself. */
  passThrough: { pointerEvents: 'box-none' },
  /** A leaving route takes no more touches. */
  untouchable: { pointerEvents: 'none' },
});
