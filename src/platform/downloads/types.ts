/** One file for the download manager to fetch. */
export interface DownloadTaskRequest {
  url: string;
  /** The directory the file goes into (created when missing). */
  savedDir: string;
  /** The name to save under; the manager picks one from the address when absent. */
  fileName?: string;
  headers?: Readonly<Record<string, string>>;
  /** Show the system's notification of the download (and let the user open the file from it). */
  showNotification?: boolean;
  openFileFromNotification?: boolean;
}

/**
 * A task's state as the download manager reports it. The numbers are the
 * report's wire form (the named port carries them): 3 is a finished file.
 */
export const DownloadTaskStatus = Object.freeze({
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the statuses and their type under one name, as an enum has them
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/**
 * The progress callback: called for every task of the manager (page
 * downloads included) with its id, its status and its progress in whole
 * percent. It runs apart from the screens' code and reaches them only through
 * the named port registry (portNames.ts).
 */
export type DownloadCallback = (id: string, status: DownloadTaskStatus, progress: number) => void;

/**
 * The background download manager: it keeps its own task store and shows a
 * notification for each download. Progress is reported from a background
 * context; `initialize` registers the dispatcher that receives it.
 */
export interface DownloadManager {
  initialize(options: { debug: boolean }): Promise<void>;
  /** Queues a download; yields the task's id, or absent when the manager refused it. */
  enqueue(request: DownloadTaskRequest): Promise<string | undefined>;
  /** The application's own directory on external storage (on the web: the host's data directory). */
  externalDirectory(): Promise<string>;
  /** Creates a directory and its parents; nothing when it exists. */
  createDirectory(path: string): Promise<void>;
  /** Whether a directory exists. */
  directoryExists(path: string): Promise<boolean>;
  /** Makes `callback` the progress callback for every task from now on (a later registration replaces it). */
  registerCallback(callback: DownloadCallback): void;
  /**
   * Hands the finished file of task `taskId` to the platform, which opens it
   * with a suitable application; false when the task is unknown, not
   * finished, or nothing could open it.
   */
  open(taskId: string): Promise<boolean>;
}

/**
 * The folder of the application's directory that the browser's downloads go
 * into (page files and "Download image"), on every target: on the web the
 * host's data directory holds it.
 */
export const PAGE_DOWNLOADS_FOLDER = 'Simple_Downloads';
