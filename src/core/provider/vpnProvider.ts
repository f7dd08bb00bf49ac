import { VpnServerHttp } from '../https/vpnServerHttp';
import { parseStage, STAGES, VpnStage } from '../models/vpnStage';
import { ChangeNotifier } from '../notifier/changeNotifier';
import { Preferences } from '../utils/preferences';
import { QUELLAN } from '../utils/quellan';
import { reportFailure } from '../utils/report';
import type { VpnServer } from '../models/vpnServer';
import type { VpnConfig } from '../models/vpnConfig';
import type { AssetContext } from '../https/httpConnection';

/**
 * What the provider's operations need of the app's context: the asset bundle
 * the catalogue is read from, and the shared provider itself.
 */
export interface VpnContext extends AssetContext {
  readonly models: { readonly vpnProvider: VpnProvider };
}

/**
 * The shared VPN state: chosen server, the engine's last stage, the
 * catalogue, and whether contact with the engine's side is lost.
 */
export class VpnProvider extends ChangeNotifier {
  private _vpnConfig: VpnConfig | undefined;
  private _vpnStage: string | undefined;
  private _vpnServers: VpnServer[] | undefined;
  private _contactLost = false;

  get vpnConfig(): VpnConfig | undefined {
    return this._vpnConfig;
  }

  /** Stores the configuration, remembers its file name (in the background) and notifies. */
  set vpnConfig(value: VpnConfig | undefined) {
    this._vpnConfig = value;
    if (value) {
      Preferences.init()
        .then((prefs) => prefs.saveVpnToken(value.filename))
        .catch(reportFailure('Remembering the chosen server'));
    }
    this.notifyListeners();
  }

  /** The stored stage in lower case. */
  get vpnStage(): VpnStage | undefined {
    return parseStage(this._vpnStage);
  }

  /** The stage exactly as it was stored. */
  get rawVpnStage(): string | undefined {
    return this._vpnStage;
  }

  /** A stage heard from the engine: contact is there again, if it was lost. */
  set vpnStage(value: string | undefined) {
    this._vpnStage = value;
    this._contactLost = false;
    this.notifyListeners();
  }

  /**
   * True from a lost contact with the engine's side (on the web: its host
   * process) until the next stage is heard. Meanwhile the stage reads
   * "disconnected": a tunnel nobody can see cannot be counted on.
   */
  get contactLost(): boolean {
    return this._contactLost;
  }

  /** The engine's side cannot be reached: no longer show the last stage as true. */
  loseContact(): void {
    if (this._contactLost && this._vpnStage === STAGES.disconnected) return;
    this._vpnStage = STAGES.disconnected;
    this._contactLost = true;
    this.notifyListeners();
  }

  get vpnServers(): VpnServer[] | undefined {
    return this._vpnServers;
  }

  set vpnServers(value: VpnServer[] | undefined) {
    this._vpnServers = value;
    this.notifyListeners();
  }

  /** Only tells the listeners; the value itself is not kept. */
  set isConnected(_value: boolean) {
    this.notifyListeners();
  }

  async refreshServers(context: VpnContext): Promise<void> {
    const servers = await new VpnServerHttp(context).allServer();
    if (servers) this.vpnServers = servers;
  }

  async setConfig(context: VpnContext, slug: string): Promise<VpnConfig> {
    if (!this._vpnServers || this._vpnServers.length === 0) await this.refreshServers(context);
    const entry = (this._vpnServers ?? []).find((s) => s.slug === slug);
    if (!entry) throw new Error(`No server in the catalogue has the file name "${slug}"`);
    const config = await new VpnServerHttp(context).detailVpn(entry);
    if (config) this.vpnConfig = config;
    return config;
  }

  async setRandom(context: VpnContext): Promise<void> {
    const config = await new VpnServerHttp(context).randomVpn();
    if (config) this.vpnConfig = config;
  }

  /**
   * The start-up pick: the remembered server, else a random one. It applies
   * only while no server is set, so a server the user chose while it loaded
   * (or an earlier overlapping pick) is never overwritten.
   */
  private async restoreConfig(context: VpnContext): Promise<void> {
    const prefs = await Preferences.init();
    const token = prefs.vpnToken;
    const http = new VpnServerHttp(context);
    let config: VpnConfig;
    if (token !== undefined) {
      if (!this._vpnServers || this._vpnServers.length === 0) await this.refreshServers(context);
      const entry = (this._vpnServers ?? []).find((s) => s.slug === token);
      if (!entry) throw new Error(`No server in the catalogue has the file name "${token}"`);
      config = await http.detailVpn(entry);
    } else {
      config = await http.randomVpn();
    }
    if (config && !this._vpnConfig) this.vpnConfig = config;
  }

  /**
   * Brings the provider up to date with the engine, and on first use restores
   * the remembered server or picks a random one. Several calls may overlap.
   */
  static async refreshInfoVPN(context: VpnContext, stage?: string): Promise<void> {
    const provider = context.models.vpnProvider;
    try {
      provider.isConnected = await QUELLAN.isConnected();
      provider.vpnStage = stage ?? (await QUELLAN.stage());
    } finally {
      // The catalogue is local: the server list and the chosen server must not
      // depend on the engine answering.
      if (!provider.vpnConfig) {
        // A remembered server that left the catalogue leaves the choice to the
        // user; the failure is recorded and the next refresh tries again.
        provider.restoreConfig(context).catch(reportFailure('Restoring the last server'));
      }
      if (!provider.vpnServers || provider.vpnServers.length === 0) {
        provider.refreshServers(context).catch(reportFailure('Loading the server list'));
      }
    }
  }
}
