import { settings } from '../../config/settings';
import { CONFIG_KEY_PREFIX } from '../../platform/assets/served';
import { VpnConfig } from '../models/vpnConfig';
import { VpnServer } from '../models/vpnServer';
import { AssetContext, HttpConnection } from './httpConnection';
import { serverTable } from './serverTable';

/** Where the configuration of a server lives in the asset bundle. */
export const CONFIG_ASSET_PREFIX = CONFIG_KEY_PREFIX;

/** A source of uniformly distributed numbers in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

/**
 * Access to the built-in server catalogue and the servers' configurations.
 * Callers create one per operation; the catalogue is compiled in and the
 * configurations are application assets.
 */
export class VpnServerHttp<C extends AssetContext = AssetContext> extends HttpConnection<C> {
  /** `random` picks the server of `randomVpn`; tests pass their own. */
  constructor(
    context: C,
    private readonly random: RandomSource = Math.random,
  ) {
    super(context);
  }

  /** The whole catalogue as new records, in table order, on every call. */
  static localServers(): VpnServer[] {
    return serverTable.map(
      ([slug, flag, name, status, subtitle]) => new VpnServer({ slug, flag, name, status, subtitle }),
    );
  }

  async allServer(): Promise<VpnServer[]> {
    return VpnServerHttp.localServers();
  }

  /**
   * Loads the configuration of `server` from "assets/config/" + slug. Fails
   * with the asset bundle's error when the bundle has no such asset.
   */
  async detailVpn(server: VpnServer): Promise<VpnConfig> {
    const config = await this.loadAsset(CONFIG_ASSET_PREFIX + server.slug);
    const { vpnUsername, vpnPassword } = settings();
    return new VpnConfig({
      id: -1,
      name: server.name,
      flag: server.flag,
      filename: server.slug,
      status: server.status,
      username: vpnUsername,
      password: vpnPassword,
      config,
    });
  }

  /** The configuration of a status-0 (TCP) server, each one equally likely. */
  async randomVpn(): Promise<VpnConfig> {
    const candidates = VpnServerHttp.localServers().filter((server) => server.status === 0);
    const draw = this.random();
    if (!(draw >= 0 && draw < 1)) throw new RangeError(`Random source gave ${draw}, not a number in [0, 1)`);
    // Rounding in the product could reach the count itself; keep it in range.
    const index = Math.min(candidates.length - 1, Math.floor(draw * candidates.length));
    return this.detailVpn(candidates[index]);
  }
}
