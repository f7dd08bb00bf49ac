/*
 * Checks how a release speed in pixels per millisecond becomes pixels per tick, including the slow
 * cutoff, the cap in both directions and unmeasurable input.
 */
import { velocityPerTick } from './useFling';

describe('the fling speed of a release', () => {
  // 0.049 is 49 px/s, just under the cutoff of 50; 20 is 20000 px/s, capped to 8000 / 62.5 = 128.
  it.each([
    ['1.25 px/ms: 1250 px/s over 62.5 ticks a second', 1.25, 20],
    ['upwards', -1.25, -20],
    ['at rest', 0, 0],
    ['slower than 50 px/s', 0.049, 0],
    ['faster than 8000 px/s', 20, 128],
    ['infinitely fast upwards (a move of no time)', Number.NEGATIVE_INFINITY, -128],
    ['not measured', Number.NaN, 0],
  ])('%s', (_case, pixelsPerMs, perTick) => {
    expect(velocityPerTick(pixelsPerMs)).toBeCloseTo(perTick, 10);
  });
});
