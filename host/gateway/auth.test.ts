/*
 * Pins how the gateway reads WWW-Authenticate values and answers them. Header texts go through
 * parseChallenges, and the challenges that come out are compared, ranked by preferredChallenge or
 * answered by authorization. Some challenges are built by hand instead, to reach one branch of
 * authorization directly. The client nonce and nonce count are passed in where they enter an
 * expected value, because authorization otherwise draws a random client nonce. The tests share
 * constants but no changing state, so their order does not matter.
 */
import { authorization, parseChallenges, preferredChallenge, type AuthChallenge } from './auth';

// The examples of RFC 7616 (section 3.9.1): one server offering SHA-256 and MD5.
const RFC7616 = {
  realm: 'http-auth@example.org',
  nonce: '7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v',
  opaque: 'FQhe/qaU925kfnzjCev0ciny7QMkPqMAFRtzCUYo5tdS',
  cnonce: 'f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ',
};
/**
 * Two challenges in one value, so a comma may separate parameters, challenges or, inside the
 * quotes of qop, neither. The second "Digest" is known for a scheme because no "=" follows it.
 */
const RFC7616_HEADER =
  `Digest realm="${RFC7616.realm}", qop="auth, auth-int", algorithm=SHA-256, nonce="${RFC7616.nonce}", ` +
  `opaque="${RFC7616.opaque}", Digest realm="${RFC7616.realm}", qop="auth, auth-int", algorithm=MD5, ` +
  `nonce="${RFC7616.nonce}", opaque="${RFC7616.opaque}"`;
const MUFASA = { username: 'Mufasa', password: 'Circle of Life' };
const GET_INDEX = { method: 'GET', uri: '/dir/index.html' };

/**
 * Makes a challenge without parseChallenges, so nothing checks that it can be answered. The keys
 * must be in lower case, since authorization looks them up by those exact names.
 */
function digest(params: Record<string, string>): AuthChallenge {
  return { scheme: 'digest', realm: params.realm ?? '', params };
}

describe('parseChallenges', () => {
  it('reads several challenges of one header, in order', () => {
    const challenges = parseChallenges(RFC7616_HEADER);
    expect(challenges).toEqual([
      {
        scheme: 'digest',
        realm: RFC7616.realm,
        params: {
          realm: RFC7616.realm,
          qop: 'auth, auth-int',
          algorithm: 'SHA-256',
          nonce: RFC7616.nonce,
          opaque: RFC7616.opaque,
        },
      },
      {
        scheme: 'digest',
        realm: RFC7616.realm,
        params: {
          realm: RFC7616.realm,
          qop: 'auth, auth-int',
          algorithm: 'MD5',
          nonce: RFC7616.nonce,
          opaque: RFC7616.opaque,
        },
      },
    ]);
    // SHA-256 ranks 2 and MD5 ranks 1, so the first challenge is chosen.
    expect(preferredChallenge(challenges)?.params.algorithm).toBe('SHA-256');
  });

  // Each row gives a header and the scheme and realm pairs that should survive. An unanswerable
  // scheme is dropped together with its own parameters, so the realm "apps" of Newauth never
  // reaches the Basic challenge after it. Junk is skipped up to the next comma outside quotes,
  // which lets "=== junk" be followed by a good challenge. An unclosed quote leaves nothing to
  // read. Digest needs a nonce, a known algorithm in any letter case and, if qop is present,
  // "auth" among its values.
  it.each([
    ['Basic realm="WallyWorld"', [['basic', 'WallyWorld']]],
    ['basic REALM=plain', [['basic', 'plain']]],
    ['Basic realm="say \\"hi\\" \\\\ ok", charset="UTF-8"', [['basic', 'say "hi" \\ ok']]],
    ['Newauth realm="apps", type=1, title="Login to \\"apps\\"", Basic realm="simple"', [['basic', 'simple']]],
    ['Negotiate abc==, Basic realm="after a token68"', [['basic', 'after a token68']]],
    ['Bearer, Basic realm=x', [['basic', 'x']]],
    ['Basic', [['basic', '']]],
    [', , Basic realm="a"  ,, ', [['basic', 'a']]],
    ['=== junk, Basic realm="ok"', [['basic', 'ok']]],
    ['Basic realm="unclosed', []],
    ['Digest realm="r", nonce="n", algorithm=SHA-512-256', []],
    ['Digest realm="r", nonce="n", qop="auth-int"', []],
    ['Digest realm="r"', []],
    ['Digest realm="r", nonce="n", algorithm=md5-SESS, qop=auth', [['digest', 'r']]],
    ['', []],
  ])('%j', (header, expected) => {
    expect(parseChallenges(header).map((c) => [c.scheme, c.realm])).toEqual(expected);
  });

  it('reads every header of a response, and none when there is none', () => {
    expect(parseChallenges(['Basic realm="one"', 'Digest realm="two", nonce="n"']).map((c) => c.realm)).toEqual([
      'one',
      'two',
    ]);
    expect(parseChallenges(undefined)).toEqual([]);
  });

  it('prefers Digest to Basic', () => {
    // Basic stands first in the header, so Digest can win only by its rank, 1 against 0.
    const challenges = parseChallenges('Basic realm="b", Digest realm="d", nonce="n"');
    expect(preferredChallenge(challenges)?.scheme).toBe('digest');
    expect(preferredChallenge([])).toBeUndefined();
  });
});

describe('authorization', () => {
  // The pound sign shows the encoding: in UTF-8 it is the two bytes C2 A3, where Latin-1 would
  // give one byte and other base64.
  it.each([
    [{ username: 'Aladdin', password: 'open sesame' }, 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    [{ username: 'test', password: '123£' }, 'Basic dGVzdDoxMjPCow=='],
  ])('answers Basic with the UTF-8 credentials in base64', (creds, expected) => {
    expect(authorization({ scheme: 'basic', realm: 'r', params: { realm: 'r' } }, creds, GET_INDEX)).toBe(expected);
  });

  it.each([
    ['MD5', '8ca523f5e9506fed4657c9700eebdbec'],
    ['SHA-256', '753927fa0e85d155564e2e272a28d1802ca10daf4496794697cf8db5856cb6c1'],
  ])('answers the RFC 7616 example with %s', (algorithm, response) => {
    // The exact comparison works because the parser lowers the case of parameter names but keeps
    // values as sent. The answer repeats that same spelling after "algorithm=".
    const challenge = parseChallenges(RFC7616_HEADER).find((c) => c.params.algorithm === algorithm)!;
    expect(authorization(challenge, MUFASA, GET_INDEX, RFC7616.cnonce, 1)).toBe(
      `Digest username="Mufasa", realm="${RFC7616.realm}", uri="/dir/index.html", algorithm=${algorithm}, ` +
        `nonce="${RFC7616.nonce}", nc=00000001, cnonce="${RFC7616.cnonce}", qop=auth, response="${response}", ` +
        `opaque="${RFC7616.opaque}"`,
    );
  });

  it('answers the RFC 2617 example', () => {
    const [challenge] = parseChallenges(
      'Digest realm="testrealm@host.com", qop="auth,auth-int", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", opaque="5ccc069c403ebaf9f0171e9517f40e41"',
    );
    const answer = authorization(
      challenge,
      { username: 'Mufasa', password: 'Circle Of Life' },
      GET_INDEX,
      '0a4f113b',
      1,
    );
    expect(answer).toContain('response="6629fae49393a05397450978507c4ef1"');
    // The challenge names no algorithm, so MD5 is used for the hash but is not written into the
    // answer.
    expect(answer).not.toContain('algorithm=');
  });

  it('answers a challenge without qop in the old form', () => {
    // RFC 2069's example; its printed response is a known misprint of this value.
    const challenge = digest({ realm: 'testrealm@host.com', nonce: 'dcd98b7102dd2f0e8b11d0f600bfb0c093', opaque: 'x' });
    // No client nonce is needed for a fixed result: without qop, and with a non-session algorithm,
    // it enters neither the hash nor the fields.
    expect(authorization(challenge, { username: 'Mufasa', password: 'CircleOfLife' }, GET_INDEX)).toBe(
      'Digest username="Mufasa", realm="testrealm@host.com", uri="/dir/index.html", ' +
        'nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", response="1949323746fe6a43ef61f9606e7febea", opaque="x"',
    );
  });

  // A session algorithm hashes the first digest once more with the nonce and client nonce. The
  // expectations are about length and difference, not fixed hashes: 32 hex digits for MD5, 64 for
  // SHA-256.
  it('hashes the session algorithms with the client nonce', () => {
    const params = { realm: RFC7616.realm, nonce: RFC7616.nonce, qop: 'auth' };
    const plain = authorization(digest({ ...params, algorithm: 'MD5' }), MUFASA, GET_INDEX, RFC7616.cnonce, 1);
    const session = authorization(digest({ ...params, algorithm: 'MD5-sess' }), MUFASA, GET_INDEX, RFC7616.cnonce, 1);
    const other = authorization(digest({ ...params, algorithm: 'MD5-sess' }), MUFASA, GET_INDEX, 'another', 1);
    const responseOf = (answer: string) => /response="([0-9a-f]+)"/.exec(answer)?.[1];
    expect(responseOf(session)).toMatch(/^[0-9a-f]{32}$/);
    expect(responseOf(session)).not.toBe(responseOf(plain));
    expect(responseOf(session)).not.toBe(responseOf(other));
    const sha = authorization(digest({ ...params, algorithm: 'SHA-256-sess' }), MUFASA, GET_INDEX, RFC7616.cnonce, 1);
    expect(responseOf(sha)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('counts nonces in hex, picks a fresh client nonce, and carries a user name a quoted string cannot', () => {
    const challenge = digest({ realm: 'r', nonce: 'n', qop: 'auth' });
    // 26 is 1a in hex, padded to eight digits.
    expect(authorization(challenge, MUFASA, GET_INDEX, 'c', 26)).toContain('nc=0000001a');
    const cnonceOf = (answer: string) => /cnonce="([^"]+)"/.exec(answer)?.[1];
    // With no client nonce given, 16 random bytes are drawn for each call and written as 32 hex
    // digits.
    const first = cnonceOf(authorization(challenge, MUFASA, GET_INDEX));
    const second = cnonceOf(authorization(challenge, MUFASA, GET_INDEX));
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(first).not.toBe(second);
    // The letters outside ASCII force the `username*` form, in which ä becomes the UTF-8 bytes
    // %C3%A4 and the quotes become %22.
    const answer = authorization(challenge, { username: 'Jäsøn "J"', password: 'p' }, GET_INDEX, 'c', 1);
    expect(answer).toContain("username*=UTF-8''J%C3%A4s%C3%B8n%20%22J%22");
    // A quote and a backslash are printable ASCII, so this name stays in the plain quoted form,
    // each of the two with a backslash before it.
    expect(authorization(challenge, { username: 'a"b\\c', password: 'p' }, GET_INDEX, 'c', 1)).toContain(
      'username="a\\"b\\\\c"',
    );
  });
});
