import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { BuildSettings, readSettings } from './settingsSchema';

export type { BuildSettings } from './settingsSchema';

let current: BuildSettings | undefined;

type PlatformSection = { vpnAccount?: Partial<BuildSettings> } | undefined;

function fromManifest(): BuildSettings {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as { settings?: Partial<BuildSettings> };
  // The VPN account sits in the platform's own section, which native builds carry and web
  // exports leave out: on the web it stays blank and the host fills in its own.
  const section = (
    Platform.OS === 'android' ? config?.android : Platform.OS === 'ios' ? config?.ios : undefined
  ) as PlatformSection;
  // Start from the defaults so a manifest that lacks a key still yields a full set.
  return { ...readSettings({}), ...(extra.settings ?? {}), ...(section?.vpnAccount ?? {}) };
}

/** The build settings of this build, read once from the app manifest. */
export function settings(): BuildSettings {
  return (current ??= fromManifest());
}

/** Replaces settings (tests) or, given nothing, goes back to the manifest's. */
export function overrideSettings(values?: Partial<BuildSettings>): void {
  current = values ? { ...fromManifest(), ...values } : undefined;
}
