/*
 * Tests the web store against an in-memory private file system passed in as its storage, so no
 * browser is needed. MemoryFolder and MemoryFile implement the handle interfaces and raise errors
 * by the names the store tells apart, while opfs() joins a fresh root to a store. Tests act
 * through the store and then look into the root to see what was really kept, or that nothing was
 * touched.
 */
import { createWebFileStore, type OpfsDirectoryHandle, type OpfsFileHandle, type OpfsWritable } from './web';
import { DocumentsUnavailableError, FilePathRefusedError } from './types';

/** An error as the file system API raises it (a DOMException of that name). */
function domError(name: string): Error {
  // The store recognises a missing file by the error's name alone, so a plain Error with that name
  // is enough.
  return Object.assign(new Error(name), { name });
}

/** A file of the in-memory private file system: its content changes when a writable of it closes. */
class MemoryFile implements OpfsFileHandle {
  bytes = new Uint8Array();

  async getFile() {
    // A copy, so the caller's buffer does not share memory with the stored file.
    const copy = this.bytes.slice();
    return { arrayBuffer: async () => copy.buffer };
  }

  async createWritable(): Promise<OpfsWritable> {
    // Starts empty rather than from the old content, so a rewrite replaces the file: seven bytes
    // followed by a write of one leave one.
    let pending = new Uint8Array();
    return {
      write: async (data) => {
        pending = Uint8Array.from([...pending, ...data]);
      },
      close: async () => {
        this.bytes = pending;
      },
      abort: async () => undefined,
    };
  }
}

/** A folder of the in-memory private file system, with the browser's name rules. */
class MemoryFolder implements OpfsDirectoryHandle {
  readonly entries = new Map<string, MemoryFolder | MemoryFile>();

  /**
   * The class passed as kind both makes a new entry and checks the type of a found one, so files
   * and folders share one lookup.
   */
  private entry<T>(name: string, kind: new () => T, create: boolean | undefined): T {
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new TypeError(`Bad name ${name}`);
    const found = this.entries.get(name);
    if (found === undefined) {
      if (!create) throw domError('NotFoundError');
      const made = new kind();
      this.entries.set(name, made as MemoryFolder | MemoryFile);
      return made;
    }
    // Applies even with create set: an entry of the other kind is never replaced.
    if (!(found instanceof kind)) throw domError('TypeMismatchError');
    return found;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, MemoryFolder, options?.create);
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, MemoryFile, options?.create);
  }

  async removeEntry(name: string) {
    // Removes a folder as readily as a file, so only the store's own check keeps folders from
    // being deleted.
    if (!this.entries.delete(name)) throw domError('NotFoundError');
  }
}

function opfs() {
  const root = new MemoryFolder();
  const store = createWebFileStore({ getDirectory: async () => root });
  // Read at each call, since the folder is undefined until the store first opens its documents
  // directory.
  const documents = () => root.entries.get('Documents') as MemoryFolder | undefined;
  return { root, store, documents };
}

const BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);

describe('the web file store', () => {
  it('keeps its files in the folder "Documents" of the private file system', async () => {
    const { root, store, documents } = opfs();
    await expect(store.documentsDirectory()).resolves.toBe('/Documents');
    // Asking for the path alone has already created the folder.
    expect([...root.entries.keys()]).toEqual(['Documents']);

    await store.writeFile('/Documents/screenshot_1.png', BYTES);
    expect((documents()!.entries.get('screenshot_1.png') as MemoryFile).bytes).toEqual(BYTES);
    await expect(store.exists('/Documents/screenshot_1.png')).resolves.toBe(true);
    await expect(store.readFile('/Documents/screenshot_1.png')).resolves.toEqual(BYTES);
  });

  it('replaces a file written again, and deletes it', async () => {
    const { store, documents } = opfs();
    await store.writeFile('/Documents/a.png', BYTES);
    await store.writeFile('/Documents/a.png', Uint8Array.of(7));
    await expect(store.readFile('/Documents/a.png')).resolves.toEqual(Uint8Array.of(7));

    await store.deleteFile('/Documents/a.png');
    await expect(store.exists('/Documents/a.png')).resolves.toBe(false);
    expect([...documents()!.entries.keys()]).toEqual([]);
    // Deleting what is not there is nothing.
    await expect(store.deleteFile('/Documents/a.png')).resolves.toBeUndefined();
    await expect(store.readFile('/Documents/a.png')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('never takes a folder of the name for a file', async () => {
    const { store, documents } = opfs();
    // Creates "Documents", which the next line needs in order to add a folder inside it.
    await store.documentsDirectory();
    await documents()!.getDirectoryHandle('pictures', { create: true });
    await expect(store.exists('/Documents/pictures')).resolves.toBe(false);
    // Resolves without deleting: getFileHandle raises TypeMismatchError, which the store treats as
    // a missing file, so removeEntry is not reached.
    await store.deleteFile('/Documents/pictures');
    expect(documents()!.entries.get('pictures')).toBeInstanceOf(MemoryFolder);
  });

  it.each([
    ['a path that climbs out', '/Documents/../escape.png'],
    ['a sub-folder', '/Documents/pictures/a.png'],
    ['a backslash', '/Documents/pictures\\a.png'],
    ['".." inside a name', '/Documents/a..png'],
    ['the folder itself', '/Documents/'],
    ['"."', '/Documents/.'],
    ['a NUL', '/Documents/a\0.png'],
    ['another folder', '/Pictures/a.png'],
    ['a bare name', 'a.png'],
  ])('refuses %s for every operation', async (_name, path) => {
    const { root, store } = opfs();
    // Functions rather than promises, so each operation starts only when its turn comes and its
    // rejection is awaited at once.
    for (const run of [
      () => store.writeFile(path, BYTES),
      () => store.readFile(path),
      () => store.deleteFile(path),
      () => store.exists(path),
    ]) {
      await expect(run()).rejects.toBeInstanceOf(FilePathRefusedError);
    }
    // The path is checked before storage is opened; otherwise "Documents" would exist by now. For
    // example, "a.png" lacks the prefix, so its name becomes empty and is refused.
    expect(root.entries.size).toBe(0);
  });

  it.each([
    ['no storage', undefined],
    ['storage without a private file system', {}],
  ])('has no documents directory with %s', async (_name, storage) => {
    const store = createWebFileStore(storage);
    await expect(store.documentsDirectory()).rejects.toBeInstanceOf(DocumentsUnavailableError);
    // The path is a valid one, so the call passes the name check and fails on the storage itself.
    await expect(store.writeFile('/Documents/a.png', BYTES)).rejects.toBeInstanceOf(DocumentsUnavailableError);
  });
});
