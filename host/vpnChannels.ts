import { START_FAILURE_METHOD, VPN_CONTROL, VPN_STAGE, VPN_STATUS } from '../src/platform/channels/vpnChannels';
import { ChannelError, ChannelRegistry, notImplemented } from './channels';
import type { VpnEngine, VpnStartRequest, VpnStatusReport } from './engine/types';

export { START_FAILURE_METHOD, VPN_CONTROL, VPN_STAGE, VPN_STATUS };

const START_KEYS = ['config', 'country', 'username', 'password'] as const;

/**
 * Checks the argument of "start": a map whose values are all texts, with the
 * four keys present. Messages name keys only, never values.
 */
export function parseStartRequest(args: unknown): VpnStartRequest {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new ChannelError(
      'bad_arguments',
      '"start" needs a map of texts with the keys config, country, username, password',
    );
  }
  const map = args as Record<string, unknown>;
  for (const [key, value] of Object.entries(map)) {
    if (typeof value !== 'string')
      throw new ChannelError('bad_arguments', `"start": the value of "${key}" is not a text`);
  }
  const missing = START_KEYS.filter((key) => !(key in map));
  if (missing.length > 0)
    throw new ChannelError('bad_arguments', `"start": missing ${missing.map((k) => `"${k}"`).join(', ')}`);
  return {
    config: map.config as string,
    country: map.country as string,
    username: map.username as string,
    password: map.password as string,
  };
}

/** The status event text: the four keys, always in this order. */
export function statusText(status: VpnStatusReport): string {
  return JSON.stringify({
    duration: status.duration,
    last_packet_receive: status.last_packet_receive,
    byte_in: status.byte_in,
    byte_out: status.byte_out,
  });
}

/**
 * Puts the engine behind the three VPN channels. The control channel answers
 * the phones' four methods ("stage", "start", "stop", "kill_switch") and one
 * of the host's own, "start_failure": why the engine's last start ended
 * without a tunnel, a plain sentence or null (the protocol is described in
 * src/platform/channels/vpnChannels.ts). An engine that cannot tell answers it
 * with "not implemented", as a phone does.
 */
export function registerVpnChannels(registry: ChannelRegistry, engine: VpnEngine): ChannelRegistry {
  return registry
    .addMethodChannel(VPN_CONTROL, async (method, args) => {
      switch (method) {
        case 'stage':
          return engine.stage();
        case 'start':
          await engine.start(parseStartRequest(args));
          return null;
        case 'stop':
          await engine.stop();
          return null;
        case 'kill_switch':
          await engine.openKillSwitch();
          return null;
        case START_FAILURE_METHOD:
          if (!engine.lastStartFailure) throw notImplemented(VPN_CONTROL, method);
          return (await engine.lastStartFailure()) ?? null;
        default:
          throw notImplemented(VPN_CONTROL, method);
      }
    })
    .addEventChannel(VPN_STAGE, (outlet) => engine.onStage((stage) => outlet.event(stage)))
    .addEventChannel(VPN_STATUS, (outlet) => engine.onStatus((status) => outlet.event(statusText(status))));
}
