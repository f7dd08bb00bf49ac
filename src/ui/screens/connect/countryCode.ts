import { settings } from '../../../config/settings';
import { mapAssetPath } from '../../assets';

/**
 * The country code as it may be used in an asset name or an address: two
 * ASCII letters, upper-cased. Anything else the service sent is no code.
 */
export function safeCountryCode(code: unknown): string | undefined {
  return typeof code === 'string' && /^[A-Za-z]{2}$/.test(code) ? code.toUpperCase() : undefined;
}

/** The flag picture's address for a country code, or none for a code that is not two letters. */
export function flagImageUrl(code: unknown): string | undefined {
  const safe = safeCountryCode(code);
  if (!safe) return undefined;
  const base = settings().flagImageEndpoint;
  return `${base.endsWith('/') ? base : `${base}/`}${safe.toLowerCase()}.gif`;
}

/** The asset path of the country's map; the fallback map for a code that is not two letters. */
export function countryMapPath(code: unknown): string {
  const safe = safeCountryCode(code);
  return safe ? mapAssetPath(safe) : mapAssetPath('');
}
