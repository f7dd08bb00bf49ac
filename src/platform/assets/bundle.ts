import { AssetBundle, AssetNotFoundError } from './types';

/** Reads the text of one bundled asset module (what a static `require` gave). */
export type AssetModuleReader = (module: unknown) => Promise<string>;

/**
 * An asset bundle over an index of bundled text assets: asset path to the
 * module of a static `require`. Each text is read once; later reads, and reads
 * that overlap the first one, share its result. A failed read is not cached.
 */
export function createTextAssetBundle(index: Record<string, unknown>, read: AssetModuleReader): AssetBundle {
  const cache = new Map<string, Promise<string>>();
  return {
    loadString(key: string): Promise<string> {
      const cached = cache.get(key);
      if (cached) return cached;
      if (!Object.prototype.hasOwnProperty.call(index, key)) return Promise.reject(new AssetNotFoundError(key));
      const text = read(index[key]);
      cache.set(key, text);
      text.catch(() => cache.delete(key));
      return text;
    },
  };
}
