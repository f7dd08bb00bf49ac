/*
 * Runs whole user agent strings through the content modes and compares the complete result, so a
 * stray space or a leftover token fails too.
 */
import { TAB_USER_AGENT } from '../../browser/webview_tab/options';
import { userAgentForContentMode } from './userAgent';

/**
 * In desktop mode the platform section is swapped, and " Version/17.0" and " Mobile/15E148" go
 * with their leading spaces, which leaves "(KHTML, like Gecko) Safari/604.1".
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

it.each([
  [
    'the tabs’ Android web view',
    TAB_USER_AGENT,
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/83.0.4103.106 Safari/537.36',
  ],
  ['an iPhone', IPHONE, 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Safari/604.1'],
  [
    'a desktop already',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  ],
])('desktop mode makes %s look like a desktop browser', (_, agent, desktop) => {
  expect(userAgentForContentMode(agent, 'desktop')).toBe(desktop);
});

// The iPhone string would change under the desktop rules, so equality shows they were skipped.
it.each(['recommended', 'mobile'] as const)('the %s mode keeps the user agent', (mode) => {
  expect(userAgentForContentMode(TAB_USER_AGENT, mode)).toBe(TAB_USER_AGENT);
  expect(userAgentForContentMode(IPHONE, mode)).toBe(IPHONE);
});
