import React, { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { BLACK_12, BLACK_38, BLACK_87, WHITE } from '../core/resources/palette';
import { useThemeData, type ThemeData } from '../core/resources/styles';
import { useMenu } from './popup_menu';

export interface CustomPopupMenuItemProps<T> {
  /** What the menu returns when this entry is chosen. */
  value?: T;
  /** A disabled entry is greyed and cannot be chosen. */
  enabled: boolean;
  /** The entry's least height. */
  height: number;
  /** True for an entry whose content is a row of its own buttons: it reacts to no tap itself. */
  iconRow: boolean;
  children: React.ReactNode;
  /** Marks the entry as the current choice of a list (a drop-down's chosen value). */
  selected?: boolean;
  testID?: string;
}

/** Milliseconds of the change between the enabled and the disabled look. */
export const MENU_ENTRY_STYLE_MS = 200;

/** How an entry's content is drawn; its text and icon helpers read it. */
interface MenuEntryLook {
  enabled: boolean;
  /** 1 while enabled, the theme's icon dimming while disabled, animated between them. */
  iconOpacity: Animated.AnimatedInterpolation<number> | number;
  /** The text colour, animated between the enabled and the disabled one. */
  textColor: Animated.AnimatedInterpolation<string> | string;
  textStyle: TextStyle;
}

const MenuEntryContext = createContext<MenuEntryLook | null>(null);

/** The opacity of a disabled entry's icons: 50 % on a dark theme, 38 % on a light one. */
export function disabledIconOpacity(theme: ThemeData): number {
  return theme.brightness === 'dark' ? 0.5 : 0.38;
}

/** The text colours of an entry on the white menu surface. */
export function menuEntryTextColors(theme: ThemeData): { enabled: string; disabled: string } {
  // Menus are white on both themes, so the text is dark on both; the theme's
  // disabled colour is kept unless it would not show on white.
  const disabled = contrastOnWhite(theme.disabledColor) >= MIN_DISABLED_CONTRAST ? theme.disabledColor : BLACK_38;
  return { enabled: BLACK_87, disabled };
}

/** A disabled text needs no full contrast, but it must stay readable. */
const MIN_DISABLED_CONTRAST = 2;

/**
 * One entry of a popup menu (`showMenu`): its content at the start,
 * vertically centred, inset 16 on both sides. A plain entry closes the menu
 * with its `value` when tapped while enabled; a disabled one is greyed,
 * dims its icons and takes neither taps nor keyboard focus. An `iconRow`
 * entry only holds its own buttons on a white ground.
 *
 * React Native does not pass text styles down to nested texts: entries'
 * labels use `MenuEntryText`, and their icons `MenuEntryIconColor`, to take
 * the entry's look (a plain string child gets it by itself).
 */
export function CustomPopupMenuItem<T>(props: CustomPopupMenuItemProps<T>): React.JSX.Element {
  const { value, enabled, height, iconRow, children } = props;
  const theme = useThemeData();
  const paper = useTheme();
  const menu = useMenu();
  const look = useEntryLook(enabled, theme, paper.fonts.titleMedium);
  const content =
    typeof children === 'string' || typeof children === 'number' ? <MenuEntryText>{children}</MenuEntryText> : children;
  const testID = props.testID ?? (value === undefined ? undefined : `menu-entry-${String(value)}`);

  const handleTap = () => {
    if (!enabled) return;
    menu.close(value);
  };

  if (iconRow) {
    return (
      <MenuEntryContext.Provider value={look}>
        <View style={[styles.entry, styles.iconRow, { minHeight: height }]} testID={testID}>
          {content}
        </View>
      </MenuEntryContext.Provider>
    );
  }
  return (
    <MenuEntryContext.Provider value={look}>
      <Pressable
        onPress={enabled ? handleTap : undefined}
        disabled={!enabled}
        focusable={enabled}
        role="menuitem"
        aria-disabled={!enabled}
        aria-selected={props.selected}
        testID={testID}
        style={({ pressed }) => [styles.entry, { minHeight: height }, pressed && enabled ? styles.pressed : null]}
      >
        {content}
      </Pressable>
    </MenuEntryContext.Provider>
  );
}

/** The enabled and disabled looks, with a 200 ms change between them. */
function useEntryLook(enabled: boolean, theme: ThemeData, font: TextStyle): MenuEntryLook {
  const progress = useRef(new Animated.Value(enabled ? 1 : 0)).current;
  useEffect(() => {
    // Colours cannot be driven natively, so this runs in JavaScript everywhere.
    const animation = Animated.timing(progress, {
      toValue: enabled ? 1 : 0,
      duration: MENU_ENTRY_STYLE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [enabled, progress]);

  const animated = useMemo(() => {
    const colors = menuEntryTextColors(theme);
    return {
      iconOpacity: progress.interpolate({ inputRange: [0, 1], outputRange: [disabledIconOpacity(theme), 1] }),
      textColor: progress.interpolate({ inputRange: [0, 1], outputRange: [colors.disabled, colors.enabled] }),
    };
  }, [progress, theme]);
  const textStyle = useMemo<TextStyle>(
    () => ({
      fontFamily: font.fontFamily,
      fontSize: font.fontSize,
      fontWeight: font.fontWeight,
      letterSpacing: font.letterSpacing,
      lineHeight: font.lineHeight,
    }),
    [font],
  );
  return useMemo(() => ({ enabled, ...animated, textStyle }), [enabled, animated, textStyle]);
}

/** Whether the surrounding menu entry is enabled (true outside an entry). */
export function useMenuEntryEnabled(): boolean {
  return useContext(MenuEntryContext)?.enabled ?? true;
}

/** A label in the surrounding menu entry's text style: greyed while the entry is disabled. */
export function MenuEntryText({
  children,
  style,
  numberOfLines,
  testID,
}: {
  children: React.ReactNode;
  style?: TextStyle;
  numberOfLines?: number;
  testID?: string;
}) {
  const look = useContext(MenuEntryContext);
  return (
    <Animated.Text
      style={[look ? [look.textStyle, { color: look.textColor }] : null, style]}
      numberOfLines={numberOfLines}
      testID={testID}
    >
      {children}
    </Animated.Text>
  );
}

/**
 * Wraps an icon of a menu entry: draws it at full strength while the entry
 * is enabled and dimmed (50 % on a dark theme, 38 % on a light one) while
 * it is disabled.
 */
export function MenuEntryIconColor({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const look = useContext(MenuEntryContext);
  return (
    <Animated.View style={{ opacity: look ? look.iconOpacity : 1 }} testID={testID}>
      {children}
    </Animated.View>
  );
}

/** The contrast ratio of a CSS colour drawn on white (its alpha blended onto white first). */
export function contrastOnWhite(color: string): number {
  const rgba = parseColor(color);
  if (!rgba) return 21;
  const [r, g, b, a] = rgba;
  const blend = (c: number) => (c * a + 255 * (1 - a)) / 255;
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const luminance = 0.2126 * lin(blend(r)) + 0.7152 * lin(blend(g)) + 0.0722 * lin(blend(b));
  return 1.05 / (luminance + 0.05);
}

/** Reads `#RGB`, `#RRGGBB`, `#RRGGBBAA` and `rgb(a)(…)` colours; anything else gives undefined. */
function parseColor(color: string): [number, number, number, number] | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const at = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return [at(0), at(2), at(4), digits.length === 8 ? at(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color.trim());
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  return undefined;
}

const styles = StyleSheet.create({
  // The content is centred vertically and spans the entry's width, so a row
  // in it can put a label at the start and an icon at the end.
  entry: {
    flexDirection: 'column',
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: 16,
  },
  iconRow: { backgroundColor: WHITE },
  pressed: { backgroundColor: BLACK_12 },
});
