// @ts-check
// `npm run bench`: runs every bench/**/*.bench.ts with tsx, one after the
// other, and prints what each reports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureDeps, ROOT } from './ensure-deps.mjs';

/**
 * @param {string} dir
 * @returns {string[]}
 */
function findBenches(dir) {
  if (!fs.existsSync(dir)) return [];
  /** @type {string[]} */
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findBenches(full));
    else if (entry.isFile() && entry.name.endsWith('.bench.ts')) found.push(full);
  }
  return found.sort();
}

ensureDeps();
const benches = findBenches(path.join(ROOT, 'bench'));
if (benches.length === 0) {
  console.log('No benchmarks yet (bench/**/*.bench.ts).');
  process.exit(0);
}
const failed = [];
for (const file of benches) {
  const name = path.relative(ROOT, file);
  console.log(`\n▶ ${name}`);
  const result = spawnSync('npx', ['tsx', name], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}
console.log(
  `\n${benches.length - failed.length} of ${benches.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}.`,
);
process.exit(failed.length ? 1 : 0);
