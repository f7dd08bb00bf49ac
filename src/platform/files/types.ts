/**
 * The app's own files: its documents directory and whole-file reads and
 * writes inside it. Paths are plain paths (no `file://`), as
 * `documentsDirectory` gives them.
 */
export interface FileStore {
  /** The path of the application's documents directory (no trailing "/"); fails when there is none. */
  documentsDirectory(): Promise<string>;
  /** Writes `bytes` as the whole file at `path`, creating or replacing it. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole content of the file at `path`; fails when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes the file at `path`; nothing when there is none. */
  deleteFile(path: string): Promise<void>;
  /** Whether a file exists at `path`. */
  exists(path: string): Promise<boolean>;
}

/** There is no documents directory here (a browser without its own file storage). */
export class DocumentsUnavailableError extends Error {
  constructor(why: string) {
    super(`The documents directory is not available: ${why}`);
    this.name = 'DocumentsUnavailableError';
  }
}

/** A path the store does not hand out and will not touch. */
export class FilePathRefusedError extends Error {
  constructor(readonly path: string) {
    super(`Refused the file path ${JSON.stringify(path)}: it names no file of the documents directory`);
    this.name = 'FilePathRefusedError';
  }
}
