/**
 * The site information popup and the certificate viewer in Chromium. The
 * tab's page comes from a loopback HTTPS site whose certificate a throwaway
 * three-level PKI issued (the host trusts only its root); the browser
 * completes the chain by downloading the issuers' certificates from a
 * loopback issuer site, which notes what it was asked for.
 */
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeLoopingPki, makeTestPki, TestPki } from '../../host/gateway/testing/pkiFixture';
import { currentFrame, openBrowser, typeAddress } from './browserTabs';
import { screenshot, useApp } from './harness';
import { ChainSites, startChainSites } from './sites/chainSite';
import { IssuerSite, startIssuerSite } from './sites/issuerSite';
import type { Page } from 'playwright-core';

const ISSUER_SENTENCE =
  'Zephrin Browser has verified that Velmora Test Intermediate CA has emitted the web site certificate.';

interface PkiSetUp {
  readonly pki: TestPki;
  readonly issuer: IssuerSite;
  readonly sites: ChainSites;
  /** The gateway's trusted CA file: the root of this PKI, written before the host starts. */
  readonly trustFile: string;
}

/**
 * Starts the issuer site, makes the PKI that points at it, and starts the
 * page sites with its chain. Called before `useApp` in a describe block, so
 * that its start runs first and the host finds the root's file in place.
 */
function usePki(make: typeof makeTestPki): PkiSetUp {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-siteinfo-'));
  const trustFile = path.join(work, 'trusted.pem');
  let made: Omit<PkiSetUp, 'trustFile'> | undefined;
  let issuer: IssuerSite | undefined;
  let sites: ChainSites | undefined;
  beforeAll(async () => {
    issuer = await startIssuerSite();
    const pkiDir = path.join(work, 'pki');
    fs.mkdirSync(pkiDir);
    const pki = make(pkiDir, { issuerBase: issuer.origin });
    fs.copyFileSync(pki.rootFile, trustFile);
    issuer.serve(pki);
    sites = await startChainSites({ key: pki.serverKey, chain: pki.serverChain });
    made = { pki, issuer, sites };
  });
  afterAll(async () => {
    await sites?.close();
    await issuer?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });
  const need = () => {
    if (!made) throw new Error('The PKI and its sites are only there inside a test');
    return made;
  };
  return {
    get pki() {
      return need().pki;
    },
    get issuer() {
      return need().issuer;
    },
    get sites() {
      return need().sites;
    },
    trustFile,
  };
}

/** Opens `address` in a tab and waits for its page and for the address field's security icon to say `security`. */
async function openPage(page: Page, address: string, security: 'Secure' | 'Not secure'): Promise<void> {
  await typeAddress(page, address);
  await currentFrame(page, '#page');
  await page.waitForFunction(
    (label) => document.querySelector('[data-testid="browser-secure"]')?.getAttribute('aria-label') === label,
    security,
    { timeout: 15000 },
  );
}

/** The element's text once it contains every one of `parts`; fails with what it showed instead. */
async function textWith(page: Page, testId: string, parts: string[], timeout = 15000): Promise<string> {
  const locator = page.getByTestId(testId);
  try {
    await page.waitForFunction(
      ({ id, wanted }) => {
        const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        return !!el && wanted.every((part) => el.innerText.includes(part));
      },
      { id: testId, wanted: parts },
      { timeout },
    );
  } catch (error) {
    const shown = (await locator.count()) > 0 ? await locator.innerText() : '(not shown)';
    throw new Error(`${testId} never showed ${JSON.stringify(parts)}; it shows:\n${shown}\n${String(error)}`);
  }
  return locator.innerText();
}

/** The popup's and the panels' slide and fade take 300 ms each: a picture waits for them. */
const settle = (page: Page) => page.waitForTimeout(700);

/** Bytes as upper-case hexadecimal pairs joined by `separator`. */
const hex = (bytes: Buffer, separator: string) =>
  [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(separator);

/** Scrolls the viewer's scrolling list to `fraction` of its length (0 top, 1 bottom). */
async function scrollViewer(page: Page, fraction: number): Promise<void> {
  const found = await page.getByTestId('certificate-viewer').evaluate((viewer, at) => {
    const scroller = [viewer, ...viewer.querySelectorAll<HTMLElement>('*')].find((el) => {
      const overflow = getComputedStyle(el).overflowY;
      return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1;
    });
    if (!scroller) return false;
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * at;
    return true;
  }, fraction);
  if (!found) throw new Error('The certificate viewer has nothing that scrolls');
  await page.waitForTimeout(100);
}

/** The month's name and the year of `date` as the app's page formats dates (its locale and time zone). */
function monthAndYear(page: Page, date: Date): Promise<[string, string]> {
  return page.evaluate((ms) => {
    const d = new Date(ms);
    return [d.toLocaleString(undefined, { month: 'long' }), String(d.getFullYear())] as [string, string];
  }, date.getTime());
}

/** Opens the site information popup with the address field's security icon and waits for it to stand. */
async function openSiteInfo(page: Page): Promise<void> {
  await page.getByTestId('browser-secure').click();
  await page.getByTestId('url-info-popup').waitFor({ timeout: 10000 });
  await settle(page);
}

/** "Details" in the popup, then the summary once the chain walk has ended. */
async function openSummary(page: Page): Promise<string> {
  await page.getByTestId('url-info-details').click();
  await page.getByTestId('url-info-popup').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('certificate-summary').waitFor({ timeout: 30000 });
  await settle(page);
  return page.getByTestId('certificate-summary').innerText();
}

describe('site information over https, with a three-level chain', () => {
  const setUp = usePki(makeTestPki);
  const app = useApp({ gateway: { trustedCaFile: setUp.trustFile }, viewport: { width: 412, height: 870 } });

  it('says the connection is protected, completes the chain one request at a time and shows every certificate', async () => {
    const { pki, issuer, sites } = setUp;
    const page = await openBrowser(app.page, app.url);
    await openPage(page, `${sites.https.origin}/page`, 'Secure');

    await openSiteInfo(page);
    await expect(page.getByTestId('url-info-headline').innerText()).resolves.toBe('Your connection is protected');
    await expect(page.getByTestId('url-info-address').innerText()).resolves.toBe('https://127.0.0.1/page');
    await expect(page.getByTestId('url-info-popup').innerText()).resolves.toContain(
      'Your sensitive data (e.g. passwords or credit card numbers) remains private when it is sent to this site.',
    );
    await expect(page.getByTestId('url-info-settings').innerText()).resolves.toMatch(/WebView Tab Settings/i);
    await screenshot(page, 'siteinfo-popup-https');

    const summary = await openSummary(page);
    expect(summary).toContain('127.0.0.1');
    expect(summary).toContain(ISSUER_SENTENCE);
    await screenshot(page, 'siteinfo-summary');

    // The walk: the leaf's issuer certificate (and, depth first, its own issuer), the OCSP
    // address, then the CRL address; never two requests at once.
    expect(issuer.requests).toEqual(['/intermediate.cer', '/root.cer', '/ocsp', '/intermediate.crl']);
    expect(issuer.mostInFlight).toBe(1);
    expect(app.blockedRequests.filter((url) => url.startsWith(issuer.origin))).toEqual([]);

    await page.getByTestId('certificate-info-link').click();
    await page.getByTestId('certificate-viewer').waitFor({ timeout: 10000 });
    const leaf = new X509Certificate(pki.leaf.der);
    const sha256 = createHash('sha256').update(pki.leaf.der).digest();
    const sha1 = createHash('sha1').update(pki.leaf.der).digest();
    const viewer = await textWith(page, 'certificate-viewer', [
      'Certificate Viewer',
      'ISSUED TO',
      'ISSUED BY',
      hex(sha256, ' '),
      hex(sha1, ' '),
      'Usage digitalSignature',
      'Usage keyEncipherment',
      'serverAuth ( 1.3.6.1.5.5.7.3.1 )',
      'clientAuth ( 1.3.6.1.5.5.7.3.2 )',
      'DNS Name localhost',
    ]);
    // The serial's own bytes, without the sign byte DER puts before them.
    expect(await page.getByTestId('certificate-ISSUED BY:Serial Number:value').innerText()).toBe(
      'AB:CD:01:02:03:04:05:06:07:08',
    );
    expect(viewer).toContain('Velmora Test Site');
    expect(viewer).not.toContain('Usage keyCertSign');

    // The validity dates, in the app's locale: each names the month and the year of its date.
    const between = (from: string, to: string) => viewer.slice(viewer.indexOf(from) + from.length, viewer.indexOf(to));
    const issuedOn = between('Issued on date', 'Expires on date');
    const expiresOn = between('Expires on date', 'PUBLIC KEY');
    for (const [shown, date] of [
      [issuedOn, new Date(leaf.validFrom)],
      [expiresOn, new Date(leaf.validTo)],
    ] as const) {
      const [month, year] = await monthAndYear(page, date);
      expect(shown).toContain(month);
      expect(shown).toContain(year);
    }
    await expect(page.getByTestId('certificate-viewer-choice').innerText()).resolves.toContain('localhost');

    for (const [i, at] of [0, 0.25, 0.5, 0.75, 1].entries()) {
      await scrollViewer(page, at);
      await screenshot(page, `siteinfo-viewer-${i}`);
    }
    await scrollViewer(page, 0);

    // The drop-down: the page's certificate, then the chain in walk order, by common name.
    await page.getByTestId('certificate-viewer-choice').click();
    await page.getByTestId('certificate-viewer-entry-0').waitFor({ timeout: 10000 });
    await settle(page);
    await screenshot(page, 'siteinfo-viewer-choice');
    const entries = page.locator('[data-testid^="certificate-viewer-entry-"]');
    await expect(entries.allInnerTexts()).resolves.toEqual([
      'localhost',
      'Velmora Test Intermediate CA',
      'Velmora Test Root CA',
    ]);
    // Choosing the intermediate shows its sections.
    await page.getByTestId('certificate-viewer-entry-1').click();
    const intermediateSha256 = hex(createHash('sha256').update(pki.intermediate.der).digest(), ' ');
    const intermediate = await textWith(page, 'certificate-viewer', [intermediateSha256, 'Velmora Test Root CA']);
    expect(intermediate).not.toContain(hex(sha256, ' '));
    expect(intermediate).not.toContain('DNS Name localhost');
    await expect(page.getByTestId('certificate-viewer-choice').innerText()).resolves.toContain(
      'Velmora Test Intermediate CA',
    );
    await settle(page);
    await screenshot(page, 'siteinfo-viewer-intermediate');
  });

  it('says a plain http page is not protected and shows no certificate summary for it', async () => {
    const { sites } = setUp;
    const page = await openBrowser(app.page, app.url);
    const plain = `${sites.http.origin}/page`;
    // The address bar searches typed http addresses: the https site redirects there.
    await openPage(page, `${sites.https.origin}/go?to=${encodeURIComponent(plain)}`, 'Not secure');

    // This time through the menu's site information entry.
    await page.getByTestId('browser-menu').click();
    await page.getByTestId('menu-info').click();
    await page.getByTestId('url-info-popup').waitFor({ timeout: 10000 });
    await settle(page);
    await expect(page.getByTestId('url-info-headline').innerText()).resolves.toBe(
      'Your connection to this website is not protected',
    );
    await expect(page.getByTestId('url-info-address').innerText()).resolves.toBe('http://127.0.0.1/page');
    await expect(page.getByTestId('url-info-popup').innerText()).resolves.toContain(
      'You should not enter sensitive data on this site (e.g. passwords or credit cards) because they could be intercepted by malicious users.',
    );
    await screenshot(page, 'siteinfo-popup-http');

    await page.getByTestId('url-info-details').click();
    await page.getByTestId('url-info-popup').waitFor({ state: 'detached', timeout: 10000 });
    // The gateway has no certificate for the page: the dialog stays an empty dimmed backdrop.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('certificate-summary').count()).resolves.toBe(0);
    await expect(page.getByTestId('certificate-progress').count()).resolves.toBe(0);
    await screenshot(page, 'siteinfo-details-http');
    // A tap outside closes it, and the browser answers again.
    await page.mouse.click(206, 800);
    await page.getByTestId('browser-menu').click({ timeout: 10000 });
    await page.getByTestId('menu-info').waitFor({ timeout: 10000 });
  });
});

describe('site information with an intermediate whose issuer address leads back to the leaf', () => {
  const setUp = usePki(makeLoopingPki);
  const app = useApp({ gateway: { trustedCaFile: setUp.trustFile }, viewport: { width: 412, height: 870 } });

  it('ends the chain walk and shows the summary', async () => {
    const { issuer, sites } = setUp;
    const page = await openBrowser(app.page, app.url);
    await openPage(page, `${sites.https.origin}/page`, 'Secure');
    await openSiteInfo(page);
    const summary = await openSummary(page);
    expect(summary).toContain(ISSUER_SENTENCE);
    // The intermediate was walked, and its issuer address (the leaf) was followed.
    expect(issuer.requests.slice(0, 2)).toEqual(['/intermediate.cer', '/leaf.cer']);
    expect(issuer.mostInFlight).toBe(1);
    await screenshot(page, 'siteinfo-summary-looping');
  });
});
