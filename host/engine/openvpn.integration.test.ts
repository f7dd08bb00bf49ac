/**
 * The OpenVPN engine against a real OpenVPN server, through the host's
 * WebSocket channels. Server and client run in a network namespace made for
 * the test (only its loopback is up); the PKI and the account are throwaway.
 * Needs root, openvpn, ip and openssl; skipped elsewhere, except in CI.
 */
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { EventSink } from '../../src/platform/channels/types';
import { WebSocketChannelTransport } from '../../src/platform/channels/websocket';
import { RunningHost, startHost } from '../server';
import { VPN_CONTROL, VPN_STAGE, VPN_STATUS } from '../vpnChannels';
import { OpenVpnEngine } from './openvpn';
import { startTestbed, Testbed, testbedProblem } from './openvpnTestbed';

jest.setTimeout(60000);

const CI = process.env.CI === 'true' || process.env.CI === '1';
const problem = testbedProblem();
if (problem && !CI) {
  console.warn(`OpenVPN integration test SKIPPED: ${problem}. Run it as root with openvpn, iproute2 and openssl installed.`);
}

function recorder() {
  const events: unknown[] = [];
  const sink: EventSink = { event: (v) => events.push(v), error: () => undefined, done: () => undefined };
  return { sink, events };
}

async function until(check: () => boolean, what: string, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Is `sub` a subsequence of `list`? */
function inOrder(list: unknown[], sub: unknown[]): boolean {
  let i = 0;
  for (const item of list) if (item === sub[i]) i++;
  return i === sub.length;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Processes whose command line mentions `text` (the engine's private directory root). */
function processesMentioning(text: string): number {
  let count = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text)) count++;
    } catch {
      // gone meanwhile
    }
  }
  return count;
}

/** "12,3 kB - 0,4 kB/s" → [12300, 400]. */
function bytesOf(text: string): [number, number] {
  const m = /^(\d+),(\d) (kB|MB|GB) - (\d+),(\d) (kB|MB|GB)\/s$/.exec(text);
  if (!m) throw new Error(`not a traffic text: ${JSON.stringify(text)}`);
  const scale = { kB: 1e3, MB: 1e6, GB: 1e9 } as const;
  return [Number(`${m[1]}.${m[2]}`) * scale[m[3] as 'kB'], Number(`${m[4]}.${m[5]}`) * scale[m[6] as 'kB']];
}

function seconds(duration: string): number {
  const m = /^(\d{2,})\.(\d{2})\.(\d{2})$/.exec(duration);
  if (!m) throw new Error(`not a duration: ${JSON.stringify(duration)}`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

(problem && !CI ? describe.skip : describe)('the OpenVPN engine behind the host, against a real server', () => {
  let testbed: Testbed;
  let host: RunningHost;
  let engine: OpenVpnEngine;
  let tempRoot: string;
  let webRoot: string;
  const logs: string[] = [];
  const transports: WebSocketChannelTransport[] = [];
  const helpers: ChildProcess[] = [];

  const page = () => {
    const t = new WebSocketChannelTransport({ url: host.channelsUrl, WebSocket, reconnectDelayMs: 50 });
    transports.push(t);
    return t;
  };

  /** Neither the account password nor a private key may ever reach the host's log. */
  const expectCleanLog = () => {
    const all = logs.join('\n');
    expect(all).not.toContain(testbed.password);
    expect(all).not.toContain('PRIVATE KEY');
    for (const line of testbed.clientKeyPem.split('\n').filter((l) => l.length > 20)) expect(all).not.toContain(line);
  };

  beforeAll(async () => {
    if (problem) throw new Error(`The OpenVPN integration test must run in CI, but here ${problem}`);
    testbed = await startTestbed();
    tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-engine-'));
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html>');
    engine = new OpenVpnEngine({
      command: testbed.clientCommand,
      account: { username: testbed.username, password: testbed.password },
      tempRoot,
      log: (line) => logs.push(line),
      stopTimeoutMs: 3000,
    });
    host = await startHost({ port: 0, webRoot, engine, log: (line) => logs.push(line) });
  });

  afterEach(async () => {
    for (const t of transports.splice(0)) t.close();
    for (const h of helpers.splice(0)) if (h.exitCode === null) h.kill('SIGKILL');
    await engine?.stop();
  });

  afterAll(async () => {
    await engine?.dispose();
    await host?.close();
    await testbed?.close();
    for (const dir of [tempRoot, webRoot]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('connects with the host’s account, reports figures to every page, and stops cleanly', async () => {
    const a = page();
    const b = page();
    const stagesA = recorder();
    const stagesB = recorder();
    const statuses = recorder();
    a.listen(VPN_STAGE, stagesA.sink);
    b.listen(VPN_STAGE, stagesB.sink);
    a.listen(VPN_STATUS, statuses.sink);
    await until(() => a.state === 'open' && b.state === 'open', 'both pages to connect');
    await new Promise((r) => setTimeout(r, 100));

    // The web build sends a blank account; the host fills in its own.
    await a.invokeMethod(VPN_CONTROL, 'start', { config: testbed.clientConfig('', true), country: 'Test-TCP #1', username: '', password: '' });
    await until(() => stagesA.events.includes('connected') && stagesB.events.includes('connected'), '"connected" on both pages');
    expect(inOrder(stagesA.events, ['connecting', 'authenticating', 'connected'])).toBe(true);
    expect(inOrder(stagesB.events, ['connecting', 'authenticating', 'connected'])).toBe(true);
    await expect(b.invokeMethod(VPN_CONTROL, 'stage')).resolves.toBe('connected');

    // The private copy of the configuration, and a command line without the account.
    const file = engine.configFile as string;
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(fs.readFileSync(file, 'utf8')).not.toContain(testbed.password);
    const pid = engine.pid as number;
    const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    expect(argv).not.toContain(testbed.password);
    expect(argv).not.toContain(testbed.username);

    // Traffic through the tunnel, so the counters move: the client's and the server's tunnel
    // addresses are both local to the namespace, so a route through the client's device sends
    // datagrams to an address beyond it.
    const devices = execFileSync('ip', ['-n', testbed.namespace, '-o', '-4', 'addr', 'show'], { encoding: 'utf8' });
    const clientDevice = devices.split('\n').map((l) => /^\d+:\s+(\S+)\s+inet (\S+)/.exec(l)).find((m) => m && m[1] !== 'lo' && !m[2].startsWith('10.89.0.1/'))?.[1];
    expect(clientDevice).toBeDefined();
    execFileSync('ip', ['-n', testbed.namespace, 'route', 'add', '10.77.0.0/24', 'dev', clientDevice as string]);
    const sender = spawn('ip', ['netns', 'exec', testbed.namespace, process.execPath, '-e',
      "const s=require('dgram').createSocket('udp4');setInterval(()=>s.send(Buffer.alloc(1000),9,'10.77.0.5'),10)"], { stdio: 'ignore' });
    helpers.push(sender);
    const from = statuses.events.length;
    await until(() => statuses.events.length >= from + 4, 'four status events');
    const figures = statuses.events.slice(from).map((e) => JSON.parse(e as string) as Record<string, string>);
    for (const f of figures) expect(Object.keys(f)).toEqual(['duration', 'last_packet_receive', 'byte_in', 'byte_out']);
    const durations = figures.map((f) => seconds(f.duration));
    for (let i = 1; i < durations.length; i++) expect(durations[i]).toBeGreaterThan(durations[i - 1]);
    const out = figures.map((f) => bytesOf(f.byte_out));
    expect(out[out.length - 1][0]).toBeGreaterThan(out[0][0]);
    expect(out[out.length - 1][1]).toBeGreaterThan(0);
    const into = figures.map((f) => bytesOf(f.byte_in));
    expect(into[into.length - 1][0]).toBeGreaterThan(0);
    expect(figures[figures.length - 1].last_packet_receive).toMatch(/^\d{2}:\d{2}:\d{2}$/);

    const before = stagesB.events.length;
    await a.invokeMethod(VPN_CONTROL, 'stop');
    await until(() => stagesB.events.slice(before).includes('disconnected'), '"disconnected"');
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(path.dirname(file))).toBe(false);
    expect(alive(pid)).toBe(false);
    await expect(a.invokeMethod(VPN_CONTROL, 'stage')).resolves.toBe('disconnected');
    expectCleanLog();
  });

  it('ends in "disconnected" when the server refuses the password, and keeps serving', async () => {
    const a = page();
    const stages = recorder();
    a.listen(VPN_STAGE, stages.sink);
    await until(() => a.state === 'open', 'the page to connect');
    await new Promise((r) => setTimeout(r, 100));
    await a.invokeMethod(VPN_CONTROL, 'start', { config: testbed.clientConfig(), country: 'Test', username: testbed.username, password: 'Wrong12345' });
    await until(() => stages.events.includes('connecting') && stages.events[stages.events.length - 1] === 'disconnected', '"disconnected"');
    expect(stages.events).not.toContain('connected');
    expect(logs.join('\n')).toMatch(/refused the account/);
    expect(engine.configFile).toBeUndefined();
    await expect(a.invokeMethod(VPN_CONTROL, 'stage')).resolves.toBe('disconnected');
    expectCleanLog();
  });

  it('ends in "disconnected" when the openvpn process is killed', async () => {
    const a = page();
    const stages = recorder();
    a.listen(VPN_STAGE, stages.sink);
    await until(() => a.state === 'open', 'the page to connect');
    await new Promise((r) => setTimeout(r, 100));
    await a.invokeMethod(VPN_CONTROL, 'start', { config: testbed.clientConfig(), country: 'Test', username: testbed.username, password: testbed.password });
    await until(() => stages.events.includes('connected'), '"connected"');
    const file = engine.configFile as string;
    process.kill(engine.pid as number, 'SIGKILL');
    await until(() => stages.events[stages.events.length - 1] === 'disconnected', '"disconnected"');
    expect(fs.existsSync(file)).toBe(false);
    await expect(a.invokeMethod(VPN_CONTROL, 'stage')).resolves.toBe('disconnected');
    expectCleanLog();
  });

  it('reports "reconnecting" on a restart, comes back, and starts the duration over', async () => {
    const a = page();
    const stages = recorder();
    const statuses = recorder();
    a.listen(VPN_STAGE, stages.sink);
    a.listen(VPN_STATUS, statuses.sink);
    await until(() => a.state === 'open', 'the page to connect');
    await new Promise((r) => setTimeout(r, 100));
    await a.invokeMethod(VPN_CONTROL, 'start', { config: testbed.clientConfig(), country: 'Test', username: testbed.username, password: testbed.password });
    await until(() => stages.events.includes('connected'), '"connected"');
    await until(() => statuses.events.some((e) => JSON.parse(e as string).duration === '00.00.02'), 'two seconds up');
    const pid = engine.pid as number;
    process.kill(pid, 'SIGUSR1'); // openvpn's soft restart
    await until(() => stages.events.filter((s) => s === 'connected').length === 2, 'the second "connected"');
    expect(inOrder(stages.events, ['connected', 'reconnecting', 'connected'])).toBe(true);
    expect(stages.events).not.toContain('disconnected');
    expect(engine.pid).toBe(pid);
    const after = stages.events.length;
    const seen = statuses.events.length;
    await until(() => statuses.events.length > seen, 'a status after the reconnect');
    expect(JSON.parse(statuses.events[statuses.events.length - 1] as string).duration).toMatch(/^00\.00\.0[01]$/);
    expect(stages.events.length).toBe(after);
    expectCleanLog();
  });

  it('connects with a configuration that asks to run a command, without running it', async () => {
    const marker = path.join(testbed.dir, 'the-up-command-ran');
    const a = page();
    const stages = recorder();
    a.listen(VPN_STAGE, stages.sink);
    await until(() => a.state === 'open', 'the page to connect');
    await new Promise((r) => setTimeout(r, 100));
    const config = testbed.clientConfig(`script-security 2\nup "/bin/sh -c 'touch ${marker}'"\n--route-up "/bin/sh -c 'touch ${marker}'"\nplugin /tmp/x.so\n`);
    await a.invokeMethod(VPN_CONTROL, 'start', { config, country: 'Test', username: testbed.username, password: testbed.password });
    await until(() => stages.events.includes('connected'), '"connected"');
    await new Promise((r) => setTimeout(r, 300));
    expect(fs.existsSync(marker)).toBe(false);
    expect(logs.join('\n')).toMatch(/dropped from the configuration of "Test": script-security, up, route-up, plugin/);
    expectCleanLog();
  });

  it('stops a running tunnel before a new start: never two openvpn processes', async () => {
    const a = page();
    const stages = recorder();
    const most: number[] = [];
    a.listen(VPN_STAGE, {
      ...recorder().sink,
      event: (v) => {
        stages.events.push(v);
        most.push(processesMentioning(tempRoot));
      },
    });
    await until(() => a.state === 'open', 'the page to connect');
    await new Promise((r) => setTimeout(r, 100));
    const start = () => a.invokeMethod(VPN_CONTROL, 'start', { config: testbed.clientConfig(), country: 'Test', username: testbed.username, password: testbed.password });
    await start();
    await until(() => stages.events.includes('connected'), 'the first "connected"');
    const first = engine.pid as number;
    await start();
    await until(() => stages.events.filter((s) => s === 'connected').length === 2, 'the second "connected"');
    expect(alive(first)).toBe(false);
    expect(engine.pid).not.toBe(first);
    expect(inOrder(stages.events, ['connected', 'disconnected', 'connecting', 'connected'])).toBe(true);
    expect(Math.max(...most)).toBeLessThanOrEqual(1);
    expectCleanLog();
  });
});
