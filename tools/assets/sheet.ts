// The contact sheet: one page with every flag, a sample of the maps, the
// world map, the icons, the logos and each animation at several progress
// values, drawn in headless Chromium by the same player the web build uses
// (dotlottie-web with its WebAssembly renderer). `npm run assets:sheet`
// writes dist/asset-sheet/sheet.png.
//
// The same page serves the browser tests (tests/browser/assets.test.ts),
// which read the animation frames back as pixels.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ACCENT } from '../../src/core/resources/palette';
import { flagKeys } from './catalogue';
import { ANIMATIONS } from './lottie';
import { nodeModule, ROOT } from './raster';
import type { AddressInfo } from 'node:net';

export const SHEET_DIR = path.join(ROOT, 'dist', 'asset-sheet');
export const PROGRESS_VALUES = [0, 0.25, 0.5, 0.75, 1];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

/** Serves the project's assets/ folder, the player module and its renderer. */
function serve(): Promise<http.Server> {
  const routes: Record<string, string> = {
    '/player.js': nodeModule('@lottiefiles', 'dotlottie-web', 'dist', 'index.js'),
    '/player.wasm': nodeModule('@lottiefiles', 'dotlottie-web', 'dist', 'dotlottie-player.wasm'),
  };
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (url === '/') {
      res.writeHead(200, { 'content-type': TYPES['.html'] });
      res.end(sheetHtml());
      return;
    }
    const file = routes[url] ?? (url.startsWith('/assets/') && !url.includes('..') ? path.join(ROOT, url) : undefined);
    if (!file || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const MAP_SAMPLE = ['DE', 'US', 'FR', 'NO', 'PT', 'NL', 'NZ', 'SG', 'LU', 'GB', 'JP', 'RU', 'FJ', 'CL', 'XK', 'VA'];
const ICONS_LIGHT = [
  'assets/images/ic_icon.png',
  'assets/icons/icon.png',
  'assets/images/app-icon.png',
  'assets/images/chrome.png',
  'assets/icons/ad.png',
  'assets/images/sun.png',
  'assets/images/moon.png',
];
const ICONS_DARK = ['assets/images/adaptive-icon.png', 'assets/images/splash-icon.png', 'assets/images/moon.png', 'assets/images/sun.png'];
const LOGOS = ['google', 'yahoo', 'bing', 'duckduckgo', 'ecosia', 'reddit', 'youtube', 'facebook', 'instagram', 'tiktok'];

function tile(src: string, label: string, w: number, h: number, extra = ''): string {
  return `<figure><img src="/${src}" style="width:${w}px;height:${h}px;${extra}"><figcaption>${label}</figcaption></figure>`;
}

/** Each animation drawn at its own size. */
function size(file: string): [number, number] {
  const doc = ANIMATIONS[file]() as { w: number; h: number };
  return [doc.w, doc.h];
}

function sheetHtml(): string {
  const flags = [...flagKeys().map(([k]) => k), 'fallback'].map((k) => tile(`assets/icons/flags/${k}.png`, k, 45, 45)).join('');
  const maps = MAP_SAMPLE.map((c) => {
    const file = fs.existsSync(path.join(ROOT, `assets/maps/${c}.png`)) ? `assets/maps/${c}.png` : 'assets/maps/fallback.png';
    return tile(file, file === 'assets/maps/fallback.png' ? `${c} → fallback` : c, 75, 125, 'background:#fff;border:1px solid #ddd');
  }).join('');
  const light = ICONS_LIGHT.map((f) => tile(f, path.basename(f), 60, 60)).join('');
  const dark = ICONS_DARK.map((f) => tile(f, path.basename(f), 60, 60)).join('');
  const logos = LOGOS.map((l) => tile(`assets/images/${l}.png`, l, 60, 60)).join('');
  const animations = Object.keys(ANIMATIONS)
    .map((file) => {
      const dark = file.startsWith('assets/icons/');
      const frames = PROGRESS_VALUES.map(
        (p) => `<figure><canvas data-file="${file}" data-progress="${p}" width="${size(file)[0]}" height="${size(file)[1]}" style="background:${dark ? ACCENT : '#fff'}"></canvas><figcaption>${p.toFixed(2)}</figcaption></figure>`,
      ).join('');
      return `<div class="anim"><h3>${file}</h3><div class="row">${frames}</div></div>`;
    })
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Velmora assets</title><style>
body{font:12px sans-serif;margin:12px;background:#f4f2f7;color:#222;width:1180px}
h2{margin:14px 0 4px;font-size:15px;color:${ACCENT}}h3{margin:4px 0;font-size:12px}
.row{display:flex;flex-wrap:wrap;gap:6px;align-items:flex-end}
figure{margin:0;text-align:center}figcaption{font-size:10px;max-width:80px;overflow:hidden}
.dark{background:${ACCENT};color:#fff;padding:6px;border-radius:6px}
.anim{display:inline-block;margin-right:14px;vertical-align:top}
</style></head><body>
<h2>Flags (51 catalogue keys and the fallback)</h2><div class="row">${flags}</div>
<h2>Maps (a sample; 150 × 250 box shown at half size)</h2><div class="row">${maps}</div>
<h2>World map</h2><img src="/assets/images/worldmap.png" style="width:600px;opacity:.9">
<h2>Icons on a light and on the accent background</h2><div class="row">${light}<div class="row dark">${dark}</div></div>
<h2>Logos</h2><div class="row">${logos}</div>
<h2>Animations at progress ${PROGRESS_VALUES.join(', ')}</h2>${animations}
<script type="module">
import { DotLottie } from '/player.js';
DotLottie.setWasmUrl('/player.wasm');
const cache = {};
const load = (file) => (cache[file] ??= fetch('/' + file).then((r) => r.text()));
async function draw(canvas) {
  const data = await load(canvas.dataset.file);
  const player = new DotLottie({ canvas, data, autoplay: false, loop: false, renderConfig: { devicePixelRatio: 1 } });
  await new Promise((resolve, reject) => {
    player.addEventListener('load', resolve);
    player.addEventListener('loadError', (e) => reject(e.error));
  });
  // As the web build's player does: progress p is frame p × frames, the last frame at most.
  const frames = player.totalFrames;
  player.setFrame(Math.min(Math.max(0, frames - 1), Math.min(1, Math.max(0, Number(canvas.dataset.progress))) * frames));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}
window.sheetReady = Promise.all([...document.querySelectorAll('canvas')].map(draw)).then(() => true);
/** The pixels of one drawn frame, as a data URL. */
window.framePixels = (file, progress) =>
  document.querySelector('canvas[data-file="' + file + '"][data-progress="' + progress + '"]').toDataURL('image/png');
</script></body></html>`;
}

export interface Sheet {
  page: Page;
  close(): Promise<void>;
}

/** Opens the sheet in headless Chromium and waits until every animation frame is drawn. */
export async function openSheet(executablePath: string, args: string[] = []): Promise<Sheet> {
  const server = await serve();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args });
    const page = await browser.newPage({ viewport: { width: 1204, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // Page code is passed as text, so no transpiler rewrites it.
    await page.waitForFunction('window.sheetReady !== undefined');
    await page.evaluate('window.sheetReady');
    await page.evaluate('Promise.all(Array.from(document.images).map((i) => i.decode().catch(() => undefined)))');
    if (errors.length) throw new Error(`The sheet failed: ${errors.join('; ')}`);
    const b = browser;
    return {
      page,
      async close() {
        await b.close();
        await new Promise((r) => server.close(r));
      },
    };
  } catch (error) {
    await browser?.close();
    server.close();
    throw error;
  }
}

/** The chromium of the setting CHROMIUM_PATH, else the one on PATH; throws when there is none. */
export async function chromiumPath(): Promise<string> {
  // Loaded here and not at the top: the browser tests load this module in jest, which runs no ES modules.
  const { findChromium } = await import('../../scripts/chromium.mjs');
  const found = findChromium();
  if (found === undefined) throw new Error('No chromium on PATH; install it or set CHROMIUM_PATH');
  if ('error' in found) throw new Error(found.error);
  return found.path;
}

async function main(): Promise<void> {
  const sheet = await openSheet(await chromiumPath(), ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking']);
  try {
    fs.mkdirSync(SHEET_DIR, { recursive: true });
    const file = path.join(SHEET_DIR, 'sheet.png');
    await sheet.page.screenshot({ path: file, fullPage: true });
    console.log(`wrote ${path.relative(ROOT, file)}`);
  } finally {
    await sheet.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
