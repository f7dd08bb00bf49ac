/**
 * The certificate fingerprints' digests, in plain TypeScript so that every
 * target computes them alike. They resolve on a later turn of the event
 * loop, so a view that asks for them is drawn before the work is done.
 */
import { sha1 as sha1Digest } from '@noble/hashes/legacy.js';
import { sha256 as sha256Digest } from '@noble/hashes/sha2.js';

function later<T>(compute: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(compute());
      } catch (error) {
        reject(error);
      }
    }, 0);
  });
}

/** The SHA-256 digest of `bytes`. */
export function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return later(() => sha256Digest(bytes));
}

/** The SHA-1 digest of `bytes`. */
export function sha1(bytes: Uint8Array): Promise<Uint8Array> {
  return later(() => sha1Digest(bytes));
}
