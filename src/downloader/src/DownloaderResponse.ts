import type { Media } from './Media';

/**
 * The result of a downloader operation: on failure a message; on success the
 * post's media list (`getMedia`) or a message (the downloads).
 */
export type DownloaderResponse<T extends Media[] | string = Media[] | string> =
  { readonly error: true; readonly data: string } | { readonly error: false; readonly data: T };

export function failure(message: string): DownloaderResponse<never> {
  return { error: true, data: message };
}

export function success<T extends Media[] | string>(data: T): DownloaderResponse<T> {
  return { error: false, data };
}
