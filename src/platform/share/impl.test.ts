/*
 * Exercises the web and native share sheets without a real browser or device. The web sheet is
 * given stub navigator objects and a small file store, so each case shows which route it falls
 * back to: clipboard for text, download for files. The native sheet is checked by the exact
 * arguments it hands to the system modules.
 */
import { Share } from 'react-native';
import { createShareSheet as createNativeShareSheet } from './impl.native';
import {
  createWebShareSheet as createShareSheet,
  linkDownloader,
  OBJECT_URL_LIFETIME_MS,
  type WebShareData,
} from './web';
import { ShareUnavailableError } from './types';

// Jest lifts this above the imports; the isolated registry further down picks up this stub when it
// loads the module afresh.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const TEXT = 'Velmora - Best Unlimited Vpn Service!\nhttps://store.test/details?id=com.velmora.vpn';

/**
 * The name, not the message, marks a sheet closed by the user. The refusing sheets below reject
 * with a plain `Error` that only mentions another name in its message, so they count as failures.
 */
function abort(): Error {
  const error = new Error('The user closed the sheet');
  error.name = 'AbortError';
  return error;
}

describe('web share sheet', () => {
  it('uses the browser share sheet when there is one, not the clipboard', async () => {
    const share = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    // A working clipboard is offered as well, so leaving it untouched shows that the share sheet
    // takes precedence.
    await expect(createShareSheet({ share, clipboard: { writeText } }).shareText(TEXT)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: TEXT });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('gives a subject to the browser share sheet as its title', async () => {
    const share = jest.fn(async () => undefined);
    await createShareSheet({ share }).shareText('https://a.example/', 'A page');
    expect(share).toHaveBeenCalledWith({ text: 'https://a.example/', title: 'A page' });
  });

  // Closing the sheet counts as `shared` and must leave the clipboard alone; every other row ends
  // in one copy of the text.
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
    // The navigator itself may be undefined, which must give the same error as one that offers
    // nothing.
    await expect(createShareSheet(undefined).shareText(TEXT)).rejects.toBeInstanceOf(ShareUnavailableError);
  });
});

describe('web file sharing', () => {
  const PATH = '/Documents/screenshot_1700000000000001.png';
  const BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 9, 8, 7);

  /** The file store holds `BYTES` at `PATH`; every download is recorded. */
  function files() {
    const downloaded: File[] = [];
    return {
      downloaded,
      // Rejects for any other path, so asking for the wrong file fails the test instead of
      // yielding the right bytes.
      readFile: async (path: string) => {
        if (path !== PATH) throw new Error(`No file at ${path}`);
        return BYTES;
      },
      download: (file: File) => void downloaded.push(file),
    };
  }

  // The name must be the last segment of the path. An undefined file is accepted as input so that
  // a missing one fails at the first expectation.
  async function expectTheFile(file: File | undefined) {
    expect(file?.name).toBe('screenshot_1700000000000001.png');
    expect(file?.type).toBe('image/png');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(BYTES);
  }

  it('hands the file itself to a share sheet that takes files, with the subject as its title', async () => {
    const share = jest.fn(async (_data: WebShareData) => undefined);
    // Agrees only when files are in the question, so a sheet that asked without them would end in
    // a download and fail here.
    const canShare = jest.fn((data: WebShareData) => data.files !== undefined);
    const store = files();
    await createShareSheet({ share, canShare }, store).shareFile(PATH, { mimeType: 'image/png', subject: 'image' });
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0][0];
    expect(data.title).toBe('image');
    expect(data.text).toBeUndefined();
    await expectTheFile(data.files?.[0]);
    // The sheet must have been asked about the same files it was then given.
    expect(canShare.mock.calls[0][0].files).toEqual(data.files);
    expect(store.downloaded).toEqual([]);
  });

  // Unlike text, a file needs `canShare` to say yes: a navigator with `share` alone leads to a
  // download.
  it.each([
    ['no share sheet', {}],
    ['a sheet that cannot say what it takes', { share: async (): Promise<void> => undefined }],
    ['a sheet that takes no files', { share: async (): Promise<void> => undefined, canShare: () => false }],
    [
      'a sheet that refuses',
      { share: async (): Promise<void> => Promise.reject(new Error('NotAllowedError')), canShare: () => true },
    ],
  ])('downloads the file with %s', async (_name, nav: object) => {
    const store = files();
    await createShareSheet(nav, store).shareFile(PATH, { mimeType: 'image/png', subject: 'image' });
    expect(store.downloaded).toHaveLength(1);
    await expectTheFile(store.downloaded[0]);
  });

  // The user's choice to close the sheet is final; a download afterwards would save a file nobody
  // asked for.
  it('neither downloads nor fails when the user closes the sheet', async () => {
    const store = files();
    const nav = { share: async (): Promise<void> => Promise.reject(abort()), canShare: () => true };
    await expect(createShareSheet(nav, store).shareFile(PATH, { mimeType: 'image/png' })).resolves.toBeUndefined();
    expect(store.downloaded).toEqual([]);
  });

  // The first case has a file store but no such file, so the read error itself must come through;
  // the second has no store at all.
  it('fails when the file cannot be read, or there is no file sharing at all', async () => {
    await expect(
      createShareSheet({}, files()).shareFile('/Documents/gone.png', { mimeType: 'image/png' }),
    ).rejects.toThrow('No file at /Documents/gone.png');
    await expect(createShareSheet({}).shareFile(PATH, { mimeType: 'image/png' })).rejects.toBeInstanceOf(
      ShareUnavailableError,
    );
  });

  it("downloads through a link to the file's object URL, revoked only after a while", () => {
    const events: string[] = [];
    const timers: { run: () => void; ms: number }[] = [];
    const link = {
      href: '',
      download: '',
      // Logs the link's address and file name at the moment of the click, which proves both were
      // set before it.
      click: () => events.push(`click ${link.href} as ${link.download}`),
      remove: () => events.push('remove'),
    };
    const download = linkDownloader({
      createLink: () => link,
      urls: {
        // The comma expression records the event and then yields the URL.
        createObjectURL: (blob) => (events.push(`create ${(blob as File).name}`), 'blob:app/1'),
        revokeObjectURL: (url) => events.push(`revoke ${url}`),
      },
      // The timer is captured instead of started, so the test decides when the lifetime ends.
      later: (run, ms) => timers.push({ run, ms }),
    });
    download(new File([BYTES], 'shot.png', { type: 'image/png' }));
    // No revoke may appear yet: the browser may still be reading the object URL after the click,
    // so only the timer releases it.
    expect(events).toEqual(['create shot.png', 'click blob:app/1 as shot.png', 'remove']);
    expect(timers.map((t) => t.ms)).toEqual([OBJECT_URL_LIFETIME_MS]);
    timers[0].run();
    expect(events.at(-1)).toBe('revoke blob:app/1');
  });
});

describe('native share sheet', () => {
  it.each([
    ['a PNG', 'image/png', 'image', 'public.png'],
    ['any other file', 'application/octet-stream', undefined, 'public.data'],
  ])('hands %s to the system sheet by its file URL', async (_name, mimeType, subject, uti) => {
    // A registry of its own: the test set-up has loaded the share sheet with the real expo-sharing already.
    let sharing: { shareAsync: jest.Mock } | undefined;
    let sheet: ReturnType<typeof createNativeShareSheet> | undefined;
    // Both modules are required in one isolated registry, so the `shareAsync` inspected below is
    // the very function the sheet calls.
    jest.isolateModules(() => {
      sharing = require('expo-sharing');
      sheet = (require('./impl.native') as typeof import('./impl.native')).createShareSheet();
    });
    await sheet!.shareFile('/data/user/0/app/files/My Docs/shot 1.png', { mimeType, subject });
    // The path is percent-encoded while its slashes stay: `My Docs/shot 1.png` becomes
    // `My%20Docs/shot%201.png`.
    expect(sharing!.shareAsync).toHaveBeenLastCalledWith('file:///data/user/0/app/files/My%20Docs/shot%201.png', {
      mimeType,
      UTI: uti,
      dialogTitle: subject,
    });
  });

  it('hands the text to the system sheet as its message', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(createNativeShareSheet().shareText(TEXT)).resolves.toBe('shared');
    // The whole argument list is compared, so an options argument passed without a subject would
    // fail here.
    expect(share).toHaveBeenCalledWith({ message: TEXT });
  });

  it('gives a subject as the message title and the mail subject', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await createNativeShareSheet().shareText('https://a.example/', 'A page');
    // The subject goes in twice because the platforms read it from different places: the content's
    // title and the options.
    expect(share).toHaveBeenCalledWith({ message: 'https://a.example/', title: 'A page' }, { subject: 'A page' });
  });
});
