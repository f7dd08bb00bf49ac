import { ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';
import { portSetting } from './main';

describe('the HOST_PORT setting', () => {
  it.each([
    [undefined, 8765],
    ['', 8765],
    ['0', 0],
    ['9000', 9000],
    [' 65535 ', 65535],
  ])('%p → %p', (value, port) => {
    expect(portSetting(value)).toBe(port);
  });

  it.each(['abc', '-1', '65536', '1.5', '80x'])('refuses %p', (value) => {
    expect(() => portSetting(value)).toThrow(/HOST_PORT must be a port number/);
  });
});

describe('npx tsx host/main.ts', () => {
  let child: ChildProcess | undefined;

  afterEach(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
  });

  it('prints its address, answers the channels there and stops on SIGTERM', async () => {
    const root = path.resolve(__dirname, '..');
    child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'host/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const proc = child;
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      proc.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /Velmora is running at (http:\/\/127\.0\.0\.1:\d+\/\?start=[A-Za-z0-9_-]{32,})\n/.exec(out);
        if (m) resolve(m[1]);
      });
      proc.on('exit', (code) => reject(new Error(`host exited early with ${code}`)));
    });
    // The printed start address hands over this start's channel token as a cookie.
    const cookie = await new Promise<string>((resolve, reject) => {
      http
        .get(url, (res) => {
          res.resume();
          expect(res.statusCode).toBe(303);
          resolve(String(res.headers['set-cookie'] ?? '').split(';', 1)[0]);
        })
        .on('error', reject);
    });
    const origin = new URL(url).origin;
    const reply = await new Promise<unknown>((resolve, reject) => {
      const ws = new WebSocket(`${origin.replace('http', 'ws')}/channels`, { origin, headers: { Cookie: cookie } });
      ws.on('open', () =>
        ws.send(
          JSON.stringify({ type: 'invoke', id: 7, channel: 'id.halvard.tunl/vpncontrol', method: 'stage', args: null }),
        ),
      );
      ws.on('message', (data) => {
        resolve(JSON.parse((data as Buffer).toString()));
        ws.close();
      });
      ws.on('error', reject);
    });
    expect(reply).toEqual({ type: 'result', id: 7, value: 'disconnected' });
    const exit = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
    proc.kill('SIGTERM');
    await expect(exit).resolves.toBe(0);
  }, 20000);
});
