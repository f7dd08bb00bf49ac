import { errorMessage, warn } from '../../core/utils/report';
import { blobUtil, type BlobUtil } from '../blobUtil';
import { NOT_HTTP_MESSAGE, isHttpAddress, isSuccess } from './fetchClient';
import { statusFailureMessage } from './hostProtocol';
import { HttpClientError } from './types';
import type { HttpRequestOptions } from './types';

/** A random part for the names of our temporary files, so that two saves of one file never share one. */
function randomPart(): string {
  return Array.from({ length: 3 }, () =>
    Math.floor(Math.random() * 0x10000)
      .toString(16)
      .padStart(4, '0'),
  ).join('');
}

/** The folder and the name of a plain file path, or undefined when it names no file in a folder. */
function splitPath(path: string): { folder: string; name: string } | undefined {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  if (slash < 0 || name === '' || name === '.' || name === '..') return undefined;
  return { folder: path.slice(0, slash), name };
}

function headersOf(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (headers && typeof headers === 'object')
    for (const [key, value] of Object.entries(headers as Record<string, unknown>))
      if (typeof value === 'string') result[key.toLowerCase()] = value;
  return result;
}

/** Removes a file of ours if it is there; a failure to do so is only logged. */
async function removeQuietly(blob: BlobUtil, path: string): Promise<void> {
  try {
    if (await blob.fs.exists(path)) await blob.fs.unlink(path);
  } catch (error) {
    warn(`The temporary file ${path} was not removed:`, error);
  }
}

/**
 * Android and iOS: saves the body of a GET as the file at `path` with
 * react-native-blob-util, which writes it to disk as it arrives. The body
 * goes into a hidden temporary file beside the target
 * (`<folder>/.<name>.<random>.part`) and takes the target's place only once
 * the transfer is complete and the status is 200–299; every failure removes
 * the temporary file and leaves a file already at `path` as it was.
 *
 * `timeoutMs` becomes the library's own time limit: on Android the wait for
 * the connection, on iOS the longest pause between two pieces of the answer.
 */
export async function nativeDownload(url: string, path: string, options: HttpRequestOptions = {}): Promise<void> {
  if (!isHttpAddress(url)) throw new HttpClientError(NOT_HTTP_MESSAGE);
  const parts = splitPath(path);
  if (!parts) throw new HttpClientError(`Not the path of a file in a folder: ${path}`);
  let blob: BlobUtil;
  try {
    blob = blobUtil();
  } catch (error) {
    // A build without the library's native side: no transfer can start.
    throw new HttpClientError(errorMessage(error));
  }
  const random = randomPart();
  const temporary = `${parts.folder}/.${parts.name}.${random}.part`;
  try {
    const response = await blob
      .config({ path: temporary, ...(options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : {}) })
      .fetch('GET', url);
    const info = response.info();
    if (!isSuccess(info.status)) {
      throw new HttpClientError(statusFailureMessage(info.status), {
        status: info.status,
        headers: headersOf(info.headers),
        data: undefined,
      });
    }
    const aside = `${parts.folder}/.${parts.name}.${random}.old`;
    await oneAtATime(path, () => moveIntoPlace(blob, temporary, path, aside));
  } catch (error) {
    await removeQuietly(blob, temporary);
    if (error instanceof HttpClientError) throw error;
    throw new HttpClientError(errorMessage(error));
  }
}

/** The last move into place queued for each path, so that two saves of one file finish one after the other. */
const moves = new Map<string, Promise<void>>();

/** Runs `step` after every step queued before it for `path`. */
async function oneAtATime(path: string, step: () => Promise<void>): Promise<void> {
  const previous = moves.get(path) ?? Promise.resolve();
  const current = previous.then(step, step);
  const settled = current.catch(() => undefined);
  moves.set(path, settled);
  try {
    await current;
  } finally {
    if (moves.get(path) === settled) moves.delete(path);
  }
}

/**
 * Puts the complete temporary file at `path`. The library has no rename that
 * replaces a file in one step (iOS's move refuses an existing target,
 * Android's deletes it and then renames), so this is not atomic: an old file
 * is first moved aside and removed only once the new one is in place, and
 * put back when that move fails. In between, for a moment, no file is at
 * `path`; a file that is there is always a whole one.
 */
async function moveIntoPlace(blob: BlobUtil, temporary: string, path: string, aside: string): Promise<void> {
  const replacing = await blob.fs.exists(path);
  if (replacing) await blob.fs.mv(path, aside);
  try {
    await blob.fs.mv(temporary, path);
  } catch (error) {
    if (replacing) {
      try {
        await blob.fs.mv(aside, path);
      } catch (unrestored) {
        warn(`The earlier file ${path} stays at ${aside}:`, unrestored);
      }
    }
    throw error;
  }
  if (replacing) await removeQuietly(blob, aside);
}
