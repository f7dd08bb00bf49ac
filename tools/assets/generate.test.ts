// The generator is deterministic and its committed output is current; the
// connect animation has its two looks where the home page expects them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { toggleSwitch, TOGGLE } from './lottie';
import { ROOT } from './raster';

jest.setTimeout(120000);

const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

describe('npm run assets', () => {
  it('regenerates the committed files byte for byte (flags, icons, logos, animations, fonts, a sample of maps)', () => {
    const run = spawnSync(TSX, ['tools/assets/generate.ts', '--check', '--sample'], { cwd: ROOT, encoding: 'utf8' });
    expect(run.stdout).not.toMatch(/differs:/);
    expect(run.stdout).toMatch(/\d+ files checked/);
    expect(run.status).toBe(0);
  });

  it('reports a committed file that differs from what it draws', () => {
    // A copy of the project's asset folders with one flag altered must fail the check.
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-assets-'));
    try {
      for (const dir of ['tools', 'assets/icons', 'assets/images', 'assets/maps', 'assets/fonts', 'src/ui/assets', 'src/core/resources']) {
        fs.cpSync(path.join(ROOT, dir), path.join(copy, dir), { recursive: true });
      }
      fs.copyFileSync(path.join(ROOT, 'assets/NOTICES.txt'), path.join(copy, 'assets/NOTICES.txt'));
      fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
      fs.writeFileSync(path.join(copy, 'assets/icons/flags/germany.png'), fs.readFileSync(path.join(ROOT, 'assets/icons/flags/france.png')));
      const run = spawnSync(TSX, ['tools/assets/generate.ts', '--check', '--sample'], { cwd: copy, encoding: 'utf8' });
      expect(run.stdout).toMatch(/differs: assets\/icons\/flags\/germany\.png/);
      expect(run.status).toBe(1);
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('toggle-switch.json', () => {
  const doc = toggleSwitch() as { op: number; layers: { nm: string; ks: { p: { a: number; k: { t: number; s: number[] }[] } } }[] };
  const knob = doc.layers.find((l) => l.nm === 'knob')!;
  /** The knob's x at a key frame time (the value of the last key at or before it). */
  const x = (t: number) => [...knob.ks.p.k].reverse().find((k) => k.t <= t)!.s[0];
  const mid = TOGGLE.frames / 2;

  it('shows the knob at the right end (connected) at frame 0 and at the left end (disconnected) at the middle', () => {
    expect(doc.op).toBe(TOGGLE.frames);
    expect(knob.ks.p.a).toBe(1);
    expect(x(0)).toBeGreaterThan(TOGGLE.width / 2);
    expect(x(mid)).toBeLessThan(TOGGLE.width / 2);
  });

  it('holds the disconnected look around the middle frame', () => {
    expect(x(mid - 1)).toBe(x(mid));
    expect(x(mid + 1)).toBe(x(mid));
  });
});
