/**
 * scripts/chromium.mjs, the one Chromium finder. Jest loads no ES modules, so
 * the finder runs in a Node of its own: as a function with the environment
 * passed in, and as the command the browser-test harness runs.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChromiumSearch } from './chromium.mjs';

type Env = Record<string, string | undefined>;

const FINDER = path.join(__dirname, 'chromium.mjs');

/** findChromium(env) in a child Node; its finding comes back as JSON, undefined as null. */
function find(env: Env): ChromiumSearch {
  // With -e, Node puts the first extra argument at process.argv[1], so the script reads the
  // environment map there. That text is not the finder's path, so importing the finder does not
  // also run its command part, and stdout holds one JSON value. The "?? null" is needed because
  // JSON.stringify(undefined) gives no text to write.
  const script = `import { findChromium } from ${JSON.stringify(FINDER)};
    process.stdout.write(JSON.stringify(findChromium(JSON.parse(process.argv[1])) ?? null));`;
  // The child's own environment is empty, so a result can come only from the map passed in.
  // process.execPath starts Node without a PATH.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(env)], {
    encoding: 'utf8',
    env: {} as NodeJS.ProcessEnv,
  });
  // If Node could not be started, status is null and run.error holds the reason; otherwise stderr
  // tells it.
  if (run.status !== 0) throw new Error(`the finder failed: ${run.error?.message ?? run.stderr}`);
  return (JSON.parse(run.stdout) as ChromiumSearch | null) ?? undefined;
}

// The temporary directories and files are made here, not in a hook, because
// the table of cases names them.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-chromium-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function dir(name: string): string {
  const d = path.join(work, name);
  fs.mkdirSync(d, { recursive: true });
  return d;
}

function file(at: string, mode: number): string {
  fs.writeFileSync(at, '#!/bin/sh\nexit 0\n', { mode });
  // The mode given to writeFileSync is narrowed by the process umask, so chmod sets the exact
  // bits.
  fs.chmodSync(at, mode);
  return at;
}

const empty = dir('empty');
const browserDir = dir('browser');
const browser = file(path.join(browserDir, 'chromium-browser'), 0o755);
/**
 * The name is not one the PATH search tries, so this file can be found only through CHROMIUM_PATH.
 */
const setting = file(path.join(dir('setting'), 'my-chromium'), 0o755);
const missing = path.join(work, 'no-such-chromium');
const plainFile = file(path.join(work, 'plain-file'), 0o644);
const notExecutableDir = dir('not-executable');
file(path.join(notExecutableDir, 'chromium'), 0o644);
/**
 * Must match the finder's message word for word, since toEqual compares the whole text.
 */
const noExecutable = (at: string) => ({ error: `CHROMIUM_PATH is set to ${at}, which is no executable file` });

describe('findChromium', () => {
  // The first four cases are about the setting: it wins over a usable PATH, and a bad one gives an
  // error, not a fallback to PATH. A directory can pass the execute check, so the finder's isFile
  // test is what refuses it.
  it.each<[string, Env, ChromiumSearch]>([
    ['the setting names an executable file', { CHROMIUM_PATH: setting, PATH: browserDir }, { path: setting }],
    ['the setting names a missing file', { CHROMIUM_PATH: missing, PATH: browserDir }, noExecutable(missing)],
    ['the setting names a file that is not executable', { CHROMIUM_PATH: plainFile }, noExecutable(plainFile)],
    ['the setting names a directory', { CHROMIUM_PATH: browserDir }, noExecutable(browserDir)],
    [
      'no setting, chromium-browser in a directory on PATH',
      { PATH: [empty, browserDir].join(path.delimiter) },
      { path: browser },
    ],
    [
      'an empty setting, a chromium on PATH that is not executable, chromium-browser after it',
      { CHROMIUM_PATH: '', PATH: [notExecutableDir, browserDir].join(path.delimiter) },
      { path: browser },
    ],
    ['no setting and no chromium on PATH', { PATH: [empty, notExecutableDir].join(path.delimiter) }, undefined],
    ['no setting and no PATH', {}, undefined],
  ])('%s', (_name, env, expected) => {
    expect(find(env)).toEqual(expected);
  });
});

describe('node scripts/chromium.mjs', () => {
  // The given map replaces the whole environment, so a CHROMIUM_PATH set for the test run cannot
  // reach the command.
  const command = (env: Env) =>
    spawnSync(process.execPath, [FINDER], { encoding: 'utf8', env: env as NodeJS.ProcessEnv });

  it('prints the Chromium it found as JSON and succeeds', () => {
    const run = command({ PATH: browserDir });
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual({ path: browser });
  });

  it('prints why the setting is unusable and fails', () => {
    const run = command({ CHROMIUM_PATH: missing });
    expect(run.status).toBe(1);
    expect(JSON.parse(run.stdout)).toEqual(noExecutable(missing));
  });

  it('prints null and fails when there is no Chromium', () => {
    const run = command({ PATH: empty });
    expect(run.status).toBe(1);
    expect(JSON.parse(run.stdout)).toBeNull();
  });
});
