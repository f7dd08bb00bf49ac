// Web target: the channels travel over a WebSocket to the local host process.
import { VPN_CONTROL, VPN_STAGE } from './vpnChannels';
import { ResyncRule, WebSocketChannelTransport } from './websocket';
import type { ChannelTransport } from './types';

/**
 * After a gap in the connection to the host, the VPN stage listenings are
 * told the engine's current stage (its "stage" method), so a tunnel that
 * ended meanwhile does not go on showing as up. Traffic snapshots are not
 * replayed: the next one comes by itself.
 */
export const WEB_RESYNC: readonly ResyncRule[] = [{ listen: VPN_STAGE, channel: VPN_CONTROL, method: 'stage' }];

export function createDefaultTransport(): ChannelTransport {
  return new WebSocketChannelTransport({ resync: WEB_RESYNC });
}
