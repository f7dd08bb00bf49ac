import { serverTable } from '../../core/https/serverTable';
import { AssetNotFoundError } from './types';
import type { AssetModuleReader } from './bundle';

/** The asset keys of the server configurations: this prefix and the slug. */
export const CONFIG_KEY_PREFIX = 'assets/config/';

/**
 * Where the web export serves the configurations, below its base address.
 * `node scripts/generate.mjs` writes a copy of each into public/assets/config/,
 * which the export copies as it is: the names carry no content hash.
 */
export const SERVED_CONFIG_PATH = '/assets/config/';

/** The file a slug's configuration is stored in: a blank becomes "_" (slugs never hold one). */
export function configFileName(slug: string): string {
  return slug.replace(/ /g, '_');
}

/**
 * The served configurations as an asset index: the key of each slug of the
 * catalogue to the address of its file below `baseUrl` (the export's base
 * path, empty at the site's root). Only these keys exist; any other is not found.
 */
export function servedConfigIndex(baseUrl = ''): Record<string, string> {
  const index: Record<string, string> = {};
  for (const [slug] of serverTable) {
    index[CONFIG_KEY_PREFIX + slug] = `${baseUrl}${SERVED_CONFIG_PATH}${encodeURIComponent(configFileName(slug))}`;
  }
  return index;
}

/**
 * Reads served texts with `fetchFile` (the page's own `fetch` by default, as it
 * is at the time of the read); a file the server does not have is the asset's absence.
 */
export function servedTextReader(fetchFile: typeof fetch = (input, init) => fetch(input, init)): AssetModuleReader {
  return async (url, key) => {
    const response = await fetchFile(url as string);
    if (response.status === 404) throw new AssetNotFoundError(key);
    if (!response.ok) throw new Error(`Unable to load asset: ${key} (HTTP ${response.status})`);
    return response.text();
  };
}
