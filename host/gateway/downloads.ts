/**
 * Page downloads of the web target: the host fetches the file itself (with
 * the gateway's rules for upstream requests, and the tab's cookies and user
 * agent when a tab asks) into "<data dir>/Simple_Downloads". The file is
 * written under a temporary name in that folder and gets its name only when
 * it is complete, so a failed transfer leaves nothing behind, and no file
 * that is there already is ever replaced.
 *
 * Every download is reported to the subscribers (the app's DOWNLOAD_EVENTS
 * listenings): queued when it starts, running with its whole percent while
 * the bytes come (at most one report per PROGRESS_INTERVAL_MS), then once
 * complete or failed.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { DownloadTaskStatus } from '../../src/platform/downloads/types';
import { PAGE_DOWNLOADS_FOLDER } from '../../src/platform/webview/gatewayProtocol';
import { fileNameOfUrl, freeFileName, safeFileName } from './fileNames';
import { followRedirects } from './redirects';
import { trustKey } from './tabs';
import { requestUpstream, UpstreamError } from './upstream';
import type { GatewayTab } from './tabs';
import type { UpstreamSettings } from './upstream';
import type { Log } from '../channelSocket';
import type { DownloadProgressEvent, GatewayDownload } from '../../src/platform/webview/gatewayProtocol';
import type http from 'node:http';

/** The largest file a download may bring. */
export const MAX_DOWNLOAD_BYTES = 2 * 1024 * 1024 * 1024;

/** The shortest time between two running reports of one download. */
export const PROGRESS_INTERVAL_MS = 100;

export interface DownloadRequest {
  url: string;
  /** Must be the data directory's Simple_Downloads folder. */
  directory: string;
  /** The name asked for; the address's last path segment when absent or unusable. */
  fileName?: string;
  tab?: GatewayTab;
}

/** How a download ended. */
export type DownloadOutcome = { ok: true; path: string; bytes: number } | { ok: false; error: string };

/** A refusal of the request itself (before any transfer starts). */
export class DownloadRefused extends Error {
  override name = 'DownloadRefused';
}

/** Why a task's file cannot be handed out: its code says which (see `Downloads.completedFile`). */
export class DownloadUnavailable extends Error {
  override name = 'DownloadUnavailable';
  constructor(
    readonly code: 'unknown_task' | 'not_finished' | 'failed' | 'gone',
    message: string,
  ) {
    super(message);
  }
}

export type DownloadListener = (event: DownloadProgressEvent) => void;

/** The time, and a way to run something later (returns the function that cancels it). */
export interface Clock {
  now(): number;
  later(run: () => void, ms: number): () => void;
}

const systemLater: Clock['later'] = (run, ms) => {
  const timer = setTimeout(run, ms);
  timer.unref();
  return () => clearTimeout(timer);
};

/**
 * Passes a running download's percent on at most once per `interval`: a
 * change within the interval waits, and only the latest of those is sent
 * when the interval is over. The first one goes at once.
 */
export class ProgressThrottle {
  private sentAt: number | undefined;
  private sent: number | undefined;
  private latest = 0;
  private cancel: (() => void) | undefined;

  constructor(
    private readonly send: (progress: number) => void,
    private readonly clock: Clock,
    private readonly interval = PROGRESS_INTERVAL_MS,
  ) {}

  update(progress: number): void {
    this.latest = progress;
    if (this.cancel) return;
    if (progress === this.sent) return;
    const now = this.clock.now();
    if (this.sentAt === undefined || now - this.sentAt >= this.interval) {
      this.flush(now);
      return;
    }
    this.cancel = this.clock.later(
      () => {
        this.cancel = undefined;
        if (this.latest !== this.sent) this.flush(this.clock.now());
      },
      this.sentAt + this.interval - now,
    );
  }

  /** Drops a change still waiting (the download has ended). */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private flush(now: number): void {
    this.sentAt = now;
    this.sent = this.latest;
    this.send(this.latest);
  }
}

/** A task's last reported state and the final path of its file. */
interface TaskState {
  status: DownloadTaskStatus;
  path: string;
}

export interface DownloadsOptions {
  dataDir: string;
  upstream: UpstreamSettings;
  log: Log;
  now?: () => number;
  /** Runs the delayed running reports; setTimeout by default (tests pass a fake along with `now`). */
  later?: Clock['later'];
  maxBytes?: number;
}

function fileExists(file: string): Promise<boolean> {
  return fs.promises.lstat(file).then(
    () => true,
    () => false,
  );
}

export class Downloads {
  /** Where downloads go. */
  readonly folder: string;
  /** Final paths chosen for transfers still running, so that two at once never pick the same name. */
  private readonly reserved = new Set<string>();
  private readonly tasks = new Map<string, Promise<DownloadOutcome>>();
  private readonly states = new Map<string, TaskState>();
  private readonly running = new Set<AbortController>();
  private readonly listeners = new Set<DownloadListener>();
  private choosing: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: DownloadsOptions) {
    this.folder = path.join(path.resolve(options.dataDir), PAGE_DOWNLOADS_FOLDER);
  }

  /**
   * Chooses the file's name and starts the transfer; answers as soon as the
   * name is chosen. Refuses another folder and addresses that are not http
   * or https.
   */
  async start(request: DownloadRequest): Promise<GatewayDownload> {
    if (path.resolve(request.directory) !== this.folder)
      throw new DownloadRefused(`downloads go into the data directory's ${PAGE_DOWNLOADS_FOLDER} folder only`);
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      throw new DownloadRefused('the address to download is not an address');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new DownloadRefused('only http and https addresses can be downloaded');
    await fs.promises.mkdir(path.resolve(this.options.dataDir), { recursive: true, mode: 0o700 });
    await fs.promises.mkdir(this.folder, { recursive: true });
    const wanted =
      (request.fileName === undefined ? undefined : safeFileName(request.fileName)) ?? fileNameOfUrl(url.href);
    // One name chosen at a time, so that two downloads at once never take the same one.
    const choice = this.choosing.then(async () => {
      const name = await freeFileName(
        this.folder,
        wanted,
        async (file: string) => this.reserved.has(path.resolve(file)) || fileExists(file),
      );
      const chosen = path.join(this.folder, name);
      this.reserved.add(chosen);
      return chosen;
    });
    this.choosing = choice.catch(() => undefined);
    const target = await choice;
    const taskId = randomUUID();
    this.states.set(taskId, { status: DownloadTaskStatus.enqueued, path: target });
    const task = this.transfer(taskId, url, target, request.tab).finally(() => this.reserved.delete(target));
    this.tasks.set(taskId, task);
    return { taskId, path: target };
  }

  /** How the task ended, once it has (undefined for a task this host never started). */
  finished(taskId: string): Promise<DownloadOutcome> | undefined {
    return this.tasks.get(taskId);
  }

  /** Calls `listener` with every report of every download; returns the function that stops it. */
  subscribe(listener: DownloadListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The path of the task's file: only for a task of this run that is
   * complete and whose file is still a regular file under its name.
   * Throws DownloadUnavailable otherwise.
   */
  async completedFile(taskId: string): Promise<string> {
    const state = this.states.get(taskId);
    if (!state) throw new DownloadUnavailable('unknown_task', 'no download of this run has that task id');
    if (state.status === DownloadTaskStatus.failed) throw new DownloadUnavailable('failed', 'the download failed');
    if (state.status !== DownloadTaskStatus.complete)
      throw new DownloadUnavailable('not_finished', 'the download has not finished yet');
    const stat = await fs.promises.lstat(state.path).catch(() => undefined);
    if (!stat?.isFile())
      throw new DownloadUnavailable('gone', 'the downloaded file is no longer in the downloads folder');
    return state.path;
  }

  /** Stops every transfer; their temporary files are removed. */
  async close(): Promise<void> {
    for (const controller of this.running) controller.abort();
    await Promise.allSettled(this.tasks.values());
  }

  /** Records the task's state and tells every subscriber. */
  private report(taskId: string, target: string, status: DownloadTaskStatus, progress: number): void {
    this.states.set(taskId, { status, path: target });
    const event: DownloadProgressEvent = { taskId, status, progress, fileName: path.basename(target) };
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.options.log(`a download listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private async transfer(taskId: string, start: URL, target: string, tab?: GatewayTab): Promise<DownloadOutcome> {
    const { log } = this.options;
    const now = this.options.now ?? Date.now;
    const began = now();
    const temp = path.join(this.folder, `.velmora-${taskId}.part`);
    const controller = new AbortController();
    this.running.add(controller);
    let percent = 0;
    const throttle = new ProgressThrottle(
      (progress) => this.report(taskId, target, DownloadTaskStatus.running, progress),
      { now, later: this.options.later ?? systemLater },
    );
    try {
      // The caller gets the task id (the answer of "download") before the first report.
      await new Promise((resolve) => setImmediate(resolve));
      this.report(taskId, target, DownloadTaskStatus.enqueued, 0);
      if (controller.signal.aborted) throw new Error('the host is stopping');
      const response = await this.fetch(start, tab, controller.signal);
      const maxBytes = this.options.maxBytes ?? MAX_DOWNLOAD_BYTES;
      const declared = Number(response.headers['content-length']);
      if (Number.isFinite(declared) && declared > maxBytes) {
        response.destroy();
        throw new Error(`the file is larger than ${maxBytes} bytes`);
      }
      // Without a size to count against, a running download stays at 0 %.
      const size = Number.isSafeInteger(declared) && declared > 0 ? declared : undefined;
      throttle.update(0);
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (bytes > maxBytes) response.destroy(new Error(`the file is larger than ${maxBytes} bytes`));
        if (size === undefined) return;
        const whole = Math.min(100, Math.floor((bytes * 100) / size));
        if (whole === percent) return;
        percent = whole;
        throttle.update(whole);
      });
      await pipeline(response, fs.createWriteStream(temp, { flags: 'wx', mode: 0o600 }), {
        signal: controller.signal,
      });
      if (!response.complete) throw new Error('the transfer ended early');
      // A link fails when the name is taken: a file that appeared meanwhile is not replaced.
      await fs.promises.link(temp, target);
      await fs.promises.rm(temp, { force: true });
      log(`download ${taskId} saved as ${path.basename(target)} (${bytes} bytes in ${now() - began} ms)`);
      throttle.stop();
      this.report(taskId, target, DownloadTaskStatus.complete, 100);
      return { ok: true, path: target, bytes };
    } catch (error) {
      throttle.stop();
      await fs.promises.rm(temp, { force: true });
      const why = error instanceof Error ? error.message : String(error);
      log(`download ${taskId} failed: ${why}`);
      this.report(taskId, target, DownloadTaskStatus.failed, percent);
      return { ok: false, error: why };
    } finally {
      this.running.delete(controller);
    }
  }

  /** The file's response, following redirects; any answer but 200 is a failure. */
  private async fetch(start: URL, tab: GatewayTab | undefined, signal: AbortSignal): Promise<http.IncomingMessage> {
    const response = await followRedirects(start, async (url) => {
      const headers: http.OutgoingHttpHeaders = { host: url.host, accept: '*/*', 'accept-encoding': 'identity' };
      if (tab?.options.userAgent) headers['user-agent'] = tab.options.userAgent;
      if (tab) {
        const cookie = await tab.profile.cookies.getCookieString(url.href, 'lax');
        if (cookie !== '') headers.cookie = cookie;
        const auth = tab.profile.credentials.authorizationFor(url, 'GET');
        if (auth) headers.authorization = auth;
      }
      const answer = await requestUpstream(this.options.upstream, {
        url,
        method: 'GET',
        headers,
        isTrusted: (certificate) => tab?.trusted.has(trustKey(certificate)) ?? false,
        signal,
      }).catch((error: unknown) => {
        throw error instanceof UpstreamError ? new Error(error.message) : error;
      });
      if (tab) await tab.profile.cookies.setCookies(url.href, answer.response.headers['set-cookie'], 'lax');
      return answer.response;
    });
    const status = response.statusCode ?? 0;
    if (status !== 200) {
      response.destroy();
      throw new Error(`the server answered ${status}`);
    }
    return response;
  }
}
