/**
 * The media downloader's files on the web target: the host saves them into
 * "<data dir>/Download" (MEDIA_DOWNLOADS_FOLDER), under a name the host
 * checks itself, since the page that asks may not be trusted with paths.
 * A file is streamed to a temporary name in that folder and renamed over
 * its name only when it is complete: a file already there is replaced only
 * by a whole new one, and a failed transfer leaves nothing behind. The
 * rename replaces the folder's entry of that name (a link there is replaced,
 * not followed).
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  DOWNLOAD,
  HOST_HTTP_ERROR,
  MEDIA_DOWNLOADS_FOLDER,
  SAVED_FILE_NAME,
} from '../../src/platform/http/hostProtocol';
import { ChannelError } from '../channels';
import { MAX_DOWNLOAD_BYTES } from '../gateway/downloads';
import { UPSTREAM_TIMEOUT_MS } from '../gateway/upstream';
import { openResponse } from './fetch';
import type { UpstreamSettings } from '../gateway/upstream';

/** How long a file's body may stop arriving before the transfer is given up. */
export const DOWNLOAD_IDLE_MS = 60_000;

/** The longest file name a folder entry takes. */
const MAX_NAME_LENGTH = 255;

export interface MediaDownloadsOptions {
  /** DOWNLOAD_IDLE_MS by default. */
  idleMs?: number;
  /** MAX_DOWNLOAD_BYTES by default. */
  maxBytes?: number;
}

/** The media download folder of the data directory `dataDir`. */
export function mediaDownloadsFolder(dataDir: string): string {
  return path.join(path.resolve(dataDir), MEDIA_DOWNLOADS_FOLDER);
}

function refusedPath(): ChannelError {
  return new ChannelError(
    HOST_HTTP_ERROR.refused,
    `"${DOWNLOAD}": files are saved only into the media download folder, under a name of letters, digits and underscores, a dot and three letters or digits`,
  );
}

function brokenError(): ChannelError {
  return new ChannelError(HOST_HTTP_ERROR.network, 'The connection closed before the file was complete');
}

function fileTooLarge(maxBytes: number): ChannelError {
  return new ChannelError(HOST_HTTP_ERROR.tooLarge, `The file is larger than ${maxBytes} bytes`);
}

function codeOf(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? 'error';
}

export class MediaDownloads {
  /** Where the files go: the only folder `targetOf` takes. */
  readonly folder: string;

  constructor(
    dataDir: string,
    private readonly upstream: UpstreamSettings,
    private readonly options: MediaDownloadsOptions = {},
  ) {
    this.folder = mediaDownloadsFolder(dataDir);
  }

  /** The folder, made (for the user alone) when missing. */
  async directory(): Promise<string> {
    await fs.promises.mkdir(this.folder, { recursive: true, mode: 0o700 });
    return this.folder;
  }

  /**
   * `given` when it is exactly the folder, "/" and a name of the form
   * SAVED_FILE_NAME (compared as text: nothing is resolved or normalised),
   * else a refusal that does not repeat it.
   */
  targetOf(given: string): string {
    const prefix = `${this.folder}/`;
    if (!given.startsWith(prefix)) throw refusedPath();
    const name = given.slice(prefix.length);
    if (name.length > MAX_NAME_LENGTH || !SAVED_FILE_NAME.test(name)) throw refusedPath();
    return given;
  }

  /** Saves the body of a GET of `url` (redirects followed) as the file `target`, a path `targetOf` gave. */
  async download(url: URL, target: string): Promise<void> {
    const maxBytes = this.options.maxBytes ?? MAX_DOWNLOAD_BYTES;
    const idleMs = this.options.idleMs ?? DOWNLOAD_IDLE_MS;
    const headerLimit = this.upstream.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
    await this.directory();
    const response = await openResponse(this.upstream, url, {
      timeoutMs: headerLimit,
      follow: true,
      timedOut: () => new ChannelError(HOST_HTTP_ERROR.timeout, `No answer within ${headerLimit} ms`),
    });
    const declared = Number(response.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      response.destroy();
      throw fileTooLarge(maxBytes);
    }
    // A name SAVED_FILE_NAME never takes, made here only (an entry already there fails the open).
    const temp = path.join(this.folder, `.velmora-${randomUUID()}.part`);
    // Whichever side fails first says what failed: the other is then destroyed with the same error.
    let diskFailure: unknown;
    let sourceFailed = false;
    response.once('error', () => (sourceFailed = diskFailure === undefined));
    const file = fs.createWriteStream(temp, { flags: 'wx', mode: 0o600 });
    file.once('error', (error) => {
      if (!sourceFailed) diskFailure = error;
    });
    const idle = setTimeout(
      () => response.destroy(new ChannelError(HOST_HTTP_ERROR.timeout, `The file stopped arriving for ${idleMs} ms`)),
      idleMs,
    );
    let bytes = 0;
    response.on('data', (chunk: Buffer) => {
      idle.refresh();
      bytes += chunk.length;
      if (bytes > maxBytes) response.destroy(fileTooLarge(maxBytes));
    });
    try {
      await pipeline(response, file);
      if (!response.complete) throw brokenError();
      try {
        await fs.promises.rename(temp, target);
      } catch (error) {
        diskFailure = error;
        throw error;
      }
    } catch (error) {
      await fs.promises.rm(temp, { force: true }).catch(() => undefined);
      if (error instanceof ChannelError) throw error;
      // Not a channel error, so that the host logs it: the disk, not the server, failed.
      if (diskFailure !== undefined) throw new Error(`The file could not be saved (${codeOf(diskFailure)})`);
      throw brokenError();
    } finally {
      clearTimeout(idle);
    }
  }
}
