/**
 * The two web exports the web benchmarks compare, built fresh in each run:
 * Velmora from the project folder, the bare app from bench/bare (which has
 * no node_modules of its own; its Metro configuration resolves the
 * project's), and what their JavaScript weighs gzipped.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

export const ROOT = path.resolve(__dirname, '..', '..');
export const BARE_APP = path.join(ROOT, 'bench', 'bare');

/** A loopback port nobody listens on (it was free a moment ago): Velmora's IP lookups fail at once there. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs a build step; its output is shown only when it fails. */
function step(what: string, command: string, args: string[], cwd: string, env: Record<string, string>): void {
  const run = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (run.status !== 0) {
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`.split('\n').slice(-40).join('\n');
    throw new Error(`${what} failed (${run.error?.message ?? `exit ${run.status}`}):\n${output}`);
  }
}

export interface WebExports {
  velmora: string;
  bare: string;
  /** Seconds each export took. */
  seconds: { velmora: number; bare: number };
}

/**
 * Exports both apps for the web into `work` (velmora/, bare/), with Metro's
 * cache in `work`/tmp so that builds running beside this one keep theirs.
 * Velmora's IP lookups go to `geoEndpoint`, as in the browser tests.
 */
export function buildExports(work: string, geoEndpoint: string): WebExports {
  const tmp = path.join(work, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const env = { EXPO_OFFLINE: '1', TMPDIR: tmp };
  const exportArgs = (out: string) => ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out];
  const velmora = path.join(work, 'velmora');
  const bare = path.join(work, 'bare');

  let t = Date.now();
  step('node scripts/generate.mjs', process.execPath, ['scripts/generate.mjs'], ROOT, env);
  step("Velmora's web export", 'npx', exportArgs(velmora), ROOT, { ...env, IP_GEOLOCATION_ENDPOINT: geoEndpoint });
  const velmoraSeconds = (Date.now() - t) / 1000;
  t = Date.now();
  step("The bare app's web export", 'npx', exportArgs(bare), BARE_APP, env);
  return { velmora, bare, seconds: { velmora: velmoraSeconds, bare: (Date.now() - t) / 1000 } };
}

/** Every .js file of an export, as paths from its root ("/_expo/static/js/web/…"). */
export function exportedScripts(webRoot: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(`/${path.relative(webRoot, full).split(path.sep).join('/')}`);
    }
  };
  walk(webRoot);
  return found.sort();
}

/** Kilobytes (1000 bytes) of these files of the export, each gzipped at level 9. */
export function gzippedKb(webRoot: string, files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) {
    const data = fs.readFileSync(path.join(webRoot, decodeURIComponent(file)));
    bytes += zlib.gzipSync(data, { level: 9 }).length;
  }
  return bytes / 1000;
}
