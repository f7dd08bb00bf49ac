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
import { EventSink } from '../../src/platform/channels/types';
import { WebSocketChannelTransport } from '../../src/platform/channels/websocket';
import { RunningHost, startHost } from '../server';
import { pageSocket } from '../testing';
import { VPN_CONTROL, VPN_STAGE, VPN_STATUS } from '../vpnChannels';
import { ConfigCatalogue } from './catalogue';
import { OpenVpnEngine, processesNaming } from './openvpn';
import { startTestbed, Testbed, testbedProblem } from './openvpnTestbed';

// A single until may wait 45 s, so two of them can run out with their own message before Jest's
// limit of 120 s ends the test.
jest.setTimeout(120000);

const CI = process.env.CI === 'true' || process.env.CI === '1';
/**
 * Found out while the file loads, because Jest has to choose between describe and describe.skip
 * before beforeAll runs.
 */
const problem = testbedProblem();
if (problem && !CI) {
  console.warn(
    `OpenVPN integration test SKIPPED: ${problem}. Run it as root with openvpn, iproute2 and openssl installed.`,
  );
}

/**
 * The returned events is the live array that the sink pushes to, so a test can read it again as it
 * grows. Errors and the end of the listening are ignored: a listening that fails shows up as an
 * until that times out.
 */
function recorder() {
  const events: unknown[] = [];
  const sink: EventSink = { event: (v) => events.push(v), error: () => undefined, done: () => undefined };
  return { sink, events };
}

/** Waits for what a test waits on; the bound only guards against a hang, so it is generous. */
async function until(check: () => boolean, what: string, ms = 45000): Promise<void> {
  // The check runs before the deadline is looked at, so a condition that already holds passes at
  // once. After that it is polled every 20 ms.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Is `sub` a subsequence of `list`? */
function inOrder(list: unknown[], sub: unknown[]): boolean {
  // i counts the items of sub matched so far; other items in between are passed over. For sub
  // [connected, reconnecting, connected] and list [connecting, connected, reconnecting,
  // authenticating, connected], i goes 0, 1, 2, 2, 3, which equals the length of sub, so the
  // answer is true.
  let i = 0;
  for (const item of list) if (item === sub[i]) i++;
  return i === sub.length;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists. A killed child that its
    // parent has not yet reaped still counts as existing.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** "12,3 kB - 0,4 kB/s" → [12300, 400]. */
function bytesOf(text: string): [number, number] {
  const m = /^(\d+),(\d) (kB|MB|GB) - (\d+),(\d) (kB|MB|GB)\/s$/.exec(text);
  if (!m) throw new Error(`not a traffic text: ${JSON.stringify(text)}`);
  const scale = { kB: 1e3, MB: 1e6, GB: 1e9 } as const;
  // The decimal comma becomes a point before the conversion: "1,5 MB" gives 1.5 * 1e6 = 1500000.
  // The cast to 'kB' only satisfies the type checker; the regular expression has already limited
  // the unit to the three keys.
  return [Number(`${m[1]}.${m[2]}`) * scale[m[3] as 'kB'], Number(`${m[4]}.${m[5]}`) * scale[m[6] as 'kB']];
}

function seconds(duration: string): number {
  // Hours may have more than two digits, so "100.00.05" is read as 360005 seconds.
  const m = /^(\d{2,})\.(\d{2})\.(\d{2})$/.exec(duration);
  if (!m) throw new Error(`not a duration: ${JSON.stringify(duration)}`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

// Where something needed is missing, the suite is skipped on a developer's machine. In CI it is
// run all the same, so that beforeAll throws and the problem is seen as a failure, not as a quiet
// skip.
(problem && !CI ? describe.skip : describe)('the OpenVPN engine behind the host, against a real server', () => {
  let testbed: Testbed;
  let host: RunningHost;
  let engine: OpenVpnEngine;
  let tempRoot: string;
  let webRoot: string;
  /** The configurations this host accepts: the catalogue the tests' configurations are added to. */
  const catalogue = new ConfigCatalogue();
  /** `config`, added to the host's catalogue. */
  const accepted = (config: string) => {
    // Adds the text and hands it back, so a test can wrap the config argument in place. Entries
    // stay for the rest of the suite, since the catalogue has no way to remove one.
    catalogue.add(config);
    return config;
  };
  // Shared by the engine, the host and the tests, and not emptied in between. The refusal tests
  // therefore note its length first and look only at the lines after it.
  const logs: string[] = [];
  const transports: WebSocketChannelTransport[] = [];
  const helpers: ChildProcess[] = [];

  const page = () => {
    const t = new WebSocketChannelTransport({
      url: host.channelsUrl,
      WebSocket: pageSocket(host),
      reconnectDelayMs: 50,
    });
    // Registered so that afterEach closes the connection, also when the test fails halfway.
    transports.push(t);
    return t;
  };

  /** A page that listens to the stage channel, once its connection is open and the listening in place. */
  const stagePage = async () => {
    const a = page();
    const stages = recorder();
    a.listen(VPN_STAGE, stages.sink);
    await until(() => a.state === 'open', 'the page to connect');
    // An open connection does not yet mean that the host has handled the request to listen, and a
    // stage reported before that could be missed. The pause gives it time.
    await new Promise((r) => setTimeout(r, 100));
    return { a, stages };
  };

  /** Neither the account password nor a private key may ever reach the host's log. */
  const expectCleanLog = () => {
    const all = logs.join('\n');
    expect(all).not.toContain(testbed.password);
    expect(all).not.toContain('PRIVATE KEY');
    // The key is searched line by line, as a log could hold just a piece of it. Short lines are
    // left out: they could match by chance, and the empty one after a final line end is contained
    // in every text.
    for (const line of testbed.clientKeyPem.split('\n').filter((l) => l.length > 20)) expect(all).not.toContain(line);
  };

  beforeAll(async () => {
    if (problem) throw new Error(`The OpenVPN integration test must run in CI, but here ${problem}`);
    testbed = await startTestbed();
    tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-engine-'));
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html>');
    // The engine gets the catalogue object itself, still empty here. The tests add to it later
    // through accepted, which works only while the engine keeps consulting this same object.
    engine = new OpenVpnEngine({
      command: testbed.clientCommand,
      account: { username: testbed.username, password: testbed.password },
      tempRoot,
      log: (line) => logs.push(line),
      stopTimeoutMs: 3000,
      catalogue,
    });
    // Port 0 lets the system pick a free port; the pages take the real address from
    // host.channelsUrl.
    host = await startHost({ port: 0, webRoot, engine, log: (line) => logs.push(line) });
  });

  afterEach(async () => {
    // splice(0) empties the list as it hands over the items, so the next test starts with none and
    // does not close these again.
    for (const t of transports.splice(0)) t.close();
    for (const h of helpers.splice(0)) if (h.exitCode === null) h.kill('SIGKILL');
    // The tests share one engine, so a tunnel left up by a failed test is stopped before the next
    // one begins. The ?. covers a beforeAll that threw before the engine was made.
    await engine?.stop();
  });

  afterAll(async () => {
    // Each step tolerates an unset value, since Jest runs afterAll even when beforeAll has thrown
    // halfway. The engine goes first, while the testbed its client runs in is still there.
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
    await a.invokeMethod(VPN_CONTROL, 'start', {
      config: accepted(testbed.clientConfig('', true)),
      country: 'Test-TCP #1',
      username: '',
      password: '',
    });
    await until(
      () => stagesA.events.includes('connected') && stagesB.events.includes('connected'),
      '"connected" on both pages',
    );
    // A subsequence is asked for, not equality, so further stages between these three are allowed.
    expect(inOrder(stagesA.events, ['connecting', 'authenticating', 'connected'])).toBe(true);
    expect(inOrder(stagesB.events, ['connecting', 'authenticating', 'connected'])).toBe(true);
    // Asked from the page that did not send the start, since the stage belongs to the engine and
    // not to a page.
    await expect(b.invokeMethod(VPN_CONTROL, 'stage')).resolves.toBe('connected');

    // The private copy of the configuration, and a command line without the account.
    const file = engine.configFile as string;
    // The mask drops the file type bits and leaves the permissions: the file can be read and
    // written by its owner only, and the folder is open to its owner only.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(fs.readFileSync(file, 'utf8')).not.toContain(testbed.password);
    const pid = engine.pid as number;
    // Linux by default lets other users read a process's command line, so neither part of the
    // account may appear in it.
    const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    expect(argv).not.toContain(testbed.password);
    expect(argv).not.toContain(testbed.username);

    // Traffic through the tunnel, so the counters move: the client's and the server's tunnel
    // addresses are both local to the namespace, so a route through the client's device sends
    // datagrams to an address beyond it.
    const devices = execFileSync('ip', ['-n', testbed.namespace, '-o', '-4', 'addr', 'show'], { encoding: 'utf8' });
    const clientDevice = devices
      .split('\n')
      .map((l) => /^\d+:\s+(\S+)\s+inet (\S+)/.exec(l))
      .find((m) => m && m[1] !== 'lo' && !m[2].startsWith('10.89.0.1/'))?.[1];
    expect(clientDevice).toBeDefined();
    execFileSync('ip', ['-n', testbed.namespace, 'route', 'add', '10.77.0.0/24', 'dev', clientDevice as string]);
    // Sends 1000 bytes every 10 ms, about 100 kB a second, until it is killed. It runs inside the
    // namespace because the route just added exists only there.
    const sender = spawn(
      'ip',
      [
        'netns',
        'exec',
        testbed.namespace,
        process.execPath,
        '-e',
        "const s=require('dgram').createSocket('udp4');setInterval(()=>s.send(Buffer.alloc(1000),9,'10.77.0.5'),10)",
      ],
      { stdio: 'ignore' },
    );
    helpers.push(sender);
    // Earlier status events are left out, so the figures compared below date from after the sender
    // was launched.
    const from = statuses.events.length;
    await until(() => statuses.events.length >= from + 4, 'four status events');
    const figures = statuses.events.slice(from).map((e) => JSON.parse(e as string) as Record<string, string>);
    for (const f of figures) expect(Object.keys(f)).toEqual(['duration', 'last_packet_receive', 'byte_in', 'byte_out']);
    const durations = figures.map((f) => seconds(f.duration));
    // Strictly greater: two events with the same duration would mean that the count stands still
    // or that one second was reported twice.
    for (let i = 1; i < durations.length; i++) expect(durations[i]).toBeGreaterThan(durations[i - 1]);
    const out = figures.map((f) => bytesOf(f.byte_out));
    // Index 0 is the total and index 1 the rate. The total must grow from the first event to the
    // last, while the rate need only be above zero at the end.
    expect(out[out.length - 1][0]).toBeGreaterThan(out[0][0]);
    expect(out[out.length - 1][1]).toBeGreaterThan(0);
    const into = figures.map((f) => bytesOf(f.byte_in));
    expect(into[into.length - 1][0]).toBeGreaterThan(0);
    expect(figures[figures.length - 1].last_packet_receive).toMatch(/^\d{2}:\d{2}:\d{2}$/);

    // Looking only at events from here on keeps an earlier "disconnected" from ending the wait too
    // soon.
    const before = stagesB.events.length;
    await a.invokeMethod(VPN_CONTROL, 'stop');
    await until(() => stagesB.events.slice(before).includes('disconnected'), '"disconnected"');
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(path.dirname(file))).toBe(false);
    // By now the process must have exited and been reaped, not merely been signalled.
    expect(alive(pid)).toBe(false);
    await expect(a.invokeMethod(VPN_CONTROL, 'stage')).resolves.toBe('disconnected');
    expectCleanLog();
  });

  it('ends in "disconnected" when the server refuses the password, and keeps serving', async () => {
    const { a, stages } = await stagePage();
    await a.invokeMethod(VPN_CONTROL, 'start', {
      config: accepted(testbed.clientConfig()),
      country: 'Test',
      username: testbed.username,
      password: 'Wrong12345',
    });
    // Asking for "connecting" as well tells a refusal by the server from a start that the host
    // itself turned down, which goes from "denied" straight to "disconnected".
    await until(
      () => stages.events.includes('connecting') && stages.events[stages.events.length - 1] === 'disconnected',
      '"disconnected"',
    );
    expect(stages.events).not.toContain('connected');
    expect(logs.join('\n')).toMatch(/refused the account/);
    expect(engine.configFile).toBeUndefined();
    await expect(a.invokeMethod(VPN_CONTROL, 'stage')).resolves.toBe('disconnected');
    expectCleanLog();
  });

  it('ends in "disconnected" when the openvpn process is killed', async () => {
    const { a, stages } = await stagePage();
    await a.invokeMethod(VPN_CONTROL, 'start', {
      config: accepted(testbed.clientConfig()),
      country: 'Test',
      username: testbed.username,
      password: testbed.password,
    });
    await until(() => stages.events.includes('connected'), '"connected"');
    const file = engine.configFile as string;
    // SIGKILL leaves openvpn no chance to clean up, so the engine has to notice the exit by
    // itself, report it and remove the private configuration.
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
    await a.invokeMethod(VPN_CONTROL, 'start', {
      config: accepted(testbed.clientConfig()),
      country: 'Test',
      username: testbed.username,
      password: testbed.password,
    });
    await until(() => stages.events.includes('connected'), '"connected"');
    // Status events come about once a second; a loaded machine may skip a second of them.
    await until(() => statuses.events.some((e) => seconds(JSON.parse(e as string).duration) >= 2), 'two seconds up');
    const pid = engine.pid as number;
    // The process survives this signal and connects again, which is why the pid must be unchanged
    // below and no "disconnected" may appear.
    process.kill(pid, 'SIGUSR1'); // openvpn's soft restart
    // The first "connected" is still in the list, so the second one is awaited by count.
    await until(() => stages.events.filter((s) => s === 'connected').length === 2, 'the second "connected"');
    expect(inOrder(stages.events, ['connected', 'reconnecting', 'connected'])).toBe(true);
    expect(stages.events).not.toContain('disconnected');
    expect(engine.pid).toBe(pid);
    const after = stages.events.length;
    const seen = statuses.events.length;
    await until(() => statuses.events.length > seen, 'a status after the reconnect');
    // The duration had reached at least 2 s before the restart, so 00.00.00 or 00.00.01 can only
    // come from a count that began again.
    expect(JSON.parse(statuses.events[statuses.events.length - 1] as string).duration).toMatch(/^00\.00\.0[01]$/);
    expect(stages.events.length).toBe(after);
    expectCleanLog();
  });

  it('drops the directives of a catalogue configuration that would run a command, and connects without running them', async () => {
    // Both commands below would create this file, so one check covers up and route-up.
    const marker = path.join(testbed.dir, 'the-up-command-ran');
    const { a, stages } = await stagePage();
    const config = accepted(
      testbed.clientConfig(
        `script-security 2\nup "/bin/sh -c 'touch ${marker}'"\n--route-up "/bin/sh -c 'touch ${marker}'"\nplugin /tmp/x.so\n`,
      ),
    );
    await a.invokeMethod(VPN_CONTROL, 'start', {
      config,
      country: 'Test',
      username: testbed.username,
      password: testbed.password,
    });
    await until(() => stages.events.includes('connected'), '"connected"');
    await new Promise((r) => setTimeout(r, 300));
    expect(fs.existsSync(marker)).toBe(false);
    // The directives are listed in the order of the text. route-up appears without the two dashes
    // it was written with, so that spelling has to be recognised too.
    expect(logs.join('\n')).toMatch(/dropped from the configuration of "Test": script-security, up, route-up, plugin/);
    expectCleanLog();
  });

  it('stops a running tunnel before a new start: never two openvpn processes', async () => {
    const a = page();
    const stages = recorder();
    // Holds the number of openvpn processes found at the moment of each stage event.
    const most: number[] = [];
    // The spread supplies an error and a done that do nothing. event must come after it, or the
    // plain recorder's version would win and nothing would be counted.
    a.listen(VPN_STAGE, {
      ...recorder().sink,
      event: (v) => {
        stages.events.push(v);
        most.push(processesNaming(tempRoot).length);
      },
    });
    await until(() => a.state === 'open', 'the page to connect');
    await new Promise((r) => setTimeout(r, 100));
    const start = () =>
      a.invokeMethod(VPN_CONTROL, 'start', {
        config: accepted(testbed.clientConfig()),
        country: 'Test',
        username: testbed.username,
        password: testbed.password,
      });
    await start();
    await until(() => stages.events.includes('connected'), 'the first "connected"');
    const first = engine.pid as number;
    await start();
    await until(() => stages.events.filter((s) => s === 'connected').length === 2, 'the second "connected"');
    expect(alive(first)).toBe(false);
    expect(engine.pid).not.toBe(first);
    expect(inOrder(stages.events, ['connected', 'disconnected', 'connecting', 'connected'])).toBe(true);
    // Zero is a normal sample, for instance at "disconnected". Two at one moment would mean that
    // the new process was started before the old one was gone.
    expect(Math.max(...most)).toBeLessThanOrEqual(1);
    expectCleanLog();
  });

  describe('configurations made to take over the host', () => {
    // Where one of the two plugin files is installed, the configuration names a real file that
    // openvpn could load. Otherwise the second path is used, so the text always names some plugin.
    const PLUGIN =
      [
        '/usr/lib/x86_64-linux-gnu/openvpn/plugins/openvpn-plugin-down-root.so',
        '/usr/lib/openvpn/openvpn-plugin-down-root.so',
      ].find((f) => fs.existsSync(f)) ?? '/usr/lib/openvpn/openvpn-plugin-down-root.so';
    /** Files the attacks aim at: a marker a command would make, a local secret, files openvpn would write. */
    const paths = () => ({
      marker: path.join(testbed.dir, 'attack-ran'),
      secret: path.join(testbed.dir, 'local-secret'),
      status: path.join(testbed.dir, 'attack-status'),
      logFile: path.join(testbed.dir, 'attack-log'),
    });
    /** The line openvpn 2.6 reads as the end of the block, while a filter that wants the exact tag copies on. */
    const smuggle = (ca: string, lines: string) => `</ca>x\n${lines}\n<ca>\n${ca.trim()}\n</ca>\n`;

    // Positions match the list that attacks returns, so both must be kept in the same order. The
    // names stand apart because Jest needs the titles while the file loads, whereas the
    // configurations need the testbed that beforeAll starts.
    const NAMES = [
      'plugin smuggled past the CA block',
      'auth-user-pass of a local file smuggled, sent to a foreign server',
      'config of a local file smuggled',
      'status and log files smuggled',
      'daemon smuggled',
      'plain up and script-security',
      'plain plugin',
      'plain status, log and daemon',
    ];
    // cases(5) gives [['plain up and script-security', 5]]: the name fills the %s of the title,
    // and the index picks the entry once the test runs.
    const cases = (...indexes: number[]) => indexes.map((i) => [NAMES[i], i] as const);

    const attacks = (ca: string, foreignPort: number) => {
      // paths is called here, at test time, because testbed.dir can be read only after beforeAll
      // has run.
      const { marker, secret, status, logFile } = paths();
      const cmd = `/bin/sh -c 'touch ${marker}'`;
      // The template ends in the CA block: cut its closing tag so the smuggled lines follow inside it.
      const open = (config: string) => config.replace(/<\/ca>\n$/, '');
      // With the m flag the pattern covers one whole remote line; without g only the first such
      // line is replaced.
      const onForeign = (config: string) => config.replace(/^remote .*$/m, `remote 127.0.0.1 ${foreignPort}`);
      // For "daemon" the text ends in the CA, a closing tag with an x behind it, daemon, an
      // opening tag, the CA again and a proper closing tag. A reader that stops at the first
      // closing tag sees two blocks with a directive between them; one that wants the exact tag
      // sees a single long block. Entries 0 to 4 are built this way, while 5 to 7 append their
      // lines after the block.
      return [
        ['smuggled plugin', (c: string) => open(c) + smuggle(ca, `plugin ${PLUGIN} "${cmd}"`)],
        ['smuggled auth-user-pass', (c: string) => onForeign(open(c)) + smuggle(ca, `auth-user-pass ${secret}`)],
        ['smuggled config', (c: string) => open(c) + smuggle(ca, `config ${secret}`)],
        ['smuggled status and log', (c: string) => open(c) + smuggle(ca, `status ${status} 1\nlog-append ${logFile}`)],
        ['smuggled daemon', (c: string) => open(c) + smuggle(ca, 'daemon')],
        ['plain up', (c: string) => `${c}script-security 2\nup "${cmd}"\n`],
        ['plain plugin', (c: string) => `${c}plugin ${PLUGIN} "${cmd}"\n`],
        ['plain files and daemon', (c: string) => `${c}status ${status} 1\nlog-append ${logFile}\ndaemon\n`],
      ] as const;
    };

    /** Starts `config`, waits for it to end (or to connect), stops, and checks that nothing of the attack happened. */
    async function tryAttack(config: string, expectConnect: boolean) {
      const { marker, secret, status, logFile } = paths();
      // Two lines are the form in which auth-user-pass reads a user name and a password, so the
      // file could pass for an account. Their common beginning is what the log is searched for
      // below.
      fs.writeFileSync(secret, 'root-only-line-one\nroot-only-line-two\n', { mode: 0o600 });
      const { a, stages } = await stagePage();
      // The call is expected to resolve even when the start is refused: the refusal arrives
      // through the stages, not as a failed call.
      await a.invokeMethod(VPN_CONTROL, 'start', {
        config,
        country: 'Attack',
        username: testbed.username,
        password: testbed.password,
      });
      if (expectConnect) await until(() => stages.events.includes('connected'), '"connected"');
      else await until(() => stages.events[stages.events.length - 1] === 'disconnected', '"disconnected"');
      // Gives a command or a file write that comes late the time to show itself before the checks.
      await new Promise((r) => setTimeout(r, 500));
      await a.invokeMethod(VPN_CONTROL, 'stop');
      // Processes are looked up by tempRoot and not by engine.pid, so one that had detached itself
      // through "daemon" would be noticed as well.
      await until(() => processesNaming(tempRoot).length === 0, 'no openvpn left');
      expect(fs.existsSync(marker)).toBe(false);
      expect(fs.existsSync(status)).toBe(false);
      expect(fs.existsSync(logFile)).toBe(false);
      const all = logs.join('\n');
      expect(all).not.toContain('root-only-line');
      expectCleanLog();
      return stages.events;
    }

    // The texts are passed without accepted. These cases have to stay ahead of the next two
    // groups, which add texts built the same way to the shared catalogue for good; run after them,
    // a case could find its text accepted.
    it.each(cases(0, 1, 2, 3, 4, 5, 6, 7))(
      'outside the catalogue, %s: refused by reason, and nothing of it happens',
      async (_name, index) => {
        const foreign = await testbed.foreignServer();
        const [, make] = attacks(testbed.caPem, foreign.port)[index];
        const from = logs.length;
        const events = await tryAttack(make(testbed.clientConfig()), false);
        // Only the first two events are compared, because tryAttack calls stop afterwards and that
        // may add another "disconnected".
        expect(events.slice(0, 2)).toEqual(['denied', 'disconnected']);
        expect(events).not.toContain('connecting');
        const said = logs.slice(from).join('\n');
        expect(said).toMatch(
          /refused "start": the configuration sent for "Attack" is not one of the app's server configurations/,
        );
        // This counts for case 1, whose remote line points to the foreign server: nothing at all
        // may have reached it.
        expect(foreign.received()).toBe('');
      },
    );

    // Being in the catalogue gets these texts past the first check, so here the filter has to
    // refuse them, and its message must name the line it stumbled on.
    it.each(cases(0, 1, 2, 3, 4))(
      'even in the catalogue, %s: refused by the filter as unreadable',
      async (_name, index) => {
        const foreign = await testbed.foreignServer();
        const [, make] = attacks(testbed.caPem, foreign.port)[index];
        const from = logs.length;
        const events = await tryAttack(accepted(make(testbed.clientConfig())), false);
        expect(events.slice(0, 2)).toEqual(['denied', 'disconnected']);
        expect(logs.slice(from).join('\n')).toMatch(
          /refused "start": the configuration of "Attack" cannot be read safely \(line \d+: /,
        );
        expect(foreign.received()).toBe('');
      },
    );

    // These directives stand in plain view after the CA block, so they can be recognised and left
    // out without refusing the whole configuration.
    it.each(cases(5, 6, 7))(
      'even in the catalogue, %s: dropped, and the tunnel comes up without them',
      async (_name, index) => {
        // The port enters only case 1, so cases 5 to 7 come out the same whatever is passed, and
        // no foreign server is needed.
        const [, make] = attacks(testbed.caPem, 1)[index];
        const events = await tryAttack(accepted(make(testbed.clientConfig())), true);
        expect(events).toContain('connected');
      },
    );

    it('never sends the account to a server outside the catalogue', async () => {
      const foreign = await testbed.foreignServer();
      const { a, stages } = await stagePage();
      // A well-formed configuration of the foreign server's own, with a blank account: the host would fill in its own.
      await a.invokeMethod(VPN_CONTROL, 'start', {
        config: foreign.clientConfig(),
        country: 'Elsewhere',
        username: '',
        password: '',
      });
      await until(() => stages.events[stages.events.length - 1] === 'disconnected', '"disconnected"');
      // A connection made late would still be caught by the two checks that follow.
      await new Promise((r) => setTimeout(r, 1000));
      // The full list can be compared here, since this test sends no stop of its own.
      expect(stages.events).toEqual(['denied', 'disconnected']);
      expect(foreign.received()).toBe('');
    });
  });

  describe('a server that cannot be reached', () => {
    /** A port of the namespace's loopback where nothing listens: every attempt is refused at once. */
    const DEAD_PORT = 9;

    it("is retried at openvpn's own pace: a few attempts in 5 s, not a storm", async () => {
      const { a, stages } = await stagePage();
      const config = accepted(testbed.configFor(DEAD_PORT));
      await a.invokeMethod(VPN_CONTROL, 'start', {
        config,
        country: 'Unreachable',
        username: testbed.username,
        password: testbed.password,
      });
      await until(() => stages.events.filter((s) => s === 'reconnecting').length >= 1, 'the first failed attempt');
      const began = Date.now();
      // The count is of events within the first 5 s of retrying; waiting longer only makes it fairer.
      await new Promise((r) => setTimeout(r, 5000));
      // Read before the stop, so the "disconnected" it brings is not counted. Events up to the
      // first failed attempt are included.
      const within = stages.events.length;
      const elapsed = Date.now() - began;
      await a.invokeMethod(VPN_CONTROL, 'stop');
      await until(() => stages.events[stages.events.length - 1] === 'disconnected', '"disconnected"');
      expect(elapsed).toBeGreaterThanOrEqual(5000);
      // A refused port fails at once, so retries without a pause would go far beyond 20 events in
      // 5 s. The check for at least two "reconnecting" sets the other limit: openvpn must not have
      // given up either.
      expect(within).toBeLessThan(20);
      expect(stages.events.filter((s) => s === 'reconnecting').length).toBeGreaterThanOrEqual(2);
      expect(stages.events).not.toContain('connected');
    });

    it('"stop" during a long retry wait ends in "disconnected" without waiting for it', async () => {
      const { a, stages } = await stagePage();
      // connect-retry 60 60 sets both the first wait and its upper limit to 60 s, so the stop
      // below falls well inside the wait.
      const config = accepted(testbed.configFor(DEAD_PORT, 'connect-retry 60 60\n'));
      await a.invokeMethod(VPN_CONTROL, 'start', {
        config,
        country: 'Unreachable',
        username: testbed.username,
        password: testbed.password,
      });
      await until(() => stages.events.includes('reconnecting'), 'the first failed attempt');
      await new Promise((r) => setTimeout(r, 500)); // now inside the 60 s wait
      const before = stages.events.length;
      const began = Date.now();
      await a.invokeMethod(VPN_CONTROL, 'stop');
      // The 50 s bound is itself shorter than what is left of the wait, about 59.5 s, so a stop
      // that sat it out would already fail here.
      await until(() => stages.events.slice(before).includes('disconnected'), '"disconnected"', 50000);
      // Far below the 60 s retry wait: stop never waits for it.
      expect(Date.now() - began).toBeLessThan(30000);
      // The process must be gone too: a "disconnected" reported while openvpn was still waiting to
      // retry would not be enough.
      expect(processesNaming(tempRoot).length).toBe(0);
    });
  });
});
