import { MapValue, Model } from './model';

/** One traffic snapshot of the engine, every value ready for display. */
export class VpnStatus extends Model {
  constructor(
    readonly duration?: string,
    readonly lastPacketReceive?: string,
    readonly byteIn?: string,
    readonly byteOut?: string,
  ) {
    super();
  }

  /** Reads the four keys; each must be a text or absent, anything else fails. */
  static fromJson(json: Record<string, unknown>): VpnStatus {
    const text = (key: string): string | undefined => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new TypeError(`VpnStatus: "${key}" is not a text`);
      return v;
    };
    return new VpnStatus(text('duration'), text('last_packet_receive'), text('byte_in'), text('byte_out'));
  }

  toJson(): Record<string, MapValue> {
    return {
      duration: this.duration ?? null,
      last_packet_receive: this.lastPacketReceive ?? null,
      byte_in: this.byteIn ?? null,
      byte_out: this.byteOut ?? null,
    };
  }
}
