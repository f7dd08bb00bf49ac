/*
 * Checks NativeHistory by replaying the events a view would send and comparing the list that
 * results. The table's rows go through `play`, which turns steps into calls on a fresh history and
 * reduces its list to addresses, current index and offsets. The last test calls `observe`
 * directly, outside any load, to check titles and `offsetOf`.
 */
import { NativeHistory } from './history';

/** Plays a list of steps: a full load of an address, a move the app asks for, or a bare state event. */
type Step =
  | { load: string; redirects?: string[]; back?: boolean; forward?: boolean }
  | { move: number }
  | { state: string; back: boolean; forward: boolean };

function play(steps: Step[]) {
  const history = new NativeHistory();
  for (const step of steps) {
    if ('move' in step) {
      // Only notes the target; the index changes with the next observed address. From index 2, a
      // move of -2 sets target 0, and the load of 'a' that follows lands there.
      history.move(step.move);
    } else if ('load' in step) {
      // The defaults describe a new page opened from another. Without forward, the history cuts
      // everything after the current item, so a load landing in mid-list must say `forward: true`.
      const back = step.back ?? true;
      const forward = step.forward ?? false;
      // Must precede `observe`, so that the first address is marked as the load's item. That is
      // why 'b2' and 'b3' replace 'b'; outside a load each would be added as an item.
      history.loadStarted();
      history.observe(step.load, undefined, back, forward);
      for (const url of step.redirects ?? []) history.observe(url, undefined, back, forward);
      history.loadEnded();
    } else {
      // No load surrounds this event: 'a' with forward possible matches the item before 'b', so
      // the index goes from 1 to 0.
      history.observe(step.state, undefined, step.back, step.forward);
    }
  }
  const { list, currentIndex } = history.list();
  return { urls: list.map((item) => item.url), currentIndex, offsets: list.map((item) => item.offset) };
}

describe('the back/forward list rebuilt from the view', () => {
  it.each<[string, Step[], string[], number]>([
    ['new pages follow each other', [{ load: 'a', back: false }, { load: 'b' }, { load: 'c' }], ['a', 'b', 'c'], 2],
    [
      'a redirect replaces its load item',
      [
        { load: 'a', back: false },
        { load: 'b', redirects: ['b2', 'b3'] },
      ],
      ['a', 'b3'],
      1,
    ],
    [
      'the same address again is a reload',
      [
        { load: 'a', back: false },
        { load: 'a', back: false },
      ],
      ['a'],
      0,
    ],
    [
      'a move the app asked for lands on its item',
      [
        { load: 'a', back: false },
        { load: 'b' },
        { load: 'c' },
        { move: -2 },
        { load: 'a', back: false, forward: true },
      ],
      ['a', 'b', 'c'],
      0,
    ],
    [
      'the page going back is seen as a move',
      [{ load: 'a', back: false }, { load: 'b' }, { state: 'a', back: false, forward: true }],
      ['a', 'b'],
      0,
    ],
    [
      'a new page after going back drops what lay ahead',
      [
        { load: 'a', back: false },
        { load: 'b' },
        { load: 'c' },
        { move: -1 },
        { load: 'b', forward: true },
        { load: 'd' },
      ],
      ['a', 'b', 'd'],
      2,
    ],
    [
      'what the view says it cannot reach is dropped',
      [{ load: 'a', back: false }, { load: 'b' }, { load: 'c', back: false }],
      ['c'],
      0,
    ],
  ])('%s', (_name, steps, urls, currentIndex) => {
    const result = play(steps);
    expect(result.urls).toEqual(urls);
    expect(result.currentIndex).toBe(currentIndex);
    // Offsets count from the current item: three addresses with index 2 give -2, -1, 0.
    expect(result.offsets).toEqual(urls.map((_u, i) => i - currentIndex));
  });

  it('gives the steps to an item, and none for an item it does not have', () => {
    const history = new NativeHistory();
    history.observe('a', 'A', false, false);
    // Back must be true here, or 'a' would be dropped as out of reach.
    history.observe('b', 'B', true, false);
    const [first] = history.list().list;
    expect(first).toMatchObject({ url: 'a', title: 'A', index: 0, offset: -1 });
    expect(history.offsetOf(first)).toBe(-1);
    // Only the index is checked against the list's length, so 5 is refused in a list of two
    // although the address is known.
    expect(history.offsetOf({ ...first, index: 5 })).toBeUndefined();
  });
});
