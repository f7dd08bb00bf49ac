/**
 * A host that dies, even by SIGKILL, takes its openvpn with it: the engine
 * starts openvpn under a parent-death signal. The host here is a separate
 * Node process running the real engine, its openvpn a stand-in that only
 * records its process id and sleeps.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parentDeathGuard } from './openvpn';

const ROOT = path.resolve(__dirname, '..', '..');
const guarded = parentDeathGuard().length > 0;

jest.setTimeout(30000);

/** Alive and not a zombie waiting for a reaper. */
function running(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) Z /.test(stat);
  } catch {
    return false;
  }
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

describe('the words that guard a started openvpn', () => {
  let bin: string;
  beforeEach(() => {
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bin-'));
  });
  afterEach(() => fs.rmSync(bin, { recursive: true, force: true }));

  it('on Linux run openvpn under the setpriv found on PATH, with SIGTERM at the parent’s death', () => {
    const setpriv = path.join(bin, 'setpriv');
    fs.writeFileSync(setpriv, '#!/bin/sh\n', { mode: 0o700 });
    expect(parentDeathGuard({ PATH: bin }, 'linux')).toEqual([setpriv, '--pdeathsig', 'TERM', '--']);
  });

  it('are empty on other systems, and where no setpriv is found', () => {
    fs.writeFileSync(path.join(bin, 'setpriv'), '#!/bin/sh\n', { mode: 0o700 });
    expect(parentDeathGuard({ PATH: bin }, 'darwin')).toEqual([]);
    const found = parentDeathGuard({ PATH: path.join(bin, 'nothing-here') }, 'linux');
    // The sbin directories are searched as well; none of them is the PATH given.
    expect(found.filter((word) => word.startsWith(bin))).toEqual([]);
  });
});

(guarded ? describe : describe.skip)('a host killed while openvpn runs', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-parent-death-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('leaves no openvpn behind', async () => {
    const pidFile = path.join(dir, 'openvpn.pid');
    const fake = path.join(dir, 'fake-openvpn');
    fs.writeFileSync(fake, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 120\n`, { mode: 0o700 });
    const hostScript = path.join(dir, 'host.ts');
    fs.writeFileSync(
      hostScript,
      [
        `import { OpenVpnEngine } from ${JSON.stringify(path.join(ROOT, 'host', 'engine', 'openvpn'))};`,
        `import { ConfigCatalogue } from ${JSON.stringify(path.join(ROOT, 'host', 'engine', 'catalogue'))};`,
        "const config = 'client\\nremote vpn.example 443\\n';",
        `const engine = new OpenVpnEngine({ command: [${JSON.stringify(fake)}], tempRoot: ${JSON.stringify(dir)}, permissionProblem: () => undefined, log: () => undefined, catalogue: new ConfigCatalogue([config]) });`,
        "void engine.start({ config, country: 'Test', username: 'u', password: 'p' });",
        'setInterval(() => undefined, 1000);',
      ].join('\n'),
    );
    // node itself with tsx's loader, so the killed process is the engine's own parent.
    const host = spawn(process.execPath, ['--import', 'tsx', hostScript], { cwd: ROOT, stdio: 'ignore' });
    try {
      expect(await until(() => fs.existsSync(pidFile) && fs.readFileSync(pidFile, 'utf8').trim() !== '', 15000)).toBe(
        true,
      );
      const pid = Number(fs.readFileSync(pidFile, 'utf8').trim());
      expect(running(pid)).toBe(true);

      host.kill('SIGKILL');
      expect(await until(() => !running(pid), 5000)).toBe(true);
    } finally {
      host.kill('SIGKILL');
    }
  });
});
