/*
 * Builds the application's colours and sizes as one plain ThemeData object and translates it for
 * two UI libraries. Styles.themeData chooses values by a dark flag and joins the surrounding
 * button theme with a baseline scheme; toPaperTheme and toNavigationTheme then lay selected values
 * over a base theme of their library. Components read the untranslated object through a React
 * context. The builders leave their inputs unchanged, and the baseline schemes are shared by
 * reference between the themes built from them.
 */
import { createContext, useContext } from 'react';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { BLACK, DEEP_PURPLE, GREY, GREY_900, LIGHT_BACKGROUND, WHITE } from './palette';
import type { Theme as NavigationTheme } from '@react-navigation/native';

/** A colour scheme of Material's baseline palette (for buttons). */
export interface ColorScheme {
  primary: string;
  primaryVariant: string;
  secondary: string;
  secondaryVariant: string;
  surface: string;
  background: string;
  error: string;
  onPrimary: string;
  onSecondary: string;
  onSurface: string;
  onBackground: string;
  onError: string;
}

export interface ButtonThemeData {
  height: number;
  minWidth: number;
  /**
   * Absent in defaultButtonTheme; the Styles builders fill it in, and toPaperTheme falls back to a
   * baseline scheme for a theme made without it.
   */
  colorScheme?: ColorScheme;
}

export interface TextStyleData {
  color: string;
  fontSize: number;
}

/** The colours and styles every screen reads from the theme. */
export interface ThemeData {
  brightness: 'light' | 'dark';
  primarySwatch: string;
  primaryColor: string;
  backgroundColor: string;
  indicatorColor: string;
  buttonColor: string;
  hintColor: string;
  highlightColor: string;
  hoverColor: string;
  focusColor: string;
  disabledColor: string;
  cardColor: string;
  canvasColor: string;
  textSelectionColor: string;
  appBarTheme: { backgroundColor: string; elevation: number; titleTextStyle: TextStyleData };
  buttonTheme: ButtonThemeData;
}

/** What building a theme takes from its surroundings. */
export interface ThemeContext {
  buttonTheme: ButtonThemeData;
}

export const defaultButtonTheme: ButtonThemeData = { height: 36, minWidth: 88 };

const deepPurple = DEEP_PURPLE;
const grey = GREY;
const white = WHITE;
const black = BLACK;

export const baselineDarkScheme: ColorScheme = {
  primary: '#BB86FC',
  primaryVariant: '#3700B3',
  secondary: '#03DAC6',
  secondaryVariant: '#03DAC6',
  surface: '#121212',
  background: '#121212',
  error: '#CF6679',
  onPrimary: black,
  onSecondary: black,
  onSurface: white,
  onBackground: white,
  onError: black,
};

export const baselineLightScheme: ColorScheme = {
  primary: '#6200EE',
  primaryVariant: '#3700B3',
  secondary: '#03DAC6',
  secondaryVariant: '#018786',
  surface: white,
  background: white,
  error: '#B00020',
  onPrimary: white,
  onSecondary: black,
  onSurface: black,
  onBackground: black,
  onError: white,
};

export class Styles {
  /**
   * Keeps the class from being instantiated from outside: it serves as a namespace for its static
   * builders.
   */
  private constructor() {}

  static themeData(dark: boolean, context: ThemeContext = { buttonTheme: defaultButtonTheme }): ThemeData {
    // A new object is built per call, so a provider that called this on every render would give
    // its consumers a changed context value each time. In the button theme the colorScheme comes
    // after the spread and so replaces one from the context, while height and minWidth pass
    // through: a context height of 48 stays 48.
    return {
      brightness: dark ? 'dark' : 'light',
      primarySwatch: deepPurple,
      primaryColor: dark ? '#01130F' : white,
      backgroundColor: dark ? '#01130F' : LIGHT_BACKGROUND,
      indicatorColor: dark ? '#0E1D36' : '#CBDCF8',
      buttonColor: dark ? '#3B3B3B' : LIGHT_BACKGROUND,
      hintColor: dark ? '#280C0B' : '#EECED3',
      highlightColor: dark ? '#372901' : '#FCE192',
      hoverColor: dark ? '#3A3A3B' : '#4285F4',
      focusColor: dark ? '#0B2512' : '#A8DAB5',
      disabledColor: grey,
      cardColor: dark ? '#151515' : white,
      canvasColor: dark ? '#01130F' : '#FAFAFA',
      textSelectionColor: grey,
      appBarTheme: {
        backgroundColor: dark ? '#01130F' : white,
        elevation: 0,
        titleTextStyle: { color: dark ? white : '#01130F', fontSize: 25 },
      },
      buttonTheme: { ...context.buttonTheme, colorScheme: dark ? baselineDarkScheme : baselineLightScheme },
    };
  }

  /**
   * The plain dark theme: Material's defaults with only the brightness set to dark.
   * Translucent colours are written as rgba(): a CSS hex colour of eight digits
   * puts the alpha last, not first.
   */
  static plainDarkTheme(context: ThemeContext = { buttonTheme: defaultButtonTheme }): ThemeData {
    // Takes no dark flag: apart from height and minWidth, which come from the context, the values
    // are fixed. Its app bar differs from the one of themeData(true), with elevation 4 instead of
    // 0 and a title size of 20 instead of 25.
    return {
      brightness: 'dark',
      primarySwatch: '#2196F3',
      primaryColor: '#212121',
      backgroundColor: '#616161',
      indicatorColor: white,
      buttonColor: '#616161',
      hintColor: 'rgba(255, 255, 255, 0.6)',
      highlightColor: 'rgba(204, 204, 204, 0.25)',
      hoverColor: 'rgba(255, 255, 255, 0.04)',
      focusColor: 'rgba(255, 255, 255, 0.12)',
      disabledColor: 'rgba(255, 255, 255, 0.38)',
      cardColor: '#424242',
      canvasColor: '#303030',
      textSelectionColor: '#64FFDA',
      appBarTheme: { backgroundColor: GREY_900, elevation: 4, titleTextStyle: { color: white, fontSize: 20 } },
      buttonTheme: { ...context.buttonTheme, colorScheme: baselineDarkScheme },
    };
  }
}

/** The theme the application view is built with, for the Material components. */
export function toPaperTheme(theme: ThemeData): MD3Theme {
  const base = theme.brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  // Only a theme built without a button colour scheme reaches the fallback, which follows the
  // brightness so that it matches the base chosen above.
  const scheme =
    theme.buttonTheme.colorScheme ?? (theme.brightness === 'dark' ? baselineDarkScheme : baselineLightScheme);
  // The base is spread first at both levels, so colours not listed here keep the library's
  // defaults; spreading it last would undo the overrides. The accent colours come from the button
  // scheme and not from primarySwatch: a dark theme from Styles gets the primary #BB86FC.
  return {
    ...base,
    dark: theme.brightness === 'dark',
    colors: {
      ...base.colors,
      primary: scheme.primary,
      onPrimary: scheme.onPrimary,
      secondary: scheme.secondary,
      onSecondary: scheme.onSecondary,
      error: scheme.error,
      onError: scheme.onError,
      background: theme.backgroundColor,
      surface: theme.cardColor,
      onSurfaceDisabled: theme.disabledColor,
    },
  };
}

/** The same theme for the page stack (page background, header, text). */
export function toNavigationTheme(theme: ThemeData, base: NavigationTheme): NavigationTheme {
  // The caller supplies the base because this module imports the navigation library's type alone.
  // Colours not overridden, such as border and notification, stay as the base has them. The
  // primary is the swatch here, unlike in toPaperTheme.
  return {
    ...base,
    dark: theme.brightness === 'dark',
    colors: {
      ...base.colors,
      primary: theme.primarySwatch,
      background: theme.backgroundColor,
      card: theme.appBarTheme.backgroundColor,
      text: theme.appBarTheme.titleTextStyle.color,
    },
  };
}

/**
 * The default is computed while the module loads, so Styles and the constants it reads must be
 * defined above this line. A component outside any provider gets this light theme.
 */
export const ThemeDataContext = createContext<ThemeData>(Styles.themeData(false));

/** The theme of the surrounding application view. */
export function useThemeData(): ThemeData {
  return useContext(ThemeDataContext);
}
