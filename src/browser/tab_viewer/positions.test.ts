/*
 * Pins down the pure layout functions of the tab viewer: the first layout, a drag step, scale,
 * shadow and changes of the card count. Almost all of it is tables, where the first column names
 * the test and the others are the arguments and the expected result. No state is shared between
 * tests; only the long drag test carries a stack from one call to the next, because there each
 * step starts where the last one ended.
 */
import {
  addCards,
  CardStack,
  cardScale,
  cardShadowOpacity,
  fitToCount,
  initialPositions,
  removeCards,
  updatePositions,
} from './positions';

/**
 * Fixes the bottom slots used below: 800 − 90 = 710, 800 − 80 = 720 and 800 − 70 = 730. A change
 * here shifts every expected value that lies in the bottom stack.
 */
const H = 800;

describe('the first layout', () => {
  // The index is clamped before the split: 7 of 3 tabs becomes 2, so all cards take top slots, and
  // −1 becomes 0. With two tabs and the first current, the other card is the last one and sits at
  // 730, not 720.
  it.each([
    ['five tabs, the third current', 2, 5, [0, 10, 20, 720, 730]],
    ['the first current', 0, 5, [0, 710, 710, 720, 730]],
    ['the last current', 4, 5, [0, 10, 20, 20, 20]],
    ['one tab', 0, 1, [0]],
    ['two tabs, the first current', 0, 2, [0, 730]],
    ['two tabs, the second current', 1, 2, [0, 10]],
    ['a current index past the tabs counts as the last', 7, 3, [0, 10, 20]],
    ['no current tab counts as the first', -1, 3, [0, 720, 730]],
    ['no tabs', 0, 0, []],
  ])('%s', (_case, current, count, expected) => {
    expect(initialPositions(current, count, H)).toEqual(expected);
  });
});

describe('moving the cards', () => {
  type Case = [string, CardStack, number, CardStack & { stopFling: boolean }];
  // A step that passes a slot is cut off there and the excess is dropped: 15 − 10 = 5 becomes 10,
  // and the third card stays at 720 although it is now active. Only the first card passes its
  // movement on within the same call: 720 − 30 = 690. The slot comparisons are strict, so 30 − 10
  // = 20 leaves the card active, while one pixel further would hand over to the next.
  const cases: Case[] = [
    [
      'the first card never moves, and dragging it down stops a fling',
      { positions: [0, 720, 730], activeIndex: 0 },
      30,
      { positions: [0, 720, 730], activeIndex: 0, stopFling: true },
    ],
    [
      'dragging up from the first card hands the movement to the second',
      { positions: [0, 720, 730], activeIndex: 0 },
      -30,
      { positions: [0, 690, 730], activeIndex: 1, stopFling: false },
    ],
    [
      'with one card nothing moves either way',
      { positions: [0], activeIndex: 0 },
      -30,
      { positions: [0], activeIndex: 0, stopFling: true },
    ],
    [
      'the second card docks at 10 and the third becomes active',
      { positions: [0, 15, 720, 730], activeIndex: 1 },
      -10,
      { positions: [0, 10, 720, 730], activeIndex: 2, stopFling: false },
    ],
    [
      'the second card of two docks at 10 and stays active, at the top end',
      { positions: [0, 15], activeIndex: 1 },
      -10,
      { positions: [0, 10], activeIndex: 1, stopFling: true },
    ],
    [
      'a later card docks at 20 and the next becomes active',
      { positions: [0, 10, 25, 720, 730], activeIndex: 2 },
      -10,
      { positions: [0, 10, 20, 720, 730], activeIndex: 3, stopFling: false },
    ],
    [
      'the last card docks at 20 and stays active, at the top end',
      { positions: [0, 10, 20, 30], activeIndex: 3 },
      -20,
      { positions: [0, 10, 20, 20], activeIndex: 3, stopFling: true },
    ],
    [
      'the last card docks at H − 70 and the one before becomes active',
      { positions: [0, 10, 20, 700], activeIndex: 3 },
      40,
      { positions: [0, 10, 20, 730], activeIndex: 2, stopFling: false },
    ],
    [
      'the second to last docks at H − 80',
      { positions: [0, 10, 700, 730], activeIndex: 2 },
      40,
      { positions: [0, 10, 720, 730], activeIndex: 1, stopFling: false },
    ],
    [
      'an earlier card docks at H − 90',
      { positions: [0, 10, 700, 720, 730], activeIndex: 2 },
      40,
      { positions: [0, 10, 710, 720, 730], activeIndex: 1, stopFling: false },
    ],
    [
      'the second card of two docks at the bottom: the first becomes active and a fling stops',
      { positions: [0, 700], activeIndex: 1 },
      40,
      { positions: [0, 730], activeIndex: 0, stopFling: true },
    ],
    [
      'the last card between the stacks follows the drag up',
      { positions: [0, 10, 300], activeIndex: 2 },
      -50,
      { positions: [0, 10, 250], activeIndex: 2, stopFling: false },
    ],
    [
      'a card between the stacks follows the drag down',
      { positions: [0, 10, 300, 720, 730], activeIndex: 2 },
      25,
      { positions: [0, 10, 325, 720, 730], activeIndex: 2, stopFling: false },
    ],
    [
      'the second card between the stacks follows the drag',
      { positions: [0, 300, 730], activeIndex: 1 },
      -25,
      { positions: [0, 275, 730], activeIndex: 1, stopFling: false },
    ],
    [
      'a card exactly at its top slot stays active',
      { positions: [0, 10, 30, 730], activeIndex: 2 },
      -10,
      { positions: [0, 10, 20, 730], activeIndex: 2, stopFling: false },
    ],
    [
      'a card exactly at its bottom slot stays active',
      { positions: [0, 10, 700], activeIndex: 2 },
      30,
      { positions: [0, 10, 730], activeIndex: 2, stopFling: false },
    ],
    [
      'the second card of three docks at 10 and hands over to the last',
      { positions: [0, 12, 730], activeIndex: 1 },
      -5,
      { positions: [0, 10, 730], activeIndex: 2, stopFling: false },
    ],
  ];
  it.each(cases)('%s', (_case, state, delta, expected) => {
    // The whole result is compared, so each row also fixes the positions of the cards that must
    // not move and the `stopFling` flag.
    expect(updatePositions(state, delta, H)).toEqual(expected);
  });

  it('leaves the given stack as it was', () => {
    const positions = [0, 10, 20, 720, 730];
    updatePositions({ positions, activeIndex: 2 }, -5, H);
    expect(positions).toEqual([0, 10, 20, 720, 730]);
  });

  it('dragging up from five tabs around the third docks it at once, then lifts the fourth until it docks', () => {
    let state: CardStack = { positions: initialPositions(2, 5, H), activeIndex: 2 };
    // Keeps only the stack for the next call and returns the flag apart, so `state` can be
    // compared without a `stopFling` field.
    const drag = (delta: number) => {
      const moved = updatePositions(state, delta, H);
      state = { positions: moved.positions, activeIndex: moved.activeIndex };
      return moved.stopFling;
    };

    // The third card already rests at 20, so 20 − 5 = 15 is past its slot: nothing moves on
    // screen, but the fourth card becomes active.
    drag(-5);
    expect(state).toEqual({ positions: [0, 10, 20, 720, 730], activeIndex: 3 });
    drag(-300);
    expect(state).toEqual({ positions: [0, 10, 20, 420, 730], activeIndex: 3 });
    // 420 − 399 = 21 stops one pixel short of the slot, so the fourth card must still be active.
    drag(-399);
    expect(state).toEqual({ positions: [0, 10, 20, 21, 730], activeIndex: 3 });
    // 21 − 2 = 19 passes the slot: the card docks at 20 and the fifth card does not receive the
    // leftover pixel.
    drag(-2);
    expect(state).toEqual({ positions: [0, 10, 20, 20, 730], activeIndex: 4 });
    drag(-700);
    expect(state).toEqual({ positions: [0, 10, 20, 20, 30], activeIndex: 4 });
    // The whole stack is at the top: the fling stops.
    expect(drag(-20)).toBe(true);
    // 30 − 20 = 10 is cut to 20, and the index stays at 4 because no later card exists.
    expect(state).toEqual({ positions: [0, 10, 20, 20, 20], activeIndex: 4 });
  });
});

describe('the scale of a card', () => {
  // Near the top the scale is top / 250 + 0.85, so 20 gives 0.08 + 0.85 = 0.93 and 50 gives 1.05,
  // capped at 1. Below 570 it is (730 − top) / 230 + 0.7, so 615 gives 0.5 + 0.7 = 1.2, also
  // capped.
  it.each([
    ['at the very top', 0, 0.85],
    ['in the top stack', 20, 0.93],
    ['a fifth of the way into the top range: already full size', 50, 1],
    ['in the middle', 400, 1],
    ['at the start of the bottom range', 570, 1],
    ['in the bottom range, but still full size', 615, 1],
    ['shrinking into the bottom stack', 680, 0.7 + 50 / 230],
    ['at H − 90', 710, 0.7 + 20 / 230],
    ['at H − 80', 720, 0.7 + 10 / 230],
    ['at its lowest, H − 70', 730, 0.7],
  ])('%s (top %d)', (_case, top, scale) => {
    // The scales come from divisions, so they are compared to ten decimal places instead of
    // exactly.
    expect(cardScale(top, H)).toBeCloseTo(scale, 10);
  });
  it('never grows a card past its size', () => {
    // Walks from the first slot to the lowest one, through both shrink ranges, where the formulas
    // exceed 1 without their cap.
    for (let t = 0; t <= 730; t += 5) expect(cardScale(t, H)).toBeLessThanOrEqual(1);
  });
});

describe('the shadow of a card', () => {
  // The active card is decided first, which is why card 3 at 20 gets 0.15 when active and 0 when
  // not. Hiding needs i > 2 at the top or i < n − 3 at the bottom, so card 2, and card 3 of 6, sit
  // just outside those limits.
  it.each([
    // [case, i, top, n, active, opacity]
    ['the active card between the stacks', 2, 300, 5, 2, 0.15],
    ['the active card even deep inside a stack', 3, 20, 6, 3, 0.15],
    ['the first card, active', 0, 0, 5, 0, 0.2],
    ['the last card, active', 4, 300, 5, 4, 0.2],
    ['a card deep in the top stack', 3, 20, 6, 5, 0],
    ['the third card in the top stack keeps its shadow', 2, 20, 6, 5, 0.2],
    ['a card deep in the bottom stack', 1, 710, 6, 0, 0],
    ['the third to last card in the bottom stack keeps its shadow', 3, 710, 6, 0, 0.2],
    ['a card that is not active between the stacks', 2, 300, 6, 3, 0.2],
  ])('%s', (_case, i, top, n, active, opacity) => {
    expect(cardShadowOpacity(i, top, n, active, H)).toBe(opacity);
  });
});

describe('cards removed while shown', () => {
  // The columns are positions, active index, number removed, then the expected positions and
  // active index. Removing 3 of [0, 10, 20, 20, 20] keeps the first and the last card; the active
  // index 4 drops to 3 and is then limited to 1.
  it.each([
    ['one of five: the last position stays', [0, 10, 20, 720, 730], 2, 1, [0, 10, 20, 730], 1],
    ['two of five', [0, 10, 20, 720, 730], 3, 2, [0, 10, 730], 2],
    ['one of two: the one left sits at the top', [0, 730], 1, 1, [0], 0],
    ['two of three', [0, 10, 730], 0, 2, [0], 0],
    ['the active card stays among the cards', [0, 10, 20, 20, 20], 4, 3, [0, 20], 1],
    ['all of them', [0, 730], 1, 2, [], 0],
  ])('%s', (_case, positions, active, k, expected, expectedActive) => {
    expect(removeCards(positions, active, k)).toEqual({ positions: expected, activeIndex: expectedActive });
  });
});

describe('cards added while shown', () => {
  // Cards at 710 or lower on the screen count as docked and are given slots anew. With a sixth
  // card, 720 and 730 become 710 and 720, while a card at 400 keeps its place.
  it.each([
    [
      'a new card takes the last slot, the docked old last moves up a slot',
      [0, 10, 20, 720, 730],
      2,
      1,
      [0, 10, 20, 710, 720, 730],
    ],
    ['to one card', [0], 0, 1, [0, 730]],
    ['two new cards take the last two slots', [0, 10, 730], 1, 2, [0, 10, 710, 720, 730]],
    ['cards in the top stack and between the stacks stay', [0, 10, 20, 400], 3, 1, [0, 10, 20, 400, 730]],
    ['to no card: the first layout', [], 0, 2, [0, 730]],
  ])('%s', (_case, positions, active, k, expected) => {
    expect(addCards(positions, active, k, H)).toEqual({ positions: expected, activeIndex: active });
  });
});

describe('fitting the positions to a new card count', () => {
  // Shared by the three rows below: going to 3 cards drops the two before the last and moves the
  // active index from 2 to 1.
  const state = { positions: [0, 10, 20, 720, 730], activeIndex: 2 };
  it.each([
    ['fewer cards stop a fling', 3, { positions: [0, 10, 730], activeIndex: 1, stopFling: true }],
    ['more cards keep it going', 6, { positions: [0, 10, 20, 710, 720, 730], activeIndex: 2, stopFling: false }],
    ['the same count changes nothing', 5, { ...state, stopFling: false }],
  ])('%s', (_case, count, expected) => {
    expect(fitToCount(state, count, H)).toEqual(expected);
  });
});
