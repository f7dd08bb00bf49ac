// @ts-check
// `npm test`: every check the project has, in order, stopping at the first
// failure: dependencies (the npm packages, and the Debian packages of the
// browser and tunnel tests where this machine lets us install them), generated
// assets, type check, lint, unit and host tests, the Android, iOS and web
// exports, then the browser suites in Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findChromium } from './chromium.mjs';
import { ensureDeps, ROOT } from './ensure-deps.mjs';
import { ensureSystemPackages } from './system-packages.mjs';

/**
 * One line of the summary.
 * @typedef {object} Step
 * @property {string} name
 * @property {'ok' | 'failed' | 'skipped'} status
 * @property {number} [ms] how long it took
 * @property {string} [note]
 */

const CI = process.env.CI === 'true' || process.env.CI === '1';
const RESULTS = path.join(ROOT, 'dist', 'test-results');
/** @type {Step[]} */
const steps = [];
const counts = { passed: 0, failed: 0, skipped: 0 };

/** @param {number} ms */
function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * The table of steps, a verdict, and the counts line last.
 * @param {string} verdict
 */
function summary(verdict) {
  console.log('\n──────── npm test summary ────────');
  for (const s of steps) {
    const mark = s.status === 'ok' ? '✓' : s.status === 'skipped' ? '–' : '✗';
    console.log(
      `${mark} ${s.name.padEnd(34)} ${s.status.padEnd(8)} ${s.ms === undefined ? '' : seconds(s.ms)}${s.note ? `  ${s.note}` : ''}`,
    );
  }
  console.log(verdict);
  console.log(`tests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
}

/**
 * Prints the failure and the summary, and exits.
 * @param {string} name the step that failed
 * @param {string} message
 * @returns {never}
 */
function fail(name, message) {
  console.error(`\n✗ ${name}: ${message}`);
  summary(`npm test FAILED at "${name}".`);
  process.exit(1);
}

/**
 * Adds up the counts of a jest --json report; a missing report counts nothing.
 * @param {string} file
 * @returns {string | undefined} the step's note
 */
function countJest(file) {
  try {
    const r = JSON.parse(fs.readFileSync(file, 'utf8'));
    counts.passed += r.numPassedTests ?? 0;
    counts.failed += r.numFailedTests ?? 0;
    counts.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    return `${r.numPassedTests ?? 0} passed, ${r.numFailedTests ?? 0} failed`;
  } catch {
    return undefined;
  }
}

/**
 * Runs one step in the project directory; a failure ends the run.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: Record<string, string>, jestReport?: string }} [options] `env` is added to this
 *   process's environment; `jestReport` is the jest --json report the step writes
 */
function run(name, command, args, { env = {}, jestReport } = {}) {
  console.log(
    `\n▶ ${name}\n  $ ${Object.entries(env)
      .map(([k, v]) => `${k}=${v} `)
      .join('')}${command} ${args.join(' ')}`,
  );
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  const ms = Date.now() - started;
  const note = jestReport ? countJest(jestReport) : undefined;
  if (result.status !== 0) {
    steps.push({ name, status: 'failed', ms, note });
    fail(name, result.error ? result.error.message : `exited with ${result.status ?? result.signal}`);
  }
  steps.push({ name, status: 'ok', ms, note });
}

const started = Date.now();
{
  const t = Date.now();
  try {
    const installed = ensureDeps();
    steps.push({
      name: 'dependencies',
      status: 'ok',
      ms: Date.now() - t,
      note: installed ? 'installed' : 'up to date',
    });
  } catch (error) {
    steps.push({ name: 'dependencies', status: 'failed', ms: Date.now() - t });
    fail('dependencies', /** @type {Error} */ (error).message);
  }
}

{
  const t = Date.now();
  const { installed, missing } = ensureSystemPackages('test');
  const ms = Date.now() - t;
  if (missing.length > 0) {
    // Elsewhere the tests that need them are skipped, saying why; CI must run them all.
    if (CI) {
      steps.push({ name: 'system packages', status: 'failed', ms });
      fail('system packages', `missing ${missing.join(', ')}, which CI must have`);
    }
    steps.push({ name: 'system packages', status: 'skipped', ms, note: `missing ${missing.join(', ')}` });
  } else
    steps.push({
      name: 'system packages',
      status: 'ok',
      ms,
      note: installed.length > 0 ? `installed ${installed.join(', ')}` : 'there',
    });
}

if (fs.existsSync(path.join(ROOT, 'scripts', 'generate.mjs'))) run('generate assets', 'node', ['scripts/generate.mjs']);
else steps.push({ name: 'generate assets', status: 'skipped', note: 'no scripts/generate.mjs' });

run('type check', 'npx', ['tsc', '--noEmit']);
run('lint (eslint, prettier, graph)', 'node', ['scripts/lint.mjs']);

fs.mkdirSync(RESULTS, { recursive: true });
const unitReport = path.join(RESULTS, 'unit.json');
fs.rmSync(unitReport, { force: true });
run('unit and host tests (jest)', 'npx', ['jest', '--ci', '--json', `--outputFile=${unitReport}`], {
  env: { VELMORA_BROWSER_TESTS: '0' },
  jestReport: unitReport,
});

// The browser tests answer the IP lookups of the web export from a fake
// geolocation service on loopback, at this address.
const GEO_ENDPOINT = process.env.VELMORA_TEST_GEO_ENDPOINT ?? 'http://127.0.0.1:47811';
// The search engines and the new tab page's shortcuts of the web export all
// point at one loopback HTTPS test site (there is no internet here); the
// browser tests serve it, with a certificate of their own CA, at this host.
const WEB_HOST = process.env.VELMORA_TEST_WEB_HOST ?? '127.0.0.1:47812';
// The downloader's post pages and media files come from a fake post service
// on loopback, plain HTTP, at this host (the web export's media service).
const MEDIA_HOST = process.env.VELMORA_TEST_MEDIA_HOST ?? '127.0.0.1:47813';
const WEB_EXPORT_ENV = {
  IP_GEOLOCATION_ENDPOINT: GEO_ENDPOINT,
  MEDIA_HOST,
  ...Object.fromEntries(
    ['GOOGLE', 'YAHOO', 'BING', 'DUCKDUCKGO', 'ECOSIA'].map((engine) => [`SEARCH_HOST_${engine}`, WEB_HOST]),
  ),
  ...Object.fromEntries(
    ['REDDIT', 'YOUTUBE', 'FACEBOOK', 'INSTAGRAM', 'TIKTOK'].map((site) => [`SHORTCUT_${site}`, `https://${WEB_HOST}`]),
  ),
};

for (const platform of ['android', 'ios', 'web']) {
  // --clear: settings reach the bundle at transform time, so a cached
  // transform could carry another build's settings.
  run(
    `${platform} export (dist/${platform})`,
    'npx',
    ['expo', 'export', '--clear', '--platform', platform, '--output-dir', `dist/${platform}`],
    {
      env: { EXPO_OFFLINE: '1', ...(platform === 'web' ? WEB_EXPORT_ENV : {}) },
    },
  );
}

const chromium = findChromium();
if (chromium === undefined || 'error' in chromium) {
  const why = chromium?.error ?? 'no chromium or chromium-browser on PATH and CHROMIUM_PATH is not set';
  if (CI) {
    steps.push({ name: 'browser tests', status: 'failed' });
    fail('browser tests', `${why}. Install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.`);
  }
  steps.push({ name: 'browser tests', status: 'skipped', note: why });
  const bar = '!'.repeat(78);
  console.warn(
    `\n${bar}\n!!  BROWSER TESTS SKIPPED: ${why}.\n!!  Install Debian's chromium (sudo apt-get install -y chromium) or set CHROMIUM_PATH,\n!!  then run npm test again; as root, or with a sudo that asks no password, npm test\n!!  installs it itself. In CI this is a failure.\n${bar}`,
  );
} else {
  const browserReport = path.join(RESULTS, 'browser.json');
  fs.rmSync(browserReport, { force: true });
  run('browser tests (chromium)', 'npx', ['jest', '--ci', '--runInBand', '--json', `--outputFile=${browserReport}`], {
    env: {
      VELMORA_BROWSER_TESTS: '1',
      CHROMIUM_PATH: chromium.path,
      VELMORA_TEST_GEO_ENDPOINT: GEO_ENDPOINT,
      VELMORA_TEST_WEB_HOST: WEB_HOST,
      VELMORA_TEST_MEDIA_HOST: MEDIA_HOST,
    },
    jestReport: browserReport,
  });
}

const skippedBrowser = steps.some((s) => s.name === 'browser tests' && s.status === 'skipped');
summary(
  `npm test passed in ${seconds(Date.now() - started)}${skippedBrowser ? ' — WITHOUT the browser tests (no chromium)' : ''}.`,
);
