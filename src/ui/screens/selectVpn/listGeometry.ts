/**
 * The group list's fixed geometry, and which rows of an open group lie in a
 * band of the list. Every height is fixed, so where anything sits follows
 * from the groups shown and which of them are open, without measuring.
 */

/** A group's title row. */
export const GROUP_TITLE_HEIGHT = 48;
/** The gap under each group (its rows included). */
export const GROUP_GAP = 1;
/** A server row. */
export const ROW_HEIGHT = 50;

/**
 * How far beyond the visible part of the list rows stay mounted, each way.
 * About 130 rows: the catalogue's largest group (122 rows) fits whole, so a
 * group opened near the top of the view has every row in the page; the band
 * bounds the page's rows when several groups are open.
 */
export const ROW_REACH = 6500;

/** The band moves in steps of this many points, so a scroll re-renders the list only now and then. */
export const SCROLL_STEP = 500;

/** Rows mounted per frame after the first ones of a group that was just opened. */
export const ROW_BATCH = 20;

/** Groups mounted per frame after the first ones, when a search brings groups back. */
export const GROUP_BATCH = 10;

/** Where each group starts, top to bottom; one more entry at the end gives the list's whole height. */
export function groupOffsets(counts: readonly number[], open: readonly boolean[]): number[] {
  const offsets = new Array<number>(counts.length + 1);
  let y = 0;
  for (let i = 0; i < counts.length; i++) {
    offsets[i] = y;
    y += GROUP_TITLE_HEIGHT + (open[i] ? counts[i] * ROW_HEIGHT : 0) + GROUP_GAP;
  }
  offsets[counts.length] = y;
  return offsets;
}

/**
 * The rows, as [first, end), of an open group that starts at `top` and holds
 * `count` rows, that meet the band from `from` to `to` (list coordinates).
 */
export function rowsInBand(top: number, count: number, from: number, to: number): [number, number] {
  const rowsTop = top + GROUP_TITLE_HEIGHT;
  const first = Math.min(count, Math.max(0, Math.floor((from - rowsTop) / ROW_HEIGHT)));
  const end = Math.min(count, Math.max(0, Math.ceil((to - rowsTop) / ROW_HEIGHT)));
  return [first, Math.max(first, end)];
}

/**
 * The band of the list whose rows are mounted, for a view `height` high
 * scrolled to `step` × SCROLL_STEP. Without a height (a view not laid out
 * yet, or a renderer that never lays out) nothing can be known to be far
 * away, so the band is the whole list.
 */
export function mountedBand(step: number, height: number | undefined): [number, number] {
  if (height === undefined) return [-Infinity, Infinity];
  const top = step * SCROLL_STEP;
  return [top - ROW_REACH, top + SCROLL_STEP + height + ROW_REACH];
}

/** How many rows a just-opened group mounts at once: enough to fill a view `height` high (all without a height). */
export function firstRows(height: number | undefined): number {
  return height === undefined ? Infinity : Math.ceil(height / ROW_HEIGHT) + 1;
}

/** How many groups a changed list mounts at once: enough to fill a view `height` high (all without a height). */
export function firstGroups(height: number | undefined): number {
  return height === undefined ? Infinity : Math.ceil(height / (GROUP_TITLE_HEIGHT + GROUP_GAP)) + 1;
}
