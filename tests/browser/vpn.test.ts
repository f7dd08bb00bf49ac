/**
 * The whole road of a connection on the web target: the web export in
 * Chromium, the host process and its OpenVPN engine, and a throwaway OpenVPN
 * server, all inside a network namespace made for the test (only its loopback
 * is up, so nothing leaves it). The export is built for the test with the
 * account in its environment, and its server configurations are regenerated
 * through the generator's settings with the test server's address and CA.
 * Needs root, openvpn, ip, openssl and chromium; skipped elsewhere, except in CI.
 */
import { ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Browser, chromium, Page } from 'playwright-core';
import { startTestbed, Testbed, testbedProblem } from '../../host/engine/openvpnTestbed';
import { CHROMIUM_ARGS, findChromium, ROOT, screenshot } from './harness';

const CI = process.env.CI === 'true' || process.env.CI === '1';
const problem = testbedProblem() ?? (findChromium() ? undefined : 'chromium is not installed');
if (problem && !CI)
  console.warn(
    `VPN browser test SKIPPED: ${problem}. Run it as root with openvpn, iproute2, openssl and chromium installed.`,
  );

jest.setTimeout(240000);

/** Every file under `dir`. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

function containing(dir: string, text: string): string[] {
  return filesUnder(dir).filter((f) => fs.readFileSync(f).includes(text));
}

/** The first line of a PEM private key of any kind (the words alone are also in the certificate reader's code). */
const PRIVATE_KEY_PEM = /-----BEGIN [A-Z ]*PRIVATE KEY-----/;

function matching(dir: string, pattern: RegExp): string[] {
  return filesUnder(dir).filter((f) => pattern.test(fs.readFileSync(f, 'latin1')));
}

(problem && !CI ? describe.skip : describe)('connecting from the web app to a real OpenVPN server', () => {
  let testbed: Testbed;
  let work: string;
  let webRoot: string;
  let host: ChildProcess | undefined;
  let hostLog = '';
  let url: string;
  let browser: Browser | undefined;
  let page: Page;
  /** A setting only this test's export holds: it proves the export was built from this test's settings. */
  const marker = `11111111-2222-4333-8444-${randomBytes(6).toString('hex')}`;

  beforeAll(async () => {
    if (problem) throw new Error(`The VPN browser test must run in CI, but here ${problem}`);
    testbed = await startTestbed();
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-vpn-browser-'));
    const caFile = path.join(work, 'test-ca.crt');
    fs.writeFileSync(caFile, testbed.caPem);
    const settings = {
      VPN_REMOTE_HOST: '127.0.0.1',
      VPN_TCP_PORT: String(testbed.port),
      VPN_UDP_PORT: String(testbed.port),
      VPN_CA_FILE: caFile,
    };

    // The web export, built with the account in its environment (which it must not carry).
    webRoot = path.join(work, 'web');
    const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webRoot], {
      cwd: ROOT,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        VPN_USERNAME: testbed.username,
        VPN_PASSWORD: testbed.password,
        ONESIGNAL_APP_ID: marker,
      },
      encoding: 'utf8',
    });
    if (exported.status !== 0) throw new Error(`the web export failed:\n${exported.stderr.slice(-3000)}`);

    // The server configurations regenerated for the test server, put in place of the exported ones.
    const generated = path.join(work, 'generated');
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'generate.mjs'), '--root', generated], {
      cwd: ROOT,
      env: { ...process.env, ...settings },
      stdio: 'ignore',
    });
    const exportedConfigs = filesUnder(path.join(webRoot, 'assets')).filter((f) => f.endsWith('.ovpn'));
    expect(exportedConfigs.length).toBeGreaterThan(900);
    for (const file of exportedConfigs) {
      const name = path.basename(file).replace(/\.[0-9a-f]{32}\.ovpn$/, '.ovpn');
      fs.copyFileSync(path.join(generated, 'assets', 'config', name), file);
    }

    // The host inside the namespace, holding the account itself.
    const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    host = spawn('ip', ['netns', 'exec', testbed.namespace, process.execPath, tsx, 'host/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST_PORT: '0',
        HOST_WEB_ROOT: webRoot,
        VPN_USERNAME: testbed.username,
        VPN_PASSWORD: testbed.password,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const proc = host;
    proc.stderr?.on('data', (chunk: Buffer) => {
      hostLog += chunk.toString();
    });
    url = await new Promise<string>((resolve, reject) => {
      let out = '';
      proc.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /running at (http:\/\/127\.0\.0\.1:\d+\/\?start=\S+)\n/.exec(out);
        if (m) resolve(m[1]);
      });
      proc.once('exit', (code) => reject(new Error(`the host exited with ${code}:\n${hostLog}`)));
    });

    // Chromium inside the namespace too.
    const wrapper = path.join(work, 'chromium-in-namespace');
    fs.writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec '${testbed.namespace}' '${findChromium()}' "$@"\n`, {
      mode: 0o700,
    });
    browser = await chromium.launch({ executablePath: wrapper, headless: true, args: CHROMIUM_ARGS });
    page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    if (host && host.exitCode === null) {
      const proc = host;
      const gone = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      const timer = setTimeout(() => proc.kill('SIGKILL'), 8000);
      await gone;
      clearTimeout(timer);
    }
    await testbed?.close();
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it('goes through the loading animation to PROTECTED, delivers figures, and back to UNPROTECTED', async () => {
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('privacy-policy', 'true'));
    await page.reload();
    await page.getByTestId('beranda-page').waitFor({ timeout: 30000 });
    const stage = page.getByTestId('stage-message');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="stage-message"]')?.textContent === 'UNPROTECTED',
      null,
      { timeout: 15000 },
    );

    // What the statistics channel delivers to this page (its cookie opens the channels).
    await page.evaluate(() => {
      const w = window as unknown as { __figures: string[] };
      w.__figures = [];
      const ws = new WebSocket(`ws://${location.host}/channels`);
      ws.onopen = () => ws.send(JSON.stringify({ type: 'listen', id: 1, channel: 'id.halvard.tunl/vpnstatus' }));
      ws.onmessage = (e) => {
        const m = JSON.parse(String(e.data)) as { type: string; value: string };
        if (m.type === 'event') w.__figures.push(m.value);
      };
    });
    // Seen at any moment: the loading animation is on while the start runs. A tunnel comes up in
    // tens of milliseconds, so the page itself watches for it rather than a poll from outside.
    await page.evaluate(() => {
      const w = window as unknown as { __sawLoading: boolean };
      w.__sawLoading = false;
      const check = () => {
        if (document.querySelector('[data-testid="loading-on"]')) w.__sawLoading = true;
      };
      new MutationObserver(check).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-testid'],
      });
    });

    await page.getByTestId('connect-control').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="stage-message"]')?.textContent === 'PROTECTED',
      null,
      { timeout: 30000 },
    );
    await expect(page.evaluate(() => (window as unknown as { __sawLoading: boolean }).__sawLoading)).resolves.toBe(
      true,
    );
    await page.waitForFunction(() => (window as unknown as { __figures: string[] }).__figures.length >= 2, null, {
      timeout: 10000,
    });
    const figures = (await page.evaluate(() => (window as unknown as { __figures: string[] }).__figures)).map(
      (t) => JSON.parse(t) as Record<string, string>,
    );
    for (const f of figures) {
      expect(f.duration).toMatch(/^\d{2}\.\d{2}\.\d{2}$/);
      expect(f.byte_in).toMatch(/^\d+,\d (kB|MB|GB) - \d+,\d (kB|MB|GB)\/s$/);
      expect(f.byte_out).toMatch(/^\d+,\d (kB|MB|GB) - \d+,\d (kB|MB|GB)\/s$/);
    }
    await screenshot(page, 'vpn-protected');

    await page.getByTestId('connect-control').click();
    await page.getByText('Disconnect', { exact: true }).click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="stage-message"]')?.textContent === 'UNPROTECTED',
      null,
      { timeout: 15000 },
    );
    await expect(stage.textContent()).resolves.toBe('UNPROTECTED');
  });

  it('leaves the password and the private key out of the web export, the host log and the repository', () => {
    expect(containing(webRoot, marker).length).toBeGreaterThan(0); // the export holds this test's settings…
    expect(containing(webRoot, testbed.password)).toEqual([]); // …but not the account
    expect(containing(webRoot, testbed.username)).toEqual([]);
    expect(matching(webRoot, PRIVATE_KEY_PEM)).toEqual([]);
    expect(hostLog).toMatch(/\S/);
    expect(hostLog).not.toContain(testbed.password);
    expect(hostLog).not.toContain('PRIVATE KEY');
    for (const line of testbed.clientKeyPem.split('\n').filter((l) => l.length > 20))
      expect(hostLog).not.toContain(line);
    const keyLine = testbed.clientKeyPem.split('\n').reduce((a, b) => (b.length > a.length ? b : a), '');
    expect(containing(webRoot, keyLine)).toEqual([]);
    // git grep exits with 1 when nothing matches.
    const grep = spawnSync('git', ['grep', '-F', '-q', '-e', testbed.password, '-e', keyLine], { cwd: ROOT });
    expect(grep.status).toBe(1);
  });
});
