import { createTextAssetBundle } from './bundle';
import { readAssetModule } from './readModule';
import { textAssetIndex } from './textAssetIndex';
import type { AssetBundle } from './types';

export type { AssetBundle } from './types';
export { AssetNotFoundError } from './types';
export { createTextAssetBundle } from './bundle';

let bundle: AssetBundle | undefined;

/** The application's asset bundle (text assets such as server configurations). */
export function assetBundle(): AssetBundle {
  return (bundle ??= createTextAssetBundle(textAssetIndex, readAssetModule));
}

/** Replaces the bundle (tests), or goes back to the app's own with nothing. */
export function setAssetBundle(value: AssetBundle | undefined): void {
  bundle = value;
}
