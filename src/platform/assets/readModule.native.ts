import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** Android/iOS: the asset is copied to the app's cache once, then read as a file. */
export async function readAssetModule(module: unknown): Promise<string> {
  const asset = Asset.fromModule(module as number);
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  return new File(uri).text();
}
