/**
 * Velmora's web export against a bare Expo app of the same libraries
 * (bench/bare), both exported in this run, served by our host and driven in
 * headless Chromium at 412 × 870:
 *   1. cold start (fresh context, empty cache) to first contentful paint, and
 *      to the main screen's "Select Location" control painted, less the 2 s
 *      splash (Velmora with the first-run consent stored);
 *   2. "Select Location" click → the sheet's first group painted, and the
 *      frames drawn and longest frame gap in the sheet's first 400 ms;
 *   3. one keystroke in the sheet's search field → the filtered groups
 *      painted, and the keystroke that clears it → all groups back;
 *   4. the main thread's busy share on the idle main screen (CDP
 *      Performance.getMetrics TaskDuration over 5 s, after 3 s to settle);
 *   5. the gzipped (level 9) JavaScript the page loads at start, and that of
 *      the whole export.
 * Medians over rounds that alternate the two apps, each round a fresh
 * context. Prints each figure with both values, the ratio Velmora / bare and
 * the goal where there is one; a missed goal is reported, not a failure.
 * Without Chromium it says so and is skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startHost } from '../host/server';
import { findChromium } from '../scripts/chromium.mjs';
import { serverTable } from '../src/core/https/serverTable';
import { CHROMIUM_ARGS } from '../tests/browser/chromiumArgs';
import { formatFigures, frameStats, median } from '../tools/bench/webFigures';
import { buildExports, closedPort, exportedScripts, gzippedKb, ROOT } from './web/exports';
import {
  closeSheet,
  idleShare,
  keystroke,
  openApp,
  openSheet,
  SHEET_WINDOW_MS,
  shownGroups,
  startFigures,
  VIEWPORT,
} from './web/session';
import type { BenchApp, SheetOpen } from './web/session';
import type { Browser } from 'playwright-core';
import type { Figure } from '../tools/bench/webFigures';

/** Rounds of each app; BENCH_WEB_ROUNDS changes it (a quick look: 2). */
const ROUNDS = Number(process.env.BENCH_WEB_ROUNDS ?? 6);
if (!Number.isInteger(ROUNDS) || ROUNDS < 1)
  throw new Error(`BENCH_WEB_ROUNDS must be a whole number from 1, not ${ROUNDS}`);
const OPENS_PER_ROUND = 5;
const KEYS_PER_ROUND = 4;
const SETTLE_MS = 3000;
const IDLE_MS = 5000;
/** Longer than this between two frames is a dropped frame at 60 Hz and then some. */
const GAP_GOAL_MS = 34;
const SCREENSHOTS = path.join(ROOT, 'dist', 'bench');

/** The catalogue's flag keys, sorted as the sheet lists its groups. */
const KEYS = [...new Set(serverTable.map((row) => row[1]))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
const FIRST = KEYS[0];
/** Letters some key holds but the first key does not: typing one always removes the first group. */
const LETTERS = [...'abcdefghijklmnopqrstuvwxyz'].filter((c) => !FIRST.includes(c) && KEYS.some((k) => k.includes(c)));

interface Samples {
  firstPaint: number[];
  mainScreen: number[];
  idle: number[];
  opens: SheetOpen[];
  keys: number[];
  clears: number[];
  scripts: Set<string>;
  outside: Set<string>;
  errors: string[];
}

const emptySamples = (): Samples => ({
  firstPaint: [],
  mainScreen: [],
  idle: [],
  opens: [],
  keys: [],
  clears: [],
  scripts: new Set(),
  outside: new Set(),
  errors: [],
});

/** One round of one app in a fresh context: start, idle, sheet opens, keystrokes. */
async function round(browser: Browser, app: BenchApp, n: number, into: Samples): Promise<void> {
  const opened = await openApp(browser, app);
  try {
    const start = await startFigures(opened);
    into.firstPaint.push(start.firstContentfulPaint);
    into.mainScreen.push(start.mainScreen);
    await opened.page.waitForTimeout(SETTLE_MS);
    into.idle.push(await idleShare(opened, IDLE_MS));
    for (const s of opened.scripts) into.scripts.add(s);

    for (let i = 0; i < OPENS_PER_ROUND; i++) {
      into.opens.push(await openSheet(opened, FIRST));
      await closeSheet(opened);
    }

    await openSheet(opened, FIRST);
    await opened.page.getByTestId('search-field').click();
    for (let i = 0; i < KEYS_PER_ROUND; i++) {
      const letter = LETTERS[(n * KEYS_PER_ROUND + i) % LETTERS.length];
      const firstMatch = KEYS.find((k) => k.includes(letter))!;
      into.keys.push(await keystroke(opened, letter, [firstMatch], [FIRST]));
      await opened.page.waitForTimeout(150);
      into.clears.push(await keystroke(opened, 'Backspace', [FIRST], []));
      await opened.page.waitForTimeout(150);
    }
    await closeSheet(opened);
  } finally {
    for (const o of opened.outside) into.outside.add(o);
    into.errors.push(...opened.errors);
    await opened.close();
  }
}

/**
 * A first start of each app, not counted: warms the browser up, checks that
 * both sheets list the catalogue's groups, and keeps screenshots of both
 * main screens and sheets in dist/bench/.
 */
async function warmUp(browser: Browser, app: BenchApp): Promise<void> {
  const opened = await openApp(browser, app);
  try {
    await startFigures(opened);
    await opened.page.waitForTimeout(SETTLE_MS);
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await opened.page.screenshot({ path: path.join(SCREENSHOTS, `${app.name}-main.png`) });
    await openSheet(opened, FIRST);
    await opened.page.waitForTimeout(500);
    await opened.page.screenshot({ path: path.join(SCREENSHOTS, `${app.name}-sheet.png`) });
    const shown = (await shownGroups(opened)).filter((k) => KEYS.includes(k));
    // A list that renders only the rows in view shows a prefix of them.
    if (shown.length === 0 || shown.some((k, i) => k !== KEYS[i]))
      throw new Error(`${app.name}'s sheet shows the groups ${shown.join(', ')}, not the catalogue's in order`);
    if (app.name === 'bare' && shown.length !== KEYS.length)
      throw new Error(`The bare sheet lists ${shown.length} groups, the catalogue has ${KEYS.length}`);
    await closeSheet(opened);
  } finally {
    await opened.close();
  }
}

function sheetFigures(opens: SheetOpen[]) {
  const stats = opens.map((o) => frameStats(o.frames, o.input, SHEET_WINDOW_MS));
  return {
    open: median(opens.map((o) => o.ms)),
    firstOpen: median(opens.filter((o) => o.first).map((o) => o.ms)),
    frames: median(stats.map((s) => s.frames)),
    gap: median(stats.map((s) => s.longestGap)),
    worstGap: Math.max(...stats.map((s) => s.longestGap)),
    overGoal: stats.filter((s) => s.longestGap > GAP_GOAL_MS).length,
  };
}

const spread = (values: number[], unit: string) =>
  `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ${unit}`;

function report(v: Samples, b: Samples, exports: { velmora: string; bare: string }, geo: string): void {
  const vs = sheetFigures(v.opens);
  const bs = sheetFigures(b.opens);
  const figures: Figure[] = [
    {
      label: 'cold start → first contentful paint',
      unit: 'ms',
      velmora: median(v.firstPaint),
      bare: median(b.firstPaint),
      note: `(before the splash ends, nothing taken off; Velmora ${spread(v.firstPaint, 'ms')}, bare ${spread(b.firstPaint, 'ms')})`,
    },
    {
      label: 'cold start → main screen, less the 2 s splash',
      unit: 'ms',
      velmora: median(v.mainScreen),
      bare: median(b.mainScreen),
      goal: { of: 'ratio', max: 1.2 },
      note: `(Velmora ${spread(v.mainScreen, 'ms')}, bare ${spread(b.mainScreen, 'ms')}, ${v.mainScreen.length} starts each)`,
    },
    {
      label: '"Select Location" click → groups painted',
      unit: 'ms',
      velmora: vs.open,
      bare: bs.open,
      goal: { of: 'ratio', max: 1.5 },
      note: `(median of ${v.opens.length} opens each, ${OPENS_PER_ROUND} per start)`,
    },
    {
      label: '  of them the first of each start',
      unit: 'ms',
      velmora: vs.firstOpen,
      bare: bs.firstOpen,
    },
    {
      label: `frames drawn in the sheet's first ${SHEET_WINDOW_MS} ms`,
      unit: '',
      velmora: vs.frames,
      bare: bs.frames,
      ratio: false,
    },
    {
      label: `longest frame gap in the sheet's first ${SHEET_WINDOW_MS} ms`,
      unit: 'ms',
      velmora: vs.gap,
      bare: bs.gap,
      ratio: false,
      goal: { of: 'velmora', max: GAP_GOAL_MS },
      note: `(median over the opens; worst Velmora ${vs.worstGap.toFixed(1)} ms, bare ${bs.worstGap.toFixed(1)} ms; opens with a gap over ${GAP_GOAL_MS} ms: Velmora ${vs.overGoal} of ${v.opens.length}, bare ${bs.overGoal} of ${b.opens.length})`,
    },
    {
      label: 'search keystroke → filtered groups painted',
      unit: 'ms',
      velmora: median(v.keys),
      bare: median(b.keys),
      goal: { of: 'ratio', max: 1.5 },
      note: `(median of ${v.keys.length} keystrokes each)`,
    },
    {
      label: 'keystroke clearing the field → all groups back',
      unit: 'ms',
      velmora: median(v.clears),
      bare: median(b.clears),
      goal: { of: 'ratio', max: 1.5 },
    },
    {
      label: 'main thread busy on the idle main screen',
      unit: '%',
      velmora: median(v.idle) * 100,
      bare: median(b.idle) * 100,
      ratio: false,
      goal: { of: 'velmora', max: 3, strict: true },
      note: `(TaskDuration of CDP Performance.getMetrics over ${IDLE_MS / 1000} s, ${SETTLE_MS / 1000} s after the main screen; Velmora ${spread(
        v.idle.map((x) => x * 100),
        '%',
      )}, bare ${spread(
        b.idle.map((x) => x * 100),
        '%',
      )})`,
    },
    {
      label: 'JS loaded at start, gzipped',
      unit: 'KB',
      velmora: gzippedKb(exports.velmora, v.scripts),
      bare: gzippedKb(exports.bare, b.scripts),
      goal: { of: 'ratio', max: 1.25 },
      note: `(each .js file the page fetched until the idle window ended, gzip level 9; Velmora ${v.scripts.size} files, bare ${b.scripts.size})`,
    },
    {
      label: 'JS of the whole export, gzipped',
      unit: 'KB',
      velmora: gzippedKb(exports.velmora, exportedScripts(exports.velmora)),
      bare: gzippedKb(exports.bare, exportedScripts(exports.bare)),
    },
  ];
  console.log(
    `web: Velmora against a bare Expo app of the same libraries, ${VIEWPORT.width} × ${VIEWPORT.height}, medians`,
  );
  for (const line of formatFigures(figures)) console.log(`  ${line}`);
  for (const [name, s] of [
    ['Velmora', v],
    ['bare', b],
  ] as const) {
    // Velmora's IP lookups go to a closed port on purpose; anything else off the host is worth a look.
    const outside = [...s.outside].filter((o) => o !== geo);
    if (outside.length > 0) console.log(`  ${name} tried addresses off the host: ${outside.join(', ')}`);
    if (s.errors.length > 0)
      console.log(`  ${name} page errors (${s.errors.length}): ${[...new Set(s.errors)].join(' | ')}`);
  }
  console.log(`  screenshots of both main screens and sheets: ${path.relative(ROOT, SCREENSHOTS)}/`);
}

async function main(): Promise<void> {
  const found = findChromium();
  if (!found || 'error' in found) {
    const why = found?.error ?? 'no chromium or chromium-browser on PATH and CHROMIUM_PATH is not set';
    console.log(`web: skipped, ${why} (install Debian's chromium or set CHROMIUM_PATH)`);
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-bench-'));
  const hosts: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    const geo = `http://127.0.0.1:${await closedPort()}`;
    const exports = buildExports(work, geo);
    console.log(
      `web: exported Velmora in ${exports.seconds.velmora.toFixed(0)} s and the bare app in ${exports.seconds.bare.toFixed(0)} s`,
    );
    const serve = async (webRoot: string) => {
      const host = await startHost({ port: 0, webRoot, log: () => undefined });
      hosts.push(host);
      return host;
    };
    const velmora: BenchApp = { name: 'Velmora', host: await serve(exports.velmora), consent: true };
    const bare: BenchApp = { name: 'bare', host: await serve(exports.bare), consent: false };
    browser = await chromium.launch({ executablePath: found.path, headless: true, args: CHROMIUM_ARGS });

    const t = Date.now();
    await warmUp(browser, velmora);
    await warmUp(browser, bare);
    const samples = new Map([
      [velmora, emptySamples()],
      [bare, emptySamples()],
    ]);
    for (let n = 0; n < ROUNDS; n++) {
      // Alternating which app goes first, so that a slow stretch of the machine hits both.
      for (const app of n % 2 === 0 ? [velmora, bare] : [bare, velmora])
        await round(browser, app, n, samples.get(app)!);
    }
    console.log(`web: ${ROUNDS} rounds of each app in ${((Date.now() - t) / 1000).toFixed(0)} s`);
    report(samples.get(velmora)!, samples.get(bare)!, exports, geo);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const host of hosts) await host.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
