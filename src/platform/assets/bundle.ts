import { AssetBundle, AssetNotFoundError } from './types';

/** Reads the text of one asset from its index entry (what a static `require` gave, or an address). */
export type AssetModuleReader = (module: unknown, key: string) => Promise<string>;

/**
 * An asset bundle over an index of text assets: asset path to the module of
 * a static `require` (Android, iOS) or to the address of a served file (web).
 * Each text is read once; later reads, and reads that overlap the first one,
 * share its result. A failed read is not cached.
 */
export function createTextAssetBundle(index: Record<string, unknown>, read: AssetModuleReader): AssetBundle {
  const cache = new Map<string, Promise<string>>();
  return {
    loadString(key: string): Promise<string> {
      const cached = cache.get(key);
      if (cached) return cached;
      if (!Object.prototype.hasOwnProperty.call(index, key)) return Promise.reject(new AssetNotFoundError(key));
      const text = read(index[key], key);
      cache.set(key, text);
      text.catch(() => cache.delete(key));
      return text;
    },
  };
}
