import { FetchHttpClient } from './fetchClient';
import { nativeDownload } from './nativeDownload';
import type { HttpClient } from './types';

/**
 * Android and iOS: the platform's fetch reaches any address itself; files are
 * saved by react-native-blob-util, which writes the body to disk as it comes.
 */
export function createDefaultHttpClient(): HttpClient {
  const fetchClient = new FetchHttpClient();
  return {
    get: (url, options) => fetchClient.get(url, options),
    getBytes: (url, options) => fetchClient.getBytes(url, options),
    getText: (url, options) => fetchClient.getText(url, options),
    download: (url, path, options) => nativeDownload(url, path, options),
  };
}
