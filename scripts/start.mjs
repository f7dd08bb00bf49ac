// @ts-check
// `npm start`: installs what is missing (the npm packages, and OpenVPN for a
// real tunnel where this machine lets us install it), generates the config
// assets, builds the web export into dist/web and starts the host that serves it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureDeps, ROOT } from './ensure-deps.mjs';
import { ensureSystemPackages } from './system-packages.mjs';

/**
 * Runs one step in the project directory; exits when it fails.
 * @param {string} title
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env] added to this process's environment
 */
function step(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(
      `\n✗ ${title} failed (${result.error ? result.error.message : `exit ${result.status ?? result.signal}`})`,
    );
    process.exit(1);
  }
}

try {
  ensureDeps();
} catch (error) {
  console.error(`✗ ${/** @type {Error} */ (error).message}`);
  process.exit(1);
}
// Without them the host still runs, without a tunnel, and says so.
ensureSystemPackages('start');
if (fs.existsSync(path.join(ROOT, 'scripts', 'generate.mjs')))
  step('Generating assets', 'node', ['scripts/generate.mjs']);
step(
  'Building the web app (dist/web)',
  'npx',
  ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', 'dist/web'],
  {
    EXPO_OFFLINE: '1',
  },
);

console.log('\n▶ Starting the host');
// tsx itself, not through npx, so a signal reaches the host.
const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const host = spawn(process.execPath, [tsx, 'host/main.ts'], { cwd: ROOT, stdio: 'inherit' });
/** @type {NodeJS.Signals[]} */
const forwarded = ['SIGINT', 'SIGTERM'];
for (const signal of forwarded) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
