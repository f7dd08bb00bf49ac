/**
 * The host's HTTP channel, as the app and the host see it. A web page may not
 * read another origin's answers, so on the web target the app asks the host
 * to fetch a body for it (certificates of a page's issuers, for example).
 * The host fetches with its page gateway's rules for upstream requests: http
 * and https only, never the host's own ports, TLS checked against the
 * system's authorities and the configured ones, and a time limit.
 *
 * Method channel `HOST_HTTP`, one map argument:
 *   "getBytes" {url, maxBytes, timeoutMs?} → HostBytesAnswer: the whole body
 *              of a GET (no redirect is followed). `maxBytes` is capped by
 *              the host at HOST_MAX_BYTES; `timeoutMs` can only shorten the
 *              host's own limit, and counts until the body's end.
 * A failure is a channel error with one of the codes of HOST_HTTP_ERROR.
 */
export const HOST_HTTP = 'velmora/http';
export const GET_BYTES = 'getBytes';

/**
 * The largest body the host hands over. A channel frame is at most 1 MiB
 * and Base64 makes a body a third longer, so this leaves room to spare.
 */
export const HOST_MAX_BYTES = 512 * 1024;

export interface HostBytesArguments {
  url: string;
  maxBytes: number;
  timeoutMs?: number;
}

export interface HostBytesAnswer {
  /** The response's status (200–299). */
  status: number;
  /** The body as standard Base64 text. */
  body: string;
}

export const HOST_HTTP_ERROR = {
  /** Not an http or https address, or one of the host's own ports. */
  refused: 'refused',
  /** The body is longer than the (capped) `maxBytes`. */
  tooLarge: 'too_large',
  /** The server answered outside 200–299 (a redirect too); the message ends in "status <n>". */
  status: 'status',
  /** No whole answer within the time limit. */
  timeout: 'timeout',
  /** The server could not be reached, or its connection or certificate failed. */
  network: 'network',
  /** The arguments have the wrong shape (the message names keys, never values). */
  badArguments: 'bad_arguments',
} as const;

/** The message of a failure by status, the host's and the app's clients' alike; `statusOfMessage` reads it back. */
export function statusFailureMessage(status: number): string {
  return `The server answered with status ${status}`;
}

/** The status a "status" failure's message names, or undefined. */
export function statusOfMessage(message: string): number | undefined {
  const match = /status (\d{3})$/.exec(message);
  return match ? Number(match[1]) : undefined;
}

/**
 * The media downloader's methods of the same channel (web target). The post
 * pages it reads and the files it saves come through the host:
 *   "getText" {url, maxBytes, timeoutMs?} → HostTextAnswer: the whole body of
 *             a GET as UTF-8 text (redirects followed, each hop checked by
 *             the upstream rules). `maxBytes` is capped at HOST_MAX_TEXT_BYTES.
 *   "downloadDirectory" {} → text: the path of the host's media download
 *             folder, "<data dir>/" + MEDIA_DOWNLOADS_FOLDER (made when missing).
 *   "download" {url, path} → null once the file is saved. `path` must be that
 *             folder's path, "/" and a name of the form SAVED_FILE_NAME; the
 *             host checks it itself. The body is written under a temporary
 *             name and renamed when complete, so a file of that name is
 *             replaced only by a whole new one, and a failed transfer (a
 *             status outside 200–299 too) leaves nothing behind.
 * Failures are channel errors with the codes of HOST_HTTP_ERROR; a path the
 * host refuses is "refused".
 */
export const GET_TEXT = 'getText';
export const DOWNLOAD_DIRECTORY = 'downloadDirectory';
export const DOWNLOAD = 'download';

/**
 * The longest text `getText` hands over. Its answer travels in one channel
 * frame as a JSON string, and the host drops a connection that holds more
 * than 4 MiB unread, so a page's text stays well below that.
 */
export const HOST_MAX_TEXT_BYTES = 2 * 1024 * 1024;

/** The host's folder for the media downloader's files, in its data directory. */
export const MEDIA_DOWNLOADS_FOLDER = 'Download';

/** The names the host saves a media file under: letters, digits and underscores, a dot, three letters or digits. */
export const SAVED_FILE_NAME = /^[a-zA-Z0-9_]+\.[a-zA-Z0-9]{3}$/;

/** The same arguments as "getBytes" takes. */
export type HostTextArguments = HostBytesArguments;

export interface HostTextAnswer {
  /** The response's status (200–299). */
  status: number;
  text: string;
}

export interface HostDownloadArguments {
  url: string;
  path: string;
}
