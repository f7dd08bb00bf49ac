import { FetchHttpClient } from './fetchClient';
import { HostHttpClient } from './hostClient';
import type { HttpClient } from './types';

/**
 * Web: plain requests go out through the browser's fetch (the services the
 * app asks answer other origins); bodies read as bytes or text and saved
 * files come through the host, since a page cannot read the answers of most
 * other origins, nor write files.
 */
export function createDefaultHttpClient(): HttpClient {
  const fetchClient = new FetchHttpClient();
  const host = new HostHttpClient();
  return {
    get: (url, options) => fetchClient.get(url, options),
    getBytes: (url, options) => host.getBytes(url, options),
    getText: (url, options) => host.getText(url, options),
    download: (url, path, options) => host.download(url, path, options),
  };
}
