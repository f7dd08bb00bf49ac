/**
 * Test and benchmark helpers: what a program needs to talk to a running host
 * the way the served page does.
 */
import WebSocket from 'ws';
import type { WebSocketConstructor } from '../src/platform/channels/websocket';
import type { RunningHost } from './server';

/** A WebSocket class that sends the host's own page origin, as the browser does for the served page. */
export function pageSocket(host: Pick<RunningHost, 'origin'>): WebSocketConstructor {
  return class PageSocket extends WebSocket {
    constructor(url: string) {
      super(url, { origin: host.origin });
    }
  };
}
