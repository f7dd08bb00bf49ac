// Registers font families under the names the screens use, in the browser:
// each one a FontFace in document.fonts, fetched once per start.
//
// Not through expo-font: it writes an @font-face rule into one shared style
// element and appends that element to <head> again for every family it
// loads, and the icon families load when the first icon mounts. A style
// element that is inserted anew is parsed anew, so its rules become new font
// faces and the browser fetches their files a second time, after the app's
// text had already been drawn with the first ones. A FontFace added to
// document.fonts belongs to no style sheet and nothing replaces it.
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import type { FontSource } from 'expo-font';

/** The address of a bundled font: `require` gives the web build an asset module, a URL a string. */
function uriOf(source: FontSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  return source.uri as string;
}

/** document.fonts with the set operations the DOM typings leave out. */
type FontSet = FontFaceSet & { add(face: FontFace): unknown; delete(face: FontFace): boolean };

/** Families registered in this page, by name: asking twice neither fetches nor registers twice. */
const registered = new Map<string, Promise<unknown>>();

/** Registers each family of `sources` by its key; resolves when they can be drawn. */
export async function registerFontFaces(sources: Record<string, FontSource>): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    await Font.loadAsync(sources);
    return;
  }
  await Promise.all(
    Object.entries(sources).map(([family, source]) => {
      let loaded = registered.get(family);
      if (!loaded) {
        const fonts = document.fonts as FontSet;
        const face = new FontFace(family, `url(${JSON.stringify(uriOf(source))})`, { display: 'auto' });
        fonts.add(face);
        loaded = face.load().catch((error: unknown) => {
          // A face that failed is taken out again, so a later call tries anew.
          fonts.delete(face);
          registered.delete(family);
          throw error;
        });
        registered.set(family, loaded);
      }
      return loaded;
    }),
  );
}
