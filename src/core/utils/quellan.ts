import { settings } from '../../config/settings';
import { EventChannel, MethodChannel, PlatformException, Stream } from '../../platform/channels';
import { HOST_UNREACHABLE } from '../../platform/channels/types';
import { VPN_CONTROL, VPN_STAGE, VPN_STATUS } from '../../platform/channels/vpnChannels';
import { parseStage, STAGES } from '../models/vpnStage';
import { VpnStatus } from '../models/vpnStatus';
import type { VpnConfig } from '../models/vpnConfig';

function control(): MethodChannel {
  return new MethodChannel(VPN_CONTROL);
}

/**
 * The app's only way to the native VPN engine: one method channel for
 * commands and the stage query, two event channels for stages and traffic.
 */
export class QUELLAN {
  private constructor() {}

  /** The engine's current stage, as the engine names it. */
  static async stage(): Promise<string> {
    const stage = await control().invokeMethod<unknown>('stage');
    if (typeof stage !== 'string') throw new TypeError(`The engine answered "stage" with ${typeof stage}`);
    return stage;
  }

  static async isConnected(): Promise<boolean> {
    return parseStage(await QUELLAN.stage()) === STAGES.connected;
  }

  /**
   * Starts a tunnel with the given server and the build's VPN account. A web
   * build carries no account (its settings are blank), and the host process
   * fills in its own.
   */
  static async startVpn(vpnConfig: VpnConfig): Promise<void> {
    const { vpnUsername, vpnPassword } = settings();
    await control().invokeMethod('start', {
      config: vpnConfig.config,
      country: vpnConfig.name,
      username: vpnUsername,
      password: vpnPassword,
    });
  }

  static async stopVpn(): Promise<void> {
    await control().invokeMethod('stop');
  }

  static async openKillSwitch(): Promise<void> {
    await control().invokeMethod('kill_switch');
  }

  /**
   * Whether an error event of the stage or status stream means the engine's
   * side cannot be reached for now (on the web: the host process is down or,
   * restarted, refuses this page). The stream stays open and resumes by itself
   * once contact is back; on Android and iOS this never happens.
   */
  static isLostContact(error: unknown): boolean {
    return error instanceof PlatformException && error.code === HOST_UNREACHABLE;
  }

  /** Stage names as the engine reports them; "denied" arrives as "disconnected". */
  static vpnStageSnapshot(): Stream<string> {
    return new EventChannel(VPN_STAGE).receiveBroadcastStream().map((event) => {
      if (typeof event !== 'string') throw new TypeError(`Stage event is not a text: ${JSON.stringify(event)}`);
      return event === STAGES.denied ? STAGES.disconnected : event;
    });
  }

  /** Traffic snapshots; an event that is not a valid status object is an error event. */
  static vpnStatusSnapshot(): Stream<VpnStatus> {
    return new EventChannel(VPN_STATUS).receiveBroadcastStream().map((event) => {
      if (typeof event !== 'string') throw new TypeError('Status event is not a text');
      const json: unknown = JSON.parse(event);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        throw new TypeError('Status event is not a JSON object');
      }
      return VpnStatus.fromJson(json as Record<string, unknown>);
    });
  }
}
