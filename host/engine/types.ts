/** The VPN engine behind the three VPN channels (src/platform/channels/vpnChannels.ts). */

/** The argument of "start". Never log any of it: it carries the account. */
export interface VpnStartRequest {
  /** OpenVPN configuration text. */
  config: string;
  /** Display name of the chosen server. */
  country: string;
  username: string;
  password: string;
}

/** One traffic snapshot, each field ready for display. */
export interface VpnStatusReport {
  duration?: string;
  last_packet_receive?: string;
  byte_in?: string;
  byte_out?: string;
}

export interface VpnEngine {
  /** The current stage name ("disconnected", "connecting", "connected", …). */
  stage(): Promise<string>;
  /** Starts a tunnel; progress is reported on the stage listeners. */
  start(request: VpnStartRequest): Promise<void>;
  /** Stops the tunnel; the engine ends in "disconnected". */
  stop(): Promise<void>;
  /** Opens the platform's VPN settings (always-on and blocking); fails where there are none. */
  openKillSwitch(): Promise<void>;
  /**
   * Why the last start ended without a tunnel, as one plain sentence for the
   * app's user, or undefined when it did not (or no start was made yet). It
   * never carries the account, a configuration's text or anything else a
   * start was given. Known before the start's last stage is reported. An
   * engine without it answers "start_failure" with "not implemented", as the
   * phones' native engine does.
   */
  lastStartFailure?(): Promise<string | undefined>;
  /** Adds a listener of stage names; returns the function that removes it. */
  onStage(listener: (stage: string) => void): () => void;
  /** Adds a listener of traffic snapshots; returns the function that removes it. */
  onStatus(listener: (status: VpnStatusReport) => void): () => void;
  /** Releases what the engine holds (tunnel, processes). */
  dispose(): Promise<void>;
}

/** A set of listeners that each get every value, in the order they were added. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    // A wrapper per registration, so the same function may listen twice.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Gives the value to every listener; one that throws does not keep it from the others. */
  emit(value: T): void {
    const failures: unknown[] = [];
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  get size(): number {
    return this.listeners.size;
  }
}
