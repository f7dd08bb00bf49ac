import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The page gateway's addresses. Every upstream site a tab shows is served on
 * an origin of its own, `http://<label>.localhost:<gateway port>`, with the
 * upstream path, query and fragment unchanged. The label names the tab and
 * the site:
 *
 *   <tab>-<scheme letter><port if not the default>-<host code>
 *
 * with the scheme letter "h" (http) or "s" (https) and the host code the
 * lower-case host with each "-" written "--" and each "." written "-"
 * ("https://www.my-site.com" in tab "abcdefghijkl" is
 * "abcdefghijkl-s-www-my--site-com"). A host that this cannot carry
 * unambiguously (IPv6 addresses, characters outside [a-z0-9.-], empty
 * labels, labels beginning or ending with "-", a trailing dot) or that would
 * make the label longer than DNS allows (63 characters) is written
 *
 *   <tab>-z-<26 base32 characters of the SHA-256 of "scheme://host:port">
 *
 * and recorded in the tab's label table, the only way back from such a
 * label to its site.
 *
 * Labels are injective: a readable host code has its "-" runs either of
 * length one (a dot) or even (doubled hyphens), so it decodes in one way
 * only, and decoding checks that the site encodes back to the same label.
 *
 * This module runs in the app (web) and in the host, and the bridge script
 * carries the same rules written by hand: it uses nothing of Node's or a
 * browser's but WHATWG URL (SHA-256 is plain TypeScript).
 */

/**
 * The query parameter that marks a navigation of the tab's own frame (the
 * app's `<iframe>`), as against a frame nested in its page: Chromium sends
 * the same fetch metadata for both. The web implementation and the bridge
 * add it to the navigations they make; the gateway acts for the tab only on
 * marked navigations and always takes the mark off before the site sees the
 * request, and the bridge takes it off the document's address at once.
 */
export const TOP_FRAME_MARK = '__velmora_top';
const TOP_FRAME_PAIR = `${TOP_FRAME_MARK}=1`;

/** Splits an address (absolute or relative) into what comes before its query, its query (without "?", undefined when none) and its fragment (with "#"). */
function queryParts(url: string): { head: string; query: string | undefined; hash: string } {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return { head: beforeHash, query: undefined, hash };
  return { head: beforeHash.slice(0, queryAt), query: beforeHash.slice(queryAt + 1), hash };
}

function isMarkPair(pair: string): boolean {
  const name = pair.split('=', 1)[0];
  return name === TOP_FRAME_MARK;
}

/** Whether the address's query carries the top-frame mark (`__velmora_top=1`). */
export function hasTopFrameMark(url: string): boolean {
  const { query } = queryParts(url);
  return query !== undefined && query.split('&').includes(TOP_FRAME_PAIR);
}

/**
 * `gatewayUrl` with the top-frame mark as the last parameter of its query
 * (the rest of the address exactly as written); unchanged when it has the
 * mark already.
 */
export function withTopFrameMark(gatewayUrl: string): string {
  if (hasTopFrameMark(gatewayUrl)) return gatewayUrl;
  const { head, query, hash } = queryParts(gatewayUrl);
  // An existing query, even an empty one, keeps its text: taking the mark off gives it back as it was.
  return `${head}?${query === undefined ? '' : `${query}&`}${TOP_FRAME_PAIR}${hash}`;
}

/**
 * `url` without any top-frame mark parameter (whatever its value), every
 * other part exactly as written; the "?" goes too when the mark was all
 * the query held.
 */
export function withoutTopFrameMark(url: string): string {
  const { head, query, hash } = queryParts(url);
  if (query === undefined) return url;
  const pairs = query.split('&');
  const kept = pairs.filter((pair) => !isMarkPair(pair));
  if (kept.length === pairs.length) return url;
  return kept.length === 0 ? `${head}${hash}` : `${head}?${kept.join('&')}${hash}`;
}

/** A tab key: 12 characters of lower-case base32 (60 random bits). */
export const TAB_KEY_PATTERN = /^[a-z2-7]{12}$/;

const BASE32 = 'abcdefghijklmnopqrstuvwxyz234567';
const TAB_KEY_LENGTH = 12;
/** The longest DNS label. */
const MAX_LABEL = 63;
/** Base32 characters of the hashed form: 130 bits of the digest. */
const HASH_CHARACTERS = 26;
const GATEWAY_HOST_SUFFIX = '.localhost';

/**
 * Hashed label → the site it stands for, "scheme://host:port" (the port
 * always written, default or not). One table per tab.
 */
export type LabelTable = Map<string, string>;

/** A new tab key from `random(n)`, a source of n random bytes. */
export function newTabKey(random: (n: number) => Uint8Array): string {
  const bytes = random(TAB_KEY_LENGTH);
  if (bytes.length < TAB_KEY_LENGTH) {
    throw new Error('the random source gave too few bytes');
  }
  let key = '';
  // 256 is a multiple of 32, so the low five bits of a random byte are uniform.
  for (let i = 0; i < TAB_KEY_LENGTH; i++) key += BASE32[bytes[i] & 31];
  return key;
}

function defaultPort(scheme: 'http' | 'https'): number {
  return scheme === 'https' ? 443 : 80;
}

/** "http" or "https" for a URL of either scheme, else undefined. */
function webScheme(url: URL): 'http' | 'https' | undefined {
  if (url.protocol === 'http:') return 'http';
  if (url.protocol === 'https:') return 'https';
  return undefined;
}

/** The text the hashed form is the digest of. */
function siteKey(scheme: 'http' | 'https', host: string, port: number): string {
  return `${scheme}://${host}:${port}`;
}

function base32(bytes: Uint8Array, characters: number): string {
  let text = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5 && text.length < characters) {
      bits -= 5;
      text += BASE32[(buffer >>> bits) & 31];
    }
    buffer &= (1 << bits) - 1;
    if (text.length >= characters) break;
  }
  return text;
}

/** A host whose code decodes in one way only: dot-separated labels of [a-z0-9-], none empty, none beginning or ending with "-". */
const READABLE_HOST = /^[a-z0-9]+(?:-+[a-z0-9]+)*(?:\.[a-z0-9]+(?:-+[a-z0-9]+)*)*$/;

function hostCode(host: string): string {
  return host.replace(/-/g, '--').replace(/\./g, '-');
}

function decodeHostCode(code: string): string | undefined {
  let host = '';
  for (const run of code.split(/(-+)/)) {
    if (!run.startsWith('-')) host += run;
    else if (run.length === 1) host += '.';
    else if (run.length % 2 === 0) host += '-'.repeat(run.length / 2);
    else return undefined;
  }
  return host;
}

function checkTab(tab: string): void {
  if (!TAB_KEY_PATTERN.test(tab)) throw new Error('not a tab key');
}

/**
 * The label of `site`'s origin in tab `tab` (see the module's comment). A
 * hashed label is recorded in `table` when one is given. `site` must be an
 * http or https address.
 */
export function siteLabel(tab: string, site: URL, table?: LabelTable): string {
  checkTab(tab);
  const scheme = webScheme(site);
  if (scheme === undefined) throw new Error('only http and https sites have gateway labels');
  const port = site.port === '' ? defaultPort(scheme) : Number(site.port);
  const host = site.hostname.toLowerCase();
  if (READABLE_HOST.test(host)) {
    const label = `${tab}-${scheme === 'https' ? 's' : 'h'}${port === defaultPort(scheme) ? '' : port}-${hostCode(host)}`;
    if (label.length <= MAX_LABEL) return label;
  }
  const key = siteKey(scheme, host, port);
  const label = `${tab}-z-${base32(sha256(utf8ToBytes(key)), HASH_CHARACTERS)}`;
  table?.set(label, key);
  return label;
}

/**
 * The gateway address of the http or https address `url` in tab `tab` of
 * the gateway on `port`: path, query and fragment kept, user name and
 * password dropped. Undefined for any other scheme, for a text that is not
 * an address, and for a malformed tab key.
 */
export function gatewayAddress(url: string, tab: string, port: number, table?: LabelTable): string | undefined {
  if (!TAB_KEY_PATTERN.test(tab)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (webScheme(parsed) === undefined) return undefined;
  const label = siteLabel(tab, parsed, table);
  return `http://${label}${GATEWAY_HOST_SUFFIX}:${port}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/** The site origin (as `URL.origin` writes it) a label stands for, or undefined. */
function originOfLabel(label: string, table: ReadonlyMap<string, string> | undefined): string | undefined {
  const match = /^([a-z2-7]{12})-(?:z-([a-z2-7]{26})|([hs])([0-9]*)-([a-z0-9-]+))$/.exec(label);
  if (match === null) return undefined;
  const tab = match[1];
  let site: URL;
  try {
    if (match[2] !== undefined) {
      const key = table?.get(label);
      if (key === undefined) return undefined;
      site = new URL(key);
    } else {
      const host = decodeHostCode(match[5]);
      if (host === undefined) return undefined;
      const scheme = match[3] === 's' ? 'https' : 'http';
      site = new URL(`${scheme}://${host}${match[4] === '' ? '' : `:${match[4]}`}/`);
    }
  } catch {
    return undefined;
  }
  if (webScheme(site) === undefined) return undefined;
  // Only the canonical label of a site stands for it ("h080-…", "s443-…",
  // "h-1-2-3" for 1.2.0.3 and the like name nothing).
  if (siteLabel(tab, site) !== label) return undefined;
  return site.origin;
}

/**
 * The tab and site of a request to the gateway on `port`, from its Host
 * header: exactly one label before "localhost", then the gateway's port
 * (case does not matter). Undefined for any other host, for a label that is
 * not the canonical label of a site, and for a hashed label missing from
 * `table`. `origin` is the site's origin as `URL.origin` writes it
 * ("https://example.com", "http://127.0.0.1:9000").
 */
export function siteOfHost(
  hostHeader: string,
  port: number,
  table?: ReadonlyMap<string, string>,
): { tab: string; origin: string; label: string } | undefined {
  const match = /^([a-z0-9-]+)\.localhost(?::([0-9]+))?$/.exec(hostHeader.trim().toLowerCase());
  if (match === null) return undefined;
  const givenPort = match[2] === undefined ? 80 : Number(match[2]);
  if (givenPort !== port || (match[2] !== undefined && String(givenPort) !== match[2])) return undefined;
  const label = match[1];
  const origin = originOfLabel(label, table);
  if (origin === undefined) return undefined;
  return { tab: label.slice(0, TAB_KEY_LENGTH), origin, label };
}

/**
 * The site address a gateway address on `port` stands for (the reverse of
 * `gatewayAddress`, without the top-frame mark), or undefined when it is
 * not one.
 */
export function siteAddress(gatewayUrl: string, port: number, table?: ReadonlyMap<string, string>): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(gatewayUrl);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' || parsed.username !== '' || parsed.password !== '') return undefined;
  const site = siteOfHost(parsed.host, port, table);
  if (site === undefined) return undefined;
  // Joined as text: the path may begin with "//", which as a relative
  // reference would name another host.
  return withoutTopFrameMark(new URL(`${site.origin}${parsed.pathname}${parsed.search}${parsed.hash}`).href);
}
