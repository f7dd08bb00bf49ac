/**
 * The platform-twin check of scripts/lint.mjs: every `.native` module needs
 * the web twin the bundler takes for the same import. Jest loads no ES
 * modules, so the check runs in a Node of its own on a small tree.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const LINT = path.join(__dirname, 'lint.mjs');

function twinless(dir: string): string[] {
  const script = `import { twinless } from ${JSON.stringify(LINT)};
    process.stdout.write(JSON.stringify(twinless(process.argv[1])));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script, dir], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the check failed: ${run.error?.message ?? run.stderr}`);
  return (JSON.parse(run.stdout) as string[]).map((file) => path.basename(file));
}

let tree: string;
beforeEach(() => {
  tree = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-twins-'));
});
afterEach(() => {
  fs.rmSync(tree, { recursive: true, force: true });
});

function write(...files: string[]): void {
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
    fs.writeFileSync(path.join(tree, file), 'export {};\n');
  }
}

it.each<[string, string[], string[]]>([
  ['a .ts twin', ['ads/impl.native.ts', 'ads/impl.ts'], []],
  ['a .tsx twin of a .native.tsx', ['lottie/LottiePlayer.native.tsx', 'lottie/LottiePlayer.tsx'], []],
  ['a .web.ts twin', ['channels/defaultTransport.native.ts', 'channels/defaultTransport.web.ts'], []],
  ['no twin, in a nested folder', ['a/b/readModule.native.ts', 'a/b/other.ts'], ['readModule.native.ts']],
  ['a twin in another folder only', ['one/impl.native.ts', 'two/impl.ts'], ['impl.native.ts']],
])('finds the native modules without a web twin: %s', (_, files, missing) => {
  write(...files);
  expect(twinless(tree)).toEqual(missing);
});
