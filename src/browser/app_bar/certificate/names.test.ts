/*
 * Checks how a name attribute is looked up and how a certificate's list label is chosen from such
 * lookups. Mocked certificates control what the reader and the encoded search answer, which
 * isolates the order of the two steps and the handling of wrong types and exceptions. Certificates
 * built as fixtures then run the same paths over real encoded names, partly with the reader's
 * lookup disabled so that the encoded search has to answer.
 */
import { certificateFixtures, type CertificateFixtures } from '../../../../tests/fixtures/certificates';
import { NAME_ATTRIBUTE, type NamePart, type X509Certificate } from '../../../platform/x509';
import { certificateReader, searchEncodedElement } from '../../../platform/x509/reader';
import { certificateLabel, lookupName } from './names';

const { commonName: CN, organization: O } = NAME_ATTRIBUTE;

let fixtures: CertificateFixtures;
// The tables below are evaluated while the tests are collected, before this hook has run, so they
// hold fixture names and the bytes are read only inside the test bodies.
beforeAll(async () => {
  fixtures = await certificateFixtures();
});

/** A certificate that answers only the two name questions, as `answer` says. */
function answering(
  reader: (part: NamePart, oid: string) => unknown,
  search: (part: NamePart, oid: string) => unknown,
): X509Certificate {
  // Just these two members exist, hence the double cast. The mocks also record their calls, which
  // the argument test below reads.
  return { nameAttribute: jest.fn(reader), searchEncoded: jest.fn(search) } as unknown as X509Certificate;
}

/** A real certificate whose reader lookup finds nothing, so that only its encoded search answers. */
function withoutReaderLookup(der: Uint8Array): X509Certificate {
  const certificate = certificateReader.decode(der);
  // The decoded certificate becomes the prototype: searchEncoded is still reached through it,
  // while the own nameAttribute property hides the reader's.
  return Object.create(certificate, { nameAttribute: { value: () => undefined } }) as X509Certificate;
}

describe('the name attribute lookup', () => {
  it.each([
    ['the reader’s text', () => 'reader', () => 'search', 'reader'],
    ['the encoded search when the reader has none', () => undefined, () => 'search', 'search'],
    ['the encoded search when the reader gives null', () => null, () => 'search', 'search'],
    ['nothing when neither has it', () => undefined, () => undefined, undefined],
    ['nothing for a reader value that is not text', () => new Uint8Array([1]), () => 'search', undefined],
    ['nothing for a searched value that is not text', () => undefined, () => new Uint8Array([0x41]), undefined],
    [
      'nothing when the reader throws',
      () => {
        // One try covers both steps, so an exception here ends the lookup with undefined; the
        // search, which would answer "search", is not a second chance after a failure.
        throw new Error('bad name');
      },
      () => 'search',
      undefined,
    ],
    [
      'nothing when the search throws',
      () => undefined,
      () => {
        throw new Error('bad bytes');
      },
      undefined,
    ],
  ])('gives %s', (_what, reader, search, expected) => {
    expect(lookupName(answering(reader, search), 'subject', CN)).toBe(expected);
  });

  it('asks both about the same name part and attribute', () => {
    const certificate = answering(
      () => undefined,
      () => undefined,
    );
    lookupName(certificate, 'issuer', O);
    expect(certificate.nameAttribute).toHaveBeenCalledWith('issuer', O);
    expect(certificate.searchEncoded).toHaveBeenCalledWith('issuer', O);
  });

  it.each([
    ['leaf', 'subject', CN, 'shop.velmora.test'],
    ['leaf', 'issuer', CN, 'Velmora Test Issuing CA'],
    ['leaf', 'subject', NAME_ATTRIBUTE.stateOrProvince, 'Île-de-France'],
    // the subject has no common name: the issuer's is not taken for it
    ['organizationOnly', 'subject', CN, undefined],
    ['organizationOnly', 'subject', O, 'Velmora Without Name'],
    ['nameless', 'subject', O, undefined],
    ['nameless', 'issuer', O, 'Velmora Test'],
  ] as const)('falls back on the encoded %s %s name for %s: %s', (which, part, oid, expected) => {
    expect(lookupName(withoutReaderLookup(fixtures[which]), part, oid)).toBe(expected);
  });

  it('gives nothing, without throwing, for a name cut short in its encoding', () => {
    // SEQUENCE { SET { SEQUENCE { commonName, UTF8String of 2 bytes } } }, the string's bytes missing
    const truncated = new Uint8Array([0x30, 0x0b, 0x31, 0x09, 0x30, 0x07, 0x06, 0x03, 0x55, 0x04, 0x03, 0x0c, 0x02]);
    // The outer lengths (11, 9 and 7) agree with the bytes present; only the string's length of 2
    // runs past the end, so the damage sits exactly at the value being looked for.
    const certificate = answering(
      () => undefined,
      (_part, oid) => searchEncodedElement(truncated, oid),
    );
    expect(lookupName(certificate, 'subject', CN)).toBeUndefined();
  });
});

describe('the certificate label', () => {
  it.each([
    ['leaf', 'shop.velmora.test'],
    ['root', 'Velmora Test Root CA'],
    ['organizationOnly', 'Velmora Without Name'],
    ['nameless', undefined],
  ] as const)('labels the %s %s', (which, label) => {
    expect(certificateLabel(certificateReader.decode(fixtures[which]))).toBe(label);
  });

  // An empty common name is neither null nor undefined, so the last row neither searches for it
  // nor moves on to the organization; the empty label then becomes undefined.
  it.each([
    ['the common name the reader has', { [CN]: 'cn', [O]: 'org' }, {}, 'cn'],
    ['the common name found by the encoded search', { [O]: 'org' }, { [CN]: 'found' }, 'found'],
    ['the organization when there is no common name', {}, { [O]: 'org' }, 'org'],
    ['no label for an empty common name, even with an organization', { [CN]: '', [O]: 'org' }, {}, undefined],
  ])('takes %s', (_what, read: Record<string, string>, searched: Record<string, string>, label) => {
    // The issuer answers with a text of its own, so a label taken from the wrong name would come
    // out as "issuer" and fail the row.
    const certificate = answering(
      (part, oid) => (part === 'subject' ? read[oid] : 'issuer'),
      (part, oid) => (part === 'subject' ? searched[oid] : 'issuer'),
    );
    expect(certificateLabel(certificate)).toBe(label);
  });
});
