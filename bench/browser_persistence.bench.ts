/**
 * One flush of the browser state with 30 tabs that each carry a screenshot,
 * against `JSON.stringify` of the same model's map form (which writes every
 * screenshot as an array of byte values), measured in the same run: time and
 * stored bytes, and their ratios. Also against `JSON.stringify` of the stored
 * form itself (already built), the least any flush has to do; and so for two
 * states the flush has to cut down: one tab at a 1.2 MB address, and
 * thousands of tabs.
 *
 * Screenshots are real quality-20 JPEGs of a phone-sized page (412 × 846 CSS
 * pixels at a device pixel ratio of 2.625) taken with the Chromium of the
 * setting CHROMIUM_PATH or on PATH; without one, random bytes of a typical
 * size stand in for them.
 *
 * Runs in plain Node: the few native modules the models import are replaced
 * by in-memory stand-ins before the models are loaded.
 */
import { performance } from 'node:perf_hooks';
import { findChromium } from '../scripts/chromium.mjs';
import { median } from '../tools/bench/webFigures';
import { stubModules } from './nodeStubs';

// -- Stand-ins for the modules that only exist inside the app ------------------

const disk = new Map<string, string>();
const memoryStorage = {
  getAllKeys: async () => [...disk.keys()],
  multiGet: async (keys: readonly string[]) => keys.map((k) => [k, disk.get(k) ?? null] as const),
  getItem: async (key: string) => disk.get(key) ?? null,
  setItem: async (key: string, value: string) => void disk.set(key, value),
  removeItem: async (key: string) => void disk.delete(key),
};
stubModules({
  'react-native': { Platform: { OS: 'android' } },
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
  '@react-native-async-storage/async-storage': { __esModule: true, default: memoryStorage },
});

// -- Screenshots -----------------------------------------------------------------

const TABS = 30;
const FALLBACK_SCREENSHOT_BYTES = 120_000;

/** A page of text with a header bar, a picture and a button, different for each seed. */
function pageHtml(seed: number): string {
  let s = seed * 7919 + 13;
  const rnd = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const words =
    'the of and a to in is you that it he was for on are as with his they at be this have from or one had by word but not what all were we when your can said there use an each which she do how their if will up other about out many then them these so some her would make like him into time has look two more write go see number no way could people my than first water been call who oil its now find long down day did get come made may part'.split(
      ' ',
    );
  const text = (n: number) => Array.from({ length: n }, () => words[Math.floor(rnd() * words.length)]).join(' ');
  const hue = () => Math.floor(rnd() * 360);
  const p = () => `<p style="margin:12px;font-size:16px;line-height:1.5">${text(55 + Math.floor(rnd() * 30))}</p>`;
  return `<html><body style="margin:0;font-family:sans-serif;color:#222">
    <div style="background:hsl(${hue()},45%,30%);color:#fff;padding:14px;font-size:20px">${text(3)}</div>
    <h1 style="margin:12px;font-size:26px">${text(8)}</h1>
    <div style="height:${180 + Math.floor(rnd() * 120)}px;margin:12px;background:linear-gradient(${hue()}deg,hsl(${hue()},50%,50%),hsl(${hue()},40%,35%) 55%,hsl(${hue()},60%,45%))"></div>
    ${p()}${p()}
    <button style="margin:12px;padding:10px 20px;background:hsl(${hue()},70%,45%);color:#fff;border:0;border-radius:4px">${text(2)}</button>
    ${p()}${p()}</body></html>`;
}

async function takeScreenshots(): Promise<{ shots: Uint8Array[]; source: string }> {
  const found = findChromium();
  if (found && 'error' in found) console.log(`Chromium screenshots failed (${found.error})`);
  const executablePath = found && 'path' in found ? found.path : undefined;
  if (executablePath) {
    try {
      const { chromium } = await import('playwright-core');
      const { CHROMIUM_ARGS } = await import('../tests/browser/chromiumArgs');
      const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
      try {
        const page = await browser.newPage({ viewport: { width: 412, height: 846 }, deviceScaleFactor: 2.625 });
        const shots: Uint8Array[] = [];
        for (let i = 0; i < TABS; i++) {
          await page.setContent(pageHtml(i));
          shots.push(new Uint8Array(await page.screenshot({ type: 'jpeg', quality: 20 })));
        }
        return {
          shots,
          source: `quality-20 JPEGs of 412 × 846 pages at 2.625 device pixels per point, taken with ${executablePath}`,
        };
      } finally {
        await browser.close();
      }
    } catch (error) {
      console.log(`Chromium screenshots failed (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  let s = 1;
  const shots = Array.from({ length: TABS }, () =>
    Uint8Array.from({ length: FALLBACK_SCREENSHOT_BYTES }, () => (s = (s * 1103515245 + 12345) & 0x7fffffff) & 0xff),
  );
  return { shots, source: `random bytes, ${FALLBACK_SCREENSHOT_BYTES} each (no Chromium found)` };
}

// -- Measuring -------------------------------------------------------------------

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (t: number) => `${t.toFixed(2)} ms`;

/** Median time of `runs` runs of `task`. */
async function medianTime(runs: number, task: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await task();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function main(): Promise<void> {
  const { BrowserModel, BROWSER_STATE_KEY, MAX_STORED_STATE_BYTES } =
    require('../src/browser/models/browser_model') as typeof import('../src/browser/models/browser_model');
  const { WebViewModel } =
    require('../src/browser/models/webview_model') as typeof import('../src/browser/models/webview_model');
  const { FaviconModel } =
    require('../src/browser/models/favicon_model') as typeof import('../src/browser/models/favicon_model');
  const { WebViewTab } = require('../src/browser/webview_tab/tab') as typeof import('../src/browser/webview_tab/tab');
  const { utf8Length } = require('../src/browser/models/json_text') as typeof import('../src/browser/models/json_text');
  // Warnings of what is left out are part of the flush; their printing is not.
  console.warn = () => undefined;

  const article = (i: number, url = `https://news${i}.example/articles/${1000 + i}?ref=home`) => {
    const m = new WebViewModel({
      url,
      favicon: new FaviconModel({ url: `https://news${i}.example/favicon.ico`, rel: 'icon', width: 32, height: 32 }),
      progress: 1,
      isSecure: true,
    });
    m.title = `Article ${i} of the day`;
    return m;
  };
  const browserOf = (models: InstanceType<typeof WebViewModel>[]) => {
    const browser = new BrowserModel();
    browser.addTabs(models.map((webViewModel) => new WebViewTab({ webViewModel })));
    return browser;
  };
  const storedSize = () => utf8Length(disk.get(BROWSER_STATE_KEY)!);

  const { shots, source } = await takeScreenshots();
  const browser = browserOf(
    shots.map((shot, i) => {
      const m = article(i);
      m.screenshot = shot;
      return m;
    }),
  );

  const RUNS = 15;
  const flushMs = await medianTime(RUNS, () => browser.flush());
  const storedBytes = storedSize();
  let fullText = '';
  const fullMs = await medianTime(RUNS, () => (fullText = JSON.stringify(browser.toMap())));
  // The store keeps a text as its JSON text, so the full form would take this much.
  const fullBytes = utf8Length(JSON.stringify(fullText));
  // The floor: encoding the stored form itself, already built.
  const storedMap = browser.toStoredMap();
  const floorMs = await medianTime(RUNS, () => JSON.stringify(storedMap));

  const shotBytes = shots.reduce((n, s) => n + s.length, 0);
  console.log(`${TABS} tabs; screenshots: ${source}; ${kb(shotBytes / TABS)} each on average, ${kb(shotBytes)} in all`);
  console.log(
    `flush() (median of ${RUNS}):                     ${ms(flushMs).padStart(10)}   stored ${kb(storedBytes).padStart(10)}`,
  );
  console.log(
    `JSON.stringify(toMap()) (median of ${RUNS}):     ${ms(fullMs).padStart(10)}   text   ${kb(fullBytes).padStart(10)}`,
  );
  console.log(`JSON.stringify(stored form) (median of ${RUNS}): ${ms(floorMs).padStart(10)}`);
  console.log(
    `ratio flush / JSON.stringify(toMap()):  time ${(flushMs / fullMs).toFixed(3)}   bytes ${(storedBytes / fullBytes).toFixed(4)}`,
  );
  console.log(`ratio flush / JSON.stringify(stored form):  time ${(flushMs / floorMs).toFixed(2)}`);
  console.log(
    `the full form is ${(fullBytes / (2 * 1024 * 1024)).toFixed(1)} × the 2 MB through which Android reads one value ` +
      `(and ${(fullBytes / (6 * 1024 * 1024)).toFixed(1)} × the 6 MB its store holds in all); ` +
      `a flush stores at most ${kb(MAX_STORED_STATE_BYTES)} (this one is ${((100 * storedBytes) / MAX_STORED_STATE_BYTES).toFixed(1)} % of it)`,
  );

  // States a flush has to cut down: each against encoding its own stored form.
  const dataAddress = `data:text/html;base64,${'PGgxPkhlbGxvPC9oMT4'.repeat(64_000)}`;
  const crowded = 3000;
  const cases: [string, InstanceType<typeof BrowserModel>][] = [
    [
      `${TABS} tabs, one at a ${kb(dataAddress.length)} data: address`,
      browserOf(Array.from({ length: TABS }, (_, i) => article(i, i === 7 ? dataAddress : undefined))),
    ],
    [`${crowded} tabs, more than the store keeps`, browserOf(Array.from({ length: crowded }, (_, i) => article(i)))],
  ];
  for (const [name, cut] of cases) {
    const cutFlushMs = await medianTime(RUNS, () => cut.flush());
    const bytes = storedSize();
    const form = cut.toStoredMap();
    const cutFloorMs = await medianTime(RUNS, () => JSON.stringify(form));
    const kept = (form.webViewTabs as unknown[]).length;
    console.log(
      `${name}: flush() ${ms(cutFlushMs)}, JSON.stringify(stored form) ${ms(cutFloorMs)}, ` +
        `ratio ${(cutFlushMs / cutFloorMs).toFixed(2)}; stored ${kb(bytes)}, ${kept} of ${cut.webViewTabs.length} tabs`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
