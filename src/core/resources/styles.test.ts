/*
 * Checks the values the theme builders produce and what the two converters hand on to the Material
 * components and the page stack. A table of roles runs against both brightnesses, while the nested
 * app bar and button themes are compared by content. The last group walks the light, dark and
 * plain dark themes recursively and holds their colour texts to one notation.
 */
import { DefaultTheme } from '@react-navigation/native';
import {
  baselineDarkScheme,
  baselineLightScheme,
  defaultButtonTheme,
  Styles,
  toNavigationTheme,
  toPaperTheme,
} from './styles';

// The theme values both themes must carry, role by role: [role, dark, light].
const roles: [string, string | number, string | number][] = [
  ['brightness', 'dark', 'light'],
  ['primarySwatch', '#673AB7', '#673AB7'],
  ['primaryColor', '#01130F', '#FFFFFF'],
  ['backgroundColor', '#01130F', '#F1F5FB'],
  ['indicatorColor', '#0E1D36', '#CBDCF8'],
  ['buttonColor', '#3B3B3B', '#F1F5FB'],
  ['hintColor', '#280C0B', '#EECED3'],
  ['highlightColor', '#372901', '#FCE192'],
  ['hoverColor', '#3A3A3B', '#4285F4'],
  ['focusColor', '#0B2512', '#A8DAB5'],
  ['disabledColor', '#9E9E9E', '#9E9E9E'],
  ['textSelectionColor', '#9E9E9E', '#9E9E9E'],
  ['cardColor', '#151515', '#FFFFFF'],
  ['canvasColor', '#01130F', '#FAFAFA'],
];

describe('Styles.themeData', () => {
  it.each(roles)('%s is %p in the dark theme and %p in the light one', (role, dark, light) => {
    // The cast is needed because the table types the role as a plain string; a misspelt role would
    // therefore show up here as undefined and not as a type error.
    expect(Styles.themeData(true)[role as keyof ReturnType<typeof Styles.themeData>]).toBe(dark);
    expect(Styles.themeData(false)[role as keyof ReturnType<typeof Styles.themeData>]).toBe(light);
  });

  it('styles the app bar without elevation, with a size-25 title', () => {
    expect(Styles.themeData(true).appBarTheme).toEqual({
      backgroundColor: '#01130F',
      elevation: 0,
      titleTextStyle: { color: '#FFFFFF', fontSize: 25 },
    });
    expect(Styles.themeData(false).appBarTheme).toEqual({
      backgroundColor: '#FFFFFF',
      elevation: 0,
      titleTextStyle: { color: '#01130F', fontSize: 25 },
    });
  });

  it('replaces only the colour scheme of the surrounding button theme', () => {
    // Height 48 differs from the default 36, so the result proves that the passed context is used.
    // The defaults carry no colorScheme, so that field has to come from themeData itself.
    const surrounding = { buttonTheme: { ...defaultButtonTheme, height: 48 } };
    expect(Styles.themeData(true, surrounding).buttonTheme).toEqual({
      height: 48,
      minWidth: 88,
      colorScheme: baselineDarkScheme,
    });
    expect(Styles.themeData(false, surrounding).buttonTheme).toEqual({
      height: 48,
      minWidth: 88,
      colorScheme: baselineLightScheme,
    });
  });

  it('uses the baseline schemes', () => {
    expect(baselineDarkScheme).toMatchObject({
      primary: '#BB86FC',
      primaryVariant: '#3700B3',
      secondary: '#03DAC6',
      secondaryVariant: '#03DAC6',
      surface: '#121212',
      error: '#CF6679',
      onPrimary: '#000000',
      onSurface: '#FFFFFF',
    });
    expect(baselineLightScheme).toMatchObject({
      primary: '#6200EE',
      secondaryVariant: '#018786',
      surface: '#FFFFFF',
      error: '#B00020',
      onPrimary: '#FFFFFF',
      onSecondary: '#000000',
    });
  });

  it('carries the theme onto the Material components and the page stack', () => {
    const dark = Styles.themeData(true);
    expect(toPaperTheme(dark)).toMatchObject({
      dark: true,
      colors: { background: '#01130F', surface: '#151515', primary: '#BB86FC' },
    });
    // DefaultTheme is a light theme, yet dark must come out true. The card colour is the app bar's
    // #01130F, not the cardColor #151515 that the Material theme gets as its surface.
    expect(toNavigationTheme(dark, DefaultTheme)).toMatchObject({
      dark: true,
      colors: { background: '#01130F', card: '#01130F', text: '#FFFFFF' },
    });
    expect(toPaperTheme(Styles.themeData(false))).toMatchObject({
      dark: false,
      colors: { background: '#F1F5FB', primary: '#6200EE' },
    });
  });
});

describe('colour texts of the themes', () => {
  /** Every text value anywhere in the theme, with its path. */
  function colourTexts(value: unknown, path: string): [string, string][] {
    // The path travels with the text so that a failed expectation names the role. A brightness of
    // "dark" drops out here because it starts with neither prefix, and numbers such as elevation
    // drop out on the next line.
    if (typeof value === 'string') return value.startsWith('#') || value.startsWith('rgba') ? [[path, value]] : [];
    if (typeof value !== 'object' || value === null) return [];
    return Object.entries(value).flatMap(([key, inner]) => colourTexts(inner, `${path}.${key}`));
  }

  it.each([
    ['light', Styles.themeData(false)],
    ['dark', Styles.themeData(true)],
    ['plain dark', Styles.plainDarkTheme()],
  ])('the %s theme writes colours as CSS reads them: #RRGGBB or rgba()', (_, theme) => {
    for (const [path, colour] of colourTexts(theme, 'theme')) {
      // Exactly six hex digits must follow the "#", so an eight-digit value such as #99FFFFFF
      // fails; translucent colours have to use rgba().
      expect([path, colour]).toEqual([
        path,
        expect.stringMatching(/^(#[0-9A-Fa-f]{6}|rgba\(\d+, \d+, \d+, [\d.]+\))$/),
      ]);
    }
  });
});
