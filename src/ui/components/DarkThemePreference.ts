/*
 * Reads and writes one boolean under a fixed key, obtaining the preference store on each call.
 */
import { PreferenceStore } from '../../platform/preferences';

const THEME_STATUS = 'THEMESTATUS';

/** Keeps the chosen theme in the preference store. */
export class DarkThemePreference {
  async setDarkTheme(value: boolean): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setBool(THEME_STATUS, value);
  }

  async getTheme(): Promise<boolean> {
    const store = await PreferenceStore.getInstance();
    // Until a choice is saved, the theme counts as not dark.
    return store.getBool(THEME_STATUS) ?? false;
  }
}
