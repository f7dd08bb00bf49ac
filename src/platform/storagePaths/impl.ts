import { keptAnswer } from '../../core/utils/keptAnswer';
import { HostHttpClient } from '../http/hostClient';
import type { StoragePaths } from './types';

/**
 * Web: both folders are the host's media download folder, which the host
 * names (and makes). It is asked once per process; a failed ask is not kept,
 * so the next one asks again.
 */
export function createStoragePaths(host = new HostHttpClient()): StoragePaths {
  const folder = keptAnswer(() => host.downloadDirectory());
  return { downloadDirectory: folder, externalStorageDirectory: folder };
}
