// Registers font families under the names the screens use: Android and iOS
// through expo-font (the build links the files natively as well).
import * as Font from 'expo-font';
import type { FontSource } from 'expo-font';

/** Registers each family of `sources` by its key; resolves when they can be drawn. */
export function registerFontFaces(sources: Record<string, FontSource>): Promise<void> {
  return Font.loadAsync(sources);
}
