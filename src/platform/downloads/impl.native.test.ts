/*
 * Runs the native download manager against in-memory mocks of expo-file-system, the web view
 * module and react-native-blob-util. A test builds a manager with `manager(os)`, enqueues a
 * download, then plays the system's part on the captured `MockTransfer`: it calls the progress
 * listener and resolves or rejects the promise. What the manager did is read back from the
 * collected reports, the set of files and the calls to the openers. The mocks are shared by the
 * whole file, so `mockBlob.transfers[0]` is a test's own first transfer because `beforeEach`
 * empties the list.
 */
import { onPlatform } from '../../../tests/jest/onPlatform';
import type { DownloadManager } from './types';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the declarations and rejects factories
 * that use outer variables named otherwise.
 */
const mockFiles = { directories: new Set<string>(), created: [] as string[] };

jest.mock('expo-file-system', () => ({
  Paths: {
    document: { uri: 'file:///data/user/0/app/files/My%20Docs/' },
    // A missing path answers null for `isDirectory`, not false, so `directoryExists` has to
    // compare with true to give a boolean.
    info: (uri: string) => ({
      exists: mockFiles.directories.has(uri),
      isDirectory: mockFiles.directories.has(uri) ? true : null,
    }),
  },
  Directory: class {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    create(options: { intermediates?: boolean; idempotent?: boolean }) {
      // Makes the mock strict: a manager that left out either option would fail the directory test
      // here.
      if (!options.intermediates || !options.idempotent) throw new Error('would fail on an existing directory');
      mockFiles.created.push(this.uri);
      mockFiles.directories.add(this.uri);
    }
  },
}));

/**
 * Read when `externalFilesDirectory` is called, not when the mock is made, so a test may set it at
 * any time before that call.
 */
let mockExternal: string | undefined;
jest.mock('../webview/native/module', () => ({
  nativeWebView: () => ({ externalFilesDirectory: async () => mockExternal }),
}));

/** One transfer asked of the mocked react-native-blob-util, answered by the test. */
interface MockTransfer {
  config: {
    path?: string;
    addAndroidDownloads?: { path: string; title: string; mime: string; useDownloadManager: boolean };
  };
  method: string;
  url: string;
  headers: Record<string, string>;
  progressOptions?: { interval?: number };
  progress?: (received: number, total: number) => void;
  resolve: (response: unknown) => void;
  reject: (error: Error) => void;
}

/** The device's files (paths), the transfers asked for, and the files opened. */
const mockBlob = {
  files: new Set<string>(),
  transfers: [] as MockTransfer[],
  module: {
    fs: {
      dirs: { CacheDir: '/cache' },
      exists: async (path: string) => mockBlob.files.has(path),
      unlink: async (path: string) => {
        mockBlob.files.delete(path);
      },
      mv: async (from: string, to: string) => {
        // Refuses to overwrite, so a manager that moved its file onto an existing one would report
        // a failed download instead of passing unnoticed.
        if (!mockBlob.files.has(from) || mockBlob.files.has(to)) throw new Error(`cannot move ${from} to ${to}`);
        mockBlob.files.delete(from);
        mockBlob.files.add(to);
        return true;
      },
    },
    config: (config: MockTransfer['config']) => ({
      fetch(method: string, url: string, headers: Record<string, string>) {
        const transfer = { config, method, url, headers } as MockTransfer;
        // The promise's two ends are kept on the transfer, which therefore stays pending until the
        // test settles it.
        const promise = new Promise((resolve, reject) => {
          transfer.resolve = resolve;
          transfer.reject = reject;
        });
        mockBlob.transfers.push(transfer);
        // Android awaits the result of `fetch` directly while iOS chains `.progress()` on it
        // first, so the result has to be both a promise and an object with that method.
        return Object.assign(promise, {
          progress(options: { interval?: number }, listener: MockTransfer['progress']) {
            transfer.progressOptions = options;
            transfer.progress = listener;
            return promise;
          },
        });
      },
    }),
    android: { actionViewIntent: jest.fn<Promise<boolean | null>, [string, string]>(async () => true) },
    ios: { openDocument: jest.fn<Promise<void>, [string]>(async () => undefined) },
  },
};
// The factory runs when the module is first required, and `mockBlob` must be initialised by then.
jest.mock('react-native-blob-util', () => ({ __esModule: true, default: mockBlob.module }));

const FOLDER = '/storage/emulated/0/Android/data/com.velmora.vpn/files/Simple_Downloads';

/**
 * Task id, status and percent, in the order the callback gets them. The statuses met below are 1
 * queued, 2 running, 3 complete and 4 failed.
 */
type Report = [string, number, number];

/** A native manager on `os` whose reports are collected. */
function manager(os: 'android' | 'ios'): { downloads: DownloadManager; reports: Report[] } {
  // A module registry of its own: the test setup has already loaded the manager with the unmocked modules.
  const downloads = onPlatform(os, () =>
    (require('./impl.native') as typeof import('./impl.native')).createDownloadManager(),
  );
  const reports: Report[] = [];
  // Registered before anything is enqueued, because the queued report is sent from inside
  // `enqueue` and would otherwise be missed.
  downloads.registerCallback((id, status, progress) => reports.push([id, status, progress]));
  return { downloads, reports };
}

/** Lets the manager's pending steps run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The transfer writes its file where it was told to and answers with `status`. */
async function finish(transfer: MockTransfer, status = 200) {
  const path = transfer.config.addAndroidDownloads?.path ?? transfer.config.path!;
  // The file has to exist before the transfer resolves: the manager then looks for it on Android
  // and moves it on iOS.
  mockBlob.files.add(path);
  transfer.resolve({ info: () => ({ status }), path: () => path });
  await settle();
}

beforeEach(() => {
  mockFiles.directories.clear();
  mockFiles.created.length = 0;
  mockExternal = undefined;
  mockBlob.files.clear();
  mockBlob.transfers.length = 0;
  mockBlob.module.android.actionViewIntent.mockClear();
  mockBlob.module.ios.openDocument.mockClear();
  // Besides keeping the output quiet, these spies are what the tests inspect to see that a failure
  // was logged.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // The manager reads `Platform.OS` on its later calls too, not just while it is created, so the
  // value is put back for the next test.
  (require('react-native') as typeof import('react-native')).Platform.OS = 'ios';
});

describe('queueing a download', () => {
  it.each(['ftp://h.example/a.zip', 'file:///etc/passwd', 'javascript:alert(1)', 'not an address', ''])(
    'refuses %j, fetching nothing and logging why',
    async (url) => {
      const { downloads, reports } = manager('android');
      // A refusal resolves to undefined rather than rejecting. The scheme is checked before a name
      // is chosen or a task made, which is why there is neither a transfer nor a report.
      await expect(downloads.enqueue({ url, savedDir: FOLDER })).resolves.toBeUndefined();
      expect(mockBlob.transfers).toEqual([]);
      expect(reports).toEqual([]);
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('only http and https'));
    },
  );

  it.each(['android', 'ios'] as const)(
    'on %s answers a task id of its own at once, reporting it queued',
    async (os) => {
      const { downloads, reports } = manager(os);
      const first = await downloads.enqueue({ url: 'https://h.example/a.zip', savedDir: FOLDER });
      const second = await downloads.enqueue({ url: 'https://h.example/b.zip', savedDir: FOLDER });
      expect(first).toEqual(expect.any(String));
      expect(second).not.toBe(first);
      // Neither transfer has finished, yet both ids are known and reported.
      expect(mockBlob.transfers).toHaveLength(2);
      expect(reports).toEqual([
        [first, 1, 0],
        [second, 1, 0],
      ]);
    },
  );

  it.each([
    ['the name from the address', { url: 'https://h.example/files/report%20one.pdf' }, 'report one.pdf'],
    ['a given name', { url: 'https://h.example/x?id=1', fileName: 'invoice.pdf' }, 'invoice.pdf'],
    [
      'a given name made safe',
      { url: 'https://h.example/x', fileName: '../../shared_prefs/a.xml' },
      '._._shared_prefs_a.xml',
    ],
    ['the address when the given name is blank', { url: 'https://h.example/b.txt', fileName: ' ' }, 'b.txt'],
  ])('saves under %s, numbered when taken, never over a file', async (_case, request, name) => {
    const { downloads } = manager('android');
    // With `report one.pdf` already on disk, the first download gets `report one (1).pdf`. That
    // file is not written yet, so the second can avoid it only through the manager's reserved
    // paths, and gets `report one (2).pdf`.
    mockBlob.files.add(`${FOLDER}/${name}`);
    // The trailing slash is deliberate: both spellings of the folder must lead to the same path,
    // or the reservation would not match.
    await downloads.enqueue({ ...request, savedDir: `${FOLDER}/` });
    await downloads.enqueue({ ...request, savedDir: FOLDER });
    // The number goes before the last dot, so `._._shared_prefs_a.xml` becomes `._._shared_prefs_a
    // (1).xml`.
    const dot = name.lastIndexOf('.');
    const numbered = (n: number) => `${FOLDER}/${name.slice(0, dot)} (${n})${name.slice(dot)}`;
    // The second is numbered past the first, which is still being written.
    expect(mockBlob.transfers.map((t) => t.config.addAndroidDownloads?.path)).toEqual([numbered(1), numbered(2)]);
  });
});

describe('downloads on Android', () => {
  it("hand the file to the system's download manager, which shows the notification", async () => {
    const { downloads, reports } = manager('android');
    const id = await downloads.enqueue({
      url: 'https://h.example/docs/report.pdf',
      savedDir: FOLDER,
      headers: { Cookie: 'session=1' },
    });
    const [transfer] = mockBlob.transfers;
    expect(transfer).toMatchObject({
      method: 'GET',
      url: 'https://h.example/docs/report.pdf',
      headers: { Cookie: 'session=1' },
      config: {
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          path: `${FOLDER}/report.pdf`,
          title: 'report.pdf',
          description: 'h.example',
          mime: 'application/pdf',
          mediaScannable: true,
        },
      },
    });
    await finish(transfer);
    // No running report comes in between, since on Android the system's notification shows the
    // progress.
    expect(reports).toEqual([
      [id, 1, 0],
      [id, 3, 100],
    ]);
  });

  // The second case answers 200 but puts no file in `mockBlob.files`. The manager goes by the
  // file's presence, not by the status.
  it.each([
    ['fails', (t: MockTransfer) => t.reject(new Error('network lost'))],
    ['ends without the file', (t: MockTransfer) => t.resolve({ info: () => ({ status: 200 }), path: () => '' })],
  ])('report a download that %s as failed', async (_case, end) => {
    const { downloads, reports } = manager('android');
    const id = await downloads.enqueue({ url: 'https://h.example/a.zip', savedDir: FOLDER });
    end(mockBlob.transfers[0]);
    await settle();
    expect(reports).toEqual([
      [id, 1, 0],
      [id, 4, 0],
    ]);
    // The failed task is still known by its id, but was never marked finished.
    await expect(downloads.open(id!)).resolves.toBe(false);
  });
});

describe('downloads on iOS', () => {
  it('report their progress, then move the complete file under its name', async () => {
    const { downloads, reports } = manager('ios');
    const id = await downloads.enqueue({ url: 'https://h.example/v.mp4', savedDir: FOLDER });
    const [transfer] = mockBlob.transfers;
    expect(transfer.config.path).toMatch(/^\/cache\//);
    expect(transfer.progressOptions).toEqual({ interval: 250 });
    // An unknown size counts as 0 percent, and this first call is reported even though the percent
    // has not changed. Next, 420 of 1000 gives 42, 421 rounds down to 42 again and is dropped, and
    // 1000 of 1000 is held at 99, because 100 is kept for the file that has been moved into place.
    transfer.progress!(0, 0);
    transfer.progress!(420, 1000);
    transfer.progress!(421, 1000);
    transfer.progress!(1000, 1000);
    await finish(transfer);
    expect(reports).toEqual([
      [id, 1, 0],
      [id, 2, 0],
      [id, 2, 42],
      [id, 2, 99],
      [id, 3, 100],
    ]);
    // The temporary file is gone as well: it was moved, not copied.
    expect([...mockBlob.files]).toEqual([`${FOLDER}/v.mp4`]);
  });

  // A 404 resolves the transfer like a success, so the manager has to check the status itself; a
  // lost connection rejects it.
  it.each([
    ['a 404', (t: MockTransfer) => finish(t, 404)],
    ['a lost connection', async (t: MockTransfer) => t.reject(new Error('The network connection was lost.'))],
  ])('remove the partial file on %s and report the failure with the last percent', async (_case, end) => {
    const { downloads, reports } = manager('ios');
    const id = await downloads.enqueue({ url: 'https://h.example/missing.zip', savedDir: FOLDER });
    const [transfer] = mockBlob.transfers;
    transfer.progress!(30, 100);
    // Puts a partial file on the device, so that the empty set below proves it was removed.
    mockBlob.files.add(transfer.config.path!);
    await end(transfer);
    // The rejecting case does not wait by itself, unlike `finish`, so the clean-up needs this turn
    // to run.
    await settle();
    expect(mockBlob.files.size).toBe(0);
    expect(reports).toEqual([
      [id, 1, 0],
      [id, 2, 30],
      [id, 4, 30],
    ]);
    await expect(downloads.open(id!)).resolves.toBe(false);
  });

  it('never replace a file that came under the name while they ran', async () => {
    const { downloads } = manager('ios');
    const id = await downloads.enqueue({ url: 'https://h.example/a.txt', savedDir: FOLDER });
    // The name was free when the download was queued and is taken before it ends, so the manager
    // must look for another just before the move.
    mockBlob.files.add(`${FOLDER}/a.txt`);
    await finish(mockBlob.transfers[0]);
    expect([...mockBlob.files].sort()).toEqual([`${FOLDER}/a (1).txt`, `${FOLDER}/a.txt`]);
    // The task has to remember its new name, or this would open the other file.
    await downloads.open(id!);
    expect(mockBlob.module.ios.openDocument).toHaveBeenCalledWith(`${FOLDER}/a (1).txt`);
  });
});

describe('opening a download', () => {
  it.each([
    ['android', () => mockBlob.module.android.actionViewIntent, [`${FOLDER}/photo.jpg`, 'image/jpeg']],
    ['ios', () => mockBlob.module.ios.openDocument, [`${FOLDER}/photo.jpg`]],
  ] as const)('on %s opens only a finished task whose file is there', async (os, opener, args) => {
    const { downloads } = manager(os);
    await expect(downloads.open('no-such-task')).resolves.toBe(false);
    const id = (await downloads.enqueue({ url: 'https://h.example/photo.jpg', savedDir: FOLDER }))!;
    // Queued but not finished: the id is known, yet the opener must not be reached.
    await expect(downloads.open(id)).resolves.toBe(false);
    expect(opener()).not.toHaveBeenCalled();

    await finish(mockBlob.transfers[0]);
    await expect(downloads.open(id)).resolves.toBe(true);
    expect(opener()).toHaveBeenCalledWith(...args);

    // The file disappears after the download finished. Its presence is checked on each `open`, so
    // the opener's count stays at 1.
    mockBlob.files.clear();
    await expect(downloads.open(id)).resolves.toBe(false);
    expect(opener()).toHaveBeenCalledTimes(1);
  });

  // An answer of exactly false counts as nothing being able to open the type; a rejection is
  // caught and gives the same result to the caller.
  it.each([
    ['nothing opens the type', () => mockBlob.module.android.actionViewIntent.mockResolvedValueOnce(false)],
    ['the system refuses', () => mockBlob.module.android.actionViewIntent.mockRejectedValueOnce(new Error('no app'))],
  ])('answers false, logging why, when %s', async (_case, refuse) => {
    const { downloads } = manager('android');
    const id = (await downloads.enqueue({ url: 'https://h.example/x.bin', savedDir: FOLDER }))!;
    await finish(mockBlob.transfers[0]);
    refuse();
    await expect(downloads.open(id)).resolves.toBe(false);
    expect(mockBlob.module.android.actionViewIntent).toHaveBeenCalledWith(
      `${FOLDER}/x.bin`,
      'application/octet-stream',
    );
    // The two cases may log through different console methods, so both are searched. The id is
    // made of letters, digits and a hyphen, and needs no escaping in the pattern.
    expect([...(console.warn as jest.Mock).mock.calls, ...(console.log as jest.Mock).mock.calls].join(' ')).toMatch(
      new RegExp(id),
    );
  });
});

describe('the progress callback', () => {
  it('is the last one registered, and one that throws breaks no transfer', async () => {
    const { downloads, reports } = manager('ios');
    const id = (await downloads.enqueue({ url: 'https://h.example/a.zip', savedDir: FOLDER }))!;
    const later: Report[] = [];
    downloads.registerCallback(() => {
      throw new Error('listener broke');
    });
    // The listener throws inside the progress event. The manager catches it, so the 50 percent
    // report is lost but the transfer can still complete.
    mockBlob.transfers[0].progress!(50, 100);
    downloads.registerCallback((...report) => later.push(report));
    await finish(mockBlob.transfers[0]);
    // The first listener saw just the queued report, as registering another replaces it rather
    // than adding to it.
    expect(reports).toEqual([[id, 1, 0]]);
    expect(later).toEqual([[id, 3, 100]]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('listener broke'));
    await expect(downloads.open(id)).resolves.toBe(true);
  });
});

describe('directories', () => {
  it.each([
    [
      'android with external storage',
      'android',
      '/storage/emulated/0/Android/data/app/files',
      '/storage/emulated/0/Android/data/app/files',
    ],
    ['android without it', 'android', undefined, '/data/user/0/app/files/My Docs'],
    ['ios', 'ios', '/not/used', '/data/user/0/app/files/My Docs'],
  ] as const)('names the external directory on %s', async (_name, os, external, expected) => {
    // The iOS case sets a path too, to show that it is ignored there. Without one, Android falls
    // back to the documents directory, whose `My%20Docs/` is decoded and loses its trailing slash.
    mockExternal = external;
    await expect(manager(os).downloads.externalDirectory()).resolves.toBe(expected);
  });

  it('creates a directory with its parents and then finds it', async () => {
    const { downloads } = manager('android');
    await expect(downloads.directoryExists('/x/My Files')).resolves.toBe(false);
    await downloads.createDirectory('/x/My Files');
    // Creating it again must not throw. Both calls are recorded, with the space escaped and the
    // slashes left as they are.
    await downloads.createDirectory('/x/My Files');
    expect(mockFiles.created).toEqual(['file:///x/My%20Files', 'file:///x/My%20Files']);
    await expect(downloads.directoryExists('/x/My Files')).resolves.toBe(true);
  });
});
