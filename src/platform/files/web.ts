import { DocumentsUnavailableError, FilePathRefusedError, type FileStore } from './types';

/**
 * The parts of the browser's Origin Private File System the store uses
 * (`navigator.storage.getDirectory()` and its handles).
 */
export interface OpfsWritable {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface OpfsFileHandle {
  getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>;
  createWritable(): Promise<OpfsWritable>;
}

export interface OpfsDirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string): Promise<void>;
}

export interface OpfsStorage {
  getDirectory?: () => Promise<OpfsDirectoryHandle>;
}

/** The folder of the private file system that is the app's documents directory. */
export const DOCUMENTS_FOLDER = 'Documents';
/** The documents directory's path, as the store hands it out. */
export const DOCUMENTS_PATH = `/${DOCUMENTS_FOLDER}`;

/**
 * Whether `name` names a file directly inside a folder: not empty, not "."
 * and without "..", either slash or NUL, so that no path built from it can
 * reach a sub-folder or leave the folder.
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && !name.includes('..') && !/[/\\\0]/.test(name);
}

/** The file name of a path "/Documents/<name>"; refuses every other path. */
function fileNameOf(path: string): string {
  const prefix = `${DOCUMENTS_PATH}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!isPlainFileName(name)) throw new FilePathRefusedError(path);
  return name;
}

/** Whether `error` says that the entry is missing or is not a file. */
function isMissingFile(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * Web: the documents directory is the folder "Documents" of the browser's
 * Origin Private File System, the site's own storage inside the browser's
 * profile: nothing is written anywhere else on the computer, and no other
 * site can read it. Its files are "/Documents/<name>"; paths of other
 * folders, of sub-folders or that climb out are refused. Without such
 * storage there is no documents directory.
 */
export function createWebFileStore(storage: OpfsStorage | undefined): FileStore {
  const documents = async (): Promise<OpfsDirectoryHandle> => {
    if (typeof storage?.getDirectory !== 'function') {
      throw new DocumentsUnavailableError('this browser has no private file system');
    }
    const root = await storage.getDirectory();
    return root.getDirectoryHandle(DOCUMENTS_FOLDER, { create: true });
  };

  return {
    async documentsDirectory() {
      await documents();
      return DOCUMENTS_PATH;
    },

    async writeFile(path, bytes) {
      const name = fileNameOf(path);
      const handle = await (await documents()).getFileHandle(name, { create: true });
      // The browser writes into a copy of its own and replaces the file only
      // when it is closed: a failed write leaves no half-written file.
      const writable = await handle.createWritable();
      try {
        await writable.write(new Uint8Array(bytes));
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    },

    async readFile(path) {
      const name = fileNameOf(path);
      const handle = await (await documents()).getFileHandle(name);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },

    async deleteFile(path) {
      const name = fileNameOf(path);
      const folder = await documents();
      try {
        // Asked for as a file first, so a folder of that name is never removed.
        await folder.getFileHandle(name);
        await folder.removeEntry(name);
      } catch (error) {
        if (!isMissingFile(error)) throw error;
      }
    },

    async exists(path) {
      const name = fileNameOf(path);
      try {
        await (await documents()).getFileHandle(name);
        return true;
      } catch (error) {
        if (isMissingFile(error)) return false;
        throw error;
      }
    },
  };
}
