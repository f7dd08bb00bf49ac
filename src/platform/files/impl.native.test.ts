/*
 * Runs the native store against a disk held in a map. Each mocked File keeps only its URL and
 * looks it up in mockDisk on every call, so the separate File objects the store makes per
 * operation see the same content. The mock throws when an existing file is created or a missing
 * one is written, read or deleted, which makes the store's own exists checks matter.
 */
import type { FileStore } from './types';

/** The files of the mocked file system, by `file://` URL. */
const mockDisk = new Map<string, Uint8Array>();

// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names begin with "mock".
jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/app/files/My%20Docs/' } },
  File: class {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      if (mockDisk.has(this.uri)) throw new Error('The file exists');
      mockDisk.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      if (!mockDisk.has(this.uri)) throw new Error('No such file');
      mockDisk.set(this.uri, Uint8Array.from(bytes));
    }
    async bytes() {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error('No such file');
      return bytes;
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error('No such file');
    }
  },
}));

jest.mock('../webview/native/module', () => ({ nativeWebView: () => ({}) }));

/** The native store, from a module registry of its own: the preset's set-up has loaded its own file system mock already. */
function createFileStore(): FileStore {
  let created: FileStore | undefined;
  // The callback runs synchronously, so created is set before the return.
  jest.isolateModules(() => {
    created = (require('./impl.native') as typeof import('./impl.native')).createFileStore();
  });
  return created!;
}

beforeEach(() => mockDisk.clear());

describe('the native file store', () => {
  it('names the documents directory as a plain path', async () => {
    // The scheme and the trailing slash are gone, and %20 is a space again.
    await expect(createFileStore().documentsDirectory()).resolves.toBe('/data/user/0/app/files/My Docs');
  });

  it('writes a new file and replaces it, reads it, and deletes it once', async () => {
    const store = createFileStore();
    const path = '/data/user/0/app/files/My Docs/screenshot_1.png';
    await store.writeFile(path, Uint8Array.of(1, 2));
    await store.writeFile(path, Uint8Array.of(3));
    // One key after two writes: both encoded the space back to %20 and reached the same file.
    expect([...mockDisk.keys()]).toEqual(['file:///data/user/0/app/files/My%20Docs/screenshot_1.png']);
    await expect(store.readFile(path)).resolves.toEqual(Uint8Array.of(3));
    await expect(store.exists(path)).resolves.toBe(true);

    await store.deleteFile(path);
    await expect(store.exists(path)).resolves.toBe(false);
    // The store sees that the file is gone and skips delete(), which would throw here.
    await expect(store.deleteFile(path)).resolves.toBeUndefined();
  });
});
