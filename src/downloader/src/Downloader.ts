import { settings } from '../../config/settings';
import { createHttpClient, HttpClientError, type HttpClient } from '../../platform/http';
import { devicePermissions } from '../../platform/permissions';
import { storagePaths } from '../../platform/storagePaths';
import { failure, success, type DownloaderResponse } from './DownloaderResponse';
import type { Media } from './Media';

export const INVALID_URL = 'Invalid Url';
export const NO_MEDIA = "Couldn't get media";
export const NO_FILE_NAME = "Couldn't get file name and format";
export const DOWNLOAD_COMPLETED = 'Download completed!, check download folder';
export const ALL_DOWNLOADS_COMPLETED = 'All downloads completed!!, Check Folder Download';

/**
 * The media fragments a post page embeds in its JSON: the quoted key
 * display_url or video_url and its value, up to the next double quote.
 */
export const MEDIA_PATTERN = /"display_url":"(.*?)"|"video_url":"(.*?)"/g;

/** A file name in a media address: "/", letters, digits or underscores, a dot, a three-character extension, "?". */
const FILE_NAME_PATTERN = /\/[a-zA-Z0-9_]+\.[a-zA-Z0-9]{3}\?/;

/** The largest post page read; a bigger answer counts as a page that cannot be fetched. */
export const POST_PAGE_MAX_BYTES = 2 * 1024 * 1024;

/** How long the post page may take to answer. */
const POST_PAGE_TIMEOUT_MS = 30_000;

/**
 * The address check: an optional http or https scheme, an optional "www"
 * and any one character, the service's host as it is written (so each of its
 * dots, like the one after www, matches any character), "/" and at least one
 * more character. Anchored at both ends and case-sensitive.
 */
function postAddressPattern(mediaHost: string): RegExp {
  return new RegExp(`^(https?://)?(www.)?${mediaHost}/.+$`);
}

/** The address the post page is fetched from: an address written without a scheme is an https one. */
function postPageAddress(url: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(url) ? url : `https://${url}`;
}

/** The fragment of a match as the JSON object it is part of: its escapes (`\/`, `\u0026`) become plain characters. */
function decodeFragment(fragment: string): Record<string, unknown> {
  return JSON.parse(`{${fragment}}`) as Record<string, unknown>;
}

function textValue(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new Error(`The post page's "${key}" is not a text`);
  return value;
}

export interface DownloaderOptions {
  /** The service's web host (the bare host); the build setting by default. */
  mediaHost?: string;
  /** The HTTP client of this downloader; one with default settings by default. */
  client?: HttpClient;
}

/**
 * Turns the address of a post into its images and videos and saves them into
 * the device's download folder. One HTTP client serves every request of a
 * downloader; nothing else is kept, so operations may overlap.
 */
export class Downloader {
  private readonly client: HttpClient;
  private readonly addressPattern: RegExp;

  constructor(options: DownloaderOptions = {}) {
    this.client = options.client ?? createHttpClient();
    this.addressPattern = postAddressPattern(options.mediaHost ?? settings().mediaHost);
  }

  /** Whether `text` has the form of a post address of the service. */
  validUrl(text: string): boolean {
    return this.addressPattern.test(text);
  }

  /**
   * The media of the post at `url`: "Invalid Url" when its page cannot be
   * fetched, "Couldn't get media" or "Couldn't get file name and format"
   * when it holds none that can be saved. A page whose fragments cannot be
   * decoded fails the task.
   */
  async getMedia(url: string): Promise<DownloaderResponse<Media[]>> {
    let page: string;
    try {
      page = await this.client.getText(postPageAddress(url), {
        maxBytes: POST_PAGE_MAX_BYTES,
        timeoutMs: POST_PAGE_TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof HttpClientError) return failure(INVALID_URL);
      throw error;
    }
    return this._getPost(page);
  }

  /** The media the page text embeds, in page order, each file once. */
  _getPost(page: string): DownloaderResponse<Media[]> {
    const matches = Array.from(page.matchAll(MEDIA_PATTERN));
    if (matches.length === 0) return failure(NO_MEDIA);
    const list: Media[] = [];
    // The picture of the previous match, when it was an image: a video's preview.
    let previousPicture: string | undefined;
    for (let i = 0; i < matches.length; i++) {
      const object = decodeFragment(matches[i][0]);
      let media: Omit<Media, 'fileName'>;
      if ('display_url' in object) {
        const url = textValue(object, 'display_url');
        media = { url, type: 'image', previewUrl: url };
        previousPicture = url;
      } else {
        if (previousPicture === undefined) throw new Error('A video on the post page has no picture before it');
        media = { url: textValue(object, 'video_url'), type: 'video', previewUrl: previousPicture };
        previousPicture = undefined;
      }
      const name = FILE_NAME_PATTERN.exec(media.url);
      if (!name) return failure(NO_FILE_NAME);
      list.push({ fileName: name[0].slice(1, -1), ...media });
    }
    return success(this._filter(list));
  }

  /** The list in its order with each file name once: the first item of a name wins. */
  _filter(list: readonly Media[]): Media[] {
    const seen = new Set<string>();
    return list.filter((media) => {
      if (seen.has(media.fileName)) return false;
      seen.add(media.fileName);
      return true;
    });
  }

  /**
   * The folder files are saved into: the shared download folder when the
   * storage permission is granted (or the platform has none), the app's
   * external storage directory when it is refused. The user is asked at most
   * once per call: a permission that asking cannot change (restricted by a
   * policy) also ends in the app's directory.
   */
  async getPath(): Promise<string> {
    const permissions = devicePermissions();
    let asked = false;
    for (;;) {
      const status = await permissions.status('storage');
      if (status === 'permanentlyDenied') return storagePaths().externalStorageDirectory();
      if (status === 'granted' || status === 'unavailable') return storagePaths().downloadDirectory();
      if (asked) return storagePaths().externalStorageDirectory();
      asked = true;
      await permissions.request('storage');
    }
  }

  /**
   * Saves the file at `url` as `fileName` in the download folder. A failed
   * transfer (a status outside 200–299 too) fails the task with the client's
   * error and leaves no file.
   */
  async download(fileName: string, url: string): Promise<DownloaderResponse<string>> {
    const folder = await this.getPath();
    await this.client.download(url, `${folder}/${fileName}`);
    return success(DOWNLOAD_COMPLETED);
  }

  /** Saves every item, one after another in list order; the first failure ends it. */
  async downloadAll(list: readonly Media[]): Promise<DownloaderResponse<string>> {
    for (const media of list) {
      const response = await this.download(media.fileName, media.url);
      if (response.error) return response;
    }
    return success(ALL_DOWNLOADS_COMPLETED);
  }
}
