import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { ChannelRegistry } from './channels';
import { Log, serveChannelSocket } from './channelSocket';
import { NoTunnelEngine } from './engine/noTunnel';
import type { VpnEngine } from './engine/types';
import { serveStatic } from './static';
import { registerVpnChannels } from './vpnChannels';

export const CHANNELS_PATH = '/channels';
/** Large enough for any OpenVPN configuration text. */
const MAX_FRAME_BYTES = 4 * 1024 * 1024;

export interface HostOptions {
  /** TCP port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  /** The web export to serve (dist/web). */
  webRoot: string;
  /** The VPN engine behind the channels; defaults to one that cannot make tunnels. */
  engine?: VpnEngine;
  /** Adds further channels beside the VPN ones. */
  channels?: (registry: ChannelRegistry) => void;
  /** Where diagnostics go; defaults to stderr. */
  log?: Log;
  /** The channel token; a fresh random one for each start by default (tests pass one to survive a restart). */
  token?: string;
}

export interface RunningHost {
  /** The app's address, with a trailing "/". */
  url: string;
  port: number;
  /** The channel endpoint with this start's token, for programs other than the served page. */
  channelsUrl: string;
  /** This start's channel token: the served page gets it as a cookie. */
  token: string;
  engine: VpnEngine;
  /** Stops serving and drops every connection; the engine is left to its owner. */
  close(): Promise<void>;
}

/** Origins allowed to open the channels: pages this host served itself. */
export function allowedOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** The cookie that hands the token to the pages this host serves; one name per port, so hosts side by side keep theirs. */
export function tokenCookieName(port: number): string {
  return `velmora_channels_${port}`;
}

/** The token a channel connection brings: the query's "token", else the page's cookie. */
function tokenOf(req: http.IncomingMessage, port: number): string | undefined {
  const query = new URL(req.url ?? '/', 'http://host').searchParams.get('token');
  if (query) return query;
  const name = tokenCookieName(port);
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function sameToken(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Requests must name this host by its own address: a page of another site that rebinds its name to 127.0.0.1 cannot. */
function ownHost(req: http.IncomingMessage, port: number): boolean {
  const host = req.headers.host;
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length + 1}\r\n\r\n${text}\n`);
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log: Log = options.log ?? ((line) => process.stderr.write(`[host] ${line}\n`));
  const engine = options.engine ?? new NoTunnelEngine();
  const registry = registerVpnChannels(new ChannelRegistry(), engine);
  options.channels?.(registry);

  const token = options.token ?? randomBytes(24).toString('base64url');
  let port = 0;
  const server = http.createServer((req, res) => {
    if (!ownHost(req, port)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Misdirected request\n');
      return;
    }
    // Every page this host serves may open its channels; pages of other origins never see the cookie.
    res.setHeader('Set-Cookie', `${tokenCookieName(port)}=${token}; Path=/; HttpOnly; SameSite=Strict`);
    serveStatic(options.webRoot, req, res);
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let origins: string[] = [];

  server.on('upgrade', (req, socket, head) => {
    const pathname = (req.url ?? '').split('?', 1)[0];
    if (pathname !== CHANNELS_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    const origin = req.headers.origin;
    if ((origin !== undefined && !origins.includes(origin)) || !ownHost(req, port)) {
      log(`refused a channel connection from origin ${JSON.stringify(origin ?? null)}`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    if (!sameToken(tokenOf(req, port), token)) {
      log('refused a channel connection without this start\'s token');
      refuse(socket, 403, 'Forbidden');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveChannelSocket(ws, registry, log));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  origins = allowedOrigins(port);

  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    channelsUrl: `ws://127.0.0.1:${port}${CHANNELS_PATH}?token=${encodeURIComponent(token)}`,
    token,
    engine,
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
