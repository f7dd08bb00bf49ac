import type { DownloadCallback, DownloadManager, DownloadTaskRequest, DownloadTaskStatus } from './types';

export class FakeDownloadManager implements DownloadManager {
  initializedWith: { debug: boolean } | undefined;
  /** Every request queued, in order. */
  readonly enqueued: DownloadTaskRequest[] = [];
  /** What `externalDirectory` answers. */
  directory = '/storage/emulated/0/Android/data/com.velmora.vpn/files';
  /** Directories that exist; `createDirectory` adds to them. */
  readonly directories = new Set<string>();
  /** Every directory creation asked for, in order. */
  readonly createdDirectories: string[] = [];
  /** When set, `enqueue` fails with it (after recording the request). */
  enqueueError: Error | undefined;
  /** When set, `createDirectory` fails with it (after recording the path). */
  createDirectoryError: Error | undefined;
  /** The progress callback last registered. */
  callback: DownloadCallback | undefined;
  /** Every task id `open` was asked for, in order. */
  readonly opened: string[] = [];
  /** What `open` answers. */
  openResult = true;

  async initialize(options: { debug: boolean }) {
    this.initializedWith = options;
  }

  async enqueue(request: DownloadTaskRequest) {
    this.enqueued.push(request);
    if (this.enqueueError) throw this.enqueueError;
    return `task-${this.enqueued.length}`;
  }

  async externalDirectory() {
    return this.directory;
  }

  async createDirectory(path: string) {
    this.createdDirectories.push(path);
    if (this.createDirectoryError) throw this.createDirectoryError;
    this.directories.add(path);
  }

  async directoryExists(path: string) {
    return this.directories.has(path);
  }

  registerCallback(callback: DownloadCallback) {
    this.callback = callback;
  }

  async open(taskId: string) {
    this.opened.push(taskId);
    return this.openResult;
  }

  /** Sends one progress report through the registered callback, as the manager would. */
  report(id: string, status: DownloadTaskStatus, progress: number) {
    this.callback?.(id, status, progress);
  }
}
