/**
 * Where the tab viewer's cards sit, and how a drag moves them. The viewer is
 * two stacks of cards: the top stack holds the cards up to the current one,
 * each peeking out by its first 10 pixels (0, 10, 20, 20, …), the bottom
 * stack the cards after it, whose headers show at the bottom of the screen
 * (… H − 90, H − 80, H − 70). One card, the active one, moves with a drag;
 * when it docks in a stack the next card becomes active.
 *
 * All values are logical pixels; a card's position is the top edge of its
 * box, measured from the top of the viewer. H is the full window height.
 */

/** The positions of the cards, and the card a drag moves. */
export interface CardStack {
  readonly positions: readonly number[];
  readonly activeIndex: number;
}

/** What a move did: the new stack, and whether a running fling has to stop (the stack reached an end). */
export interface MoveResult extends CardStack {
  readonly stopFling: boolean;
}

/** Top-stack slots: the first card at 0, the second at 10, every later one at 20. */
const FIRST_SLOT = 0;
const SECOND_SLOT = 10;
const TOP_SLOT = 20;
/** Bottom-stack slots, up from the window's bottom edge: the last card, the one before it, every other. */
const LAST_FROM_BOTTOM = 70;
const SECOND_LAST_FROM_BOTTOM = 80;
const OTHER_FROM_BOTTOM = 90;

/** Cards shrink when they come within this distance of the top, or of their bottom-stack slot. */
const TOP_SHRINK_RANGE = 250;
const BOTTOM_SHRINK_RANGE = 230;
/** The smallest scale in the top and in the bottom stack. */
const TOP_MIN_SCALE = 0.85;
const BOTTOM_MIN_SCALE = 0.7;

/** The shadow of the card being moved, of a card deep inside a stack, and of every other card. */
export const ACTIVE_SHADOW_OPACITY = 0.15;
export const HIDDEN_SHADOW_OPACITY = 0;
export const SHADOW_OPACITY = 0.2;

/** The slot of card `i` in the top stack. */
function topSlot(i: number): number {
  if (i === 0) return FIRST_SLOT;
  if (i === 1) return SECOND_SLOT;
  return TOP_SLOT;
}

/** The slot of card `i` of `count` in the bottom stack. */
export function bottomSlot(i: number, count: number, H: number): number {
  if (i === count - 1) return H - LAST_FROM_BOTTOM;
  if (i === count - 2) return H - SECOND_LAST_FROM_BOTTOM;
  return H - OTHER_FROM_BOTTOM;
}

/**
 * The first layout: the cards up to and including the current one in the
 * top stack, the ones after it in the bottom stack, so the current card shows
 * whole between the two. A current index outside the cards counts as the
 * nearest card.
 */
export function initialPositions(currentIndex: number, count: number, H: number): number[] {
  const a = Math.max(0, Math.min(currentIndex, count - 1));
  return Array.from({ length: count }, (_, i) => (i <= a ? topSlot(i) : bottomSlot(i, count, H)));
}

/**
 * Moves the active card by `delta` (negative when the finger moves up).
 * A card that reaches its slot in a stack docks there, and the drag passes
 * on: up to the next card, down to the previous one. The first card never
 * moves; dragging up while it is active hands the movement to the second
 * card. A fling stops when the first card is active, or when the last one is
 * active and docked at the top (the stack is at one of its ends).
 */
export function updatePositions(state: CardStack, delta: number, H: number): MoveResult {
  const positions = [...state.positions];
  const n = positions.length;
  if (n === 0) return { positions, activeIndex: 0, stopFling: true };
  const last = n - 1;
  let a = Math.max(0, Math.min(state.activeIndex, last));

  const p = a === 0 ? FIRST_SLOT : positions[a] + delta;
  positions[a] = p;
  if (a === 0) {
    positions[0] = FIRST_SLOT;
  } else if (a === 1 && p < SECOND_SLOT) {
    positions[1] = SECOND_SLOT;
    a = Math.min(2, last);
  } else if (a >= 2 && p < TOP_SLOT) {
    positions[a] = TOP_SLOT;
    a = Math.min(a + 1, last);
  } else if (a === last && p > H - LAST_FROM_BOTTOM) {
    positions[a] = H - LAST_FROM_BOTTOM;
    a = Math.max(0, a - 1);
  } else if (a === n - 2 && p > H - SECOND_LAST_FROM_BOTTOM) {
    positions[a] = H - SECOND_LAST_FROM_BOTTOM;
    a = Math.max(0, a - 1);
  } else if (a <= n - 3 && p > H - OTHER_FROM_BOTTOM) {
    positions[a] = H - OTHER_FROM_BOTTOM;
    a = Math.max(0, a - 1);
  }

  if (a === 0 && delta < 0 && n >= 2) {
    a = 1;
    positions[1] += delta;
  }
  const stopFling = a === 0 || (a === last && positions[last] <= TOP_SLOT);
  return { positions, activeIndex: a, stopFling };
}

/**
 * The scale of a card at top `t`, applied about the card's top centre: cards
 * shrink as they go into the top stack (down to 0.85) and into the bottom
 * stack (down to 0.7), and show at full size in between.
 */
export function cardScale(t: number, H: number): number {
  if (t < TOP_SHRINK_RANGE) return Math.min(1, t / TOP_SHRINK_RANGE + TOP_MIN_SCALE);
  if (t > H - BOTTOM_SHRINK_RANGE) {
    return Math.min(1, (H - LAST_FROM_BOTTOM - t) / BOTTOM_SHRINK_RANGE + BOTTOM_MIN_SCALE);
  }
  return 1;
}

/**
 * The opacity of the black shadow around card `i` of `n` at top `t`: lighter
 * on the card being moved (unless it is the first or the last), none on the
 * cards deep inside either stack, where it would only darken the stack.
 */
export function cardShadowOpacity(i: number, t: number, n: number, activeIndex: number, H: number): number {
  if (i === activeIndex && i !== 0 && i !== n - 1) return ACTIVE_SHADOW_OPACITY;
  if ((i > 2 && t <= TOP_SLOT) || (i < n - 3 && t >= H - OTHER_FROM_BOTTOM)) return HIDDEN_SHADOW_OPACITY;
  return SHADOW_OPACITY;
}

/**
 * `k` cards went away while the viewer was shown. Whichever they were, the
 * positions just before the last one are dropped, so the last position stays
 * and the new last card takes the old last card's slot; the active card moves
 * one up (and stays among the cards). A single card left sits at the top.
 */
export function removeCards(positions: readonly number[], activeIndex: number, k: number): CardStack {
  const m = positions.length;
  if (k <= 0) return { positions: [...positions], activeIndex };
  if (k >= m) return { positions: [], activeIndex: 0 };
  const kept = [...positions.slice(0, m - 1 - k), positions[m - 1]];
  if (kept.length === 1) kept[0] = FIRST_SLOT;
  const a = Math.min(Math.max(0, activeIndex - 1), kept.length - 1);
  return { positions: kept, activeIndex: a };
}

/**
 * `k` cards were added while the viewer was shown (a page opened a window;
 * new tabs always come last). The new cards join the bottom stack in its
 * slots for their place, and the cards that were docked in the bottom stack
 * move to the slots of their new place (the old last card from H − 70 to
 * H − 80 or H − 90), so the stack keeps its shape. Cards in the top stack
 * and the card being moved stay where they are, and so does the active card.
 */
export function addCards(positions: readonly number[], activeIndex: number, k: number, H: number): CardStack {
  if (k <= 0) return { positions: [...positions], activeIndex };
  const old = positions.length;
  const n = old + k;
  if (old === 0) return { positions: initialPositions(0, n, H), activeIndex: 0 };
  const docked = H - OTHER_FROM_BOTTOM;
  const grown = Array.from({ length: n }, (_, i) =>
    i >= old || positions[i] >= docked ? bottomSlot(i, n, H) : positions[i],
  );
  return { positions: grown, activeIndex };
}

/**
 * The stack after the card count changed to `count` while shown (see
 * `removeCards` and `addCards`); `stopFling` when cards went away.
 */
export function fitToCount(state: CardStack, count: number, H: number): MoveResult {
  const m = state.positions.length;
  if (count < m) return { ...removeCards(state.positions, state.activeIndex, m - count), stopFling: true };
  if (count > m) return { ...addCards(state.positions, state.activeIndex, count - m, H), stopFling: false };
  return { ...state, stopFling: false };
}
