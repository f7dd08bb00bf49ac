import { ChannelError } from '../channels';
import { START_FAILURES } from './startFailure';
import { Broadcast, VpnEngine, VpnStartRequest, VpnStatusReport } from './types';

/**
 * The engine of a device on which no tunnel can be made: every start is
 * refused the way a refused VPN permission is ("denied", then
 * "disconnected"), with `reason` as the start's failure, and there is no VPN
 * settings page to open.
 */
export class NoTunnelEngine implements VpnEngine {
  readonly stages = new Broadcast<string>();
  readonly statuses = new Broadcast<VpnStatusReport>();
  private current = 'disconnected';
  private failure: string | undefined;

  /** `reason`: why no tunnel can be made, a fixed sentence for the user (see START_FAILURES). */
  constructor(private readonly reason: string = START_FAILURES.noTunnels) {}

  async stage(): Promise<string> {
    return this.current;
  }

  async start(_request: VpnStartRequest): Promise<void> {
    this.failure = this.reason;
    this.report('denied');
    this.report('disconnected');
  }

  async lastStartFailure(): Promise<string | undefined> {
    return this.failure;
  }

  async stop(): Promise<void> {
    this.report('disconnected');
  }

  async openKillSwitch(): Promise<void> {
    throw new ChannelError(
      'unavailable',
      'This device has no VPN settings page: the kill switch can only be set in the Android VPN settings',
    );
  }

  onStage(listener: (stage: string) => void): () => void {
    return this.stages.add(listener);
  }

  onStatus(listener: (status: VpnStatusReport) => void): () => void {
    return this.statuses.add(listener);
  }

  async dispose(): Promise<void> {
    // Nothing is held.
  }

  private report(stage: string): void {
    if (stage !== 'denied') this.current = stage;
    this.stages.emit(stage);
  }
}
