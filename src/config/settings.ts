import Constants from 'expo-constants';
import { BuildSettings, readSettings } from './settingsSchema';

export type { BuildSettings } from './settingsSchema';

let current: BuildSettings | undefined;

function fromManifest(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Partial<BuildSettings> };
  // Start from the defaults so a manifest that lacks a key still yields a full set.
  return { ...readSettings({}), ...(extra.settings ?? {}) };
}

/** The build settings of this build, read once from the app manifest. */
export function settings(): BuildSettings {
  return (current ??= fromManifest());
}

/** Replaces settings (tests) or, given nothing, goes back to the manifest's. */
export function overrideSettings(values?: Partial<BuildSettings>): void {
  current = values ? { ...fromManifest(), ...values } : undefined;
}
