import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image, ImageSourcePropType, PanResponder, Pressable, View } from 'react-native';
import { AnimationController, easeInOut } from './animationController';

export interface RollingSwitchProps {
  /** The initial state; later changes from outside are not followed. */
  value: boolean;
  onChanged: (value: boolean) => void;
  activeColor: string;
  inactiveColor: string;
  /** Accepted for callers; the roll always takes 600 ms. */
  animationDuration?: number;
  activeImage: ImageSourcePropType;
  inactiveImage: ImageSourcePropType;
  /** Shows the state without letting taps or swipes change it (drawn dimmed). */
  disabled?: boolean;
  /** Read out with the switch: why it is disabled, say. */
  accessibilityHint?: string;
  testID?: string;
}

/** How much a disabled switch shows through. */
const DISABLED_OPACITY = 0.5;

const ROLL_MS = 600;
const DOUBLE_TAP_MS = 300;
const SWIPE_PX = 8;

/** Blends two "#RRGGBB" (or "#AARRGGBB") colours. */
export function lerpColor(from: string, to: string, t: number): string {
  const parse = (c: string) => {
    const hex = c.replace('#', '');
    const n = parseInt(hex.length === 8 ? hex.slice(2) : hex, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  };
  const a = parse(from);
  const b = parse(to);
  const mix = a.map((v, i) => Math.round(v + (b[i] - v) * t));
  return `#${mix.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * A round two-image toggle: the disc rolls a full turn while its colour and
 * images cross-fade between the "off" and the "on" look.
 */
export function RollingSwitch({
  value,
  onChanged,
  activeColor,
  inactiveColor,
  activeImage,
  inactiveImage,
  disabled = false,
  accessibilityHint,
  testID,
}: RollingSwitchProps) {
  const controller = useMemo(() => new AnimationController({ durationMs: ROLL_MS }), []);
  const [curveValue, setCurveValue] = useState(0);
  const state = useRef(value);
  const lastTap = useRef(0);
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  // The drag handlers are made once; they read the latest flag.
  const disabledRef = useRef(disabled);
  disabledRef.current = disabled;

  useEffect(() => {
    const listener = () => setCurveValue(easeInOut(controller.value));
    controller.addListener(listener);
    if (state.current) controller.forward();
    else controller.reverse();
    return () => controller.dispose();
  }, [controller]);

  const toggle = () => {
    if (disabledRef.current) return;
    state.current = !state.current;
    if (state.current) controller.forward();
    else controller.reverse();
    onChangedRef.current(state.current);
  };

  const onPress = () => {
    const now = Date.now();
    // The second tap of a double tap completes one gesture: one toggle.
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      return;
    }
    lastTap.current = now;
    toggle();
  };

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          !disabledRef.current && (Math.abs(g.dx) > SWIPE_PX || Math.abs(g.dy) > SWIPE_PX),
        onPanResponderRelease: () => toggleRef.current(),
      }),
    [],
  );
  const toggleRef = useRef(toggle);
  toggleRef.current = toggle;

  const v = curveValue;
  return (
    <View
      style={{ width: 50, alignItems: 'center', justifyContent: 'center', opacity: disabled ? DISABLED_OPACITY : 1 }}
      {...pan.panHandlers}
    >
      <Pressable
        testID={testID}
        accessibilityRole="switch"
        accessibilityState={{ checked: state.current, disabled }}
        // The web reads the state from these (it ignores accessibilityState).
        aria-checked={state.current}
        aria-disabled={disabled}
        accessibilityHint={accessibilityHint}
        disabled={disabled}
        onPress={onPress}
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          backgroundColor: lerpColor(inactiveColor, activeColor, v),
          transform: [{ rotate: `${2 * Math.PI * v}rad` }],
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Image
          source={inactiveImage}
          style={{ position: 'absolute', opacity: clamp01(1 - v) }}
          testID={testID && `${testID}-off`}
        />
        <Image
          source={activeImage}
          style={{ position: 'absolute', opacity: clamp01(v) }}
          testID={testID && `${testID}-on`}
        />
      </Pressable>
    </View>
  );
}
