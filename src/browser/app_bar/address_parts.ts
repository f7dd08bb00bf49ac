/**
 * The parts of a web address that the site information shows, read the way
 * a URL parser reads them. The port, the user information and the fragment
 * are dropped; nothing is decoded.
 */
export interface AddressParts {
  /** Lower case, without the ":"; empty when the text names no scheme. */
  scheme: string;
  /** Lower case, without brackets around an IPv6 address; empty when the address has no authority. */
  host: string;
  /** Everything between the authority (or the scheme) and the query. */
  path: string;
  /** The text after "?", before any fragment; empty when there is none. */
  query: string;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

export function addressParts(url: string): AddressParts {
  const text = url.trim();
  const withoutFragment = text.split('#', 1)[0];
  const schemeMatch = SCHEME.exec(withoutFragment);
  const scheme = schemeMatch ? schemeMatch[1].toLowerCase() : '';
  const afterScheme = schemeMatch ? withoutFragment.slice(schemeMatch[0].length) : withoutFragment;
  const queryAt = afterScheme.indexOf('?');
  const query = queryAt < 0 ? '' : afterScheme.slice(queryAt + 1);
  const hierarchy = queryAt < 0 ? afterScheme : afterScheme.slice(0, queryAt);
  if (!hierarchy.startsWith('//')) return { scheme, host: '', path: hierarchy, query };
  const pathAt = hierarchy.indexOf('/', 2);
  const authority = pathAt < 0 ? hierarchy.slice(2) : hierarchy.slice(2, pathAt);
  const path = pathAt < 0 ? '' : hierarchy.slice(pathAt);
  return { scheme, host: hostOf(authority), path, query };
}

/** The host of an authority ("user@host:port"). */
function hostOf(authority: string): string {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    return (end < 0 ? hostAndPort.slice(1) : hostAndPort.slice(1, end)).toLowerCase();
  }
  const colon = hostAndPort.indexOf(':');
  return (colon < 0 ? hostAndPort : hostAndPort.slice(0, colon)).toLowerCase();
}

/** The host of an address, or empty without an address. */
export function hostOfAddress(url: string | undefined): string {
  return url === undefined ? '' : addressParts(url).host;
}
