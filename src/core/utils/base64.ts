/**
 * Base64 in both directions, written out here because the JavaScript engines
 * of Android and iOS do not all have `btoa` and `atob`.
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
  const body = text.length - padding;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < body; i++) {
    const value = VALUES[text[i]];
    if (value === undefined) return undefined;
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  // What is left over after the last whole byte must be zero bits.
  if ((buffer & ((1 << bits) - 1)) !== 0) return undefined;
  return out;
}
