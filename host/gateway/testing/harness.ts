/**
 * Test helpers for the page gateway: loopback sites to fetch from, a gateway
 * on a free port with a throwaway data directory, requests made the way a
 * tab's frame makes them, and a log of the gateway's events to wait on.
 */
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { gatewayAddress, withTopFrameMark } from '../../../src/platform/webview/gatewayAddress';
import { startGateway } from '../server';
import type { GatewayOptions, RunningGateway } from '../server';
import type { GatewayTab } from '../tabs';
import type { GatewayEvent, GatewayTabOptions } from '../../../src/platform/webview/gatewayProtocol';
import type { AddressInfo } from 'node:net';

export type SiteHandler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

export interface TestSite {
  /** "http://127.0.0.1:<port>" (or https), without a trailing "/". */
  origin: string;
  port: number;
  /** Every request the site got, in order. */
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer }[];
  close(): Promise<void>;
}

/** A site on a free loopback port; TLS when `tls` is given. */
export async function startSite(handler: SiteHandler, tls?: { key: string; cert: string }): Promise<TestSite> {
  const requests: TestSite['requests'] = [];
  const listener = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  };
  const server = tls ? https.createServer(tls, listener) : http.createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A site whose pages are given by path ("/x" → [status, headers, body]); any other path is 404. */
export function pages(table: Record<string, [number, http.OutgoingHttpHeaders, string | Buffer]>): SiteHandler {
  return (req, res) => {
    const found = table[(req.url ?? '').split('?', 1)[0]];
    if (!found) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('no such page');
      return;
    }
    res.writeHead(found[0], found[1]);
    res.end(found[2]);
  };
}

/** Collects the gateway's events; `next` waits for the first one (from the start, not taken yet) that matches. */
export class EventLog {
  readonly events: GatewayEvent[] = [];
  private taken = new Set<GatewayEvent>();
  private waiters: { test: (e: GatewayEvent) => boolean; resolve: (e: GatewayEvent) => void }[] = [];
  readonly stop: () => void;

  constructor(gateway: RunningGateway) {
    this.stop = gateway.events.subscribe((event) => {
      this.events.push(event);
      const waiter = this.waiters.find((w) => w.test(event));
      if (waiter) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        this.taken.add(event);
        waiter.resolve(event);
      }
    });
  }

  next<T extends GatewayEvent['type']>(type: T, tab?: string): Promise<Extract<GatewayEvent, { type: T }>> {
    const test = (e: GatewayEvent) => e.type === type && (tab === undefined || e.tab === tab);
    const ready = this.events.find((e) => !this.taken.has(e) && test(e));
    if (ready) {
      this.taken.add(ready);
      return Promise.resolve(ready as Extract<GatewayEvent, { type: T }>);
    }
    return new Promise((resolve) => this.waiters.push({ test, resolve: resolve as (e: GatewayEvent) => void }));
  }

  types(tab?: string): string[] {
    return this.events.filter((e) => tab === undefined || e.tab === tab).map((e) => e.type);
  }
}

export const APP_ORIGIN = 'http://127.0.0.1:8765';

export const TAB_OPTIONS: GatewayTabOptions = {
  userAgent: '',
  javaScriptEnabled: true,
  useShouldOverrideUrlLoading: false,
  useOnDownloadStart: true,
};

export interface TestGateway {
  gateway: RunningGateway;
  events: EventLog;
  dataDir: string;
  logs: string[];
  open(options?: Partial<GatewayTabOptions> & { incognito?: boolean }): GatewayTab;
  close(): Promise<void>;
}

/** A gateway on a free port whose "app" has the port `appPort`. */
export async function startTestGateway(
  options: Partial<GatewayOptions> & { appPort?: number } = {},
): Promise<TestGateway> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-gateway-'));
  const logs: string[] = [];
  const { appPort = 8765, ...rest } = options;
  const gateway = await startGateway({
    appPorts: () => [appPort],
    appOrigins: [APP_ORIGIN],
    dataDir,
    log: (line) => logs.push(line),
    ...rest,
  });
  const events = new EventLog(gateway);
  return {
    gateway,
    events,
    dataDir,
    logs,
    open: ({ incognito = false, ...tabOptions } = {}) =>
      gateway.tabs.open({ appOrigin: APP_ORIGIN, incognito, options: { ...TAB_OPTIONS, ...tabOptions } }),
    async close() {
      events.stop();
      await gateway.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface FrameResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as UTF-8 text, and as it came. */
  body: string;
  bytes: Buffer;
}

export interface FrameRequest {
  /**
   * A marked navigation of the tab's own frame (the default); an unmarked
   * iframe navigation (a frame nested in the page, which Chromium describes
   * with the same fetch metadata); a `<frame>`'s navigation; a page's fetch.
   */
  as?: 'top' | 'nested' | 'subframe' | 'fetch';
  method?: string;
  headers?: http.OutgoingHttpHeaders;
  body?: string;
}

/** Sends a request for `url` (a site address) to the gateway as a frame of `tab` would (marked when "top"). */
export function frameRequest(
  gateway: RunningGateway,
  tab: GatewayTab | string,
  url: string,
  request: FrameRequest = {},
): Promise<FrameResponse> {
  const key = typeof tab === 'string' ? tab : tab.key;
  const table = typeof tab === 'string' ? undefined : tab.table;
  const plain = gatewayAddress(url, key, gateway.port, table) as string;
  const address = new URL((request.as ?? 'top') === 'top' ? withTopFrameMark(plain) : plain);
  return rawRequest(gateway.port, address.host, `${address.pathname}${address.search}`, request);
}

const FETCH_METADATA: Record<NonNullable<FrameRequest['as']>, http.OutgoingHttpHeaders> = {
  top: { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' },
  nested: { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' },
  subframe: { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'frame' },
  fetch: { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
};

/** A request to the gateway on `port` with the Host header `host`. */
export function rawRequest(port: number, host: string, requestPath: string, request: FrameRequest = {}) {
  return new Promise<FrameResponse>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: requestPath,
        method: request.method ?? 'GET',
        agent: false,
        headers: { host, ...FETCH_METADATA[request.as ?? 'top'], ...request.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(request.body);
  });
}

/** A free loopback port with nothing listening on it (taken and let go at once). */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
