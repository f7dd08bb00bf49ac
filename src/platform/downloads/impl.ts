import { createGatewayDownloadManager } from '../webview/web/downloads';
import { gatewayClient } from '../webview/web/gatewayClient';
import { downloadNotifications } from './notifications';
import type { DownloadManager } from './types';

/**
 * Web: the host's page gateway fetches the downloads (see
 * webview/web/downloads.ts), and the app shows their notification itself.
 */
export function createDownloadManager(): DownloadManager {
  return createGatewayDownloadManager(gatewayClient, { notifications: downloadNotifications() });
}
