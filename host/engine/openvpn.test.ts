import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OpenVpnEngine, OpenVpnEngineOptions } from './openvpn';

const REQUEST = { config: 'client\nremote vpn.example 443\nauth-user-pass\n', country: 'Test', username: 'user@example', password: 'pw12345678' };

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-engine-unit-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function engineWith(options: OpenVpnEngineOptions) {
  const logs: string[] = [];
  const stages: string[] = [];
  const engine = new OpenVpnEngine({ tempRoot: dir, permissionProblem: () => undefined, log: (l) => logs.push(l), ...options });
  engine.onStage((s) => stages.push(s));
  return { engine, logs, stages };
}

/** A stand-in for openvpn: a shell script that prints `output` and exits. */
function fakeOpenVpn(output: string, status = 1): string[] {
  const file = path.join(dir, 'fake-openvpn');
  fs.writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' '${output}'\nexit ${status}\n`, { mode: 0o700 });
  return [file];
}

async function settle(engine: OpenVpnEngine, stages: string[]) {
  const end = Date.now() + 5000;
  while (stages[stages.length - 1] !== 'disconnected' && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  return engine.stage();
}

describe('the OpenVPN engine where no tunnel can be made', () => {
  it('reports "denied" then "disconnected" without the right to make tunnels, and never keeps "denied"', async () => {
    const { engine, logs, stages } = engineWith({ command: ['/bin/false'], permissionProblem: () => 'the host runs neither as root nor with CAP_NET_ADMIN' });
    await engine.start(REQUEST);
    expect(stages).toEqual(['denied', 'disconnected']);
    await expect(engine.stage()).resolves.toBe('disconnected');
    expect(logs.join('\n')).toMatch(/neither as root nor with CAP_NET_ADMIN/);
  });

  it('reports "denied" when openvpn is not there', async () => {
    const { engine, stages, logs } = engineWith({ command: [] });
    await engine.start(REQUEST);
    expect(stages).toEqual(['denied', 'disconnected']);
    expect(logs.join('\n')).toMatch(/openvpn is not installed/);
  });

  it('reports "denied" when openvpn may not create the tunnel device, and leaves no files', async () => {
    const { engine, stages } = engineWith({ command: fakeOpenVpn('ERROR: Cannot ioctl TUNSETIFF tun: Operation not permitted (errno=1)') });
    await engine.start(REQUEST);
    await expect(settle(engine, stages)).resolves.toBe('disconnected');
    expect(stages).toEqual(['connecting', 'denied', 'disconnected']);
    expect(fs.readdirSync(dir).filter((n) => n.startsWith('velmora-openvpn-'))).toEqual([]);
  });

  it('ends in "disconnected" with the reason logged when openvpn fails, never logging the account', async () => {
    const { engine, stages, logs } = engineWith({ command: fakeOpenVpn('Options error: something is wrong') });
    await engine.start(REQUEST);
    await expect(settle(engine, stages)).resolves.toBe('disconnected');
    expect(stages).toEqual(['connecting', 'disconnected']);
    const all = logs.join('\n');
    expect(all).toMatch(/Options error/);
    expect(all).toMatch(/exited with status 1/);
    expect(all).not.toContain(REQUEST.password);
    expect(all).not.toContain(REQUEST.username);
  });

  it('does not start without an account when the configuration needs one', async () => {
    const { engine, stages, logs } = engineWith({ command: fakeOpenVpn('never run') });
    await engine.start({ ...REQUEST, username: '', password: '' });
    expect(stages).toEqual(['disconnected']);
    expect(logs.join('\n')).toMatch(/set VPN_USERNAME and VPN_PASSWORD/);
  });
});

describe('the OpenVPN engine while idle', () => {
  it('answers "disconnected" to "stage" and reports "disconnected" on "stop"', async () => {
    const { engine, stages } = engineWith({});
    await expect(engine.stage()).resolves.toBe('disconnected');
    await engine.stop();
    expect(stages).toEqual(['disconnected']);
  });

  it('answers "kill_switch" with a clear error', async () => {
    const { engine } = engineWith({});
    await expect(engine.openKillSwitch()).rejects.toMatchObject({ code: 'unavailable', message: expect.stringMatching(/no system VPN settings page/) });
  });
});

describe('the OpenVPN engine with an unusable temporary directory', () => {
  it('ends in "disconnected" and keeps working', async () => {
    const { engine, stages, logs } = engineWith({ command: ['/bin/false'], tempRoot: path.join(dir, 'missing', 'deeper') });
    await engine.start(REQUEST);
    expect(stages).toEqual(['connecting', 'disconnected']);
    expect(logs.join('\n')).toMatch(/no private directory/);
    await engine.stop();
    await expect(engine.stage()).resolves.toBe('disconnected');
  });
});
