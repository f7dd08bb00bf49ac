/*
 * Tests both launchers through the same two calls, canLaunch and launch. The web one gets a small
 * recording document and must click a link for the accepted schemes only; the native one runs over
 * spies on Linking, whose rejections must come out as false.
 */
import { Linking } from 'react-native';
import { createUrlLauncher as createNativeUrlLauncher } from './impl.native';
import { createWebUrlLauncher, LinkDocument, LinkElement } from './web';

/** A document that records the links clicked in it and whether each was taken out again. */
function linkDocument() {
  const clicked: string[] = [];
  // Holds the links currently in the body: appending adds one, its own `remove` takes it out, so
  // an empty set at the end means nothing was left behind.
  const children = new Set<LinkElement>();
  const doc: LinkDocument = {
    body: { appendChild: (node) => children.add(node) },
    createElement: () => {
      const link: LinkElement = {
        href: '',
        rel: '',
        style: { display: '' },
        // Reads `href` at the moment of the click, so an address set later would be recorded as an
        // empty string.
        click: () => clicked.push(link.href),
        remove: () => children.delete(link),
      };
      return link;
    },
  };
  return { doc, clicked, children };
}

describe('web launcher', () => {
  it.each([
    ['mailto:someone@example.com', true],
    ['TEL:+123', true],
    ['sms:+123', true],
    ['skype:someone?call', true],
    ['market://details?id=x', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['https://example.com/', false],
    ['geo:0,0', false],
  ])('%s can be launched: %s', async (url, expected) => {
    const { doc, clicked, children } = linkDocument();
    const launcher = createWebUrlLauncher(doc);
    await expect(launcher.canLaunch(url)).resolves.toBe(expected);
    await expect(launcher.launch(url)).resolves.toBe(expected);
    // Checked after both calls, so exactly one click also shows that canLaunch clicks nothing;
    // `TEL:+123` must arrive with its capitals unchanged.
    expect(clicked).toEqual(expected ? [url] : []);
    expect(children.size).toBe(0);
  });

  it('launches nothing without a document', async () => {
    const launcher = createWebUrlLauncher(undefined);
    await expect(launcher.canLaunch('mailto:a@b.c')).resolves.toBe(false);
    await expect(launcher.launch('mailto:a@b.c')).resolves.toBe(false);
  });
});

describe('native launcher', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks the system and opens through it', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // The spy resolves by itself, so no real dispatch takes place, and it keeps the address for
    // the check below.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const launcher = createNativeUrlLauncher();
    await expect(launcher.canLaunch('tel:+123')).resolves.toBe(true);
    await expect(launcher.launch('tel:+123')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+123');
  });

  it('answers false where the system refuses', async () => {
    // Linking rejects here instead of answering false; the launcher has to catch that, so its
    // callers get a plain boolean from both methods.
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no queries entry'));
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    const launcher = createNativeUrlLauncher();
    await expect(launcher.canLaunch('market://details?id=x')).resolves.toBe(false);
    await expect(launcher.launch('market://details?id=x')).resolves.toBe(false);
  });
});
