import { MapValue, Model } from '../models/model';

const TEXT_KEYS = ['status', 'country', 'countryCode', 'region', 'regionName', 'city', 'zip'] as const;
const TAIL_KEYS = ['timezone', 'isp', 'org', 'as', 'query'] as const;

type TextKey = (typeof TEXT_KEYS)[number] | (typeof TAIL_KEYS)[number];

/** What an IP geolocation service knows about the caller's public address. */
export class IpAddress extends Model {
  status?: string;
  country?: string;
  countryCode?: string;
  region?: string;
  regionName?: string;
  city?: string;
  zip?: string;
  lat?: number;
  lon?: number;
  timezone?: string;
  isp?: string;
  org?: string;
  as?: string;
  query?: string;

  /**
   * Reads the fourteen keys. A text key must hold a text; "lat" and "lon" any
   * finite number (JSON does not tell 52 from 52.0). Anything else fails.
   */
  static fromJson(json: Record<string, unknown>): IpAddress {
    const ip = new IpAddress();
    const text = (key: TextKey) => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new TypeError(`IpAddress: "${key}" is not a text`);
      return v;
    };
    const number = (key: 'lat' | 'lon') => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`IpAddress: "${key}" is not a number`);
      return v;
    };
    for (const key of TEXT_KEYS) ip[key] = text(key);
    ip.lat = number('lat');
    ip.lon = number('lon');
    for (const key of TAIL_KEYS) ip[key] = text(key);
    return ip;
  }

  /** True when the service found the address ("status" "success"). */
  get isSuccess(): boolean {
    return this.status === 'success';
  }

  toJson(): Record<string, MapValue> {
    return {
      status: this.status ?? null,
      country: this.country ?? null,
      countryCode: this.countryCode ?? null,
      region: this.region ?? null,
      regionName: this.regionName ?? null,
      city: this.city ?? null,
      zip: this.zip ?? null,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
      timezone: this.timezone ?? null,
      isp: this.isp ?? null,
      org: this.org ?? null,
      as: this.as ?? null,
      query: this.query ?? null,
    };
  }
}
