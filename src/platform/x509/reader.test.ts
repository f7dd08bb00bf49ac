/*
 * Tests the certificate reader at three levels: whole certificates decoded field by field, the
 * byte-level name search on hand-built DER, and the lookup of identifier names. The certificates
 * are made once and shared by the tests that decode them. The small DER builders further down
 * produce names, both well-formed and irregular, that the search is then run over.
 */
import { certificateFixtures, MADE, OID, type CertificateFixtures } from '../../../tests/fixtures/certificates';
import { certificateReader, searchEncodedElement } from './reader';
import { NAME_ATTRIBUTE } from './types';

/**
 * Taken off the object and called bare, so neither function may rely on `this`.
 */
const { decode, oidName } = certificateReader;
const CN = NAME_ATTRIBUTE.commonName;

let fixtures: CertificateFixtures;
// The `it.each` tables are built before this hook runs, when `fixtures` is still undefined. Rows
// therefore carry a fixture's key or a function that reads it later, never the bytes themselves.
beforeAll(async () => {
  fixtures = await certificateFixtures();
});

/**
 * Lets undefined through, so a certificate without a key identifier compares as undefined instead
 * of making `Buffer.from` throw.
 */
const hex = (bytes: Uint8Array | undefined) => (bytes ? Buffer.from(bytes).toString('hex') : undefined);

describe('the certificate reader', () => {
  // `keyUsage` is indexed by bit number and ends at the last bit set: the root's seven entries set
  // bits 5 and 6 (certificate and CRL signing), the leaf's three set bits 0 and 2. The signature
  // algorithm follows the issuer's key, not the certificate's own, so the intermediate holds a
  // secp384r1 key yet has an RSA signature. An empty list and undefined are different results
  // here, and `toEqual` tells them apart.
  it.each([
    [
      'root',
      {
        version: 3,
        serialNumber: MADE.root.serial,
        signatureAlgorithmName: 'sha256WithRSAEncryption',
        notBefore: MADE.root.notBefore,
        notAfter: MADE.root.notAfter,
        publicKeyAlgorithm: '1.2.840.113549.1.1.1',
        // RSA keys carry NULL parameters: no identifier
        publicKeyParameters: undefined,
        criticalExtensions: ['2.5.29.19', '2.5.29.15'],
        keyUsage: [false, false, false, false, false, true, true],
        extendedKeyUsage: [],
        subjectAlternativeNames: [],
        basicConstraints: { ca: true, pathLenConstraint: undefined },
        subjectKeyIdentifier: MADE.root.keyId,
        authorityKeyIdentifier: undefined,
        certificatePolicies: undefined,
        crlDistributionPoints: undefined,
        authorityInfoAccess: undefined,
      },
    ],
    [
      'intermediate',
      {
        version: 3,
        serialNumber: MADE.intermediate.serial,
        signatureAlgorithmName: 'sha256WithRSAEncryption',
        notBefore: MADE.intermediate.notBefore,
        notAfter: MADE.intermediate.notAfter,
        publicKeyAlgorithm: '1.2.840.10045.2.1',
        publicKeyParameters: '1.3.132.0.34',
        criticalExtensions: ['2.5.29.19', '2.5.29.15'],
        keyUsage: [false, false, false, false, false, true, true],
        extendedKeyUsage: [],
        subjectAlternativeNames: [],
        basicConstraints: { ca: true, pathLenConstraint: 0 },
        subjectKeyIdentifier: MADE.intermediate.keyId,
        authorityKeyIdentifier: MADE.root.keyId,
        certificatePolicies: [{ identifier: OID.anyPolicy }],
        crlDistributionPoints: undefined,
        authorityInfoAccess: [{ method: OID.caIssuers, location: MADE.intermediate.issuerAddress }],
      },
    ],
    [
      'leaf',
      {
        version: 3,
        serialNumber: MADE.leaf.serial,
        signatureAlgorithmName: 'ecdsaWithSHA384',
        notBefore: MADE.leaf.notBefore,
        notAfter: MADE.leaf.notAfter,
        publicKeyAlgorithm: '1.2.840.10045.2.1',
        publicKeyParameters: '1.2.840.10045.3.1.7',
        criticalExtensions: ['2.5.29.15', '2.5.29.32'],
        keyUsage: [true, false, true],
        extendedKeyUsage: [OID.serverAuth, OID.clientAuth, OID.unknown],
        subjectAlternativeNames: MADE.leaf.dnsNames,
        basicConstraints: undefined,
        subjectKeyIdentifier: MADE.leaf.keyId,
        authorityKeyIdentifier: MADE.intermediate.keyId,
        certificatePolicies: [{ identifier: OID.domainValidated }, { identifier: OID.unknown }],
        crlDistributionPoints: [MADE.leaf.crlAddress],
        // in their encoded order, whatever the method
        authorityInfoAccess: [
          { method: OID.caIssuers, location: MADE.leaf.issuerAddress },
          { method: OID.ocsp, location: MADE.leaf.ocspAddress },
          { method: OID.unknown, location: 'http://127.0.0.1:9/other' },
        ],
      },
    ],
  ] as const)('reads the fields of the %s', (which, expected) => {
    const certificate = decode(fixtures[which]);
    expect({
      version: certificate.version,
      serialNumber: hex(certificate.serialNumber),
      signatureAlgorithmName: certificate.signatureAlgorithmName,
      notBefore: certificate.notBefore,
      notAfter: certificate.notAfter,
      publicKeyAlgorithm: certificate.publicKeyAlgorithm,
      publicKeyParameters: certificate.publicKeyParameters,
      criticalExtensions: certificate.criticalExtensions,
      keyUsage: certificate.keyUsage,
      extendedKeyUsage: certificate.extendedKeyUsage,
      subjectAlternativeNames: certificate.subjectAlternativeNames,
      basicConstraints: certificate.basicConstraints,
      subjectKeyIdentifier: hex(certificate.subjectKeyIdentifier),
      authorityKeyIdentifier: hex(certificate.authorityKeyIdentifier),
      certificatePolicies: certificate.certificatePolicies,
      crlDistributionPoints: certificate.crlDistributionPoints,
      authorityInfoAccess: certificate.authorityInfoAccess,
    }).toEqual(expected);
    // The decoded object must also keep the complete encoding, byte for byte.
    expect(hex(certificate.der)).toBe(hex(fixtures[which]));
  });

  // Each input is a function because the halved certificate needs `fixtures`, which is filled only
  // after this table is built. In that row the outer length still promises the full certificate,
  // so the data ends early.
  it.each([
    ['no bytes', () => new Uint8Array(0)],
    ['three stray bytes', () => new Uint8Array([1, 2, 3])],
    ['the first half of a certificate', () => fixtures.leaf.slice(0, fixtures.leaf.length >> 1)],
    ['a text reply', () => new TextEncoder().encode('OCSP responder: method not allowed')],
  ])('throws on %s', (_what, bytes) => {
    expect(() => decode(bytes())).toThrow();
  });

  // `organizationOnly` has no common name in its subject but has one in its issuer, which shows
  // that the two parts are read separately and that absence gives undefined. With two common
  // names, the first is expected.
  it.each([
    ['leaf', 'subject', CN, 'shop.velmora.test'],
    ['leaf', 'issuer', CN, 'Velmora Test Issuing CA'],
    ['leaf', 'subject', NAME_ATTRIBUTE.stateOrProvince, 'Île-de-France'],
    ['leaf', 'subject', NAME_ATTRIBUTE.organizationalUnit, 'Web'],
    ['organizationOnly', 'subject', CN, undefined],
    ['organizationOnly', 'issuer', CN, 'Velmora Test Issuing CA'],
    ['twoCommonNames', 'subject', CN, 'first.velmora.test'],
  ] as const)(
    'reads the %s %s name attribute %s, by itself and by its encoded search',
    (which, part, oid, expected) => {
      const certificate = decode(fixtures[which]);
      expect(certificate.nameAttribute(part, oid)).toBe(expected);
      // The same expected value serves both lookups, so they have to agree, on undefined as well.
      expect(certificate.searchEncoded(part, oid)).toBe(expected);
    },
  );
});

// Hand-made DER for the encoded search.
function tlv(identifier: number, content: readonly number[]): number[] {
  const n = content.length;
  // DER lengths below 128 take one byte; longer ones start with 0x80 plus the count of length
  // bytes. A content of 200 bytes gives 0x81 0xc8, and one of 300 gives 0x82 0x01 0x2c. Two length
  // bytes are the most written here, so content must stay below 65,536 bytes.
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return [identifier, ...length, ...content];
}
/**
 * `flat` joins the parts' bytes before the length is taken, so it covers their headers too.
 */
const sequence = (...parts: number[][]) => tlv(0x30, parts.flat());
const set = (...parts: number[][]) => tlv(0x31, parts.flat());
const COMMON_NAME = [0x06, 0x03, 0x55, 0x04, 0x03];
const ORGANIZATION = [0x06, 0x03, 0x55, 0x04, 0x0a];
/**
 * Spreads the encoded bytes rather than the characters, so a non-ASCII letter counts in the length
 * with all its bytes.
 */
const utf8 = (text: string) => tlv(0x0c, [...Buffer.from(text, 'utf8')]);
/** A name of one attribute per relative name, each given as its parts. */
const nameOf = (...attributes: number[][][]) => new Uint8Array(sequence(...attributes.map((a) => set(sequence(...a)))));

describe('the encoded name search', () => {
  it('takes the first occurrence in encoding order and the last value beside it', () => {
    // A standard attribute pairs one identifier with one value, so the middle entry, with two, is
    // irregular. The search settles on that entry because it holds the first matching identifier,
    // takes 'last' from it, and never reaches 'later'.
    const name = nameOf(
      [ORGANIZATION, utf8('Org')],
      [COMMON_NAME, utf8('first'), utf8('last')],
      [COMMON_NAME, utf8('later')],
    );
    expect(searchEncodedElement(name, CN)).toBe('last');
    expect(searchEncodedElement(name, NAME_ATTRIBUTE.organization)).toBe('Org');
    expect(searchEncodedElement(name, NAME_ATTRIBUTE.country)).toBeUndefined();
  });

  // The string type decides how bytes become text. In the TeletexString, 0xe9 is read as é, as in
  // Latin-1; a BMPString uses two bytes per character, so 0x04 0x1b is Л; a UniversalString uses
  // four, and 0x0001f600 becomes a surrogate pair in JavaScript. The 300-letter row needs a
  // two-byte length, so the search must skip a longer header.
  it.each([
    ['a UTF8String', tlv(0x0c, [...Buffer.from('Zürich ✓', 'utf8')]), 'Zürich ✓'],
    ['a PrintableString', tlv(0x13, [...Buffer.from('Acme Ltd')]), 'Acme Ltd'],
    ['an IA5String', tlv(0x16, [...Buffer.from('a@b.test')]), 'a@b.test'],
    ['a TeletexString', tlv(0x14, [0x43, 0x61, 0x66, 0xe9]), 'Café'],
    ['a BMPString', tlv(0x1e, [0x00, 0x4b, 0x00, 0xf6, 0x04, 0x1b]), 'KöЛ'],
    ['a UniversalString', tlv(0x1c, [0, 0, 0, 0x41, 0, 0x01, 0xf6, 0x00]), 'A😀'],
    ['a UTF8String with a long-form length', tlv(0x0c, [...Buffer.from('x'.repeat(300))]), 'x'.repeat(300)],
  ])('decodes %s value as text', (_type, value, text) => {
    expect(searchEncodedElement(nameOf([COMMON_NAME, value]), CN)).toBe(text);
  });

  it.each([
    ['an INTEGER', tlv(0x02, [0x01, 0x02])],
    ['an OCTET STRING', tlv(0x04, [0xde, 0xad])],
  ])('gives %s as bytes, not text', (_type, value) => {
    // Dropping two bytes removes the identifier and the length, which is right only while the
    // content is shorter than 128 bytes and its length fits in one.
    expect(searchEncodedElement(nameOf([COMMON_NAME, value]), CN)).toEqual(new Uint8Array(value.slice(2)));
  });

  // Each row breaks the encoding at a different point. The first declares 9 content bytes where 7
  // follow; 0x84 announces four length bytes but only two are there; 0x80 is the indefinite form,
  // which DER forbids. In the fifth row the outer length is right, but the set inside claims 127
  // bytes with 5 left. The final 0x84 of the cut identifier has its high bit set, which promises
  // another byte.
  it.each([
    ['a length past the end', [0x30, 0x09, 0x31, 0x07, 0x30, 0x05, 0x06, 0x03, 0x55]],
    ['a length cut in its long form', [0x30, 0x84, 0x00, 0x00]],
    ['an indefinite length', [0x30, 0x80, 0x06, 0x03, 0x55, 0x04, 0x03, 0x00, 0x00]],
    ['a length of more than four octets', [0x30, 0x85, 0, 0, 0, 0, 0x05]],
    ['an inner length longer than its parent', [0x30, 0x07, 0x31, 0x7f, 0x30, 0x03, 0x06, 0x01, 0x55]],
    ['an identifier whose last digit is cut', [...sequence(set(sequence([0x06, 0x02, 0x55, 0x84], utf8('x'))))]],
    ['an identifier with no value beside it', [...sequence(set(sequence(COMMON_NAME)))]],
    ['nothing', []],
  ])('gives undefined for a name with %s', (_what, bytes) => {
    // Unlike `decode`, which throws on malformed input, the search has to answer undefined.
    expect(searchEncodedElement(new Uint8Array(bytes), CN)).toBeUndefined();
  });
});

describe('the identifier names', () => {
  // The sha256WithRSAEncryption and ecdsaWithSHA256 identifiers are missing from the tables in
  // oidNames.ts, so those rows depend on the library's names. 'toString' is a property that plain
  // objects inherit: a lookup without an own-property check would return a function instead of
  // undefined.
  it.each([
    ['1.3.6.1.5.5.7.3.1', 'serverAuth'],
    ['1.3.6.1.5.5.7.3.2', 'clientAuth'],
    ['1.3.6.1.5.5.7.3.3', 'codeSigning'],
    ['1.3.6.1.5.5.7.3.4', 'emailProtection'],
    ['1.3.6.1.5.5.7.3.8', 'timeStamping'],
    ['1.3.6.1.5.5.7.3.9', 'OCSPSigning'],
    ['1.3.6.1.5.5.7.48.1', 'ocsp'],
    ['1.3.6.1.5.5.7.48.2', 'caIssuers'],
    ['1.2.840.113549.1.1.1', 'rsaEncryption'],
    ['1.2.840.10045.2.1', 'ecPublicKey'],
    ['1.3.101.112', 'Ed25519'],
    ['1.2.840.10045.3.1.7', 'prime256v1'],
    ['1.3.132.0.34', 'secp384r1'],
    ['1.3.132.0.35', 'secp521r1'],
    ['1.2.840.113549.1.1.11', 'sha256WithRSAEncryption'],
    ['1.2.840.10045.4.3.2', 'ecdsaWithSHA256'],
    ['2.5.29.32.0', 'anyPolicy'],
    ['2.23.140.1.2.1', 'domainValidated'],
    ['2.23.140.1.2.2', 'organizationValidated'],
    ['2.23.140.1.2.3', 'individualValidated'],
    ['2.23.140.1.1', 'extendedValidation'],
    ['2.5.4.3', 'commonName'],
    ['2.5.4.10', 'organizationName'],
    [OID.unknown, undefined],
    ['toString', undefined],
  ])('names %s %s', (oid, name) => {
    expect(oidName(oid)).toBe(name);
  });
});
