/*
 * Checks which typed texts open as addresses, which become searches, and that blank text opens
 * nothing.
 */
import { BrowserSettings } from '../models/browser_settings';
import { addressOfText } from './addressText';

const settings = new BrowserSettings();
const search = (q: string) => settings.searchEngine.searchUrl + encodeURIComponent(q);

// "localhost:8080" passes the host pattern through its port, while "mailto:" has no dot before its
// colon and is searched.
it.each([
  ['http://127.0.0.1:9000/page', 'http://127.0.0.1:9000/page'],
  ['  HTTPS://Example.com  ', 'https://example.com/'],
  ['example.com', 'https://example.com/'],
  ['localhost:8080/x?y=1', 'https://localhost:8080/x?y=1'],
  ['https is a protocol', search('https is a protocol')],
  ['cats and dogs', search('cats and dogs')],
  ['mailto:someone@example.com', search('mailto:someone@example.com')],
])('%j opens %j', (typed, address) => {
  expect(addressOfText(typed, settings)).toBe(address);
});

it('opens nothing for blank text', () => {
  expect(addressOfText('   ', settings)).toBeUndefined();
});
