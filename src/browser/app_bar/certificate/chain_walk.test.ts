/*
 * Checks how `walkChain` follows the addresses inside a page's certificate to the certificates of
 * its issuers and appends what it finds to the array it is given. Each test describes a small
 * network in a fresh `World`, which pairs a fake HTTP client with a reader that decodes just the
 * certificates registered with it. It then runs the walk and compares two ordered lists: the names
 * in the chain and the addresses requested. The second list shows what the names can't, such as a
 * repeated download or an address passed over.
 */
import { bareCertificate } from '../../../../tests/fixtures/bareCertificate';
import { platformFakes } from '../../../../tests/jest/platformFakes';
import { FakeHttpClient } from '../../../platform/http/fake';
import { HttpClientError } from '../../../platform/http/types';
import { walkChain } from './chain_walk';
import type { CertificateReader, X509Certificate } from '../../../platform/x509/types';

/**
 * Access methods of the authority information access extension: the first marks where an issuer's
 * certificate can be fetched, the second a service that answers about revocation.
 */
const CA_ISSUERS = '1.3.6.1.5.5.7.48.2';
const OCSP = '1.3.6.1.5.5.7.48.1';

/**
 * One byte per character, which holds for codes up to 255; the texts here are plain ASCII. `keyOf`
 * turns the bytes back into the same text.
 */
const bytes = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));
/**
 * A map compares byte arrays by identity, so the content is made into a string to serve as the
 * key.
 */
const keyOf = (der: Uint8Array) => String.fromCharCode(...der);

interface Links {
  /** Authority information access locations (the method is OCSP for addresses with "ocsp" in them). */
  aia?: string[];
  crl?: string[];
}

/** A decoded certificate as the reader gives it; only its DER and its two address extensions matter here. */
function certificate(name: string, links: Links = {}, derText = `certificate ${name}`): X509Certificate {
  // The name is returned whichever attribute is asked for. The DER is derived from the name unless
  // given, so two certificates of one name count as the same certificate.
  return bareCertificate({
    nameAttribute: () => name,
    der: bytes(derText),
    crlDistributionPoints: links.crl,
    authorityInfoAccess: links.aia?.map((location) => ({
      method: location.includes('ocsp') ? OCSP : CA_ISSUERS,
      location,
    })),
  });
}

/** Certificates by their DER; decoding anything else fails, as a real reader does for bytes that are not one. */
class World {
  readonly http = new FakeHttpClient();
  private readonly known = new Map<string, X509Certificate>();
  /**
   * Each decode yields another object, so a walk that compared certificate objects by identity
   * would miss repeats.
   */
  readonly reader: CertificateReader = {
    decode: (der) => {
      const found = this.known.get(keyOf(der));
      if (!found) throw new Error('not a certificate');
      // A new object for each decode, as a reader makes.
      return { ...found };
    },
    oidName: () => undefined,
  };

  /** Serves `cert` at each of `urls`. */
  serve(cert: X509Certificate, ...urls: string[]): X509Certificate {
    // Without addresses this only makes the certificate decodable; the test then sets up the
    // answer itself.
    this.known.set(keyOf(cert.der), cert);
    for (const url of urls) this.http.answerBytes(url, cert.der);
    return cert;
  }

  async walk(
    page: X509Certificate,
    options: Partial<Parameters<typeof walkChain>[2]> = {},
    chain: X509Certificate[] = [],
  ) {
    // The options are spread last, so a test can replace a default. The walk adds to `chain` in
    // place, so certificates passed in come first in the names returned.
    await walkChain(page, chain, { reader: this.reader, http: this.http, ...options });
    return chain.map((c) => c.nameAttribute('subject', '2.5.4.3'));
  }
}

let world: World;
beforeEach(() => {
  world = new World();
});

describe('walkChain', () => {
  it('tries access descriptions before distribution points, depth first, skipping answers that are not certificates', async () => {
    world.serve(certificate('Root'), 'http://ca.test/root.crt');
    world.serve(
      certificate('Intermediate', { aia: ['http://ca.test/root.crt'], crl: ['http://crl.test/int.crl'] }),
      'http://ca.test/int.crt',
    );
    // These bodies were never registered with the reader, so decoding them throws.
    world.http.answerBytes('http://ocsp.test/', bytes('an OCSP answer'));
    world.http.answerBytes('http://crl.test/int.crl', bytes('a revocation list'));
    world.http.answerBytes('https://crl.test/page.crl', bytes('a revocation list'));
    const page = certificate('Page', {
      aia: ['http://ocsp.test/', 'http://ca.test/int.crt'],
      crl: ['https://crl.test/page.crl'],
    });

    await expect(world.walk(page)).resolves.toEqual(['Intermediate', 'Root']);
    // The page's access descriptions come first. The second yields Intermediate, whose own two
    // addresses are finished before the walk returns to the page's distribution point.
    expect(world.http.requests).toEqual([
      'http://ocsp.test/',
      'http://ca.test/int.crt',
      'http://ca.test/root.crt',
      'http://crl.test/int.crl',
      'https://crl.test/page.crl',
    ]);
    // The limits used when the caller sets none: 65,536 bytes and ten seconds for a request.
    for (const { options } of world.http.bytesRequests)
      expect(options).toEqual({ maxBytes: 64 * 1024, timeoutMs: 10_000 });
  });

  it('goes on after a failed address', async () => {
    world.http.answerBytes('http://ca.test/down.crt', new HttpClientError('No answer within 10000 ms'));
    world.http.answerBytes('http://ca.test/garbage.crt', bytes('<html>not found</html>'));
    world.serve(certificate('Issuer'), 'http://ca.test/issuer.crt');
    const page = certificate('Page', {
      aia: ['http://ca.test/down.crt', 'http://ca.test/garbage.crt', 'http://ca.test/unanswered.crt'],
      crl: ['http://ca.test/issuer.crt'],
    });

    await expect(world.walk(page)).resolves.toEqual(['Issuer']);
    // Three addresses that yield nothing, by a failed request, a body that is no certificate and
    // an address without an answer, and then the one that works.
    expect(world.http.requests).toHaveLength(4);
  });

  it('makes one request at a time', async () => {
    let inFlight = 0;
    let most = 0;
    const later = (cert: X509Certificate, url: string) => {
      world.serve(cert);
      world.http.answerBytes(url, async () => {
        // Counted up before the maximum is taken, so two overlapping requests would record 2.
        most = Math.max(most, ++inFlight);
        // Gives way to the event loop, so that a second request started in parallel would begin
        // before this one ends.
        await new Promise((resolve) => setTimeout(resolve, 0));
        inFlight--;
        return cert.der;
      });
    };
    later(certificate('A', { aia: ['http://ca.test/c.crt'] }), 'http://ca.test/a.crt');
    later(certificate('B', { crl: ['http://ca.test/d.crt'] }), 'http://ca.test/b.crt');
    later(certificate('C'), 'http://ca.test/c.crt');
    later(certificate('D'), 'http://ca.test/d.crt');
    const page = certificate('Page', { aia: ['http://ca.test/a.crt', 'http://ca.test/b.crt'] });

    // C comes before B because A's own address is followed before the page's second one.
    await expect(world.walk(page)).resolves.toEqual(['A', 'C', 'B', 'D']);
    expect(most).toBe(1);
  });

  // Each row holds a factory rather than certificates, since the table is built before
  // `beforeEach` has made a `world`.
  it.each<[string, () => { page: X509Certificate; held?: X509Certificate[] }, string[], string[]]>([
    [
      'a certificate that leads back to the page certificate',
      () => {
        // The page is served too, so its download decodes properly and has to be recognised as the
        // certificate the walk began with.
        const page = world.serve(certificate('Page', { aia: ['http://ca.test/a.crt'] }), 'http://ca.test/page.crt');
        world.serve(certificate('A', { aia: ['http://ca.test/page.crt'] }), 'http://ca.test/a.crt');
        return { page };
      },
      ['A'],
      ['http://ca.test/a.crt', 'http://ca.test/page.crt'],
    ],
    [
      'two addresses of the same certificate',
      () => {
        // The second address is still fetched, as its content is unknown until then, but the
        // issuer's distribution point is requested just once.
        world.serve(
          certificate('Issuer', { crl: ['http://ca.test/issuer.crl'] }),
          'http://ca.test/1.crt',
          'https://mirror.test/1.crt',
        );
        return { page: certificate('Page', { aia: ['http://ca.test/1.crt', 'https://mirror.test/1.crt'] }) };
      },
      ['Issuer'],
      ['http://ca.test/1.crt', 'http://ca.test/issuer.crl', 'https://mirror.test/1.crt'],
    ],
    [
      'a certificate the chain holds already',
      () => {
        // A certificate already held is neither added again nor followed: the address inside it is
        // never requested.
        const held = world.serve(certificate('Held', { aia: ['http://ca.test/other.crt'] }), 'http://ca.test/held.crt');
        return { page: certificate('Page', { aia: ['http://ca.test/held.crt'] }), held: [held] };
      },
      ['Held'],
      ['http://ca.test/held.crt'],
    ],
  ])('adds and walks each certificate once: %s', async (_case, make, names, requests) => {
    const { page, held = [] } = make();
    await expect(world.walk(page, {}, [...held])).resolves.toEqual(names);
    expect(world.http.requests).toEqual(requests);
  });

  it('adds ten certificates of an endless chain and asks for nothing past the tenth', async () => {
    const url = (n: number) => `http://ca.test/${n}.crt`;
    // Each certificate names the next, and twenty are served, so the supply doesn't run out at
    // ten. CA 10 names the eleventh address, which must not be requested.
    for (let n = 1; n <= 20; n++) world.serve(certificate(`CA ${n}`, { aia: [url(n + 1)] }), url(n));

    const names = await world.walk(certificate('Page', { aia: [url(1)] }));
    expect(names).toEqual(Array.from({ length: 10 }, (_, i) => `CA ${i + 1}`));
    expect(world.http.requests).toEqual(Array.from({ length: 10 }, (_, i) => url(i + 1)));
  });

  it('stops requesting once its request budget is spent', async () => {
    const urls = Array.from({ length: 40 }, (_, i) => `http://ca.test/${i}.crt`);
    urls.forEach((url, i) => world.serve(certificate(`CA ${i}`), url));

    const names = await world.walk(certificate('Page', { aia: urls }));
    // Certificates 0 to 31 are added and the last eight addresses are left alone. As 32 fit here,
    // the ten of the endless chain limits its depth and not the total.
    expect(names).toHaveLength(32);
    expect(world.http.requests).toEqual(urls.slice(0, 32));
  });

  it('fetches only http and https addresses', async () => {
    world.serve(certificate('Issuer'), 'http://ca.test/issuer.crt');
    const page = certificate('Page', {
      aia: [
        '',
        'ldap://ldap.test/cn=CA?cACertificate',
        'ftp://ca.test/ca.crt',
        'file:///etc/ca.crt',
        'http://ca.test/issuer.crt',
      ],
      crl: ['ldap://ldap.test/cn=CRL', 'data:application/pkix-crl;base64,AAAA'],
    });

    await expect(world.walk(page)).resolves.toEqual(['Issuer']);
    // The other addresses are dropped before the client is asked, rather than failing in it.
    expect(world.http.requests).toEqual(['http://ca.test/issuer.crt']);
  });

  it('decodes the whole body, asking for it with its limits', async () => {
    // Longer than a network's first piece of a body.
    world.serve(certificate('Issuer', {}, `certificate Issuer ${'x'.repeat(6000)}`), 'http://ca.test/issuer.crt');
    const page = certificate('Page', { aia: ['http://ca.test/issuer.crt'] });

    // The body is 6,019 bytes, under the limit of 8,192. A body cut short would have another key
    // and fail to decode, so finding the issuer proves it arrived whole.
    await expect(world.walk(page, { maxBytes: 8192, timeoutMs: 1500 })).resolves.toEqual(['Issuer']);
    expect(world.http.bytesRequests).toEqual([
      { url: 'http://ca.test/issuer.crt', options: { maxBytes: 8192, timeoutMs: 1500 } },
    ]);
  });

  it('never fails, whatever its parts do', async () => {
    world.serve(certificate('Issuer'), 'http://ca.test/issuer.crt');
    const page = certificate('Page', { crl: ['http://ca.test/issuer.crt'] });
    // Reading the access descriptions now throws, so the issuer can be reached only through the
    // distribution point.
    Object.defineProperty(page, 'authorityInfoAccess', {
      get: () => {
        throw new Error('a broken extension');
      },
    });
    // Fails for the page's certificate alone; for others the bytes themselves serve as the
    // fingerprint.
    const fingerprint = jest.fn(async (der: Uint8Array) => {
      if (keyOf(der) === keyOf(page.der)) throw new Error('no digest');
      return keyOf(der);
    });

    await expect(world.walk(page, { fingerprint })).resolves.toEqual(['Issuer']);
    const broken: CertificateReader = {
      decode: () => {
        throw new TypeError('reader failure');
      },
      oidName: () => undefined,
    };
    // Here the body is fetched but decoding throws, and the walk must still resolve instead of
    // passing the error on.
    await expect(walkChain(page, [], { reader: broken, http: world.http })).resolves.toBeUndefined();
  });

  it('uses the default HTTP client when given none', async () => {
    const http = platformFakes().http;
    const issuer = certificate('Issuer');
    world.serve(issuer);
    http.answerBytes('http://ca.test/issuer.crt', issuer.der);
    const chain: X509Certificate[] = [];

    // Called directly because `world.walk` would pass its own client. The issuer was registered
    // without an address, so its bytes can come only from the platform's fake client.
    await walkChain(certificate('Page', { aia: ['http://ca.test/issuer.crt'] }), chain, { reader: world.reader });
    expect(chain.map((c) => c.nameAttribute('subject', '2.5.4.3'))).toEqual(['Issuer']);
    expect(http.requests).toEqual(['http://ca.test/issuer.crt']);
  });
});
