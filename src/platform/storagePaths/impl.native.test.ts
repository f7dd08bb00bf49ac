import { onPlatform } from '../../../tests/jest/onPlatform';
import type { StoragePaths } from './types';

/** The device's folders, and the folders made. */
const mockBlob = {
  folders: new Set<string>(),
  made: [] as string[],
  // Like the library: a folder that exists is refused.
  mkdir: async (path: string): Promise<void> => {
    if (mockBlob.folders.has(path)) throw new Error(`Folder '${path}' already exists`);
    mockBlob.made.push(path);
    mockBlob.folders.add(path);
  },
  module: {
    fs: {
      dirs: {
        DocumentDir: '/data/user/0/com.velmora.vpn/files',
        SDCardDir: '/storage/emulated/0/Android/data/com.velmora.vpn/files',
      },
      isDir: async (path: string) => mockBlob.folders.has(path),
      // Looks up mockBlob.mkdir at each call, so a test that swaps it changes what the module
      // does.
      mkdir: async (path: string) => mockBlob.mkdir(path),
    },
  },
};
jest.mock('react-native-blob-util', () => ({ __esModule: true, default: mockBlob.module }));

const DOCUMENTS_IOS = '/var/mobile/Containers/Data/Application/ABC/Documents';

/** The native folders on `os`, from a module registry of its own. */
function pathsOn(os: 'android' | 'ios'): StoragePaths {
  return onPlatform(os, () => (require('./impl.native') as typeof import('./impl.native')).createStoragePaths());
}

/**
 * Keeps the default mkdir, so that beforeEach can undo a swap made by an earlier test.
 */
const makeFolder = mockBlob.mkdir;

beforeEach(() => {
  mockBlob.mkdir = makeFolder;
  mockBlob.folders.clear();
  mockBlob.made.length = 0;
  mockBlob.module.fs.dirs = {
    DocumentDir: '/data/user/0/com.velmora.vpn/files',
    SDCardDir: '/storage/emulated/0/Android/data/com.velmora.vpn/files',
  };
});

afterEach(() => {
  (require('react-native') as typeof import('react-native')).Platform.OS = 'ios';
});

describe('storage paths on Android', () => {
  it('answers the shared download folder, making it first when it is missing', async () => {
    await expect(pathsOn('android').downloadDirectory()).resolves.toBe('/storage/emulated/0/Download');
    expect(mockBlob.made).toEqual(['/storage/emulated/0/Download']);
  });

  it("answers the app's external files folder, and makes nothing that is there", async () => {
    mockBlob.folders.add('/storage/emulated/0/Android/data/com.velmora.vpn/files');
    await expect(pathsOn('android').externalStorageDirectory()).resolves.toBe(
      '/storage/emulated/0/Android/data/com.velmora.vpn/files',
    );
    expect(mockBlob.made).toEqual([]);
  });

  it("answers the app's own files folder while no external storage is mounted", async () => {
    mockBlob.module.fs.dirs.SDCardDir = '';
    await expect(pathsOn('android').externalStorageDirectory()).resolves.toBe('/data/user/0/com.velmora.vpn/files');
  });

  it('answers a folder that another caller made in the meantime', async () => {
    // The folder appears although the call fails, as when another caller gets in between the check
    // and the make; the second isDir finds it and the error is dropped.
    mockBlob.mkdir = async (path) => {
      mockBlob.folders.add(path);
      throw new Error(`Folder '${path}' already exists`);
    };
    await expect(pathsOn('android').downloadDirectory()).resolves.toBe('/storage/emulated/0/Download');
  });

  it('fails when the folder cannot be made', async () => {
    // Nothing is added to `folders` here, so the second isDir is false too and the error reaches
    // the caller.
    mockBlob.mkdir = async () => {
      throw new Error('mkdir failed to create some or all directories');
    };
    await expect(pathsOn('android').downloadDirectory()).rejects.toThrow('mkdir failed');
  });
});

describe('storage paths on iOS', () => {
  it.each(['downloadDirectory', 'externalStorageDirectory'] as const)('%s is the documents folder', async (method) => {
    // The trailing slash must be gone from both the answer and the folder made: ".../Documents/"
    // becomes ".../Documents".
    mockBlob.module.fs.dirs = { DocumentDir: `${DOCUMENTS_IOS}/`, SDCardDir: '' };
    await expect(pathsOn('ios')[method]()).resolves.toBe(DOCUMENTS_IOS);
    expect(mockBlob.made).toEqual([DOCUMENTS_IOS]);
  });
});
