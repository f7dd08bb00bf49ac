/*
 * Runs the OpenVPN engine against small scripts in place of openvpn and checks the stages it
 * reports, the lines it logs and the failure sentence it keeps. `engineWith` builds an engine on a
 * per-test temporary directory and records its logs and stages. `start` resolves once the process
 * is spawned or the start is turned down, so tests of what a running script does poll with
 * `settle` or `until` before they assert. The fakes come in two kinds: shell scripts that soon
 * exit, and a Node script that speaks enough of the management protocol to connect or refuse an
 * account.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigCatalogue } from './catalogue';
import { OpenVpnEngine, OpenVpnEngineOptions, processesNaming } from './openvpn';
import { START_FAILURES } from './startFailure';

/**
 * `auth-user-pass` makes this configuration need an account, so blanking the user name or password
 * is enough to reach the "no account" path.
 */
const REQUEST = {
  config: 'client\nremote vpn.example 443\nauth-user-pass\n',
  country: 'Test',
  username: 'user@example',
  password: 'pw12345678',
};

let dir: string;
// The directory serves twice: as the engine's `tempRoot` and as the home of the scripts. Removing
// it afterwards also clears whatever a failed test left there.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-engine-unit-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function engineWith(options: Partial<OpenVpnEngineOptions>) {
  const logs: string[] = [];
  const stages: string[] = [];
  const engine = new OpenVpnEngine({
    tempRoot: dir,
    // Lets a start get past the rights check, so the tests need neither root nor a tunnel device.
    // The `options` spread comes last, so a test can put its own answer here.
    permissionProblem: () => undefined,
    log: (l) => logs.push(l),
    catalogue: new ConfigCatalogue([REQUEST.config]),
    ...options,
  });
  engine.onStage((s) => stages.push(s));
  return { engine, logs, stages };
}

/** A stand-in for openvpn: a shell script that prints `output` and exits. */
function fakeOpenVpn(output: string, status = 1): string[] {
  const file = path.join(dir, 'fake-openvpn');
  // `output` lands inside single quotes in the shell script, so it must not contain a single quote
  // itself. The mode makes the file executable, since the engine spawns it directly.
  fs.writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' '${output}'\nexit ${status}\n`, { mode: 0o700 });
  return [file];
}

/**
 * Gives up after 5 s without throwing: a stuck engine then shows up as a wrong stage in the
 * caller's `expect`. It looks at the last recorded stage, so a "denied" just before the end does
 * not stop the wait early.
 */
async function settle(engine: OpenVpnEngine, stages: string[]) {
  const end = Date.now() + 5000;
  while (stages[stages.length - 1] !== 'disconnected' && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  return engine.stage();
}

describe('the OpenVPN engine where no tunnel can be made', () => {
  it('reports "denied" then "disconnected" without the right to make tunnels, and never keeps "denied"', async () => {
    const { engine, logs, stages } = engineWith({
      command: ['/bin/false'],
      permissionProblem: () => ({
        reason: 'the host runs neither as root nor with CAP_NET_ADMIN',
        sentence: START_FAILURES.noRights,
      }),
    });
    await engine.start(REQUEST);
    // There is no "connecting" because `begin` checks the rights before it reports that stage. No
    // `settle` is needed either: this path finishes inside the awaited `start`.
    expect(stages).toEqual(['denied', 'disconnected']);
    await expect(engine.stage()).resolves.toBe('disconnected');
    expect(logs.join('\n')).toMatch(/neither as root nor with CAP_NET_ADMIN/);
    await expect(engine.lastStartFailure()).resolves.toBe(START_FAILURES.noRights);
  });

  it('reports "denied" when openvpn is not there', async () => {
    // An empty array is not nullish, so the engine does not search the machine for openvpn, and
    // the test gives the same result where openvpn is installed.
    const { engine, stages, logs } = engineWith({ command: [] });
    await engine.start(REQUEST);
    expect(stages).toEqual(['denied', 'disconnected']);
    expect(logs.join('\n')).toMatch(/openvpn is not installed/);
    await expect(engine.lastStartFailure()).resolves.toBe(START_FAILURES.noOpenVpn);
  });

  it('reports "denied" when openvpn may not create the tunnel device, and leaves no files', async () => {
    const { engine, stages } = engineWith({
      command: fakeOpenVpn('ERROR: Cannot ioctl TUNSETIFF tun: Operation not permitted (errno=1)'),
    });
    await engine.start(REQUEST);
    await expect(settle(engine, stages)).resolves.toBe('disconnected');
    // "connecting" comes first because the refusal is learnt only from the output of the running
    // process. The TUNSETIFF line sets `deniedReason`, and the engine acts on it after the exit.
    expect(stages).toEqual(['connecting', 'denied', 'disconnected']);
    // Can be checked straight away, since the engine deletes the tunnel's directory before it
    // reports "disconnected".
    expect(fs.readdirSync(dir).filter((n) => n.startsWith('velmora-openvpn-'))).toEqual([]);
    await expect(engine.lastStartFailure()).resolves.toBe(START_FAILURES.noRights);
  });

  it('ends in "disconnected" with the reason logged when openvpn fails, never logging the account', async () => {
    const { engine, stages, logs } = engineWith({ command: fakeOpenVpn('Options error: something is wrong') });
    await engine.start(REQUEST);
    await expect(settle(engine, stages)).resolves.toBe('disconnected');
    // The printed line has the word "error", so it is logged, but it matches none of the
    // permission patterns, so no "denied" appears.
    expect(stages).toEqual(['connecting', 'disconnected']);
    const all = logs.join('\n');
    expect(all).toMatch(/Options error/);
    expect(all).toMatch(/exited with status 1/);
    expect(all).not.toContain(REQUEST.password);
    expect(all).not.toContain(REQUEST.username);
    await expect(engine.lastStartFailure()).resolves.toBe(START_FAILURES.endedEarly);
  });

  it('does not start without an account when the configuration needs one', async () => {
    const { engine, stages, logs } = engineWith({ command: fakeOpenVpn('never run') });
    await engine.start({ ...REQUEST, username: '', password: '' });
    // Neither "connecting" nor "denied": the missing account is noticed before a process or
    // directory exists, and it is not treated as a refusal.
    expect(stages).toEqual(['disconnected']);
    expect(logs.join('\n')).toMatch(/set VPN_USERNAME and VPN_PASSWORD/);
    await expect(engine.lastStartFailure()).resolves.toBe(START_FAILURES.noAccount);
  });
});

/**
 * A stand-in for openvpn that opens the management socket it is given and,
 * once its hold is released, sends `notifications`; it exits when told to stop.
 */
function managedOpenVpn(notifications: string[]): string[] {
  const script = path.join(dir, 'fake-managed-openvpn.js');
  // `indexOf('--management')` matches the whole argument, so `--management-hold` and its like are
  // not mistaken for it, and the next argument is the socket path. The notifications wait for
  // "hold release", the last of the three commands the engine sends on connecting.
  fs.writeFileSync(
    script,
    `const net = require('node:net');
const args = process.argv.slice(2);
const socketPath = args[args.indexOf('--management') + 1];
const lines = ${JSON.stringify(notifications)};
net.createServer((socket) => {
  socket.on('data', (data) => {
    const text = data.toString();
    if (text.includes('hold release')) for (const line of lines) socket.write(line + '\\n');
    if (text.includes('signal SIGTERM')) process.exit(0);
  });
}).listen(socketPath);
process.on('SIGTERM', () => process.exit(0));
`,
  );
  // The engine appends its own options after these two words, so in the script
  // `process.argv.slice(2)` starts at `--config`.
  return [process.execPath, script];
}

async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
}

describe('why the last start ended without a tunnel', () => {
  it('is the refused account when the server refuses it, and never holds the account', async () => {
    const { engine, stages } = engineWith({ command: managedOpenVpn([">PASSWORD:Verification Failed: 'Auth'"]) });
    await engine.start(REQUEST);
    await expect(settle(engine, stages)).resolves.toBe('disconnected');
    // The refusal makes the engine set `stopping` and ask for SIGTERM. A stop normally leaves no
    // failure, but the sentence stored on the session takes precedence.
    expect(stages).toEqual(['connecting', 'disconnected']);
    const failure = await engine.lastStartFailure();
    expect(failure).toBe(START_FAILURES.accountRefused);
    for (const secret of [REQUEST.username, REQUEST.password, REQUEST.config]) expect(failure).not.toContain(secret);
  });

  // The rows end in different methods, `denied` and `endsUnstarted`, and both must store the
  // sentence before they report. The blank account uses a space as user name because the engine
  // trims it before the test for blank.
  it.each([
    ['a configuration outside the catalogue', { config: 'client\nremote other.example 443\n' }, 'unknownConfig'],
    ['a blank account', { username: ' ', password: '' }, 'noAccount'],
  ] as const)('is said for %s, before its last stage is reported', async (_what, change, key) => {
    const { engine } = engineWith({ command: fakeOpenVpn('never run') });
    const seen: (string | undefined)[] = [];
    // What a page asks when the start's "disconnected" reaches it.
    engine.onStage((s) => {
      // `lastStartFailure` reads the field at the moment it is called, so a sentence stored after
      // the report would be seen here as undefined.
      if (s === 'disconnected') void engine.lastStartFailure().then((f) => seen.push(f));
    });
    await engine.start({ ...REQUEST, ...change });
    await until(() => seen.length > 0);
    expect(seen).toEqual([START_FAILURES[key]]);
  });

  it('is nothing once a tunnel came up, after it ends, and when the app stops a start', async () => {
    const { engine, stages } = engineWith({ command: fakeOpenVpn('Options error: stop here') });
    await engine.start(REQUEST);
    await settle(engine, stages);
    await expect(engine.lastStartFailure()).resolves.toBe(START_FAILURES.endedEarly);

    const up = engineWith({ command: managedOpenVpn(['>STATE:1,CONNECTED,SUCCESS,10.8.0.6,127.0.0.1,1194']) });
    await up.engine.start(REQUEST);
    await until(() => up.stages.includes('connected'));
    await expect(up.engine.lastStartFailure()).resolves.toBeUndefined();
    // The session had `reached` set by the CONNECTED state, so its end counts as no failed start,
    // whatever ended it.
    await up.engine.stop();
    expect(up.stages).toEqual(['connecting', 'connected', 'disconnected']);
    await expect(up.engine.lastStartFailure()).resolves.toBeUndefined();

    // A start that never reaches the tunnel, stopped by the app: nothing failed.
    const held = engineWith({ command: managedOpenVpn([]) });
    await held.engine.start(REQUEST);
    // The stop may come before the management socket is connected. The engine then sends the
    // process SIGTERM directly, and the result is the same.
    await held.engine.stop();
    expect(held.stages).toEqual(['connecting', 'disconnected']);
    await expect(held.engine.lastStartFailure()).resolves.toBeUndefined();
  });

  it('is cleared by the next start', async () => {
    const { engine, stages } = engineWith({
      command: managedOpenVpn(['>STATE:1,CONNECTED,SUCCESS,10.8.0.6,127.0.0.1,1194']),
    });
    await engine.start({ ...REQUEST, config: 'client\nremote other.example 443\n' });
    await expect(engine.lastStartFailure()).resolves.toBe(START_FAILURES.unknownConfig);
    await engine.start(REQUEST);
    // Asked before waiting for "connected": the sentence must go when the new start begins, not
    // when its tunnel comes up.
    await expect(engine.lastStartFailure()).resolves.toBeUndefined();
    await until(() => stages.includes('connected'));
    await engine.stop();
  });
});

describe('what the OpenVPN engine starts', () => {
  it.each([
    ['a configuration outside the catalogue', { config: 'client\nremote attacker.example 443\nauth-user-pass\n' }],
    ['a catalogue configuration with a line added', { config: `${REQUEST.config}plugin /x.so\n` }],
  ])('refuses %s with "denied", runs nothing and logs the reason but not the text', async (_what, change) => {
    // The script's only effect is to create this file, so its absence proves that nothing was
    // spawned.
    const marker = path.join(dir, 'ran');
    const script = path.join(dir, 'fake-openvpn');
    fs.writeFileSync(script, `#!/bin/sh\ntouch '${marker}'\n`, { mode: 0o700 });
    const { engine, stages, logs } = engineWith({ command: [script] });
    await engine.start({ ...REQUEST, ...change });
    expect(stages).toEqual(['denied', 'disconnected']);
    expect(fs.existsSync(marker)).toBe(false);
    const all = logs.join('\n');
    expect(all).toMatch(
      /refused "start": the configuration sent for "Test" is not one of the app's server configurations/,
    );
    // These words occur only in the configurations sent, so a match would mean that their text had
    // leaked into the log.
    expect(all).not.toMatch(/attacker|plugin/);
  });

  it('accepts a catalogue configuration whatever its line ends', async () => {
    const { engine, stages } = engineWith({ command: fakeOpenVpn('Options error: stop here') });
    await engine.start({ ...REQUEST, config: REQUEST.config.replace(/\n/g, '\r\n') });
    await settle(engine, stages);
    // "connecting" is the proof of acceptance, as a refused configuration would have given
    // "denied" in its place.
    expect(stages).toEqual(['connecting', 'disconnected']);
  });

  it("gives openvpn none of the host's environment", async () => {
    const seen = path.join(dir, 'env');
    const script = path.join(dir, 'fake-openvpn');
    fs.writeFileSync(script, `#!/bin/sh\nenv > '${seen}'\nexit 1\n`, { mode: 0o700 });
    // Set on the test process itself, as the host's settings would be, and deleted in `finally` so
    // that later tests do not inherit it.
    process.env.VPN_PASSWORD_PROBE = 'must-not-pass';
    try {
      const { engine, stages } = engineWith({ command: [script] });
      await engine.start(REQUEST);
      await settle(engine, stages);
    } finally {
      delete process.env.VPN_PASSWORD_PROBE;
    }
    const names = fs
      .readFileSync(seen, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => l.split('=', 1)[0]);
    // The shell may add the filtered names by itself. What remains must be exactly the keys of
    // `OPENVPN_ENV`.
    expect(names.filter((n) => !['PWD', 'SHLVL', '_', 'OLDPWD'].includes(n)).sort()).toEqual(['LANG', 'PATH']);
  });

  it('ends what an openvpn that exits leaves running in the background before "disconnected"', async () => {
    // Stands for an openvpn that put itself in the background: a child that keeps the arguments and outlives it.
    const script = path.join(dir, 'fake-openvpn');
    // Passing `"$@"` on puts the tunnel's paths in the child's command line, which is how
    // `processesNaming` finds it. The redirections detach it from the engine's output pipes, and
    // the 0.2 s pause lets it start before its parent exits.
    fs.writeFileSync(
      script,
      `#!/bin/sh\nsetsid sh -c 'while :; do sleep 0.05; done' leftover "$@" </dev/null >/dev/null 2>&1 &\nsleep 0.2\nexit 0\n`,
      { mode: 0o700 },
    );
    const { engine, stages } = engineWith({ command: [script] });
    const seenAtDisconnect: number[] = [];
    engine.onStage((s) => {
      // Counted inside the listener, because a check made after `settle` could not tell whether
      // the child ended before or after the report.
      if (s === 'disconnected') seenAtDisconnect.push(processesNaming(dir).length);
    });
    await engine.start(REQUEST);
    await settle(engine, stages);
    expect(stages).toEqual(['connecting', 'disconnected']);
    expect(seenAtDisconnect).toEqual([0]);
    expect(processesNaming(dir)).toEqual([]);
  });
});

describe('the OpenVPN engine while idle', () => {
  it('answers "disconnected" to "stage" and reports "disconnected" on "stop"', async () => {
    const { engine, stages } = engineWith({});
    await expect(engine.stage()).resolves.toBe('disconnected');
    await engine.stop();
    // The stage was already "disconnected", yet `stop` still yields an event: `report` drops
    // repeats of other stages but lets this one through.
    expect(stages).toEqual(['disconnected']);
  });

  it('answers "kill_switch" with a clear error', async () => {
    const { engine } = engineWith({});
    await expect(engine.openKillSwitch()).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringMatching(/no system VPN settings page/),
    });
  });
});

describe('the OpenVPN engine with an unusable temporary directory', () => {
  it('ends in "disconnected" and keeps working', async () => {
    // Construction succeeds because the sweep for old directories treats an unreadable root as
    // empty. `mkdtempSync` creates no parents, so the start fails only after "connecting".
    const { engine, stages, logs } = engineWith({
      command: ['/bin/false'],
      tempRoot: path.join(dir, 'missing', 'deeper'),
    });
    await engine.start(REQUEST);
    expect(stages).toEqual(['connecting', 'disconnected']);
    expect(logs.join('\n')).toMatch(/no private directory/);
    await engine.stop();
    await expect(engine.stage()).resolves.toBe('disconnected');
  });
});

describe('tunnel directories a killed host left behind', () => {
  /** The id of a process that has ended. */
  function endedPid(): number {
    // `spawnSync` returns only after the child has ended, so its id belongs to no running process
    // unless the system has reused it.
    return spawnSync('/bin/true').pid;
  }

  it('are removed when an engine starts; those of running hosts and other files stay', () => {
    const make = (name: string) => {
      fs.mkdirSync(path.join(dir, name));
      fs.writeFileSync(path.join(dir, name, 'client.conf'), 'client\n');
    };
    // Only this name has both the right pattern and a dead process id. The parent's id covers
    // another live process, and `notapid` fails the pattern, which wants digits.
    const stale = `velmora-openvpn-${endedPid()}-abc123`;
    const ours = `velmora-openvpn-${process.pid}-def456`;
    const running = `velmora-openvpn-${process.ppid}-ghi789`;
    for (const name of [stale, ours, running, 'velmora-openvpn-notapid', 'other-dir']) make(name);
    // Building the engine is enough, as the sweep runs in its constructor.
    const { logs } = engineWith({});
    expect(fs.readdirSync(dir).sort()).toEqual([ours, running, 'other-dir', 'velmora-openvpn-notapid'].sort());
    expect(logs).toEqual([`removed the tunnel directory a stopped host left behind: ${path.join(dir, stale)}`]);
  });

  it("carry the host's process id in their name", async () => {
    const script = path.join(dir, 'look');
    // The listing has to be taken by the script while it runs, because the tunnel's directory is
    // gone once it has ended. `seen` lies beside that directory, so it survives the clean-up.
    fs.writeFileSync(script, `#!/bin/sh\nls "${dir}" > "${dir}/seen"\nexit 1\n`, { mode: 0o700 });
    const { engine, stages } = engineWith({ command: [script] });
    await engine.start(REQUEST);
    await settle(engine, stages);
    const seen = fs
      .readFileSync(path.join(dir, 'seen'), 'utf8')
      .split('\n')
      .filter((n) => n.startsWith('velmora-openvpn-'));
    expect(seen).toEqual([expect.stringMatching(new RegExp(`^velmora-openvpn-${process.pid}-`))]);
  });
});
