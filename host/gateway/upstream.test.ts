/*
 * Checks the two helpers that decide what the gateway's outgoing requests may reach and trust: the
 * test for the host's own addresses and the loading of certificate authorities. The first is a
 * plain table of address texts. The second works on real files in one temporary folder, which the
 * cases share under different file names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { makeTestCa } from './testing/tlsFixture';
import { isLoopbackOrUnspecified, loadTrustedCas } from './upstream';

describe('addresses of the host itself', () => {
  // Mapped IPv6 forms are judged by the IPv4 address inside: in ::ffff:7f00:2 the group 7f00
  // shifted right by 8 bits gives 127, so it counts as loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.255.1.2', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:2', true],
    ['::ffff:0.0.0.0', true],
    ['192.168.1.1', false],
    ['10.0.0.1', false],
    ['::2', false],
    ['fe80::1', false],
    ['::ffff:192.168.0.1', false],
    ['2001:db8::1', false],
  ])('%p is loopback or unspecified: %p', (address, expected) => {
    expect(isLoopbackOrUnspecified(address)).toBe(expected);
  });
});

describe('the trusted authorities', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cas-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("are Node's roots, plus the certificates of the file when one is named", () => {
    expect(loadTrustedCas()).toEqual([...tls.rootCertificates]);
    const { caFile } = makeTestCa(dir);
    const cas = loadTrustedCas(caFile);
    expect(cas).toHaveLength(tls.rootCertificates.length + 1);
    // The file's certificates follow Node's roots, each cut from its BEGIN line to its END line,
    // so the closing newline is lost and the expected text is trimmed.
    expect(cas.at(-1)).toBe(fs.readFileSync(caFile, 'utf8').trim());
  });

  it.each([
    [
      'a missing file',
      () => path.join(dir, 'missing.pem'),
      /HOST_GATEWAY_CA_FILE: cannot read .*missing\.pem \(ENOENT\)/,
    ],
    [
      'a file without certificates',
      () => {
        const file = path.join(dir, 'empty.pem');
        fs.writeFileSync(file, 'no certificate here\n');
        return file;
      },
      /HOST_GATEWAY_CA_FILE: .*empty\.pem holds no PEM certificate/,
    ],
    [
      'a broken certificate',
      () => {
        const file = path.join(dir, 'broken.pem');
        // The BEGIN and END lines get this past the search for PEM blocks, so it fails at the
        // later step, where each block is parsed.
        fs.writeFileSync(file, '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n');
        return file;
      },
      /HOST_GATEWAY_CA_FILE: .*broken\.pem holds a certificate that cannot be read/,
    ],
  ])('refuse %s, naming the setting', (_what, file, message) => {
    // `dir` is assigned in `beforeAll`, after the table is built, so the path is made only here by
    // calling `file`.
    expect(() => loadTrustedCas(file())).toThrow(message);
  });
});
