// Web: the configurations are files the export serves; the catalogue's slugs
// say which exist, so the bundle carries no per-file index.
import { servedConfigIndex, servedTextReader } from './served';
import type { AssetModuleReader } from './bundle';

/** Asset key to the address of its file, for every slug of the catalogue. */
export function appAssetIndex(): Record<string, unknown> {
  return servedConfigIndex(process.env.EXPO_BASE_URL ?? '');
}

export const readAppAsset: AssetModuleReader = servedTextReader();
