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
}
