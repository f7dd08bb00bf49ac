import { useMemo } from 'react';
import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { useListenable } from '../core/notifier/useListenable';
import { Styles, ThemeData, toNavigationTheme, toPaperTheme } from '../core/resources/styles';
import { themeChangeProvider, useSystemDarkMode } from '../ui/components/DarkThemeProvider';
import type { MD3Theme } from 'react-native-paper';

/** The application view's theme, and the same for the Material components and the page stack. */
export interface AppTheme {
  theme: ThemeData;
  paperTheme: MD3Theme;
  navigationTheme: NavigationTheme;
}

/** The theme of the theme flag, following the flag and the device's colour scheme. */
export function useAppTheme(): AppTheme {
  const { darkTheme } = useListenable(themeChangeProvider);
  // The plain dark theme is in force while the device itself is in dark mode.
  const plainDark = useSystemDarkMode();
  const theme = useMemo(
    () => (plainDark ? Styles.plainDarkTheme() : Styles.themeData(darkTheme)),
    [plainDark, darkTheme],
  );
  const paperTheme = useMemo(() => toPaperTheme(theme), [theme]);
  const navigationTheme = toNavigationTheme(theme, theme.brightness === 'dark' ? DarkTheme : DefaultTheme);
  return { theme, paperTheme, navigationTheme };
}
