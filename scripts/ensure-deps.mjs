// @ts-check
// Installs the npm dependencies when they are missing or older than
// package.json / package-lock.json. Cheap when nothing changed: it only
// compares file times. Usable as `node scripts/ensure-deps.mjs` or imported.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = path.join('node_modules', '.install-stamp');

/** @param {string} file */
function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Why the dependencies need installing, or undefined when they are current. */
export function staleReason(root = ROOT) {
  if (!fs.existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  const marks = [path.join('node_modules', '.package-lock.json'), STAMP]
    .map((f) => mtime(path.join(root, f)))
    .filter((t) => t !== undefined);
  if (marks.length === 0) return 'node_modules was not installed by npm';
  const installed = Math.max(...marks);
  for (const f of ['package.json', 'package-lock.json']) {
    const t = mtime(path.join(root, f));
    if (t !== undefined && t > installed) return `${f} changed since the last install`;
  }
  return undefined;
}

/** Runs `npm install` when needed; throws when it fails. */
export function ensureDeps(root = ROOT) {
  const reason = staleReason(root);
  if (!reason) return false;
  console.log(`Installing dependencies (${reason}) …`);
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(
      `npm install failed (${result.error ? result.error.message : `exit ${result.status ?? result.signal}`})`,
    );
  }
  fs.writeFileSync(path.join(root, STAMP), `${new Date().toISOString()}\n`);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    if (!ensureDeps()) console.log('Dependencies are up to date.');
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}
