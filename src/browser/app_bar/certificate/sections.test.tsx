/*
 * Checks the certificate viewer's details at two levels. The first group calls
 * certificateSections, which turns a certificate and its fingerprints into a flat list of lines,
 * and compares those lines as plain texts, using both fixture certificates and bare ones given
 * single fields. The second group renders CertificateSections, which computes the digests itself,
 * and follows the fingerprint values from empty to filled, through a failed digest and through a
 * change of certificate. The digest functions are mocks around the real ones, so hashes are
 * genuine unless a test makes a call fail.
 */
import { createHash } from 'node:crypto';
import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import { certificateFixtures, MADE, OID, type CertificateFixtures } from '../../../../tests/fixtures/certificates';
import { sha256, type X509Certificate } from '../../../platform/x509';
import { certificateReader } from '../../../platform/x509/reader';
import { formatCertificateDate } from './format';
import { CertificateSections, certificateSections, type SectionLine } from './sections';
import { bareCertificate } from '../../../../tests/fixtures/bareCertificate';

// Jest moves this call above the imports, so the factory fetches the real module itself. Wrapping
// the real functions keeps the hashes correct by default and lets one test reject a single call.
jest.mock('../../../platform/x509/digests', () => {
  const actual = jest.requireActual<typeof import('../../../platform/x509/digests')>('../../../platform/x509/digests');
  return { sha256: jest.fn(actual.sha256), sha1: jest.fn(actual.sha1) };
});

/**
 * Written out here, so a change to the wording shown to the user makes these tests fail.
 */
const PLACEHOLDER = '<Not Part Of Certificate>';
const reader = certificateReader;

let fixtures: CertificateFixtures;
beforeAll(async () => {
  fixtures = await certificateFixtures();
});

/** A line as one text: "gap 5", "# heading", "label: value" for pairs, label + value for rich lines. */
function text(line: SectionLine): string {
  // A pair gets its ": " here, but rich lines are joined with nothing between label and value. A
  // space in an expected text such as "Critical YES" therefore comes from the line itself, and a
  // missing or doubled one shows up in the comparison.
  switch (line.kind) {
    case 'gap':
      return `gap ${line.size}`;
    case 'heading':
      return `# ${line.text}`;
    case 'pair':
      return `${line.label}: ${line.value}`;
    case 'critical':
    case 'item':
      return line.label + line.value;
    case 'placeholder':
      return line.text;
  }
}

/** The lines under `heading`, up to the gap before the next heading. */
function under(lines: SectionLine[], heading: string): string[] {
  const texts = lines.map(text);
  const start = texts.indexOf(`# ${heading}`);
  // A missing heading gives -1, and the slice below would then start at 0 and return another
  // section's lines; this stops the test first.
  expect(start).toBeGreaterThanOrEqual(0);
  const next = texts.findIndex((t, i) => i > start && t.startsWith('# '));
  // The gap before the next heading belongs to neither section, so it is cut off, and the last
  // section runs to the end. For the leaf's first section the heading is at 0, five gap and pair
  // couples fill 1 to 10, the gap of 15 is at 11 and the next heading at 12: end is 11 and ten
  // texts are returned.
  const end = next < 0 ? texts.length : next - 1;
  if (next >= 0) expect(texts[end]).toBe('gap 15');
  return texts.slice(start + 1, end);
}

/**
 * Decoding happens at the call, since the fixtures are not filled in until beforeAll has run.
 */
const decode = (which: keyof CertificateFixtures) => reader.decode(fixtures[which]);

describe('the certificate sections', () => {
  it('puts the headings in order, 15 apart, the first without a gap', () => {
    const lines = certificateSections(decode('leaf'), reader, {});
    const texts = lines.map(text);
    const headings = texts.filter((t) => t.startsWith('# '));
    // Comparing the whole list fails on a heading that is added, lost or moved, not only on a
    // wrong text.
    expect(headings).toEqual([
      '# ISSUED TO',
      '# ISSUED BY',
      '# VALIDITY PERIOD',
      '# PUBLIC KEY',
      '# FINGERPRINT',
      '# EXTENSIONS',
      '# Key Usage ( 2.5.29.15 )',
      '# Basic Constraints ( 2.5.29.19 )',
      '# Extended Key Usage ( 2.5.29.37 )',
      '# Subject Key Identifier ( 2.5.29.14 )',
      '# Authority Key Identifier ( 2.5.29.35 )',
      '# Certificate Policies ( 2.5.29.32 )',
      '# CRL Distribution Points ( 2.5.29.31 )',
      '# Authority Info Access ( 1.3.6.1.5.5.7.1.1 )',
      '# Subject Alternative Names ( 2.5.29.17 )',
    ]);
    expect(texts[0]).toBe('# ISSUED TO');
    texts.forEach((t, i) => {
      if (i > 0 && t.startsWith('# ')) expect(texts[i - 1]).toBe('gap 15');
    });
  });

  it('shows the leaf’s names, serial, version, algorithm, validity and key, each pair after a gap of 5', () => {
    const lines = certificateSections(decode('leaf'), reader, {});
    // The gaps are part of the expected list, so a wrong size or a missing gap fails as surely as
    // a wrong value.
    expect(under(lines, 'ISSUED TO')).toEqual([
      'gap 5',
      'Common Name (CN): shop.velmora.test',
      'gap 5',
      'Organization (O): Velmora Shop',
      'gap 5',
      'Organizational Unit (U): Web',
      'gap 5',
      'Country: FR',
      'gap 5',
      'State/Province: Île-de-France',
    ]);
    // The issuer's section also carries the serial number, version and signature algorithm. The
    // serial is joined by colons, unlike the fingerprints and key identifiers, which use spaces.
    expect(under(lines, 'ISSUED BY')).toEqual([
      'gap 5',
      'Common Name (CN): Velmora Test Issuing CA',
      'gap 5',
      'Organization (O): Velmora Test',
      'gap 5',
      'Organizational Unit (U): Certificates',
      'gap 5',
      'Country: DE',
      'gap 5',
      'State/Province: Berlin',
      'gap 5',
      'Serial Number: 0A:01:FF',
      'gap 5',
      'Version: 3',
      'gap 5',
      'Signature Algorithm: ecdsaWithSHA384',
    ]);
    // The expected dates go through the same formatter, so this holds in whatever locale and time
    // zone the tests run; the wording of a date is checked in the formatter's own tests.
    expect(under(lines, 'VALIDITY PERIOD')).toEqual([
      'gap 5',
      `Issued on date: ${formatCertificateDate(MADE.leaf.notBefore)}`,
      'gap 5',
      `Expires on date: ${formatCertificateDate(MADE.leaf.notAfter)}`,
    ]);
    expect(under(lines, 'PUBLIC KEY')).toEqual([
      'gap 5',
      'Algorithm: ecPublicKey ( 1.2.840.10045.2.1 )',
      'gap 5',
      'Parameters: prime256v1 ( 1.2.840.10045.3.1.7 )',
    ]);
  });

  it('shows the placeholder for every name attribute the subject lacks, never the issuer’s', () => {
    const lines = certificateSections(decode('nameless'), reader, {});
    // This certificate's issuer does have an organization, so a search that left the subject name
    // would show it here instead of the placeholder.
    expect(under(lines, 'ISSUED TO').filter((t) => t !== 'gap 5')).toEqual([
      `Common Name (CN): ${PLACEHOLDER}`,
      `Organization (O): ${PLACEHOLDER}`,
      `Organizational Unit (U): ${PLACEHOLDER}`,
      'Country: DE',
      'State/Province: Hamburg',
    ]);
  });

  // Certificates are given as functions because the table is built before the fixtures exist. The
  // rows separate two cases: a missing identifier gives the placeholder alone, while one without a
  // known name keeps its number after an empty name, which is why " ( 1.2.3 )" starts with a
  // space.
  it.each([
    ['an RSA key: no parameters', () => decode('root'), 'rsaEncryption ( 1.2.840.113549.1.1.1 )', PLACEHOLDER],
    ['an unreadable key', () => bareCertificate(), PLACEHOLDER, PLACEHOLDER],
    [
      'identifiers the table does not know',
      () => bareCertificate({ publicKeyAlgorithm: OID.unknown, publicKeyParameters: '1.2.3' }),
      ` ( ${OID.unknown} )`,
      ' ( 1.2.3 )',
    ],
  ])('shows the public key of %s', (_what, certificate, algorithm, parameters) => {
    expect(under(certificateSections(certificate(), reader, {}), 'PUBLIC KEY')).toEqual([
      'gap 5',
      `Algorithm: ${algorithm}`,
      'gap 5',
      `Parameters: ${parameters}`,
    ]);
  });

  it('shows the fingerprints with spaces once computed, empty before', () => {
    const leaf = decode('leaf');
    // A digest that is not there yet shows an empty value and not the placeholder, which would
    // claim that the certificate lacks it.
    expect(under(certificateSections(leaf, reader, {}), 'FINGERPRINT')).toEqual([
      'gap 5',
      'Fingerprint SHA-256: ',
      'gap 5',
      'Fingerprint SHA-1: ',
    ]);
    // The bytes 0x0a and 0x00 check that small values keep their leading zero.
    const fingerprints = { sha256: new Uint8Array([0x0a, 0xff]), sha1: new Uint8Array([0x00, 0x10]) };
    expect(under(certificateSections(leaf, reader, fingerprints), 'FINGERPRINT')).toEqual([
      'gap 5',
      'Fingerprint SHA-256: 0A FF',
      'gap 5',
      'Fingerprint SHA-1: 00 10',
    ]);
  });

  // These identifiers fill criticalExtensions in the rows below. An extension is critical only
  // when its own identifier is listed: the row with keyCertSign lists just Basic Constraints, and
  // its Key Usage lines still say NO.
  const KU = '2.5.29.15';
  const BC = '2.5.29.19';
  const EKU = '2.5.29.37';
  const SKI = '2.5.29.14';
  const AKI = '2.5.29.35';
  const CP = '2.5.29.32';
  const CRL = '2.5.29.31';
  const AIA = '1.3.6.1.5.5.7.1.1';
  const SAN = '2.5.29.17';

  // Each row gives a heading, a case name, the fields set on a bare certificate and the lines
  // expected. Key usages are named by position: [true, false, true] sets 0 and 2, digitalSignature
  // and keyEncipherment, and position 8 is decipherOnly. Missing extensions differ: most show only
  // the placeholder, Basic Constraints reads as no authority, and policies, CRL points and
  // Authority Info Access still start with their critical line. A path length of 0 must show as 0,
  // not as None.
  it.each<[string, string, Partial<X509Certificate>, string[]]>([
    ['Key Usage ( 2.5.29.15 )', 'missing', {}, ['gap 5', PLACEHOLDER]],
    [
      'Key Usage ( 2.5.29.15 )',
      'digitalSignature and keyEncipherment, critical',
      { keyUsage: [true, false, true], criticalExtensions: [KU] },
      ['gap 5', 'Critical YES', 'Usage digitalSignature', 'gap 5', 'Critical YES', 'Usage keyEncipherment'],
    ],
    [
      'Key Usage ( 2.5.29.15 )',
      'keyCertSign and decipherOnly, not critical',
      { keyUsage: [false, false, false, false, false, true, false, false, true], criticalExtensions: [BC] },
      ['gap 5', 'Critical NO', 'Usage keyCertSign', 'gap 5', 'Critical NO', 'Usage decipherOnly'],
    ],
    ['Basic Constraints ( 2.5.29.19 )', 'missing', {}, ['gap 5', 'Critical NO', 'Certificate Authority NO']],
    [
      'Basic Constraints ( 2.5.29.19 )',
      'no authority',
      { basicConstraints: { ca: false } },
      ['gap 5', 'Critical NO', 'Certificate Authority NO'],
    ],
    [
      'Basic Constraints ( 2.5.29.19 )',
      'an authority without a limit, critical',
      { basicConstraints: { ca: true }, criticalExtensions: [BC] },
      ['gap 5', 'Critical YES', 'Certificate Authority YES', 'Path Length Constraints None'],
    ],
    [
      'Basic Constraints ( 2.5.29.19 )',
      'an authority limited to 0',
      { basicConstraints: { ca: true, pathLenConstraint: 0 } },
      ['gap 5', 'Critical NO', 'Certificate Authority YES', 'Path Length Constraints 0'],
    ],
    ['Extended Key Usage ( 2.5.29.37 )', 'missing', {}, ['gap 5', PLACEHOLDER]],
    [
      'Extended Key Usage ( 2.5.29.37 )',
      'a known and an unknown purpose, critical',
      { extendedKeyUsage: [OID.serverAuth, OID.unknown], criticalExtensions: [EKU] },
      [
        'gap 5',
        'Critical YES',
        'Purpose #1 serverAuth ( 1.3.6.1.5.5.7.3.1 )',
        'gap 5',
        'Critical YES',
        `Purpose #2  ( ${OID.unknown} )`,
      ],
    ],
    ['Subject Key Identifier ( 2.5.29.14 )', 'missing', {}, ['gap 5', PLACEHOLDER]],
    [
      'Subject Key Identifier ( 2.5.29.14 )',
      'empty',
      { subjectKeyIdentifier: new Uint8Array(0), criticalExtensions: [SKI] },
      ['gap 5', PLACEHOLDER],
    ],
    [
      'Subject Key Identifier ( 2.5.29.14 )',
      'present',
      { subjectKeyIdentifier: new Uint8Array([0x0a, 0xbc, 0x01]) },
      ['gap 5', 'Critical NO', 'Key ID 0A BC 01'],
    ],
    ['Authority Key Identifier ( 2.5.29.35 )', 'missing', {}, ['gap 5', PLACEHOLDER]],
    [
      'Authority Key Identifier ( 2.5.29.35 )',
      'present, critical',
      { authorityKeyIdentifier: new Uint8Array([0xff, 0x00]), criticalExtensions: [AKI] },
      ['gap 5', 'Critical YES', 'Key ID FF 00'],
    ],
    ['Certificate Policies ( 2.5.29.32 )', 'missing', {}, ['Critical NO', 'gap 5', PLACEHOLDER]],
    [
      'Certificate Policies ( 2.5.29.32 )',
      'empty but critical',
      { certificatePolicies: [], criticalExtensions: [CP] },
      ['Critical YES', 'gap 5', PLACEHOLDER],
    ],
    [
      'Certificate Policies ( 2.5.29.32 )',
      'a known and an unknown policy, critical',
      {
        certificatePolicies: [{ identifier: OID.domainValidated }, { identifier: OID.unknown }],
        criticalExtensions: [CP],
      },
      ['Critical YES', 'ID policy num. 1 domainValidated ( 2.23.140.1.2.1 )', `ID policy num. 2 ( ${OID.unknown} )`],
    ],
    ['CRL Distribution Points ( 2.5.29.31 )', 'missing', {}, ['Critical NO', 'gap 5', PLACEHOLDER]],
    [
      'CRL Distribution Points ( 2.5.29.31 )',
      'with addresses, which are not listed',
      { crlDistributionPoints: ['http://127.0.0.1:9/a.crl'] },
      ['Critical NO'],
    ],
    [
      'CRL Distribution Points ( 2.5.29.31 )',
      'critical',
      { crlDistributionPoints: ['http://127.0.0.1:9/a.crl'], criticalExtensions: [CRL] },
      ['Critical YES'],
    ],
    ['Authority Info Access ( 1.3.6.1.5.5.7.1.1 )', 'missing', {}, ['Critical NO', 'gap 5', PLACEHOLDER]],
    [
      'Authority Info Access ( 1.3.6.1.5.5.7.1.1 )',
      'known and unknown methods, without their locations',
      {
        authorityInfoAccess: [
          { method: OID.caIssuers, location: 'http://127.0.0.1:9/ca.cer' },
          { method: OID.ocsp, location: 'http://127.0.0.1:9/ocsp' },
          { method: OID.unknown, location: '' },
        ],
        criticalExtensions: [AIA],
      },
      [
        'Critical YES',
        'Method #1 caIssuers ( 1.3.6.1.5.5.7.48.2 )',
        'Method #2 ocsp ( 1.3.6.1.5.5.7.48.1 )',
        `Method #3 ${OID.unknown}`,
      ],
    ],
    ['Subject Alternative Names ( 2.5.29.17 )', 'missing', { criticalExtensions: [SAN] }, ['gap 5', PLACEHOLDER]],
    [
      'Subject Alternative Names ( 2.5.29.17 )',
      'two names, critical',
      { subjectAlternativeNames: ['a.test', 'b.test'], criticalExtensions: [SAN] },
      ['gap 5', 'Critical YES', 'gap 5', 'DNS Name a.test', 'gap 5', 'DNS Name b.test'],
    ],
  ])('shows "%s" %s', (heading, _case, fields, expected) => {
    // Unknown identifiers look different in each section, and the exact comparison holds them
    // apart: a purpose keeps two spaces where its name would be, a policy keeps one, and an access
    // method shows the bare number without parentheses.
    expect(under(certificateSections(bareCertificate(fields), reader, {}), heading)).toEqual(expected);
  });

  it('shows the extensions of a real certificate from its reader', () => {
    // The rows above set fields by hand; here the values come from decoded extensions, so this
    // also covers the agreement between the reader's fields and what the sections expect.
    const lines = certificateSections(decode('leaf'), reader, {});
    expect(under(lines, 'Key Usage ( 2.5.29.15 )')).toEqual([
      'gap 5',
      'Critical YES',
      'Usage digitalSignature',
      'gap 5',
      'Critical YES',
      'Usage keyEncipherment',
    ]);
    expect(under(lines, 'Certificate Policies ( 2.5.29.32 )')).toEqual([
      'Critical YES',
      'ID policy num. 1 domainValidated ( 2.23.140.1.2.1 )',
      `ID policy num. 2 ( ${OID.unknown} )`,
    ]);
    expect(under(lines, 'Subject Key Identifier ( 2.5.29.14 )')).toEqual([
      'gap 5',
      'Critical NO',
      'Key ID 0A 0B 0C 0D 0E 0F 10 11 12 13 14 15 16 17 18 19 1A 1B 1C 1D',
    ]);
    // The critical line appears once for the whole list of names, whereas Key Usage repeats it
    // before each usage.
    expect(under(lines, 'Subject Alternative Names ( 2.5.29.17 )')).toEqual([
      'gap 5',
      'Critical NO',
      'gap 5',
      'DNS Name shop.velmora.test',
      'gap 5',
      'DNS Name www.velmora.test',
    ]);
    // The root is an authority whose certificate sets no path length, which has to read None.
    expect(under(certificateSections(decode('root'), reader, {}), 'Basic Constraints ( 2.5.29.19 )')).toEqual([
      'gap 5',
      'Critical YES',
      'Certificate Authority YES',
      'Path Length Constraints None',
    ]);
  });
});

describe('the certificate sections view', () => {
  // Splits the digest into pairs of digits, as the viewer writes it. A hexadecimal digest is never
  // empty, so the match cannot be null.
  const spaced = (hex: string) => hex.toUpperCase().match(/../g)!.join(' ');

  it('shows the fingerprints once their digests are ready', async () => {
    const leaf = decode('leaf');
    render(<CertificateSections certificate={leaf} reader={reader} />);
    // The element is looked up once and read again after the digest arrives, so it has to stay
    // mounted while its text changes.
    const sha256Value = screen.getByTestId('certificate-FINGERPRINT:Fingerprint SHA-256:value');
    // Nothing is awaited between the render and this check, so no digest promise can have settled
    // yet.
    expect(sha256Value).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('certificate-ISSUED TO:Common Name (CN):value')).toHaveTextContent('shop.velmora.test');
    // The number at the end of the identifier counts the usages shown, from 0: keyEncipherment is
    // the second one listed, although its position in the key usage bits is 2.
    expect(screen.getByTestId('certificate-keyUsage:Usage:1')).toHaveTextContent('Usage keyEncipherment');
    // The expected hash comes from Node's own crypto module, independent of the digest functions
    // the view calls.
    await waitFor(() =>
      expect(sha256Value).toHaveTextContent(spaced(createHash('sha256').update(leaf.der).digest('hex'))),
    );
    // The two digests are awaited separately because nothing here fixes which one finishes first.
    await waitFor(() =>
      expect(screen.getByTestId('certificate-FINGERPRINT:Fingerprint SHA-1:value')).toHaveTextContent(
        spaced(createHash('sha1').update(leaf.der).digest('hex')),
      ),
    );
  });

  it('leaves a fingerprint empty when its digest fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the next call rejects; later ones use the real digest again, so the tests that follow
    // are not affected.
    jest.mocked(sha256).mockRejectedValueOnce(new Error('no digest'));
    const leaf = decode('leaf');
    render(<CertificateSections certificate={leaf} reader={reader} />);
    // The SHA-1 value must still arrive, which shows that one failed digest does not hold back the
    // other. Waiting for it also gives the rejected promise time to be handled before the checks
    // below.
    await waitFor(() =>
      expect(screen.getByTestId('certificate-FINGERPRINT:Fingerprint SHA-1:value')).toHaveTextContent(
        spaced(createHash('sha1').update(leaf.der).digest('hex')),
      ),
    );
    expect(screen.getByTestId('certificate-FINGERPRINT:Fingerprint SHA-256:value')).toHaveTextContent('', {
      exact: true,
    });
    // The failure is reported with the error's message only in the log; the user just sees an
    // empty value.
    expect(log).toHaveBeenCalledWith('Certificate SHA-256 fingerprint failed: no digest');
    log.mockRestore();
  });

  it('shows the new certificate’s fingerprints, not the old ones, when the certificate changes', async () => {
    const [leaf, root] = [decode('leaf'), decode('root')];
    const view = render(<CertificateSections certificate={leaf} reader={reader} />);
    // A function, so that each check looks the element up afresh and does not depend on the same
    // one surviving the change of certificate.
    const value = () => screen.getByTestId('certificate-FINGERPRINT:Fingerprint SHA-256:value');
    // The leaf's fingerprint has to be on screen first; otherwise the empty value after the change
    // would prove nothing.
    await waitFor(() => expect(value()).toHaveTextContent(spaced(createHash('sha256').update(leaf.der).digest('hex'))));
    view.rerender(<CertificateSections certificate={root} reader={reader} />);
    // Checked straight after the rerender, with no wait: the old fingerprint must already be gone,
    // or the root's details would stand beside the leaf's hash until the new digest was ready.
    expect(value()).toHaveTextContent('', { exact: true });
    // Waiting for the root's own hash shows that a change of certificate starts a new computation
    // and does not merely clear the old result.
    await waitFor(() => expect(value()).toHaveTextContent(spaced(createHash('sha256').update(root.der).digest('hex'))));
  });
});
