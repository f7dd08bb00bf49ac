import { urlScheme } from '../../../browser/util';
import { MethodChannel, PlatformException } from '../../channels';
import { WEBVIEW_GATEWAY } from '../gatewayProtocol';
import type { GatewayAnswer, GatewayDownload, GatewayTab, GatewayTabOptions } from '../gatewayProtocol';

/**
 * The app's side of the gateway's method channel (the methods are described
 * in gatewayProtocol.ts): one typed function per method, each answer checked
 * for its shape before it is used.
 */

export interface OpenRequest extends GatewayTabOptions {
  appOrigin: string;
  incognito: boolean;
}

export interface LoadDataArguments {
  data: string;
  mimeType?: string;
  encoding?: string;
  baseUrl?: string;
  historyUrl?: string;
}

export interface DownloadArguments {
  url: string;
  directory: string;
  fileName?: string;
  tab?: string;
}

export interface GatewayClient {
  open(request: OpenRequest): Promise<GatewayTab>;
  options(tab: string, options: GatewayTabOptions): Promise<void>;
  close(tab: string): Promise<void>;
  /** Base64 DER texts, the page's own first; absent over plain HTTP or before any page. */
  certificate(tab: string): Promise<string[] | undefined>;
  /** The gateway address to load. */
  loadData(tab: string, request: LoadDataArguments): Promise<string>;
  answer(tab: string, id: number, answer: GatewayAnswer): Promise<void>;
  dataDirectory(): Promise<string>;
  download(request: DownloadArguments): Promise<GatewayDownload>;
  /** A one-time http(s) address of a finished download's file, which the browser saves. */
  openDownload(taskId: string): Promise<string>;
}

function malformed(method: string): PlatformException {
  return new PlatformException('bad_answer', `The gateway's answer to "${method}" has the wrong shape`);
}

/** Drops the absent members, so that the host's argument checks see only what was given. */
function present<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

export function createGatewayClient(channel = new MethodChannel(WEBVIEW_GATEWAY)): GatewayClient {
  return {
    async open(request) {
      const value = await channel.invokeMethod<Partial<GatewayTab>>('open', { ...request });
      if (
        typeof value?.tab !== 'string' ||
        typeof value.secret !== 'string' ||
        value.secret === '' ||
        typeof value.port !== 'number'
      )
        throw malformed('open');
      return { tab: value.tab, secret: value.secret, port: value.port };
    },
    async options(tab, options) {
      await channel.invokeMethod('options', { tab, ...options });
    },
    async close(tab) {
      await channel.invokeMethod('close', { tab });
    },
    async certificate(tab) {
      const value = await channel.invokeMethod<unknown>('certificate', { tab });
      if (value === null) return undefined;
      if (!Array.isArray(value) || !value.every((der) => typeof der === 'string')) throw malformed('certificate');
      return value;
    },
    async loadData(tab, request) {
      const value = await channel.invokeMethod<{ url?: unknown }>('loadData', present({ tab, ...request }));
      if (typeof value?.url !== 'string') throw malformed('loadData');
      return value.url;
    },
    async answer(tab, id, answer) {
      await channel.invokeMethod('answer', { tab, id, ...answer });
    },
    async dataDirectory() {
      const value = await channel.invokeMethod<unknown>('dataDirectory', {});
      if (typeof value !== 'string' || value === '') throw malformed('dataDirectory');
      return value;
    },
    async download(request) {
      const value = await channel.invokeMethod<Partial<GatewayDownload>>('download', present({ ...request }));
      if (typeof value?.taskId !== 'string' || typeof value.path !== 'string') throw malformed('download');
      return { taskId: value.taskId, path: value.path };
    },
    async openDownload(taskId) {
      const value = await channel.invokeMethod<{ url?: unknown }>('openDownload', { taskId });
      const url = value?.url;
      if (typeof url !== 'string' || !['http', 'https'].includes(urlScheme(url) ?? '')) throw malformed('openDownload');
      return url;
    },
  };
}

let shared: GatewayClient | undefined;

/** The one client of the app page. */
export function gatewayClient(): GatewayClient {
  return (shared ??= createGatewayClient());
}
