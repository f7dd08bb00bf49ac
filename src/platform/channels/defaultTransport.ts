// Web target: the channels travel over a WebSocket to the local host process.
import { WebSocketChannelTransport } from './websocket';
import type { ChannelTransport } from './types';

export function createDefaultTransport(): ChannelTransport {
  return new WebSocketChannelTransport();
}
