/*
 * Checks which of a page's icons becomes the site icon, first starting from none, then from one
 * already chosen.
 */
import { FaviconModel } from '../models/favicon_model';
import { chooseFavicon } from './favicon';
import type { Favicon } from '../../platform/webview/types';

describe('choosing the site icon', () => {
  // Rows hold a name, the icons in page order and the expected address. In the last row 512 does
  // not win: the favicon.ico has no width to compare with.
  it.each<[string, Favicon[], string | undefined]>([
    ['none', [], undefined],
    [
      'a larger one replaces a smaller one',
      [
        { url: 'a.png', width: 16 },
        { url: 'b.png', width: 64 },
      ],
      'b.png',
    ],
    [
      'an equal width keeps the first',
      [
        { url: 'a.png', width: 32 },
        { url: 'b.png', width: 32 },
      ],
      'a.png',
    ],
    [
      'a smaller one does not replace',
      [
        { url: 'a.png', width: 64 },
        { url: 'b.png', width: 16 },
      ],
      'a.png',
    ],
    ['an unsized one does not replace a sized one', [{ url: 'a.png', width: 16 }, { url: 'b.png' }], 'a.png'],
    ['an unsized one replaces an unsized one', [{ url: 'a.png' }, { url: 'b.png' }], 'b.png'],
    [
      'nothing replaces an unsized favicon.ico but a size over it',
      [{ url: 'https://s/favicon.ico' }, { url: 'b.png' }, { url: 'c.png', width: 512 }],
      'https://s/favicon.ico',
    ],
  ])('%s', (_name, candidates, chosen) => {
    // With no current icon, the first candidate is taken whatever its size.
    const result = chooseFavicon(undefined, candidates);
    expect(result?.url).toBe(chosen);
    if (result) expect(result).toBeInstanceOf(FaviconModel);
  });

  it('keeps the current icon when no candidate beats it', () => {
    const current = new FaviconModel({ url: 'https://s/icon.png', width: 192 });
    // `toBe` demands the same object, not an equal copy: 16 is not above 192, so nothing new is
    // built.
    expect(chooseFavicon(current, [{ url: 'small.png', width: 16 }])).toBe(current);
  });
});
