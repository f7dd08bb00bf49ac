/*
 * Checks the display texts and the rate arithmetic behind them. Times are passed in as literal
 * milliseconds, so results don't depend on a real clock or timers. The meter tests feed samples in
 * time order and then read a report, whose rate depends on how old the last sample is.
 */
import { formatBytes, formatDuration, formatTraffic, TrafficMeter } from './openvpnStatus';

describe('status figures', () => {
  // Part seconds are floored, so 999 ms is still zero; -5 floors to -1 and is clamped to 0.
  it.each([
    [0, '00.00.00'],
    [999, '00.00.00'],
    [61000, '00.01.01'],
    [3600000 + 23 * 60000 + 45000, '01.23.45'],
    [100 * 3600000, '100.00.00'],
    [-5, '00.00.00'],
  ])('duration %p ms → %p', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it.each([
    [0, '0,0 kB'],
    [49, '0,0 kB'],
    [1234, '1,2 kB'],
    [999949, '999,9 kB'],
    [999950, '1,0 MB'],
    [12_345_678, '12,3 MB'],
    [3_210_000_000, '3,2 GB'],
    [NaN, '0,0 kB'],
    [-10, '0,0 kB'],
  ])('bytes %p → %p', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  it('writes traffic as "total - rate/s"', () => {
    expect(formatTraffic(0, 0)).toBe('0,0 kB - 0,0 kB/s');
    expect(formatTraffic(2_500_000, 1500)).toBe('2,5 MB - 1,5 kB/s');
  });
});

describe('the traffic meter', () => {
  it('reports totals, per-second rates and the running time', () => {
    const m = new TrafficMeter();
    m.connected(10_000);
    // connected() sets no counting start, so this sample is only a baseline with rate 0. The next
    // gives (4000 - 1000) / 1 s = 3,0 kB/s.
    m.sample(1000, 500, 10_000);
    m.sample(4000, 2500, 11_000);
    expect(m.report(12_000)).toMatchObject({
      duration: '00.00.02',
      byte_in: '4,0 kB - 3,0 kB/s',
      byte_out: '2,5 kB - 2,0 kB/s',
    });
  });

  it('gives no negative or spiking rate when the counters start over after a reconnect', () => {
    const m = new TrafficMeter();
    m.connected(0);
    m.sample(5_000_000, 5_000_000, 1000);
    m.sample(5_001_000, 5_001_000, 2000);
    m.sample(200, 100, 3000); // the counters restarted: all of it came since the last sample
    expect(m.report(3000)).toMatchObject({ byte_in: '0,2 kB - 0,2 kB/s', byte_out: '0,1 kB - 0,1 kB/s' });
    // 1000 new bytes in 100 ms are divided by 1 s, not 0.1 s, giving 1,0 rather than 10,0 kB/s.
    m.sample(1200, 600, 3100); // a sample soon after: counted over at least a second
    expect(m.report(3100).byte_in).toBe('1,2 kB - 1,0 kB/s');
  });

  it('measures a rate from the first sample once the start of counting is known', () => {
    const m = new TrafficMeter();
    m.down(10_000); // a tunnel begins: openvpn counts from zero
    m.connected(10_500);
    // 6000 bytes over the 2 s since down(), not the 1.5 s since connected(), give 3,0 kB/s.
    m.sample(6000, 3000, 12_000);
    expect(m.report(12_000)).toMatchObject({ byte_in: '6,0 kB - 3,0 kB/s', byte_out: '3,0 kB - 1,5 kB/s' });
  });

  it('starts the duration over on reconnect', () => {
    const m = new TrafficMeter();
    m.connected(0);
    expect(m.report(5000).duration).toBe('00.00.05');
    m.down();
    m.connected(7000);
    expect(m.report(8000).duration).toBe('00.00.01');
  });

  it('drops a stale rate and remembers when data last came in', () => {
    const m = new TrafficMeter();
    m.connected(0);
    m.sample(100, 100, 1000);
    m.sample(2100, 100, 2000);
    expect(m.report(2000).byte_in).toBe('2,1 kB - 2,0 kB/s');
    // The last sample is 4000 ms old, past the 2500 ms limit, so the rate reads zero while the
    // total stays.
    expect(m.report(6000).byte_in).toBe('2,1 kB - 0,0 kB/s');
    // Only the shape is checked, because the clock text depends on the host's time zone.
    expect(m.report(6000).last_packet_receive).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  });
});
