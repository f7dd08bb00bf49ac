/*
 * Runs tables of addresses through two predicates and two part readers. The predicates look only
 * at the parsed scheme, so text that does not parse, such as one with port 99999, is neither local
 * nor secure.
 */
import { urlPath, urlScheme, Util } from './util';

describe('Util', () => {
  it.each([
    // address, local, secure
    ['https://example.com/', false, true],
    ['HTTPS://EXAMPLE.COM/', false, true],
    ['  \n https://example.com/', false, true],
    ['http://example.com/', false, false],
    ['about:blank', true, true],
    ['ABOUT:blank', true, true],
    ['file:///sdcard/page.html', true, true],
    ['chrome://version', true, true],
    ['data:text/html,<p>hi</p>', true, true],
    ['javascript:void(0)', true, true],
    ['mailto:someone@example.com', false, false],
    ['ftp://example.com/file', false, false],
    // not addresses at all
    ['https://', false, false],
    ['https:// example.com/', false, false],
    ['https://exa mple.com/', false, false],
    ['https://example.com:99999/', false, false],
    ['example.com/https://', false, false],
    ['://about', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%j: local %s, secure %s', (url, local, secure) => {
    expect(Util.isLocalizedContent(url)).toBe(local);
    // Local content counts as secure, so no row pairs local true with secure false.
    expect(Util.urlIsSecure(url)).toBe(secure);
  });
});

describe('address parts', () => {
  it.each([
    ['https://host/a/b.zip?x=1#y', 'https', '/a/b.zip'],
    ['https://host', 'https', '/'],
    ['https://user:pw@host:8080/dir/', 'https', '/dir/'],
    ['http://[::1]:9000/x', 'http', '/x'],
    ['https://host\\a\\b.txt', 'https', '/a/b.txt'],
    ['Mp4:clip', 'mp4', 'clip'],
    ['data:text/plain,abc', 'data', 'text/plain,abc'],
    ['not an address', undefined, undefined],
  ])('%j has scheme %j and path %j', (text, scheme, path) => {
    expect(urlScheme(text)).toBe(scheme);
    // A special scheme has at least "/" as its path, and its backslashes read as slashes. Other
    // schemes keep what follows the colon, so "Mp4:clip" gives "clip" with no slash added.
    expect(urlPath(text)).toBe(path);
  });
});
