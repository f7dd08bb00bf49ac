import { ChangeNotifier } from '../../core/notifier/changeNotifier';
import { DownloadTaskStatus } from './types';

/**
 * The app's own download notification, for the web, where no system one
 * exists (on phones the system's notification does this job, and nothing
 * feeds this model). The web download manager hands it every download
 * event; the notification bar at the app's root shows the download that
 * matters most: the most recently started one still running, else the one
 * that finished last. A finished download stays for a few seconds, or until
 * it is dismissed.
 */

/** How long a finished (or failed) download stays in the notification. */
export const FINISHED_NOTICE_MS = 8000;

/** One download as the manager reported it. */
export interface DownloadReport {
  taskId: string;
  fileName: string;
  status: number;
  /** Whole percent. */
  progress: number;
}

export type DownloadNoticeState = 'running' | 'complete' | 'failed';

/** What the notification shows of one download. */
export interface DownloadNotice {
  taskId: string;
  fileName: string;
  state: DownloadNoticeState;
  /** Whole percent, 0 to 100 (100 once complete). */
  progress: number;
}

interface Entry extends DownloadNotice {
  /** When it was first seen, in the order of reports. */
  started: number;
  /** When it finished, in the same order; 0 while it runs. */
  finished: number;
  timer?: ReturnType<typeof setTimeout>;
}

function stateOf(status: number): DownloadNoticeState | undefined {
  switch (status) {
    case DownloadTaskStatus.enqueued:
    case DownloadTaskStatus.running:
    case DownloadTaskStatus.paused:
      return 'running';
    case DownloadTaskStatus.complete:
      return 'complete';
    case DownloadTaskStatus.failed:
      return 'failed';
    default:
      // Canceled, or a status without meaning: nothing to show.
      return undefined;
  }
}

const percent = (value: number) => (Number.isFinite(value) ? Math.max(0, Math.min(100, Math.round(value))) : 0);

export class DownloadNotifications extends ChangeNotifier {
  private readonly entries = new Map<string, Entry>();
  /** Finished downloads that were dismissed or timed out: a late report does not bring them back. */
  private readonly closed = new Set<string>();
  private order = 0;

  constructor(private readonly finishedNoticeMs = FINISHED_NOTICE_MS) {
    super();
  }

  /** Takes one report of the download manager. */
  report({ taskId, fileName, status, progress }: DownloadReport): void {
    const state = stateOf(status);
    const known = this.entries.get(taskId);
    if (state === undefined) {
      if (known) this.remove(known);
      return;
    }
    if (this.closed.has(taskId)) return;
    const entry: Entry = known ?? { taskId, fileName, state, progress: 0, started: ++this.order, finished: 0 };
    if (fileName) entry.fileName = fileName;
    entry.progress = state === 'complete' ? 100 : percent(progress);
    if (state === 'running') {
      clearTimeout(entry.timer);
      entry.timer = undefined;
      entry.finished = 0;
    } else if (entry.finished === 0 || entry.state !== state) {
      // It has just finished: it shows for a while, then goes by itself.
      entry.finished = ++this.order;
      clearTimeout(entry.timer);
      entry.timer = setTimeout(() => this.close(taskId), this.finishedNoticeMs);
    }
    entry.state = state;
    this.entries.set(taskId, entry);
    this.notifyListeners();
  }

  /** What the notification shows: the newest running download, else the one that finished last. */
  get current(): DownloadNotice | undefined {
    let best: Entry | undefined;
    for (const entry of this.entries.values()) {
      if (!best) best = entry;
      else if ((entry.state === 'running') !== (best.state === 'running')) {
        if (entry.state === 'running') best = entry;
      } else if (entry.state === 'running' ? entry.started > best.started : entry.finished > best.finished) {
        best = entry;
      }
    }
    if (!best) return undefined;
    const { taskId, fileName, state, progress } = best;
    return { taskId, fileName, state, progress };
  }

  /** The user closed the notification of `taskId`: it goes (a running download cannot be closed). */
  dismiss(taskId: string): void {
    const entry = this.entries.get(taskId);
    if (entry && entry.state !== 'running') this.close(taskId);
  }

  private close(taskId: string): void {
    const entry = this.entries.get(taskId);
    if (!entry) return;
    this.closed.add(taskId);
    this.remove(entry);
  }

  private remove(entry: Entry): void {
    clearTimeout(entry.timer);
    this.entries.delete(entry.taskId);
    this.notifyListeners();
  }

  override dispose(): void {
    for (const entry of this.entries.values()) clearTimeout(entry.timer);
    this.entries.clear();
    super.dispose();
  }
}

let shared: DownloadNotifications | undefined;

/** The one notification model of the app, which the web download manager feeds. */
export function downloadNotifications(): DownloadNotifications {
  return (shared ??= new DownloadNotifications());
}
