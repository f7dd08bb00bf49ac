/*
 * Checks the icon box at two levels: what the component draws, and which image source an address
 * gives. Rendered tests mount the component through one helper and then ask two queries, one for
 * the picture and one for the broken-image icon. The component draws one or the other, so the
 * tests on addresses look for one and for the absence of the other. Loading never really happens
 * here, so a failed load is played by firing the picture's error event.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { CustomImage, imageUriOf } from './custom_image';

/** A 1 × 1 PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function renderImage(url: string | undefined) {
  render(
    <PaperProvider>
      <CustomImage url={url} width={30} height={30} />
    </PaperProvider>,
  );
  // The icon font loads in the background; let it land.
  await act(async () => {});
}

const picture = () => screen.queryByTestId('custom-image-picture');
const broken = () => screen.queryByTestId('custom-image-broken');

describe('CustomImage', () => {
  it('is a box at most as wide as asked and exactly as high', async () => {
    await renderImage('https://a.example/favicon.ico');
    expect(screen.getByTestId('custom-image')).toHaveStyle({ maxWidth: 30, height: 30 });
  });

  it('shows the broken-image icon, at the box height, without an address', async () => {
    await renderImage(undefined);
    expect(picture()).toBeNull();
    // The icon is a glyph of a font, so its font size is what shows that the box height reached
    // it; the pattern accepts whatever character the glyph is.
    const glyph = within(broken()!).getByText(/./, { includeHiddenElements: true });
    expect(glyph).toHaveStyle({ fontSize: 30 });
  });

  it('shows an inline PNG from its bytes', async () => {
    await renderImage(`data:image/png;base64,${PNG}`);
    expect(picture()).toHaveProp('source', { uri: `data:image/png;base64,${PNG}` });
    expect(broken()).toBeNull();
  });

  it('shows a network image, fitted into the box', async () => {
    await renderImage('https://a.example/favicon.ico');
    expect(picture()).toHaveProp('source', { uri: 'https://a.example/favicon.ico' });
    expect(picture()).toHaveProp('resizeMode', 'contain');
    expect(broken()).toBeNull();
  });

  // Both addresses get past imageUriOf: the second is valid Base64 of nine bytes that merely are
  // not a picture. A picture is therefore mounted first, and only its error event brings the icon.
  it.each([
    ['a network image that fails to load', 'https://a.example/missing.ico'],
    ['an inline picture that is not a PNG the platform can decode', `data:image/png;base64,${btoa('not a png')}`],
  ])('falls back to the broken-image icon for %s', async (_case, url) => {
    await renderImage(url);
    fireEvent(picture()!, 'error', { nativeEvent: { error: 'decode failed' } });
    expect(picture()).toBeNull();
    expect(broken()).not.toBeNull();
  });

  // These are refused before a picture is mounted, so no error event is needed. With another type
  // the PNG prefix is not cut off, and the colon left in the text is not Base64; the empty one
  // decodes to zero bytes.
  it.each([
    ['a data URL of another type', `data:image/jpeg;base64,${PNG}`],
    ['a data URL that is not Base64', 'data:image/png;base64,not base64!'],
    ['a PNG data URL without padding', `data:image/png;base64,${PNG.replace(/=+$/, '')}`],
    ['an empty PNG data URL', 'data:image/png;base64,'],
  ])('shows the broken-image icon for %s', async (_case, url) => {
    await renderImage(url);
    expect(broken()).not.toBeNull();
    expect(picture()).toBeNull();
  });
});

// The scheme is matched in either case but the PNG prefix only in lower case, so the capital
// variant keeps its prefix and fails the strict decoding.
describe('the image source of an address', () => {
  it.each([
    ['none', undefined, undefined],
    ['an empty text', '', undefined],
    ['a network address', 'http://a.example/i.png', 'http://a.example/i.png'],
    ['a PNG data URL', `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ['a data URL with a capital scheme and no PNG prefix', `DATA:image/png;base64,${PNG}`, undefined],
    ['a data URL of plain text', 'data:text/plain,hello', undefined],
  ])('%s', (_case, url, uri) => {
    expect(imageUriOf(url)).toBe(uri);
  });
});
