import { createDefaultTransport } from './defaultTransport';
import type { ChannelTransport } from './types';

let transport: ChannelTransport | undefined;

/** The transport of this target: native module on Android/iOS, WebSocket on web. */
export function channelTransport(): ChannelTransport {
  return (transport ??= createDefaultTransport());
}

/** Replaces the transport (tests install an in-memory one). */
export function setChannelTransport(value: ChannelTransport | undefined): void {
  transport = value;
}
