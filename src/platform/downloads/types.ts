/**
 * The background download manager: it keeps its own task store and shows a
 * notification for each download. Progress is reported from a background
 * context; `initialize` registers the dispatcher that receives it.
 */
export interface DownloadManager {
  initialize(options: { debug: boolean }): Promise<void>;
}
