import { Directory, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import { urlScheme } from '../../browser/util';
import { debugLog, logFailure, warn } from '../../core/utils/report';
import { blobUtil, type BlobUtil } from '../blobUtil';
import { isSuccess } from '../http/fetchClient';
import { nativeWebView } from '../webview/native/module';
import { downloadFileName, freeFileName } from './fileNames';
import { mediaTypeOfFileName } from './mediaTypes';
import { DownloadTaskStatus } from './types';
import type { DownloadCallback, DownloadManager, DownloadTaskRequest } from './types';

/** A file system path as the `file://` URL expo-file-system takes (each segment escaped). */
export function fileUrl(path: string): string {
  if (/^file:\/\//i.test(path)) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The path of a `file://` URL, without a trailing "/". */
export function filePath(url: string): string {
  const path = url.replace(/^file:\/\//i, '');
  const decoded = path.split('/').map(decodeURIComponent).join('/');
  return decoded.length > 1 ? decoded.replace(/\/+$/, '') : decoded;
}

/** How often, at most, an iOS transfer reports its progress. */
const PROGRESS_INTERVAL_MS = 250;

/** One download of this run: where its file goes, and whether it is there. */
interface Task {
  /** The folder and the name the file is saved under. */
  folder: string;
  name: string;
  mime: string;
  finished: boolean;
}

const pathOf = (task: Pick<Task, 'folder' | 'name'>) => `${task.folder}/${task.name}`;

/** A task id of our own, unique within the run (a time stamp and a random part). */
function newTaskId(): string {
  const random = Array.from({ length: 4 }, () =>
    Math.floor(Math.random() * 0x10000)
      .toString(16)
      .padStart(4, '0'),
  ).join('');
  return `${Date.now().toString(36)}-${random}`;
}

/** The host of an http(s) address, for the system notification's second line. */
function hostOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/*([^/?#\\]*)/i.exec(url.trim())?.[1]?.replace(/^.*@/, '') ?? url;
}

/**
 * Android and iOS: the downloads go through react-native-blob-util. On
 * Android the system's download manager fetches the file and shows its
 * notification with the progress, from which the user opens the file; on iOS
 * the app fetches it into a temporary file, reports its progress and moves it
 * under its name once it is complete. The tasks of the run are kept here (a
 * task is not remembered across launches), so that a finished file can be
 * opened by its task id.
 */
export function createDownloadManager(): DownloadManager {
  let debug = false;
  let callback: DownloadCallback | undefined;
  const tasks = new Map<string, Task>();
  // Paths a running download is going to write: another download must not pick them.
  const reserved = new Set<string>();

  const report = (id: string, status: DownloadTaskStatus, progress: number) => {
    if (debug) debugLog(`Download ${id}: status ${status}, ${progress} %`);
    const current = callback;
    if (!current) return;
    try {
      current(id, status, progress);
    } catch (error) {
      // The transfer goes on: a broken listener costs only its own report.
      logFailure(`The download progress callback (task ${id})`)(error);
    }
  };

  /** A name no file of the folder has and no running download is writing. */
  const freeName = (blob: BlobUtil, folder: string, name: string) =>
    freeFileName(name, async (candidate) => {
      const path = `${folder}/${candidate}`;
      return reserved.has(path) || (await blob.fs.exists(path));
    });

  /** Android: the system's download manager writes the file and shows the notification. */
  async function downloadOnAndroid(blob: BlobUtil, id: string, task: Task, request: DownloadTaskRequest) {
    const path = pathOf(task);
    try {
      const response = await blob
        .config({
          addAndroidDownloads: {
            useDownloadManager: true,
            notification: request.showNotification ?? true,
            path,
            title: task.name,
            description: hostOf(request.url),
            mime: task.mime,
            mediaScannable: true,
          },
        })
        .fetch('GET', request.url, { ...request.headers });
      if (!(await blob.fs.exists(path))) {
        const answered = typeof response?.path === 'function' ? response.path() : undefined;
        throw new Error(`the file is not at ${path}${answered ? ` (the download manager named ${answered})` : ''}`);
      }
      task.finished = true;
      report(id, DownloadTaskStatus.complete, 100);
    } catch (error) {
      logFailure(`Downloading ${request.url}`)(error);
      report(id, DownloadTaskStatus.failed, 0);
    }
  }

  /** iOS: fetched into a temporary file, which becomes the download once it is complete. */
  async function downloadOnIos(blob: BlobUtil, id: string, task: Task, request: DownloadTaskRequest) {
    const temporary = `${blob.fs.dirs.CacheDir}/download-${id}.part`;
    let percent = 0;
    let running = false;
    try {
      const transfer = blob
        .config({ path: temporary })
        .fetch('GET', request.url, { ...request.headers })
        .progress({ interval: PROGRESS_INTERVAL_MS }, (received, total) => {
          const size = Number(total);
          const now = size > 0 ? Math.max(0, Math.min(99, Math.floor((Number(received) / size) * 100))) : 0;
          if (running && now === percent) return;
          running = true;
          percent = now;
          report(id, DownloadTaskStatus.running, now);
        });
      const response = await transfer;
      const status = response.info().status;
      if (!isSuccess(status)) throw new Error(`the server answered ${status}`);
      // A file may have come under the name meanwhile: it is never replaced.
      if (await blob.fs.exists(pathOf(task))) {
        const original = pathOf(task);
        task.name = await freeName(blob, task.folder, task.name);
        reserved.delete(original);
        reserved.add(pathOf(task));
      }
      await blob.fs.mv(temporary, pathOf(task));
      task.finished = true;
      report(id, DownloadTaskStatus.complete, 100);
    } catch (error) {
      logFailure(`Downloading ${request.url}`)(error);
      try {
        if (await blob.fs.exists(temporary)) await blob.fs.unlink(temporary);
      } catch (unremoved) {
        warn(`The partial download ${temporary} was not removed:`, unremoved);
      }
      report(id, DownloadTaskStatus.failed, percent);
    }
  }

  return {
    async initialize(options) {
      debug = options.debug;
    },

    async enqueue(request) {
      const { url } = request;
      const scheme = urlScheme(url);
      if (scheme !== 'http' && scheme !== 'https') {
        warn(`Download of ${url} not queued: only http and https addresses are downloaded`);
        return undefined;
      }
      try {
        const blob = blobUtil();
        const folder = filePath(fileUrl(request.savedDir));
        const wanted = request.fileName?.trim() ? request.fileName : downloadFileName(url);
        const name = await freeName(blob, folder, wanted);
        const id = newTaskId();
        const task: Task = { folder, name, mime: mediaTypeOfFileName(name), finished: false };
        tasks.set(id, task);
        reserved.add(pathOf(task));
        report(id, DownloadTaskStatus.enqueued, 0);
        const transfer =
          Platform.OS === 'android'
            ? downloadOnAndroid(blob, id, task, request)
            : downloadOnIos(blob, id, task, request);
        void transfer.finally(() => reserved.delete(pathOf(task)));
        return id;
      } catch (error) {
        logFailure(`Queueing the download of ${url}`)(error);
        return undefined;
      }
    },

    async externalDirectory() {
      if (Platform.OS === 'android') {
        const external = await nativeWebView().externalFilesDirectory();
        if (external) return external;
      }
      // iOS has no external storage: the app's documents directory (shown in the Files app) takes its place.
      return filePath(Paths.document.uri);
    },

    async createDirectory(path) {
      new Directory(fileUrl(path)).create({ intermediates: true, idempotent: true });
    },

    async directoryExists(path) {
      try {
        return Paths.info(fileUrl(path)).isDirectory === true;
      } catch {
        return false;
      }
    },

    registerCallback(next) {
      callback = next;
    },

    async open(taskId) {
      const task = tasks.get(taskId);
      if (!task) {
        warn(`Download ${taskId} not opened: no such download in this run`);
        return false;
      }
      if (!task.finished) {
        warn(`Download ${taskId} not opened: it has not finished`);
        return false;
      }
      const path = pathOf(task);
      try {
        const blob = blobUtil();
        if (!(await blob.fs.exists(path))) {
          warn(`Download ${taskId} not opened: ${path} is gone`);
          return false;
        }
        if (Platform.OS === 'android') {
          if ((await blob.android.actionViewIntent(path, task.mime)) === false) {
            warn(`Download ${taskId} not opened: nothing opens ${task.mime}`);
            return false;
          }
          return true;
        }
        await blob.ios.openDocument(path);
        return true;
      } catch (error) {
        logFailure(`Opening the download ${taskId}`)(error);
        return false;
      }
    },
  };
}
