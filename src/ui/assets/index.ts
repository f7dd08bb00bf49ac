// The app's bundled pictures, animations and fonts, looked up by the asset
// paths the screens use ("assets/icons/flags/" + key + ".png" ...). The
// static requires live in the generated assetIndex.ts; this module picks
// among them and supplies the fallbacks.
import {
  ANIMATION_SOURCES,
  FLAG_FALLBACK,
  FONT_SOURCES,
  IMAGE_SOURCES,
  MAP_FALLBACK,
} from './assetIndex';
import { registerFontFaces } from './fontFaces';
import type { ImageSourcePropType } from 'react-native';

export { FLAG_KEYS, MAP_CODES, CODES_WITHOUT_MAP, FLAG_FALLBACK, MAP_FALLBACK } from './assetIndex';

/** The asset path of a catalogue key's flag, or of the fallback flag when the key has none. */
export function flagAssetPath(key: string): string {
  const file = `assets/icons/flags/${key}.png`;
  return file in IMAGE_SOURCES && file !== FLAG_FALLBACK ? file : FLAG_FALLBACK;
}

/** The flag picture of a catalogue key ("germany", "us", "zealand" ...). */
export function flagAsset(key: string): ImageSourcePropType {
  return IMAGE_SOURCES[flagAssetPath(key)];
}

/**
 * The asset path of a country's map: "assets/maps/" + code + ".png" for the
 * upper-case ISO 3166-1 alpha-2 code a geolocation service answers with, or
 * the fallback map for a code without one (an unknown code, or one the
 * geometry cannot draw, such as VA).
 */
export function mapAssetPath(code: string): string {
  const file = `assets/maps/${code.toUpperCase()}.png`;
  return file in IMAGE_SOURCES && file !== MAP_FALLBACK ? file : MAP_FALLBACK;
}

/** A country's map silhouette (one colour, for the view to tint), or the fallback. */
export function mapAsset(code: string): ImageSourcePropType {
  return IMAGE_SOURCES[mapAssetPath(code)];
}

/** Whether `path` ("assets/images/google.png" ...) is a bundled picture. */
export function hasImageAsset(path: string): boolean {
  return path in IMAGE_SOURCES;
}

/** A bundled picture by its asset path; undefined for a path the bundle lacks. */
export function imageAsset(path: string): ImageSourcePropType | undefined {
  return IMAGE_SOURCES[path];
}

/** A bundled animation ("assets/images/toggle-switch.json" ...) by its asset path. */
export function animationAsset(path: string): Record<string, unknown> | undefined {
  return ANIMATION_SOURCES[path];
}

/** The pictures and animations the screens name directly. */
export const images = {
  appIcon: IMAGE_SOURCES['assets/images/ic_icon.png'],
  drawerIcon: IMAGE_SOURCES['assets/icons/icon.png'],
  worldMap: IMAGE_SOURCES['assets/images/worldmap.png'],
  moon: IMAGE_SOURCES['assets/images/moon.png'],
  sun: IMAGE_SOURCES['assets/images/sun.png'],
  browser: IMAGE_SOURCES['assets/images/chrome.png'],
  adMarker: IMAGE_SOURCES['assets/icons/ad.png'],
} as const;

export const animations = {
  toggleSwitch: ANIMATION_SOURCES['assets/images/toggle-switch.json'],
  loading: ANIMATION_SOURCES['assets/images/loading.json'],
  browser: ANIMATION_SOURCES['assets/icons/chrome.json'],
  chart: ANIMATION_SOURCES['assets/icons/chart.json'],
  download: ANIMATION_SOURCES['assets/icons/download.json'],
} as const;

/** The font families "purple" and "Franklin-Gothic", by the names the screens use. */
export const fonts = FONT_SOURCES;

/** Registers the app's font families; resolves when they can be drawn (on the web, each file fetched once). */
export function loadFonts(): Promise<void> {
  return registerFontFaces(FONT_SOURCES);
}
