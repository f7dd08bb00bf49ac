/**
 * A connect that cannot make a tunnel says why on the page: the host's
 * OpenVPN engine as `npm start` makes it, on a host that holds no VPN account
 * (no VPN_USERNAME, no VPN_PASSWORD), and then on one that may not make
 * tunnels. The openvpn it would run is a stand-in that must never run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { START_FAILURES, TunnelProblem } from '../../host/engine/startFailure';
import { BERLIN_REPLY } from '../fixtures/geolocation';
import { GEO_ENDPOINT, useFakeGeo } from './fakeGeo';
import { openPastConsent, screenshot, useApp } from './harness';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-connect-failure-'));
const ran = path.join(work, 'openvpn-ran');
const openvpn = path.join(work, 'openvpn');
fs.writeFileSync(openvpn, `#!/bin/sh\ntouch '${ran}'\nexit 1\n`, { mode: 0o700 });
/** What this machine lacks besides the account; nothing at first. */
let problem: TunnelProblem | undefined;

describe('a connect that cannot make a tunnel, in Chromium', () => {
  const app = useApp({
    allowOrigins: [GEO_ENDPOINT],
    viewport: { width: 412, height: 870 },
    openVpn: { command: [openvpn], permissionProblem: () => problem, tempRoot: work },
  });
  useFakeGeo({ status: 200, body: BERLIN_REPLY });

  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  /** Opens the home page with a server chosen, taps connect and waits for the message bar. */
  async function connect(dark: boolean) {
    await openPastConsent(app, dark, 'beranda-page');
    const { page } = app;
    await page.getByTestId('location-flag').waitFor({ timeout: 20000 });
    await page.getByTestId('connect-control').click();
    const bar = page.getByTestId('start-failure');
    await bar.waitFor({ timeout: 15000 });
    await page.waitForTimeout(400); // the bar has slid in
    return bar;
  }

  it("shows the host's reason in a message bar when no VPN account is set, and OK closes it", async () => {
    problem = undefined;
    const bar = await connect(false);
    const { page } = app;
    await expect(bar.textContent()).resolves.toContain(`Could not connect. ${START_FAILURES.noAccount}`);
    await expect(page.getByTestId('stage-message').textContent()).resolves.toBe('UNPROTECTED');
    await screenshot(page, 'connect-failure-light');
    expect(app.session.hostLog.join('\n')).toMatch(/needs a VPN account and none is set/);
    expect(fs.existsSync(ran)).toBe(false);

    await page.getByText('OK', { exact: true }).click();
    await bar.waitFor({ state: 'detached', timeout: 5000 });
    await expect(page.getByTestId('connect-control').isVisible()).resolves.toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it('says that the host may not make tunnels, in the dark theme', async () => {
    problem = { reason: 'the host runs neither as root nor with CAP_NET_ADMIN', sentence: START_FAILURES.noRights };
    const bar = await connect(true);
    await expect(bar.textContent()).resolves.toContain(`Could not connect. ${START_FAILURES.noRights}`);
    await screenshot(app.page, 'connect-failure-dark');
    expect(fs.existsSync(ran)).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });
});
