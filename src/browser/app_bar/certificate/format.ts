/** How the certificate viewer writes bytes and dates. */

/** Each byte as two upper-case hexadecimal digits (the byte 10 is "0A"), joined by `separator`. */
export function hexBytes(bytes: Uint8Array, separator: string): string {
  return Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(separator);
}

/** A serial number: bytes joined by ":". */
export function formatSerialNumber(bytes: Uint8Array): string {
  return hexBytes(bytes, ':');
}

/** A fingerprint or key identifier: bytes joined by single spaces. */
export function formatDigest(bytes: Uint8Array): string {
  return hexBytes(bytes, ' ');
}

/**
 * The locale's long date with the month's name, a space, and the locale's
 * hour, minute and second ("March 4, 2025 3:07:09 PM" in American English),
 * in the device's time zone. The default locale when none is given.
 */
export function formatCertificateDate(date: Date, locale?: string): string {
  const day = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: 'numeric', second: 'numeric' }).format(date);
  return `${day} ${time}`;
}
