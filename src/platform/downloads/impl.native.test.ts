import type { DownloadManager } from './types';

const mockFiles = { directories: new Set<string>(), created: [] as string[] };

jest.mock('expo-file-system', () => ({
  Paths: {
    document: { uri: 'file:///data/user/0/app/files/My%20Docs/' },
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
      if (!options.intermediates || !options.idempotent) throw new Error('would fail on an existing directory');
      mockFiles.created.push(this.uri);
      mockFiles.directories.add(this.uri);
    }
  },
}));

let mockExternal: string | undefined;
jest.mock('../webview/native/module', () => ({
  nativeWebView: () => ({ externalFilesDirectory: async () => mockExternal }),
}));

/** The native download manager on `os`, with `downloads` as the "VelmoraDownloads" module (or none). */
function manager(os: 'android' | 'ios', downloads?: object): DownloadManager {
  let created: DownloadManager | undefined;
  // React Native reads these modules when asked, from the test's own registry.
  const main = require('react-native') as typeof import('react-native');
  main.Platform.OS = os;
  main.NativeModules.VelmoraDownloads = downloads;
  // Its own module registry, so that the file system and the native modules above are the ones it sees.
  jest.isolateModules(() => {
    const RN = require('react-native');
    RN.Platform.OS = os;
    RN.NativeModules.VelmoraDownloads = downloads;
    created = (require('./impl.native') as typeof import('./impl.native')).createDownloadManager();
  });
  return created!;
}

beforeEach(() => {
  mockFiles.directories.clear();
  mockFiles.created.length = 0;
  mockExternal = undefined;
});

afterEach(() => {
  jest.restoreAllMocks();
  (require('react-native') as typeof import('react-native')).Platform.OS = 'ios';
});

describe('the native download manager', () => {
  it('queues through the native module with every field', async () => {
    const enqueue = jest.fn(async () => 'task-1');
    const downloads = manager('android', { initialize: jest.fn(), enqueue });
    const id = await downloads.enqueue({
      url: 'https://example.com/a.zip',
      savedDir: '/storage/Simple_Downloads',
      fileName: 'a.zip',
      headers: { Cookie: 'x=1' },
    });
    expect(id).toBe('task-1');
    expect(enqueue).toHaveBeenCalledWith(
      'https://example.com/a.zip',
      '/storage/Simple_Downloads',
      'a.zip',
      { Cookie: 'x=1' },
      true,
      true,
    );
  });

  it.each([
    ['not linked', undefined],
    ['refusing', { initialize: jest.fn(), enqueue: jest.fn(async () => Promise.reject(new Error('no space'))) }],
  ])('yields no task when the native module is %s, and logs why', async (_name, module) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const downloads = manager('android', module);
    await expect(downloads.enqueue({ url: 'https://example.com/a', savedDir: '/d' })).resolves.toBeUndefined();
    expect([...warn.mock.calls, ...log.mock.calls].join(' ')).toMatch(/https:\/\/example\.com\/a/);
  });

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
    mockExternal = external;
    await expect(manager(os).externalDirectory()).resolves.toBe(expected);
  });

  it('creates a directory with its parents and then finds it', async () => {
    const downloads = manager('android');
    await expect(downloads.directoryExists('/x/My Files')).resolves.toBe(false);
    await downloads.createDirectory('/x/My Files');
    await downloads.createDirectory('/x/My Files');
    expect(mockFiles.created).toEqual(['file:///x/My%20Files', 'file:///x/My%20Files']);
    await expect(downloads.directoryExists('/x/My Files')).resolves.toBe(true);
  });
});
