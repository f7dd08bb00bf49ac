import { settings } from '../../config/settings';
import {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  Stream,
  WAITS_ON_USER,
} from '../../platform/channels';
import { HOST_UNREACHABLE } from '../../platform/channels/types';
import { START_FAILURE_METHOD, VPN_CONTROL, VPN_STAGE, VPN_STATUS } from '../../platform/channels/vpnChannels';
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
   * fills in its own. On a phone the engine first asks for the system's VPN
   * permission, so the call waits as long as the user takes to answer it
   * (it has no call bound); the tunnel's progress comes on the stage stream.
   */
  static async startVpn(vpnConfig: VpnConfig): Promise<void> {
    const { vpnUsername, vpnPassword } = settings();
    await control().invokeMethod(
      'start',
      {
        config: vpnConfig.config,
        country: vpnConfig.name,
        username: vpnUsername,
        password: vpnPassword,
      },
      WAITS_ON_USER,
    );
  }

  /**
   * Why the last start ended without a tunnel, as the engine words it for the
   * user, or undefined when it did not say. Only the web target's host tells;
   * the phones' engine does not have the method, which is no failure here: it
   * means that no reason is known. The text comes from outside the app: show
   * it as plain text only.
   */
  static async startFailure(): Promise<string | undefined> {
    let reason: unknown;
    try {
      reason = await control().invokeMethod<unknown>(START_FAILURE_METHOD);
    } catch (error) {
      if (QUELLAN.isNotImplemented(error)) return undefined;
      throw error;
    }
    return typeof reason === 'string' ? reason : undefined;
  }

  /** Whether a call failed because the engine has no such method (as the phones' engine for "start_failure"). */
  private static isNotImplemented(error: unknown): boolean {
    return (
      error instanceof MissingPluginException ||
      (error instanceof PlatformException && (error.code === 'not_implemented' || error.code === 'notImplemented'))
    );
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
