/**
 * The engine's figures, formatted for display: the status texts are shown by
 * the app exactly as they come.
 */
import type { VpnStatusReport } from './types';

const two = (n: number) => String(n).padStart(2, '0');

/** Running time as hours.minutes.seconds, "00.00.00" form; hours grow past 99. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(total / 3600))}.${two(Math.floor(total / 60) % 60)}.${two(total % 60)}`;
}

/** A byte amount in kB, MB or GB (powers of 1000) with one decimal after a comma: "12,3 kB". */
export function formatBytes(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  const units: [number, string][] = [
    [1e9, 'GB'],
    [1e6, 'MB'],
  ];
  for (const [size, unit] of units) {
    // From the amount that the smaller unit would round to 1000,0: 999 950 bytes show as "1,0 MB", never "1000,0 kB".
    if (b >= size * 0.99995) return `${(b / size).toFixed(1).replace('.', ',')} ${unit}`;
  }
  return `${(b / 1e3).toFixed(1).replace('.', ',')} kB`;
}

/** "total - rate/s", the form "0,0 kB - 0,0 kB/s". */
export function formatTraffic(total: number, ratePerSecond: number): string {
  return `${formatBytes(total)} - ${formatBytes(ratePerSecond)}/s`;
}

/** A clock time as HH:MM:SS in the host's time zone. */
export function formatClock(epochMs: number): string {
  const d = new Date(epochMs);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** One direction's counter: its total and a rate that never goes negative or spikes when the counter restarts. */
class Counter {
  total = 0;
  rate = 0;
  private lastAt: number | undefined;

  sample(value: number, at: number): boolean {
    const lastAt = this.lastAt;
    // Lower than before: the counter started over (a reconnect) after the last sample, so all of it is new.
    const previous = value < this.total ? 0 : this.total;
    this.total = value;
    this.lastAt = at;
    if (lastAt === undefined) {
      // No earlier sample nor a known start of counting: no rate until the next one.
      this.rate = 0;
      return value > 0;
    }
    // At least one second, so two samples close together cannot make a spike.
    this.rate = (value - previous) / Math.max(1, (at - lastAt) / 1000);
    return value > previous;
  }

  /** A rate is only as fresh as its last sample. */
  rateAt(now: number): number {
    return this.lastAt !== undefined && now - this.lastAt <= 2500 ? this.rate : 0;
  }

  /** The counter starts over from zero; with `at`, counting is known to have begun then. */
  reset(at?: number): void {
    this.total = 0;
    this.rate = 0;
    this.lastAt = at;
  }
}

/**
 * Follows the byte counters and the time the connection came up, and makes
 * the status snapshot the engine sends each second while connected.
 */
export class TrafficMeter {
  private readonly bytesIn = new Counter();
  private readonly bytesOut = new Counter();
  private connectedAt: number | undefined;
  private lastReceiveAt: number | undefined;

  /** The connection came up (again): the duration starts from now. */
  connected(now: number): void {
    this.connectedAt = now;
  }

  /**
   * The connection went down (reconnect or end), or a new one begins: the
   * duration and the counters start over. With `now`, openvpn's counters are
   * known to count from zero from then, so the first sample gives a rate.
   */
  down(now?: number): void {
    this.connectedAt = undefined;
    this.bytesIn.reset(now);
    this.bytesOut.reset(now);
  }

  /** A ">BYTECOUNT:in,out" sample. */
  sample(bytesIn: number, bytesOut: number, now: number): void {
    if (this.bytesIn.sample(bytesIn, now)) this.lastReceiveAt = now;
    this.bytesOut.sample(bytesOut, now);
  }

  report(now: number): VpnStatusReport {
    return {
      duration: formatDuration(this.connectedAt === undefined ? 0 : now - this.connectedAt),
      last_packet_receive: this.lastReceiveAt === undefined ? '' : formatClock(this.lastReceiveAt),
      byte_in: formatTraffic(this.bytesIn.total, this.bytesIn.rateAt(now)),
      byte_out: formatTraffic(this.bytesOut.total, this.bytesOut.rateAt(now)),
    };
  }
}
