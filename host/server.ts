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
}

export interface RunningHost {
  /** The app's address, with a trailing "/". */
  url: string;
  port: number;
  engine: VpnEngine;
  /** Stops serving and drops every connection; the engine is left to its owner. */
  close(): Promise<void>;
}

/** Origins allowed to open the channels: pages this host served itself. */
export function allowedOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length + 1}\r\n\r\n${text}\n`);
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log: Log = options.log ?? ((line) => process.stderr.write(`[host] ${line}\n`));
  const engine = options.engine ?? new NoTunnelEngine();
  const registry = registerVpnChannels(new ChannelRegistry(), engine);
  options.channels?.(registry);

  const server = http.createServer((req, res) => serveStatic(options.webRoot, req, res));
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let origins: string[] = [];

  server.on('upgrade', (req, socket, head) => {
    const pathname = (req.url ?? '').split('?', 1)[0];
    if (pathname !== CHANNELS_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !origins.includes(origin)) {
      log(`refused a channel connection from origin ${JSON.stringify(origin)}`);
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
  const port = (server.address() as AddressInfo).port;
  origins = allowedOrigins(port);

  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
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
