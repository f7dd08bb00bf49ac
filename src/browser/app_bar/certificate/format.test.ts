/*
 * Pins the text the three formatters write: byte arrays as upper-case hexadecimal with the
 * serial's and the digest's separators, and one local date in three locales and in the default
 * one.
 */
import { formatCertificateDate, formatDigest, formatSerialNumber } from './format';

describe('certificate formats', () => {
  it.each([
    [[0x0a], '0A', '0A'],
    [[0x00, 0x0f, 0x10, 0xff], '00:0F:10:FF', '00 0F 10 FF'],
    [[0xab, 0xcd], 'AB:CD', 'AB CD'],
    [[], '', ''],
  ])('writes the bytes %j as %s (serial) and %s (digest)', (bytes, serial, digest) => {
    expect(formatSerialNumber(new Uint8Array(bytes))).toBe(serial);
    expect(formatDigest(new Uint8Array(bytes))).toBe(digest);
  });

  it.each([
    ['en-US', 'March 4, 2025 3:07:09 PM'],
    ['de-DE', '4. März 2025 15:07:09'],
    ['en-GB', '4 March 2025 15:07:09'],
  ])('writes a date in %s as the long date and the time: %s', (locale, text) => {
    // a local time, so the text is the same in every time zone
    const date = new Date(2025, 2, 4, 15, 7, 9);
    // Newer locale data puts a narrow no-break space before "PM"; each white-space character
    // becomes a plain space so the comparison does not depend on it.
    expect(formatCertificateDate(date, locale).replace(/\s/g, ' ')).toBe(text);
  });

  it('uses the default locale when none is given', () => {
    const date = new Date(2025, 2, 4, 15, 7, 9);
    expect(formatCertificateDate(date)).toBe(
      formatCertificateDate(date, Intl.DateTimeFormat().resolvedOptions().locale),
    );
  });
});
