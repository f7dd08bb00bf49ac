import { appAssetIndex, readAppAsset } from './appIndex';
import { createTextAssetBundle } from './bundle';
import type { AssetBundle } from './types';

export type { AssetBundle } from './types';
export { AssetNotFoundError } from './types';
export { createTextAssetBundle } from './bundle';

let bundle: AssetBundle | undefined;

/**
 * The application's asset bundle (text assets such as server configurations):
 * bundled files on Android and iOS, files the web export serves on the web.
 */
export function assetBundle(): AssetBundle {
  return (bundle ??= createTextAssetBundle(appAssetIndex(), readAppAsset));
}

/** Replaces the bundle (tests), or goes back to the app's own with nothing. */
export function setAssetBundle(value: AssetBundle | undefined): void {
  bundle = value;
}
