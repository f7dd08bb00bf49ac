import { warn } from '../../../core/utils/report';

/**
 * Random hex text for a tab's bridge secret and command name: from the
 * engine's `crypto.getRandomValues` where there is one, else from the native
 * module's secure source. Only a build with neither falls back to
 * `Math.random`, which a page cannot read either but which is no secure
 * source: it says so in the log.
 */
export function randomHex(byteCount: number, nativeBytes: (count: number) => Uint8Array | undefined): string {
  const bytes = engineBytes(byteCount) ?? nativeBytes(byteCount) ?? weakBytes(byteCount);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function engineBytes(count: number): Uint8Array | undefined {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues !== 'function') return undefined;
  try {
    return crypto.getRandomValues(new Uint8Array(count));
  } catch {
    return undefined;
  }
}

let warned = false;

function weakBytes(count: number): Uint8Array {
  if (!warned) {
    warned = true;
    warn('No secure random source for the web view bridge secret: using Math.random');
  }
  return Uint8Array.from({ length: count }, () => Math.floor(Math.random() * 256));
}
