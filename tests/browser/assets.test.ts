/**
 * The animations as the web build draws them: dotlottie-web (the player
 * behind the app's web animation view) renders each one in Chromium at
 * several progress values; no frame may be blank, and the connect control's
 * frames at 0.0 and 0.5 must show the connected and disconnected looks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ANIMATIONS, TOGGLE } from '../../tools/assets/lottie';
import { openSheet, PROGRESS_VALUES, SHEET_DIR, type Sheet } from '../../tools/assets/sheet';
import { CHROMIUM_ARGS, findChromium } from './harness';

interface Pixels {
  width: number;
  height: number;
  data: number[];
}

let sheet: Sheet;

beforeAll(async () => {
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  sheet = await openSheet(chromium, CHROMIUM_ARGS);
  fs.mkdirSync(SHEET_DIR, { recursive: true });
  await sheet.page.screenshot({ path: path.join(SHEET_DIR, 'sheet.png'), fullPage: true });
});

afterAll(async () => {
  await sheet?.close();
});

async function frame(file: string, progress: number): Promise<Pixels> {
  // Passed as text: the test transpiler would rewrite a function into one
  // that calls helpers the page does not have.
  return sheet.page.evaluate(`(() => {
    const canvas = document.querySelector('canvas[data-file="${file}"][data-progress="${progress}"]');
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d');
    ctx.drawImage(canvas, 0, 0);
    const img = ctx.getImageData(0, 0, copy.width, copy.height);
    return { width: img.width, height: img.height, data: Array.from(img.data) };
  })()`);
}

const covered = (p: Pixels) => {
  let n = 0;
  for (let i = 3; i < p.data.length; i += 4) if (p.data[i] > 0) n++;
  return n / (p.width * p.height);
};

function pixel(p: Pixels, x: number, y: number): [number, number, number, number] {
  const o = (Math.round(y) * p.width + Math.round(x)) * 4;
  return [p.data[o], p.data[o + 1], p.data[o + 2], p.data[o + 3]];
}

const brightness = ([r, g, b]: number[]) => (r + g + b) / 3;

describe('animations in the web player', () => {
  it.each(Object.keys(ANIMATIONS))('draws %s at every progress value', async (file) => {
    for (const progress of PROGRESS_VALUES) {
      const p = await frame(file, progress);
      expect([file, progress, covered(p) > 0.02]).toEqual([file, progress, true]);
    }
  });

  it('shows the connect control connected at 0.0 and disconnected at 0.5', async () => {
    const connected = await frame('assets/images/toggle-switch.json', 0);
    const disconnected = await frame('assets/images/toggle-switch.json', 0.5);
    expect([connected.width, connected.height]).toEqual([TOGGLE.width, TOGGLE.height]);

    let differing = 0;
    for (let i = 0; i < connected.data.length; i += 4) {
      const d =
        Math.abs(connected.data[i] - disconnected.data[i]) +
        Math.abs(connected.data[i + 1] - disconnected.data[i + 1]) +
        Math.abs(connected.data[i + 2] - disconnected.data[i + 2]);
      if (d > 60) differing++;
    }
    expect(differing / (connected.width * connected.height)).toBeGreaterThan(0.3);

    // Connected: the white knob at the right end of a dark (accent) track.
    const right: [number, number] = [TOGGLE.width * 0.72, TOGGLE.height / 2 - 30];
    const left: [number, number] = [TOGGLE.width * 0.28, TOGGLE.height / 2 - 30];
    expect(brightness(pixel(connected, ...right))).toBeGreaterThan(220);
    expect(brightness(pixel(connected, ...left))).toBeLessThan(100);
    // Disconnected: the knob at the left end of a light track.
    expect(brightness(pixel(disconnected, ...left))).toBeGreaterThan(220);
    expect(brightness(pixel(disconnected, ...right))).toBeGreaterThan(180);
    expect(brightness(pixel(disconnected, ...right))).toBeLessThan(brightness(pixel(disconnected, ...left)));
  });
});
