import { createHash, randomBytes } from 'node:crypto';

/**
 * HTTP authentication against upstream sites: reading their challenges
 * (WWW-Authenticate) and answering them (Authorization) with Basic or Digest.
 */

/** A challenge the gateway can answer. `params` holds every parameter by lower-case name, realm included. */
export interface AuthChallenge {
  scheme: 'basic' | 'digest';
  realm: string;
  params: Record<string, string>;
}

/** Digest algorithms answered, by their lower-case names. */
const DIGEST_ALGORITHMS: Record<string, { hash: 'md5' | 'sha256'; session: boolean }> = {
  md5: { hash: 'md5', session: false },
  'md5-sess': { hash: 'md5', session: true },
  'sha-256': { hash: 'sha256', session: false },
  'sha-256-sess': { hash: 'sha256', session: true },
};

const TOKEN = /[!#$%&'*+.^_`|~0-9A-Za-z-]+/y;
const TOKEN68 = /[A-Za-z0-9\-._~+/]+=*/y;
const BLANK = /[ \t]*/y;

/** A small reader over one header value. */
class Reader {
  i = 0;
  constructor(readonly text: string) {}

  get done(): boolean {
    return this.i >= this.text.length;
  }

  peek(): string | undefined {
    return this.text[this.i];
  }

  match(pattern: RegExp): string | undefined {
    pattern.lastIndex = this.i;
    const found = pattern.exec(this.text);
    if (found === null || found[0] === '') return undefined;
    this.i += found[0].length;
    return found[0];
  }

  blank(): void {
    this.match(BLANK);
  }

  /** A quoted string's content with its escapes taken off, or undefined when not at one (or it is not closed). */
  quoted(): string | undefined {
    if (this.peek() !== '"') return undefined;
    let value = '';
    let j = this.i + 1;
    while (j < this.text.length) {
      const c = this.text[j];
      if (c === '"') {
        this.i = j + 1;
        return value;
      }
      if (c === '\\' && j + 1 < this.text.length) {
        value += this.text[j + 1];
        j += 2;
      } else {
        value += c;
        j += 1;
      }
    }
    return undefined;
  }

  /** After blanks, is the next thing `name =` (an auth-param rather than the next challenge's scheme)? */
  atParam(): boolean {
    const start = this.i;
    const name = this.match(TOKEN);
    this.blank();
    const is = name !== undefined && this.peek() === '=';
    this.i = start;
    return is;
  }

  /** Skips to just past the next comma outside a quoted string (a part that cannot be read). */
  skipItem(): void {
    while (!this.done && this.peek() !== ',') {
      if (this.peek() === '"' && this.quoted() !== undefined) continue;
      this.i += 1;
    }
  }

  /** Skips blanks and the empty list items of "a, , b". */
  separators(): void {
    for (;;) {
      this.blank();
      if (this.peek() !== ',') return;
      this.i += 1;
    }
  }
}

/** One challenge's parameters (the reader after its scheme and a blank). */
function readParams(reader: Reader): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  // A token68 ("Negotiate abc==") stands alone; nothing the gateway answers uses one.
  const start = reader.i;
  if (reader.match(TOKEN68) !== undefined) {
    reader.blank();
    if (reader.done || reader.peek() === ',') return params;
    reader.i = start;
  }
  for (;;) {
    reader.blank();
    if (!reader.atParam()) return params;
    const name = reader.match(TOKEN)!.toLowerCase();
    reader.blank();
    reader.i += 1; // "="
    reader.blank();
    const value = reader.peek() === '"' ? reader.quoted() : reader.match(TOKEN);
    if (value === undefined) return undefined;
    if (!(name in params)) params[name] = value;
    reader.blank();
    if (reader.done) return params;
    if (reader.peek() !== ',') return undefined;
    reader.i += 1;
    reader.separators();
    if (!reader.atParam()) return params;
  }
}

/** Can this Digest challenge be answered (a known algorithm, and "auth" among its qop values when it has any)? */
function digestAnswerable(params: Record<string, string>): boolean {
  if (params.nonce === undefined) return false;
  if (!((params.algorithm ?? 'MD5').toLowerCase() in DIGEST_ALGORITHMS)) return false;
  if (params.qop === undefined) return true;
  return params.qop.split(',').some((q) => q.trim().toLowerCase() === 'auth');
}

/**
 * The challenges of WWW-Authenticate values (one value may hold several,
 * RFC 7235), in order. Schemes other than Basic and Digest, Digest
 * challenges the gateway cannot answer (other algorithms, "auth-int" only,
 * no nonce) and parts that cannot be read are skipped.
 */
export function parseChallenges(header: string | string[] | undefined): AuthChallenge[] {
  const challenges: AuthChallenge[] = [];
  for (const value of header === undefined ? [] : Array.isArray(header) ? header : [header]) {
    const reader = new Reader(value);
    for (;;) {
      reader.separators();
      if (reader.done) break;
      const scheme = reader.match(TOKEN)?.toLowerCase();
      const atEnd = reader.done || reader.peek() === ',';
      if (scheme === undefined || (!atEnd && reader.match(/[ \t]+/y) === undefined)) {
        reader.skipItem();
        continue;
      }
      const params = atEnd ? {} : readParams(reader);
      if (params === undefined) {
        reader.skipItem();
        continue;
      }
      if (scheme === 'basic' || (scheme === 'digest' && digestAnswerable(params))) {
        challenges.push({ scheme, realm: params.realm ?? '', params });
      }
    }
  }
  return challenges;
}

/** The challenge to answer among several: the strongest Digest first, Basic last. */
export function preferredChallenge(challenges: readonly AuthChallenge[]): AuthChallenge | undefined {
  const rank = (c: AuthChallenge) =>
    c.scheme === 'basic'
      ? 0
      : DIGEST_ALGORITHMS[(c.params.algorithm ?? 'MD5').toLowerCase()]?.hash === 'sha256'
        ? 2
        : 1;
  return [...challenges].sort((a, b) => rank(b) - rank(a))[0];
}

function quote(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/**
 * The Authorization value answering `challenge` for `request` (its method
 * and request target). Basic: the user name and password as UTF-8 in
 * base64. Digest (RFC 7616, and the older form without qop): the response
 * for the challenge's algorithm with qop "auth", the client nonce `cnonce`
 * (random when not given) and the nonce count `nc` (1 when not given); the
 * opaque value echoed. A user name that a quoted string cannot carry as it
 * is (not printable ASCII) is sent as `username*` (RFC 8187).
 */
export function authorization(
  challenge: AuthChallenge,
  creds: { username: string; password: string },
  request: { method: string; uri: string },
  cnonce?: string,
  nc?: number,
): string {
  if (challenge.scheme === 'basic') {
    return `Basic ${Buffer.from(`${creds.username}:${creds.password}`, 'utf8').toString('base64')}`;
  }
  const params = challenge.params;
  const algorithmName = params.algorithm;
  const algorithm = DIGEST_ALGORITHMS[(algorithmName ?? 'MD5').toLowerCase()];
  if (algorithm === undefined) throw new Error(`unsupported digest algorithm "${algorithmName}"`);
  const h = (text: string) => createHash(algorithm.hash).update(text, 'utf8').digest('hex');
  const nonce = params.nonce ?? '';
  const realm = params.realm ?? challenge.realm;
  const qop = params.qop === undefined ? undefined : 'auth';
  const clientNonce = cnonce ?? randomBytes(16).toString('hex');
  const count = (nc ?? 1).toString(16).padStart(8, '0');

  let ha1 = h(`${creds.username}:${realm}:${creds.password}`);
  if (algorithm.session) ha1 = h(`${ha1}:${nonce}:${clientNonce}`);
  const ha2 = h(`${request.method}:${request.uri}`);
  const response =
    qop === undefined ? h(`${ha1}:${nonce}:${ha2}`) : h(`${ha1}:${nonce}:${count}:${clientNonce}:${qop}:${ha2}`);

  const fields: string[] = [];
  if (/^[\x20-\x7e]*$/.test(creds.username)) fields.push(`username=${quote(creds.username)}`);
  else fields.push(`username*=UTF-8''${encodeURIComponent(creds.username)}`);
  fields.push(`realm=${quote(realm)}`, `uri=${quote(request.uri)}`);
  if (algorithmName !== undefined) fields.push(`algorithm=${algorithmName}`);
  fields.push(`nonce=${quote(nonce)}`);
  if (qop !== undefined || algorithm.session) fields.push(`nc=${count}`, `cnonce=${quote(clientNonce)}`);
  if (qop !== undefined) fields.push(`qop=${qop}`);
  fields.push(`response=${quote(response)}`);
  if (params.opaque !== undefined) fields.push(`opaque=${quote(params.opaque)}`);
  return `Digest ${fields.join(', ')}`;
}
