// @ts-check
// Finds the Chromium that the browser tests, the benches and the asset sheet
// drive: the setting CHROMIUM_PATH if it is set, else `chromium` or
// `chromium-browser` on PATH. Plain Node, so `npm test` can use it before any
// package is installed. Usable as `node scripts/chromium.mjs` or imported.
//
// Run as a command it prints its finding as one line of JSON, `{"path":…}`,
// `{"error":…}` or `null`, and exits 0 only when a Chromium was found. Jest
// runs no ES modules, so the browser-test harness reads the finding that way.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * What the search found: the executable, why the setting CHROMIUM_PATH is
 * unusable, or undefined when there is no setting and no Chromium on PATH.
 * @typedef {{ path: string } | { error: string } | undefined} ChromiumSearch
 */

/** The names looked for on PATH, in this order. */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

/**
 * @param {string} file
 * @returns {boolean} whether `file` is a file this user may execute
 */
export function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: the setting CHROMIUM_PATH (an error if it is no
 * executable file), else `chromium` or `chromium-browser` in the first
 * directory of PATH that holds either.
 * @param {Readonly<Record<string, string | undefined>>} [env] where CHROMIUM_PATH and PATH are read
 * @returns {ChromiumSearch}
 */
export function findChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH;
  if (setting)
    return isExecutable(setting)
      ? { path: setting }
      : { error: `CHROMIUM_PATH is set to ${setting}, which is no executable file` };
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return { path: file };
    }
  }
  return undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = findChromium();
  console.log(JSON.stringify(found ?? null));
  process.exitCode = found && 'path' in found ? 0 : 1;
}
