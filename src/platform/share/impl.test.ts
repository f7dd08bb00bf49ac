import { Share } from 'react-native';
import { createShareSheet as createNativeShareSheet } from './impl.native';
import { createWebShareSheet as createShareSheet } from './web';
import { ShareUnavailableError } from './types';

const TEXT = 'Velmora - Best Unlimited Vpn Service!\nhttps://store.test/details?id=com.velmora.vpn';

function abort(): Error {
  const error = new Error('The user closed the sheet');
  error.name = 'AbortError';
  return error;
}

describe('web share sheet', () => {
  it('uses the browser share sheet when there is one, not the clipboard', async () => {
    const share = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    await expect(createShareSheet({ share, clipboard: { writeText } }).shareText(TEXT)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: TEXT });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('gives a subject to the browser share sheet as its title', async () => {
    const share = jest.fn(async () => undefined);
    await createShareSheet({ share }).shareText('https://a.example/', 'A page');
    expect(share).toHaveBeenCalledWith({ text: 'https://a.example/', title: 'A page' });
  });

  it.each([
    ['no share sheet', 'copied', {}],
    ['a sheet that cannot take text', 'copied', { canShare: () => false, share: async (): Promise<void> => undefined }],
    [
      'a sheet that refuses',
      'copied',
      { share: async (): Promise<void> => Promise.reject(new Error('NotAllowedError')) },
    ],
    ['a sheet the user closes', 'shared', { share: async (): Promise<void> => Promise.reject(abort()) }],
  ])('with %s the outcome is %s', async (_name, outcome, nav: object) => {
    const writeText = jest.fn(async () => undefined);
    await expect(createShareSheet({ ...nav, clipboard: { writeText } }).shareText(TEXT)).resolves.toBe(outcome);
    expect(writeText.mock.calls).toEqual(outcome === 'copied' ? [[TEXT]] : []);
  });

  it('fails clearly with neither a share sheet nor a clipboard', async () => {
    await expect(createShareSheet({}).shareText(TEXT)).rejects.toBeInstanceOf(ShareUnavailableError);
    await expect(createShareSheet(undefined).shareText(TEXT)).rejects.toBeInstanceOf(ShareUnavailableError);
  });
});

describe('native share sheet', () => {
  it('hands the text to the system sheet as its message', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(createNativeShareSheet().shareText(TEXT)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ message: TEXT });
  });

  it('gives a subject as the message title and the mail subject', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await createNativeShareSheet().shareText('https://a.example/', 'A page');
    expect(share).toHaveBeenCalledWith({ message: 'https://a.example/', title: 'A page' }, { subject: 'A page' });
  });
});
