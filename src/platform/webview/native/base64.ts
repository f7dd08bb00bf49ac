/**
 * Base64 to bytes, for what the native module hands over as text
 * (certificates, screenshots, random bytes). Written out here because the
 * JavaScript engines of Android and iOS do not all have `atob`.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES: Readonly<Record<string, number>> = Object.fromEntries([...ALPHABET].map((c, i) => [c, i]));

/** The bytes of a base64 text (standard or URL alphabet, padding optional); undefined when it is not base64. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (clean.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (const c of clean) {
    const value = VALUES[c];
    if (value === undefined) return undefined;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

/** The bytes of a `data:` URL with base64 content; undefined for anything else. */
export function dataUrlBytes(url: unknown): Uint8Array | undefined {
  if (typeof url !== 'string') return undefined;
  const match = /^data:[^,]*;base64,([\s\S]*)$/.exec(url);
  return match ? base64ToBytes(match[1]) : undefined;
}
