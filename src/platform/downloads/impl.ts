import { createGatewayDownloadManager } from '../webview/web/downloads';
import { gatewayClient } from '../webview/web/gatewayClient';
import type { DownloadManager } from './types';

/** Web: the host's page gateway fetches the downloads (see webview/web/downloads.ts). */
export function createDownloadManager(): DownloadManager {
  return createGatewayDownloadManager(gatewayClient);
}
