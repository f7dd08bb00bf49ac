import { keptAnswer } from '../../../core/utils/keptAnswer';
import { logFailure, warn } from '../../../core/utils/report';
import { EventChannel, PlatformException } from '../../channels';
import { DownloadTaskStatus } from '../../downloads/types';
import { clickHiddenLink } from '../../launcher/web';
import { DOWNLOAD_EVENTS, PAGE_DOWNLOADS_FOLDER } from '../gatewayProtocol';
import { downloadTabOf } from './downloadTabs';
import type { Stream, Subscription } from '../../channels';
import type { DownloadNotifications } from '../../downloads/notifications';
import type { DownloadCallback, DownloadManager } from '../../downloads/types';
import type { LinkDocument } from '../../launcher/web';
import type { DownloadProgressEvent } from '../gatewayProtocol';
import type { GatewayClient } from './gatewayClient';

/**
 * Hands `url` to the browser as the navigation of a link the user could have
 * clicked: the address answers with an attachment, so the browser saves the
 * file and the app page stays where it is.
 */
export function clickDownloadLink(url: string, doc: LinkDocument<HTMLAnchorElement> = document): void {
  clickHiddenLink(url, doc);
}

export interface GatewayDownloadOptions {
  /** The host's download events; listened to once, from the first callback or download. */
  events?: () => Stream<unknown>;
  /** The web's own download notification, fed with every event. */
  notifications?: DownloadNotifications;
  /** Hands a file's one-time address to the browser. */
  followLink?: (url: string) => void;
}

const STATUSES: readonly unknown[] = Object.values(DownloadTaskStatus);
const isStatus = (value: unknown): value is DownloadTaskStatus => STATUSES.includes(value);

/** The event when it has the shape the host sends, else absent. */
function progressEvent(value: unknown): (DownloadProgressEvent & { status: DownloadTaskStatus }) | undefined {
  const event = value as Partial<DownloadProgressEvent> | null;
  if (
    typeof event?.taskId !== 'string' ||
    event.taskId === '' ||
    !isStatus(event.status) ||
    typeof event.progress !== 'number' ||
    !Number.isFinite(event.progress) ||
    typeof event.fileName !== 'string'
  )
    return undefined;
  return {
    taskId: event.taskId,
    status: event.status,
    progress: Math.max(0, Math.min(100, Math.round(event.progress))),
    fileName: event.fileName,
  };
}

/**
 * The web target's download manager: the host fetches each download into
 * its data directory (the web target's "external storage"), under its
 * "Simple_Downloads" folder only, which the host makes itself. A download a
 * page offered is fetched with that page's tab (its cookies and user agent).
 * The host's progress events reach the registered callback and the app's
 * own download notification; a finished file is opened by having the
 * browser save it from the host's one-time address.
 */
export function createGatewayDownloadManager(
  gateway: () => GatewayClient,
  options: GatewayDownloadOptions = {},
): DownloadManager {
  const events = options.events ?? (() => new EventChannel(DOWNLOAD_EVENTS).receiveBroadcastStream());
  const followLink = options.followLink ?? ((url: string) => clickDownloadLink(url));
  let callback: DownloadCallback | undefined;
  let listening: Subscription | undefined;
  /** The name each download of the run is saved under, from its events. */
  const fileNames = new Map<string, string>();

  const onEvent = (value: unknown) => {
    const event = progressEvent(value);
    if (!event) {
      warn('A download event of the wrong shape was dropped:', value);
      return;
    }
    if (event.fileName !== '') fileNames.set(event.taskId, event.fileName);
    const fileName = fileNames.get(event.taskId) ?? '';
    options.notifications?.report({ ...event, fileName });
    try {
      callback?.(event.taskId, event.status, event.progress);
    } catch (error) {
      logFailure(`The download progress callback (task ${event.taskId})`)(error);
    }
  };
  const listen = () => {
    listening ??= events().listen(onEvent, { onError: logFailure("Listening to the host's download events") });
  };

  // A failed question is asked again next time.
  const externalDirectory = keptAnswer(() => gateway().dataDirectory());
  const isDownloadsFolder = async (path: string): Promise<boolean> => {
    const root = (await externalDirectory()).replace(/\/+$/, '');
    return path.replace(/\/+$/, '') === `${root}/${PAGE_DOWNLOADS_FOLDER}`;
  };

  return {
    async initialize() {},
    async enqueue(request) {
      // Listening first, so that no event of this download comes before it.
      listen();
      const download = (tab: string | undefined) =>
        gateway().download({ url: request.url, directory: request.savedDir, fileName: request.fileName, tab });
      const tab = downloadTabOf(request.url);
      try {
        let answer;
        try {
          answer = await download(tab);
        } catch (error) {
          // The page's tab closed meanwhile: the file is fetched without its session.
          if (tab === undefined || !(error instanceof PlatformException) || error.code !== 'unknown_tab') throw error;
          answer = await download(undefined);
        }
        if (!fileNames.has(answer.taskId))
          fileNames.set(answer.taskId, answer.path.slice(answer.path.lastIndexOf('/') + 1));
        return answer.taskId;
      } catch (error) {
        logFailure('Queueing the download')(error);
        return undefined;
      }
    },
    externalDirectory,
    async createDirectory(path) {
      if (!(await isDownloadsFolder(path)))
        throw new Error(`Only the "${PAGE_DOWNLOADS_FOLDER}" folder of the data directory exists on the web`);
    },
    directoryExists: isDownloadsFolder,
    registerCallback(next) {
      callback = next;
      listen();
    },
    async open(taskId) {
      try {
        followLink(await gateway().openDownload(taskId));
        return true;
      } catch (error) {
        logFailure(`Opening the download ${taskId}`)(error);
        return false;
      }
    },
  };
}
