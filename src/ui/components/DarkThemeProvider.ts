import { useColorScheme } from 'react-native';

import { ChangeNotifier } from '../../core/notifier/changeNotifier';
import { reportFailure } from '../../core/utils/report';
import { DarkThemePreference } from './DarkThemePreference';

/** Whether the dark theme is chosen; every change is stored and announced. */
export class DarkThemeProvider extends ChangeNotifier {
  readonly darkThemePreference = new DarkThemePreference();
  private _darkTheme = false;

  get darkTheme(): boolean {
    return this._darkTheme;
  }

  set darkTheme(value: boolean) {
    this._darkTheme = value;
    this.darkThemePreference.setDarkTheme(value).catch(reportFailure('Saving the theme'));
    this.notifyListeners();
  }
}

/** The one theme flag of the process. */
export const themeChangeProvider = new DarkThemeProvider();

/**
 * Whether the device itself is in dark mode. While it is, the plain dark
 * theme is in force whatever the flag says, so the theme switch has nothing
 * to change.
 */
export function useSystemDarkMode(): boolean {
  return useColorScheme() === 'dark';
}
