/*
 * Checks the host's port parsing directly, then runs the whole host as a child process and talks
 * to it over HTTP and a WebSocket. Importing `portSetting` starts no host, since main.ts runs
 * `main` only as the entry module. The second test is one chain: the printed address yields a
 * cookie, the cookie opens the channel socket, and numbered frames carry calls and answers until
 * SIGTERM ends the process.
 */
import { ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';
import { START_FAILURES } from './engine/startFailure';
import { portSetting } from './main';

describe('the HOST_PORT setting', () => {
  // Unset and empty give the default; 0 is kept as a real value. `Number` ignores surrounding
  // spaces, so " 65535 " passes as the upper bound.
  it.each([
    [undefined, 8765],
    ['', 8765],
    ['0', 0],
    ['9000', 9000],
    [' 65535 ', 65535],
  ])('%p → %p', (value, port) => {
    expect(portSetting(value)).toBe(port);
  });

  // "abc" and "80x" become NaN and "1.5" is no integer; -1 and 65536 lie one step outside the
  // range.
  it.each(['abc', '-1', '65536', '1.5', '80x'])('refuses %p', (value) => {
    expect(() => portSetting(value)).toThrow(/HOST_PORT must be a port number/);
  });
});

describe('npx tsx host/main.ts', () => {
  let child: ChildProcess | undefined;

  afterEach(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
  });

  it('prints its address, answers the channels there (why a start failed among them) and stops on SIGTERM', async () => {
    const root = path.resolve(__dirname, '..');
    child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'host/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const proc = child;
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      // Output may arrive split, so it accumulates; the closing \n in the pattern keeps a
      // half-received token from matching.
      proc.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /Velmora is running at (http:\/\/127\.0\.0\.1:\d+\/\?start=[A-Za-z0-9_-]{32,})\n/.exec(out);
        if (m) resolve(m[1]);
      });
      proc.on('exit', (code) => reject(new Error(`host exited early with ${code}`)));
    });
    // The printed start address hands over this start's channel token as a cookie.
    const cookie = await new Promise<string>((resolve, reject) => {
      // `http.get` follows no redirect, so the 303 and its cookie stay visible here.
      http
        .get(url, (res) => {
          res.resume();
          expect(res.statusCode).toBe(303);
          resolve(String(res.headers['set-cookie'] ?? '').split(';', 1)[0]);
        })
        .on('error', reject);
    });
    const origin = new URL(url).origin;
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/channels`, { origin, headers: { Cookie: cookie } });
    const frames: { type: string; id: number; value?: unknown }[] = [];
    ws.on('message', (data) => frames.push(JSON.parse((data as Buffer).toString()) as (typeof frames)[number]));
    await new Promise((resolve, reject) => ws.on('open', resolve).on('error', reject));
    // Searches every frame received so far, so each call needs its own id. After 10 s it gives
    // undefined, which fails the caller's assertion.
    const frame = async (test: (f: (typeof frames)[number]) => boolean) => {
      const end = Date.now() + 10000;
      while (!frames.some(test) && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
      return frames.find(test);
    };
    const invoke = (id: number, method: string, args: unknown = null) =>
      ws.send(JSON.stringify({ type: 'invoke', id, channel: 'id.halvard.tunl/vpncontrol', method, args }));

    invoke(7, 'stage');
    await expect(frame((f) => f.id === 7)).resolves.toEqual({ type: 'result', id: 7, value: 'disconnected' });
    // Why the last start failed: nothing yet, then a fixed sentence (which one depends on this machine).
    invoke(8, 'start_failure');
    await expect(frame((f) => f.id === 8)).resolves.toEqual({ type: 'result', id: 8, value: null });
    ws.send(JSON.stringify({ type: 'listen', id: 9, channel: 'id.halvard.tunl/vpnstage' }));
    invoke(10, 'start', {
      config: 'client\nremote elsewhere.example 1194\n',
      country: 'X',
      username: '',
      password: '',
    });
    await frame((f) => f.id === 9 && f.value === 'disconnected');
    invoke(11, 'start_failure');
    const failure = await frame((f) => f.id === 11);
    expect(Object.values(START_FAILURES)).toContain(failure?.value);
    ws.close();

    // Listening before the kill ensures the exit is not missed. Code 0 proves `stop` ran: death by
    // the signal itself would give null.
    const exit = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
    proc.kill('SIGTERM');
    await expect(exit).resolves.toBe(0);
  }, 20000);
});
