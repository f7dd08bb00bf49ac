import type { FileStore } from './types';

/**
 * Files in memory. Records every write and deletion in order; a test can
 * make the directory, a write or a deletion fail.
 */
export class FakeFileStore implements FileStore {
  /** What `documentsDirectory` answers. */
  directory = '/data/user/0/com.velmora.vpn/files';
  /** The files there are, by path. */
  readonly files = new Map<string, Uint8Array>();
  /** Every path written, in order. */
  readonly writes: string[] = [];
  /** Every path deletion was asked for, in order. */
  readonly deletions: string[] = [];
  /** When set, `documentsDirectory` fails with it. */
  directoryError: Error | undefined;
  /** When set, `writeFile` fails with it (after recording the path), writing nothing. */
  writeError: Error | undefined;
  /** When set, `deleteFile` fails with it (after recording the path), deleting nothing. */
  deleteError: Error | undefined;

  async documentsDirectory() {
    if (this.directoryError) throw this.directoryError;
    return this.directory;
  }

  async writeFile(path: string, bytes: Uint8Array) {
    this.writes.push(path);
    if (this.writeError) throw this.writeError;
    this.files.set(path, Uint8Array.from(bytes));
  }

  async readFile(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return Uint8Array.from(bytes);
  }

  async deleteFile(path: string) {
    this.deletions.push(path);
    if (this.deleteError) throw this.deleteError;
    this.files.delete(path);
  }

  async exists(path: string) {
    return this.files.has(path);
  }
}
