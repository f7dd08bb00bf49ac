import { Asset } from 'expo-asset';

/** Web: the asset is a file next to the page; fetch its text. */
export async function readAssetModule(module: unknown): Promise<string> {
  const asset = Asset.fromModule(module as number);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`Unable to load asset: ${asset.uri} (HTTP ${response.status})`);
  return response.text();
}
