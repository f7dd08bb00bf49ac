import { FetchHttpClient } from './fetchClient';
import { HostHttpClient } from './hostClient';
import type { HttpClient } from './types';

/**
 * Web: plain requests go out through the browser's fetch (the services the
 * app asks answer other origins), bodies read as bytes come through the host,
 * since a page cannot read the answers of most other origins.
 */
export function createDefaultHttpClient(): HttpClient {
  const fetchClient = new FetchHttpClient();
  const host = new HostHttpClient();
  return {
    get: (url, options) => fetchClient.get(url, options),
    getBytes: (url, options) => host.getBytes(url, options),
  };
}
