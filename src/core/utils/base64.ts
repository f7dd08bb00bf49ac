/**
 * Base64 in both directions, written out here because the JavaScript engines
 * of Android and iOS do not all have `btoa` and `atob`: a strict reading for
 * text a page or a user hands over, and a lenient one for what our own native
 * module and the host send (certificates, screenshots).
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES: Readonly<Record<string, number>> = Object.fromEntries([...ALPHABET].map((c, i) => [c, i]));

/** The standard Base64 text of `bytes`, padded with "=". */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    parts.push(
      ALPHABET[b0 >> 2],
      ALPHABET[((b0 & 0x03) << 4) | (b1 >> 4)],
      i + 1 < bytes.length ? ALPHABET[((b1 & 0x0f) << 2) | (b2 >> 6)] : '=',
      i + 2 < bytes.length ? ALPHABET[b2 & 0x3f] : '=',
    );
  }
  return parts.join('');
}

/**
 * The bytes of a text in strict standard Base64: only the standard alphabet,
 * no blanks, a length that is a multiple of 4 and "=" padding only at the end
 * (at most two), with no stray bits in the last character. Undefined for
 * anything else.
 */
export function strictBase64ToBytes(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return decode(text.slice(0, text.length - padding), true);
}

/** The bytes of a Base64 text (standard or URL alphabet, blanks and padding optional); undefined when it is not Base64. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  return decode(clean, false);
}

/** The bytes of a `data:` URL with Base64 content; undefined for anything else. */
export function dataUrlBytes(url: unknown): Uint8Array | undefined {
  if (typeof url !== 'string') return undefined;
  const match = /^data:[^,]*;base64,([\s\S]*)$/.exec(url);
  return match ? base64ToBytes(match[1]) : undefined;
}

/**
 * Decodes Base64 characters without padding. Strictly, the bits left over
 * after the last whole byte must be zero.
 */
function decode(body: string, strict: boolean): Uint8Array | undefined {
  if (body.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < body.length; i++) {
    const value = VALUES[body[i]];
    if (value === undefined) return undefined;
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  if (strict && (buffer & ((1 << bits) - 1)) !== 0) return undefined;
  return out;
}
