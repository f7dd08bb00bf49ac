/**
 * Reading the parts of a web address that the browser decides on, the way a
 * URL parser reads them: blanks and control characters around the text are
 * ignored, tabs and line breaks inside it are dropped, the scheme is
 * case-insensitive, and a special scheme (http, https, ws, wss, ftp) needs a
 * valid host. Text that does not parse has no scheme and no path.
 */

/** Schemes whose addresses name a host and a path ("special" to a URL parser), file aside. */
const SPECIAL_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

/** Schemes of content the web view makes itself, without a network connection. */
const LOCAL_SCHEMES = new Set(['file', 'chrome', 'data', 'javascript', 'about']);

// Code points a host may not hold (besides controls); "%" is left to the
// host decoder of a full parser and refused here, where no host ever needs it.
const FORBIDDEN_HOST = /[\s#%/:<>?@[\\\]^|"`{}]/;

interface ParsedAddress {
  /** Lower case, without the ":". */
  scheme: string;
  /** What follows "scheme:". */
  rest: string;
}

function parse(text: string | undefined): ParsedAddress | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s.exec(trimmed);
  if (!m) return undefined;
  const scheme = m[1].toLowerCase();
  const rest = m[2];
  if (SPECIAL_SCHEMES.has(scheme) && !validAuthority(rest)) return undefined;
  return { scheme, rest };
}

/** Whether the address after "scheme:" of a special scheme starts with a usable host (and port). */
function validAuthority(rest: string): boolean {
  const afterSlashes = rest.replace(/^[/\\]*/, '');
  const authority = afterSlashes.split(/[/\\?#]/, 1)[0];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let port: string | undefined;
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    if (end < 0) return false;
    host = hostAndPort.slice(1, end);
    if (!/^[0-9A-Fa-f:.]+$/.test(host)) return false;
    const after = hostAndPort.slice(end + 1);
    if (after !== '' && !after.startsWith(':')) return false;
    port = after === '' ? undefined : after.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    port = colon < 0 ? undefined : hostAndPort.slice(colon + 1);
    if (host === '' || FORBIDDEN_HOST.test(host) || /[\u0000-\u001f\u007f]/.test(host)) return false;
  }
  if (port !== undefined && port !== '' && (!/^\d+$/.test(port) || Number(port) > 65535)) return false;
  return true;
}

/** The address's scheme in lower case ("https"), or absent when the text does not parse as an address. */
export function urlScheme(text: string | undefined): string | undefined {
  return parse(text)?.scheme;
}

/**
 * The path of an address, without its query and fragment: "/a/b.zip" for
 * "https://host/a/b.zip?x". An address of a special scheme without a path has
 * "/"; for other schemes it is whatever follows the scheme. Absent when the
 * text does not parse.
 */
export function urlPath(text: string | undefined): string | undefined {
  const parsed = parse(text);
  if (!parsed) return undefined;
  const { scheme, rest } = parsed;
  const beforeQuery = rest.split(/[?#]/, 1)[0];
  if (SPECIAL_SCHEMES.has(scheme) || scheme === 'file') {
    // A parser of these schemes reads "\" as "/".
    const slashed = beforeQuery.replace(/\\/g, '/');
    if (!slashed.startsWith('//')) return slashed.startsWith('/') ? slashed : `/${slashed}`;
    const pathStart = slashed.indexOf('/', 2);
    return pathStart < 0 ? '/' : slashed.slice(pathStart);
  }
  return beforeQuery;
}

/** Classifies addresses as local or secure. */
export const Util = {
  /** True for content the web view makes itself: the schemes file, chrome, data, javascript and about. */
  isLocalizedContent(url: string | undefined): boolean {
    const scheme = urlScheme(url);
    return scheme !== undefined && LOCAL_SCHEMES.has(scheme);
  },

  /** True for an https address and for local content. */
  urlIsSecure(url: string | undefined): boolean {
    return urlScheme(url) === 'https' || Util.isLocalizedContent(url);
  },
} as const;
