import { settings } from '../../config/settings';
import { MapValue, Model } from './model';

/** What a catalogue entry is built from; the account comes from the settings. */
export interface VpnServerInit {
  slug: string;
  flag: string;
  name: string;
  status: number;
  subtitle: string;
}

/**
 * One catalogue entry: a server and the file name of its configuration asset.
 * `status` is 1 for UDP servers and 0 for TCP servers; only status-0 servers
 * take part in the random pick.
 *
 * Map form: "country" is always present with the value `null` (the entry has
 * no country field). The text form masks the account values.
 */
export class VpnServer extends Model {
  /** Display name, e.g. "Germany-TCP #3"; not unique. */
  readonly name: string;
  /** Lower-case country key; also names the flag image. */
  readonly flag: string;
  /** File name of the configuration asset, e.g. "KTVPN-DE-Frankfurt-TCP3.ovpn". */
  readonly slug: string;
  readonly username: string;
  readonly password: string;
  /** Second line under the name: the city, or a server count. */
  readonly subtitle: string;
  readonly status: number;

  constructor({ slug, flag, name, status, subtitle }: VpnServerInit) {
    super();
    const account = settings();
    this.name = name;
    this.flag = flag;
    this.slug = slug;
    this.username = account.vpnUsername;
    this.password = account.vpnPassword;
    this.subtitle = subtitle;
    this.status = status;
  }

  toJson(): Record<string, MapValue> {
    return {
      name: this.name,
      flag: this.flag,
      slug: this.slug,
      status: this.status,
      password: this.password,
      username: this.username,
      country: null,
      subtitle: this.subtitle,
    };
  }

  // The account must not reach log lines or crash reports.
  protected override maskedKeys(): readonly string[] {
    return ['password', 'username'];
  }
}
