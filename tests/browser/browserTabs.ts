/**
 * Driving the in-app browser of the web export: opening it, reading the
 * browser state it stores, and reaching and clicking into the shown tab's
 * page (a frame of another site).
 */
import { openAtAddress, screenshot, until } from './harness';
import type { Frame, Page } from 'playwright-core';

/** One tab of the stored browser state, as the browser saves it. */
export interface StoredTab {
  url: string | null;
  title: string | null;
  favicon: { url: string; width: number | null } | null;
  progress: number;
  isSecure: boolean;
  isIncognitoMode: boolean;
  isDesktopMode: boolean;
}

export interface StoredBrowser {
  tabs: StoredTab[];
  current: number;
  favorites: { url: string | null; title: string | null }[];
  settings: { searchEngineIndex: number; homePageEnabled?: boolean; customUrlHomePage?: string };
}

/** Opens the app at `appUrl` with the consent given, then its browser screen by its address. */
export async function openBrowser(page: Page, appUrl: string): Promise<Page> {
  await openAtAddress(page, appUrl, 'Browser', 'browser');
  return page;
}

/** The stored browser state, once `ready` holds for it. */
export async function storedBrowser(
  page: Page,
  ready: (state: StoredBrowser) => boolean,
  timeout = 15000,
): Promise<StoredBrowser> {
  const read = async (): Promise<StoredBrowser | undefined> => {
    const text = await page.evaluate(() => localStorage.getItem('browser'));
    if (!text) return undefined;
    // The preference store keeps each value as JSON: the state's text is a JSON string.
    const state = JSON.parse(JSON.parse(text) as string) as {
      webViewTabs: StoredTab[];
      currentTabIndex: number;
      favorites: StoredBrowser['favorites'];
      settings: StoredBrowser['settings'];
    };
    return {
      tabs: state.webViewTabs,
      current: state.currentTabIndex,
      favorites: state.favorites,
      settings: state.settings,
    };
  };
  const state = await until(read, (s) => s !== undefined && ready(s), 'The ready stored browser state', timeout);
  return state!;
}

/** Types `typed` into the address bar (or the field `fieldId`) and presses Enter. */
export async function typeAddress(page: Page, typed: string, fieldId = 'browser-address'): Promise<void> {
  const field = page.getByTestId(fieldId);
  await field.fill(typed);
  await field.press('Enter');
}

/**
 * Opens `url` from the address bar (typing `typed`, the address itself by
 * default) and waits until the current tab's page shows `shows` and the
 * stored tab has loaded it.
 */
export async function loadPage(
  page: Page,
  url: string,
  shows: string,
  { typed = url, hostLog }: { typed?: string; hostLog?: () => string[] } = {},
): Promise<Frame> {
  await typeAddress(page, typed);
  const frame = await currentFrame(page, shows, hostLog);
  await storedBrowser(page, (s) => s.tabs[s.current]?.url === url && s.tabs[s.current]?.progress === 1);
  return frame;
}

/** The frame of the current tab's page, once it shows `selector`. */
export async function currentFrame(page: Page, selector: string, hostLog?: () => string[]): Promise<Frame> {
  const handle = await page.locator('[data-testid="browser-current-tab"] iframe').elementHandle({ timeout: 15000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('The current tab has no frame');
  try {
    await frame.locator(selector).waitFor({ timeout: 15000 });
  } catch (error) {
    await screenshot(page, `tab-missing-${selector.replace(/[^a-z0-9-]/gi, '_')}`);
    if (hostLog) console.warn(`host log:\n${hostLog().slice(-40).join('\n')}`);
    throw error;
  }
  return frame;
}

/** Where the middle of an element of the current tab's page (its `frame`) shows on the app page. */
export async function pointIn(page: Page, frame: Frame, selector: string): Promise<{ x: number; y: number }> {
  const inFrame = await frame.evaluate((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect();
    return r && { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, selector);
  const box = await page.locator('[data-testid="browser-current-tab"] iframe').boundingBox();
  if (!inFrame || !box) throw new Error(`${selector} is not shown`);
  return { x: box.x + inFrame.x, y: box.y + inFrame.y };
}

/**
 * Clicks an element of a tab's page where it shows, with the mouse: the
 * tab's frame is another site's, and clicking through the frame's own
 * handle waits on it in ways a mouse does not.
 */
export async function clickIn(page: Page, frame: Frame, selector: string): Promise<void> {
  const at = await pointIn(page, frame, selector);
  await page.mouse.click(at.x, at.y);
}

/**
 * Makes the app window note, instead of following, the links of other
 * programs (mailto: …) that the app hands to the desktop; `handedOff(page)`
 * reads them.
 */
export async function catchHandOffs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { handedOff: string[] }).handedOff = seen;
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target as HTMLAnchorElement;
        if (link.href?.startsWith('mailto:')) {
          seen.push(link.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
}

export async function handedOff(page: Page): Promise<string[]> {
  await page.waitForFunction(() => (window as unknown as { handedOff: string[] }).handedOff.length > 0, undefined, {
    timeout: 10000,
  });
  return page.evaluate(() => (window as unknown as { handedOff: string[] }).handedOff);
}
