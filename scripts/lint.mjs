// @ts-check
// `npm run lint`: ESLint, Prettier's check, the import graph (no cycles, no
// unreached modules) and the platform twins, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** @param {string} name */
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

/**
 * Every `x.native.ts(x)` under src/ must have the twin the web build takes
 * for the same import, `x.ts(x)` or `x.web.ts(x)`: the import graph is
 * checked the web way and reaches native modules only through their twins.
 * @returns {string[]} the native modules without a twin
 */
export function twinless(dir = path.join(ROOT, 'src')) {
  /** @type {string[]} */
  const missing = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) missing.push(...twinless(file));
    const m = /^(.*)\.native\.tsx?$/.exec(entry.name);
    if (!entry.isFile() || !m) continue;
    const twins = ['.ts', '.tsx', '.web.ts', '.web.tsx'].map((ext) => path.join(dir, m[1] + ext));
    if (!twins.some((t) => fs.existsSync(t))) missing.push(path.relative(ROOT, file));
  }
  return missing;
}

/** @type {[string, string, string[]][]} */
const steps = [
  ['ESLint', bin('eslint'), ['--max-warnings', '0', '.']],
  ['Prettier', bin('prettier'), ['--check', '--log-level', 'warn', '.']],
  [
    'Import graph',
    bin('depcruise'),
    ['--config', '.dependency-cruiser.cjs', 'src', 'host', 'tests', 'tools', 'bench', 'jest.setup.ts', 'app.config.ts'],
  ],
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, command, args] of steps) {
    console.log(`▶ ${name}`);
    const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
    if (result.status !== 0) {
      console.error(`✗ ${name} failed`);
      process.exit(1);
    }
  }
  const missing = twinless();
  if (missing.length > 0) {
    console.error(`✗ Platform twins: no web twin for ${missing.join(', ')}`);
    process.exit(1);
  }
  console.log('✓ lint passed');
}
