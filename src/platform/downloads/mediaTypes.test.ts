/*
 * Pins how a file name's last extension, in either case, selects its media type.
 */
import { mediaTypeOfFileName } from './mediaTypes';

describe('the media type of a downloaded file', () => {
  // `.zip` starts with its only dot, so it has no extension; `constructor` and `__proto__` must
  // not be found through the table's prototype.
  it.each([
    ['report.pdf', 'application/pdf'],
    ['photo.PNG', 'image/png'],
    ['archive.tar.gz', 'application/gzip'],
    ['page.html', 'text/html'],
    ['README', 'application/octet-stream'],
    ['.zip', 'application/octet-stream'],
    ['data.unknown', 'application/octet-stream'],
    ['trap.constructor', 'application/octet-stream'],
    ['trap.__proto__', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mediaTypeOfFileName(name)).toBe(type);
  });
});
