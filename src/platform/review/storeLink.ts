import { settings } from '../../config/settings';
import { packageInfo } from '../packageInfo';

/** The store listing address: the listing prefix, "?id=" and the package name (empty when absent). */
export async function storeListingLink(): Promise<string> {
  const info = await packageInfo().fromPlatform();
  return `${settings().storeListingPrefix}?id=${info.packageName ?? ''}`;
}
