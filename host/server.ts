import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { WebSocketServer } from 'ws';
import { ChannelRegistry } from './channels';
import { DEFAULT_LIMITS, Log, serveChannelSocket, SocketLimits } from './channelSocket';
import { NoTunnelEngine } from './engine/noTunnel';
import { registerGatewayChannels } from './gateway/channel';
import { startGateway } from './gateway/server';
import { registerHttpChannel } from './http/channel';
import { dataDirSetting } from './gateway/settings';
import { isDocument, resolveStatic, serveStatic } from './static';
import { registerIntentChannel } from './intentChannel';
import { registerVpnChannels } from './vpnChannels';
import type { VpnEngine } from './engine/types';
import type { GatewayOptions, RunningGateway } from './gateway/server';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';

export const CHANNELS_PATH = '/channels';
/** Large enough for any OpenVPN configuration text (a few kB) with room to spare; a larger frame closes the connection. */
const MAX_FRAME_BYTES = 1024 * 1024;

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
  /** The secret of the start address; a fresh random one for each start by default. */
  startSecret?: string;
  /** Bounds on each channel connection (tests lower them). */
  limits?: Partial<SocketLimits>;
  /** Sees each HTTP request before it is answered (the browser tests record what reached the host). */
  observe?: (req: http.IncomingMessage, res: http.ServerResponse) => void;
  /**
   * The page gateway of the browser's tabs (its own server, on a free port
   * unless given; the data directory by default that of HOST_DATA_DIR's
   * rules); false: none.
   */
  gateway?: Partial<GatewayOptions> | false;
}

export interface RunningHost {
  /** The app's address, with a trailing "/". */
  url: string;
  /**
   * The address to open first: the app's address with this start's secret.
   * Visiting it hands the browser the channel token as a cookie and redirects
   * to the plain address, which then keeps working for reloads and bookmarks.
   */
  startUrl: string;
  /** The page origin the channels accept (the app's own address). */
  origin: string;
  port: number;
  /** The channel endpoint with this start's token, for programs other than the served page. */
  channelsUrl: string;
  /** This start's channel token: the served page gets it as a cookie. */
  token: string;
  /** This start's secret of the start address. */
  startSecret: string;
  engine: VpnEngine;
  /** The page gateway, unless the options turned it off. */
  gateway?: Pick<RunningGateway, 'port' | 'dataDir'>;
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

/** The value of the page's token cookie, if it sent one. */
function cookieTokenOf(req: http.IncomingMessage, port: number): string | undefined {
  const name = tokenCookieName(port);
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The token a channel connection brings: the query's "token" (programs given it), else the page's cookie. */
function tokenOf(req: http.IncomingMessage, port: number): string | undefined {
  const query = new URL(req.url ?? '/', 'http://host').searchParams.get('token');
  if (query) return query;
  return cookieTokenOf(req, port);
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

/**
 * The page a browser gets for the app's documents without this start's
 * cookie or secret: the address to open is the one the host printed.
 */
const OPEN_PRINTED_ADDRESS = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1 style="font-size: 1.3rem">Open the address the host printed</h1>
<p>This page cannot reach the VPN service without the start address. Open the address that <code>npm start</code>
printed in its terminal (it ends in <code>?start=…</code>). A host that was restarted prints a new one.</p>
</body></html>
`;

/** Refuses a visit without this start's cookie or secret with the page that says what to open. */
function sendOpenPrintedAddress(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.writeHead(403, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(req.method === 'HEAD' ? undefined : OPEN_PRINTED_ADDRESS);
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length + 1}\r\n\r\n${text}\n`,
  );
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log: Log = options.log ?? ((line) => process.stderr.write(`[host] ${line}\n`));
  const engine = options.engine ?? new NoTunnelEngine();
  const registry = registerIntentChannel(registerVpnChannels(new ChannelRegistry(), engine));
  options.channels?.(registry);

  const limits: SocketLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const token = options.token ?? randomBytes(24).toString('base64url');
  const startSecret = options.startSecret ?? randomBytes(24).toString('base64url');
  let port = 0;
  const server = http.createServer((req, res) => {
    options.observe?.(req, res);
    if (!ownHost(req, port)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Misdirected request\n');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://host');
    const secret = url.searchParams.get('start');
    if (secret !== null) {
      // The printed start address: the only response that hands out the token.
      if (!sameToken(secret, startSecret) || (req.method !== 'GET' && req.method !== 'HEAD')) {
        log('refused a visit with a wrong start secret');
        sendOpenPrintedAddress(req, res);
        return;
      }
      url.searchParams.delete('start');
      res.writeHead(303, {
        Location: `${url.pathname}${url.search}`,
        'Set-Cookie': `${tokenCookieName(port)}=${token}; Path=/; HttpOnly; SameSite=Strict`,
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    // The app's documents only for a browser that holds this start's cookie;
    // scripts, pictures and other assets hold nothing secret.
    const found = resolveStatic(options.webRoot, req.url ?? '/');
    if (isDocument(found) && !sameToken(cookieTokenOf(req, port), token)) {
      sendOpenPrintedAddress(req, res);
      return;
    }
    serveStatic(options.webRoot, req, res, found);
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let origins: string[] = [];

  server.on('upgrade', (req, socket, head) => {
    const pathname = (req.url ?? '').split('?', 1)[0];
    if (pathname !== CHANNELS_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    // Only the app's own page: a browser always sends its Origin, and a
    // program without one has no business on the channels.
    const origin = req.headers.origin;
    if (origin === undefined || !origins.includes(origin) || !ownHost(req, port)) {
      log(`refused a channel connection from origin ${JSON.stringify(origin ?? null)}`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    if (!sameToken(tokenOf(req, port), token)) {
      log("refused a channel connection without this start's token");
      refuse(socket, 403, 'Forbidden');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveChannelSocket(ws, registry, log, limits));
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

  let gateway: RunningGateway | undefined;
  if (options.gateway !== false) {
    const given = options.gateway ?? {};
    try {
      gateway = await startGateway({
        port: 0,
        dataDir: dataDirSetting(process.env),
        log,
        ...given,
        appPorts: () => [port, ...(given.appPorts?.() ?? [])],
        appOrigins: given.appOrigins ?? origins,
      });
    } catch (error) {
      server.close();
      throw error;
    }
    registerGatewayChannels(registry, gateway);
    registerHttpChannel(registry, gateway.upstream, gateway.dataDir);
  }

  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}/`,
    startUrl: `http://127.0.0.1:${port}/?start=${encodeURIComponent(startSecret)}`,
    origin: origins[0],
    startSecret,
    port,
    channelsUrl: `ws://127.0.0.1:${port}${CHANNELS_PATH}?token=${encodeURIComponent(token)}`,
    token,
    engine,
    gateway: gateway && { port: gateway.port, dataDir: gateway.dataDir },
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        const closed = new Promise<void>((done) => server.close(() => done()));
        server.closeAllConnections();
        void Promise.all([closed, gateway?.close()]).then(() => resolve());
      });
      return closing;
    },
  };
}
