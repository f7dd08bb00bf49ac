import { MapValue, Model } from './model';

/** What a loaded configuration is built from. */
export interface VpnConfigInit {
  id: number;
  name: string;
  flag: string;
  filename: string;
  status: number;
  username: string;
  password: string;
  config: string;
}

/**
 * A server together with the text of its OpenVPN configuration. `filename`
 * is the server's slug, the value remembered as the last chosen server.
 *
 * Map form: "defaulserver" (spelled so) is always present with the value
 * `null`. The text form masks the account values.
 */
export class VpnConfig extends Model {
  /** Numeric identifier; every configuration loaded from the catalogue holds -1. */
  readonly id: number;
  readonly name: string;
  readonly flag: string;
  readonly filename: string;
  readonly status: number;
  readonly username: string;
  readonly password: string;
  /** The full text of the configuration file. */
  readonly config: string;

  constructor({ id, name, flag, filename, status, username, password, config }: VpnConfigInit) {
    super();
    this.id = id;
    this.name = name;
    this.flag = flag;
    this.filename = filename;
    this.status = status;
    this.username = username;
    this.password = password;
    this.config = config;
  }

  toJson(): Record<string, MapValue> {
    return {
      name: this.name,
      flag: this.flag,
      filename: this.filename,
      status: this.status,
      username: this.username,
      password: this.password,
      config: this.config,
      defaulserver: null,
    };
  }

  // The account must not reach log lines or crash reports.
  protected override maskedKeys(): readonly string[] {
    return ['password', 'username'];
  }
}
