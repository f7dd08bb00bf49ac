import { logFailure, warn } from '../../core/utils/report';
import { downloadManager } from '../../platform/downloads';
import { DOWNLOADER_SEND_PORT, lookupPortByName, registerPortWithName } from '../../platform/downloads/portNames';
import { DownloadTaskStatus } from '../../platform/downloads/types';
import { prepareDownloadDirectory } from '../webview_tab/downloads';
import type { PortSink } from '../../platform/downloads/portNames';
import type { DownloadTaskRequest } from '../../platform/downloads/types';

/**
 * The download reports of the long-press dialog's "Download image", and the
 * opening of the image once it is saved.
 *
 * The download manager reports every task (page downloads too) through one
 * progress callback, which reaches the screens only through the port
 * registered under "downloader_send_port": the first dialog's port keeps the
 * name until a tab lets it go, so a later dialog's reports arrive at an
 * earlier dialog's port. That is why what was asked for is kept here, once
 * for the whole process, and not with a dialog.
 *
 * Only an image the user asked to download opens by itself when it is
 * complete: opening every completed download would let any page make the
 * device open whatever file it sends. Other downloads are opened by the user
 * from their notification.
 */

/** A report as the port carries it: task id, status, progress in whole percent. */
type DownloadReport = [id: string, status: DownloadTaskStatus, progress: number];

/** How many completions seen before their enqueue answered are kept at most. */
const EARLY_COMPLETIONS_KEPT = 32;

/** Ids of the image downloads asked for whose completion has not been seen. */
const requestedImages = new Set<string>();
/**
 * Ids of completed downloads reported while an image enqueue had not given
 * its id yet (a small file may be done first). Kept only while such an
 * enqueue is outstanding, and only the latest few.
 */
const earlyCompletions = new Set<string>();
/** Image enqueues that have not answered yet. */
let pendingEnqueues = 0;

/** Forgets every image download asked for (the process starting afresh, as tests do). */
export function forgetImageDownloads(): void {
  requestedImages.clear();
  earlyCompletions.clear();
  pendingEnqueues = 0;
}

function openImage(id: string): void {
  downloadManager()
    .open(id)
    .then((opened) => {
      if (!opened) warn(`A downloaded image could not be opened: task ${id}`);
    }, logFailure('Opening a downloaded image'));
}

function rememberEarlyCompletion(id: string): void {
  earlyCompletions.delete(id);
  earlyCompletions.add(id);
  if (earlyCompletions.size > EARLY_COMPLETIONS_KEPT) {
    const [oldest] = earlyCompletions;
    earlyCompletions.delete(oldest);
  }
}

/** The id of a report of a finished file (complete at 100 %), or nothing for any other message. */
function completedIdOf(message: unknown): string | undefined {
  if (!Array.isArray(message) || message.length !== 3) return undefined;
  const [id, status, progress] = message as unknown[];
  if (status !== DownloadTaskStatus.complete || progress !== 100) return undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** What a dialog's port does with a report: opens an image the user asked for, once. */
function onReport(message: unknown): void {
  const id = completedIdOf(message);
  if (id === undefined) return;
  if (requestedImages.delete(id)) openImage(id);
  else if (pendingEnqueues > 0) rememberEarlyCompletion(id);
}

/** A new receiving end for download reports (each dialog opens one). */
export function createDownloadPort(): PortSink {
  return (message) => onReport(message);
}

/**
 * The progress callback handed to the download manager: sends the report to
 * the port registered under the name, or drops it when there is none.
 */
export function downloadCallback(id: string, status: DownloadTaskStatus, progress: number): void {
  const report: DownloadReport = [id, status, progress];
  lookupPortByName(DOWNLOADER_SEND_PORT)?.(report);
}

/**
 * Sets up the download reports for a dialog's `port`: registers it under the
 * name (an earlier registration keeps the name, and this port then receives
 * nothing) and makes `downloadCallback` the manager's progress callback.
 */
export function downloadListener(port: PortSink): void {
  registerPortWithName(port, DOWNLOADER_SEND_PORT);
  downloadManager().registerCallback(downloadCallback);
}

/** The application's own directory on external storage. */
function findLocalPath(): Promise<string> {
  return downloadManager().externalDirectory();
}

async function enqueueImage(request: DownloadTaskRequest): Promise<void> {
  pendingEnqueues++;
  let id: string | undefined;
  try {
    id = await downloadManager().enqueue(request);
  } finally {
    pendingEnqueues--;
    if (id !== undefined) {
      if (earlyCompletions.delete(id)) openImage(id);
      else requestedImages.add(id);
    }
    if (pendingEnqueues === 0) earlyCompletions.clear();
  }
}

/**
 * Downloads the image at `url` into the downloads directory (created when
 * missing, without waiting for it), under the name the download manager
 * chooses; resolves once the manager has queued it. It opens by itself when
 * it is complete.
 */
export async function downloadImage(url: string): Promise<void> {
  const directory = await prepareDownloadDirectory(await findLocalPath());
  await enqueueImage({ url, savedDir: directory, showNotification: true, openFileFromNotification: true });
}
