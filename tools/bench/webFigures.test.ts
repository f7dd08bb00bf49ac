import { formatFigures, frameStats, goalMet, median } from './webFigures';

describe('median', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], NaN],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('frameStats', () => {
  it('counts the frames in the window and the longest gap, from the last frame before it', () => {
    // A frame at 98, the click at 100, the next frame only at 190 (mounting), then 60 Hz.
    const times = [82, 98, 190, 206.7, 223.3, 240, 256.7];
    expect(frameStats(times, 100, 150)).toEqual({ frames: 4, longestGap: 92 });
  });

  it('counts a gap that begins inside the window and ends after it', () => {
    expect(frameStats([0, 16, 32, 48, 300], 10, 100)).toEqual({ frames: 3, longestGap: 252 });
  });

  it('counts from the start itself when no frame came before it', () => {
    expect(frameStats([40, 56], 0, 100)).toEqual({ frames: 2, longestGap: 40 });
  });
});

describe('goals', () => {
  it.each([
    [{ of: 'ratio' as const, max: 1.5 }, 30, 20, true],
    [{ of: 'ratio' as const, max: 1.5 }, 31, 20, false],
    [{ of: 'velmora' as const, max: 34 }, 34, 10, true],
    [{ of: 'velmora' as const, max: 3, strict: true }, 3, 0, false],
    [{ of: 'velmora' as const, max: 3, strict: true }, 2.9, 0, true],
  ])('%j with Velmora %d and bare %d is met: %s', (goal, velmora, bare, met) => {
    expect(goalMet(goal, { velmora, bare })).toBe(met);
  });
});

describe('formatFigures', () => {
  it('prints each figure with both values, the ratio, the goal and its verdict, and the note', () => {
    const lines = formatFigures([
      { label: 'sheet open', unit: 'ms', velmora: 80.5, bare: 21.1, goal: { of: 'ratio', max: 1.5 }, note: 'n = 30' },
      { label: 'idle share', unit: '%', velmora: 0.4, bare: 0, goal: { of: 'velmora', max: 3, strict: true } },
      { label: 'frames', unit: '', velmora: 17, bare: 25, ratio: false },
      { label: 'JS', unit: 'KB', velmora: 675.2, bare: 426.4, goal: { of: 'ratio', max: 1.25 } },
    ]);
    expect(lines.map((l) => l.split(/\s{2,}/))).toEqual([
      ['', 'Velmora', 'bare', 'ratio', 'goal'],
      ['sheet open', '80.5 ms', '21.1 ms', '3.82', '≤ 1.5× MISSED'],
      ['', 'n = 30'],
      ['idle share', '0.4 %', '0.0 %', '–', '< 3 % met'],
      ['frames', '17.0', '25.0'],
      ['JS', '675 KB', '426 KB', '1.58', '≤ 1.25× MISSED'],
    ]);
  });
});
