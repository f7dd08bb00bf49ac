import { HostHttpClient } from '../http/hostClient';
import type { StoragePaths } from './types';

/**
 * Web: both folders are the host's media download folder, which the host
 * names (and makes). It is asked once per process; a failed ask is not kept,
 * so the next one asks again.
 */
export function createStoragePaths(host = new HostHttpClient()): StoragePaths {
  let asked: Promise<string> | undefined;
  const folder = (): Promise<string> => {
    if (!asked) {
      const ask = host.downloadDirectory();
      asked = ask;
      ask.catch(() => {
        if (asked === ask) asked = undefined;
      });
    }
    return asked;
  };
  return { downloadDirectory: folder, externalStorageDirectory: folder };
}
