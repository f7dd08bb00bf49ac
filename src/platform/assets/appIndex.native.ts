// Android/iOS: every configuration is bundled with the app through the
// generated index of static requires.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { textAssetIndex } from './textAssetIndex';
import type { AssetModuleReader } from './bundle';

/** Asset key to the bundled module of its file. */
export function appAssetIndex(): Record<string, unknown> {
  return textAssetIndex;
}

/** The asset is copied to the app's cache once, then read as a file. */
export const readAppAsset: AssetModuleReader = async (module) => {
  const asset = Asset.fromModule(module as number);
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  return new File(uri).text();
};
