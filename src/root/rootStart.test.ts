/*
 * Checks the splash arithmetic: 2000 - 450 leaves 1550, while 2600 against 2000 gives 0 rather
 * than -600.
 */
import { splashTimeLeft } from './rootStart';

describe('splashTimeLeft', () => {
  it.each([
    ['a splash just drawn waits its whole time', 2000, 0, 2000],
    ['a splash the document drew while the scripts came waits only the rest', 2000, 450, 1550],
    ['scripts that came after the splash time end it at once', 2000, 2600, 0],
  ])('%s', (_name, ms, shownFor, left) => {
    expect(splashTimeLeft(ms, shownFor)).toBe(left);
  });
});
