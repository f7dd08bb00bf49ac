/**
 * The web target's page gateway, as the app and the host see it. The host
 * fetches every page a tab shows and serves it on an origin of its own
 * ("http://<label>.localhost:<gateway port>/…", one label per tab and site),
 * so that a page can reach neither the app's storage and channels nor
 * another site's or another tab's storage. The app talks to the gateway
 * over the host's channels (authenticated like the VPN ones).
 *
 * Method channel `WEBVIEW_GATEWAY`, each call with one map argument:
 *   "open"        {appOrigin, incognito, userAgent, javaScriptEnabled,
 *                  useShouldOverrideUrlLoading, useOnDownloadStart}
 *                 → GatewayTab: a new tab key with its secret. Incognito tabs
 *                 get a cookie jar and credentials of their own, dropped at
 *                 "close"; normal tabs share one jar for the host's run.
 *   "options"     {tab, userAgent, javaScriptEnabled,
 *                  useShouldOverrideUrlLoading, useOnDownloadStart} → nothing
 *   "close"       {tab} → nothing; the tab's origins answer nothing afterwards
 *   "certificate" {tab} → base64 DER texts of the upstream TLS chain of the
 *                 tab's last top-level page (its own first), or null over
 *                 plain HTTP or before any page
 *   "loadData"    {tab, data, mimeType?, encoding?, baseUrl?, historyUrl?}
 *                 → {url}: the gateway address to load into the tab's frame
 *   "answer"      {tab, id, …} → nothing: the app's answer to a held request
 *                 (see GatewayAnswer)
 *   "dataDirectory" {} → the host's data directory (an absolute path): the
 *                 web target's "external storage directory"
 *   "download"    {url, directory, fileName, tab?} → GatewayDownload: fetches
 *                 the address (with the tab's cookies and user agent when a
 *                 tab is given) into `directory`, which must be the data
 *                 directory's "Simple_Downloads" (anything else is refused),
 *                 under a name that stays inside it and replaces no file
 *   "openDownload" {taskId} → {url}: for a download of this host's run that
 *                 has finished, a one-time address of the file on the
 *                 gateway's own file origin (never the app's, never a tab's).
 *                 It answers one GET within a minute with the file as an
 *                 attachment (`nosniff`, a sandboxing CSP), so the browser
 *                 saves it and no page of the file is ever rendered; an
 *                 unknown or unfinished task is refused
 * Event channel `DOWNLOAD_EVENTS`: one DownloadProgressEvent per change of a
 * download's status or whole percent (at most a few per second while it
 * runs), for every download of the host's run.
 * Event channel `WEBVIEW_GATEWAY_EVENTS`: one GatewayEvent per event, for
 * every tab of every app page (a page ignores tabs it did not open).
 */
export const WEBVIEW_GATEWAY = 'velmora/webview';
export const WEBVIEW_GATEWAY_EVENTS = 'velmora/webview/events';

/** A tab's key (a DNS-safe random text, the first part of its labels) and the bridge's secret. */
export interface GatewayTab {
  tab: string;
  secret: string;
  /** The gateway's port; its origins are "http://<label>.localhost:<port>". */
  port: number;
}

export interface GatewayTabOptions {
  userAgent: string;
  javaScriptEnabled: boolean;
  useShouldOverrideUrlLoading: boolean;
  useOnDownloadStart: boolean;
}

/** What the gateway tells the app about one tab's top-level loads. */
export type GatewayEvent =
  /** A top-level request of the tab's frame reached the gateway. */
  | { tab: string; type: 'loadStart'; url: string }
  /** The upstream could not be reached or answered; the frame got an empty page. */
  | { tab: string; type: 'loadError'; url: string; code: number; message: string }
  /** An upstream 401 with a Basic or Digest challenge; the frame's request waits for the answer. */
  | {
      tab: string;
      type: 'httpAuth';
      id: number;
      url: string;
      host: string;
      port: number;
      protocol: 'http' | 'https';
      realm: string;
      scheme: 'basic' | 'digest';
      previousFailureCount: number;
    }
  /** The upstream's TLS certificate is not trusted; the frame's request waits for the answer. */
  | { tab: string; type: 'serverTrust'; id: number; url: string; host: string; port: number; message: string }
  /** A top-level navigation, put to the app's URL loading policy; the request waits for the answer. */
  | { tab: string; type: 'navigation'; id: number; url: string }
  /** A top-level response that is a file to save rather than a page; the frame stays where it was. */
  | {
      tab: string;
      type: 'downloadStart';
      url: string;
      mimeType?: string;
      contentLength?: number;
      contentDisposition?: string;
      suggestedFilename?: string;
    };

/** The app's answer to a held request, by the event's `id`. */
export type GatewayAnswer =
  | { kind: 'httpAuth'; action: 'cancel' | 'proceed'; username: string; password: string; persist: boolean }
  | { kind: 'serverTrust'; action: 'cancel' | 'proceed' }
  | { kind: 'navigation'; allow: boolean };

/** The download call's result: the task and where the file will be. */
export interface GatewayDownload {
  taskId: string;
  /** The file's path on the host (its name may differ from the one asked for). */
  path: string;
}

export const DOWNLOAD_EVENTS = 'velmora/downloads/events';

/**
 * One download's state: `status` in the download manager's numbers
 * (1 queued, 2 running, 3 complete, 4 failed), `progress` in whole percent
 * (100 exactly when complete; 0 while the size is unknown), `fileName` the
 * name the file is saved under in the folder.
 */
export interface DownloadProgressEvent {
  taskId: string;
  status: number;
  progress: number;
  fileName: string;
}

/** The folder under the data directory that page downloads go into. */
export { PAGE_DOWNLOADS_FOLDER } from '../downloads/types';
