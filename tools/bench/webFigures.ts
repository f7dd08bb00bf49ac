/**
 * The arithmetic of the web benchmarks (bench/web.bench.ts): medians, frame
 * gaps out of requestAnimationFrame times, and the printed table of figures
 * with their ratios and goals. No browser in here, so it is unit-tested.
 */

/** The middle value (the mean of the two middle ones for an even count); NaN for no values. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface FrameStats {
  /** Frames that began inside the window. */
  frames: number;
  /** The longest time between two frames in the window, counting from the last frame before it starts. */
  longestGap: number;
}

/**
 * Frames drawn in the `windowMs` after `start`, and the longest gap between
 * them. `times` are the page's frame times (requestAnimationFrame callbacks,
 * in the clock of `start`), ascending. The first gap runs from the last frame
 * before `start` (so a frame held up by the work `start` set off counts), and
 * the last from the last frame in the window to the next one, if that came
 * after the window's end.
 */
export function frameStats(times: readonly number[], start: number, windowMs: number): FrameStats {
  const end = start + windowMs;
  const inside = times.filter((t) => t > start && t <= end);
  const before = times.filter((t) => t <= start).at(-1);
  const after = times.find((t) => t > end);
  const points = [...(before === undefined ? [start] : [before]), ...inside, ...(after === undefined ? [] : [after])];
  let longestGap = 0;
  for (let i = 1; i < points.length; i++) longestGap = Math.max(longestGap, points[i] - points[i - 1]);
  return { frames: inside.length, longestGap };
}

/**
 * A goal of a figure: Velmora's value or the ratio Velmora / bare at most
 * `max` (under `max` when `strict`).
 */
export interface Goal {
  of: 'ratio' | 'velmora';
  max: number;
  strict?: boolean;
}

export interface Figure {
  label: string;
  unit: 'ms' | '%' | 'KB' | '';
  velmora: number;
  bare: number;
  /** Whether the ratio Velmora / bare is printed (not for counts whose ratio means little). */
  ratio?: boolean;
  goal?: Goal;
  /** Printed after the row: the spread, what is counted, … */
  note?: string;
}

export function goalMet(goal: Goal, figure: Pick<Figure, 'velmora' | 'bare'>): boolean {
  const value = goal.of === 'ratio' ? figure.velmora / figure.bare : figure.velmora;
  return goal.strict ? value < goal.max : value <= goal.max;
}

export function goalText(goal: Goal, unit: Figure['unit']): string {
  const sign = goal.strict ? '<' : '≤';
  return goal.of === 'ratio' ? `${sign} ${goal.max}×` : `${sign} ${goal.max}${unit === '' ? '' : ` ${unit}`}`;
}

/** A value with its unit, with as many decimals as its size calls for. */
export function formatValue(value: number, unit: Figure['unit']): string {
  if (!Number.isFinite(value)) return '–';
  const digits = Math.abs(value) >= 100 ? 0 : 1;
  const number = value.toFixed(digits);
  return unit === '' ? number : `${number} ${unit}`;
}

/** Velmora / bare to two decimals; "–" when the bare value is zero or either is missing. */
export function formatRatio(velmora: number, bare: number): string {
  const ratio = velmora / bare;
  return Number.isFinite(ratio) ? ratio.toFixed(2) : '–';
}

/** The figures as aligned rows: label, Velmora, bare, ratio, goal with met or missed, and the note below. */
export function formatFigures(figures: readonly Figure[]): string[] {
  const labelWidth = Math.max(...figures.map((f) => f.label.length), 6);
  const row = (cells: string[]) =>
    [cells[0].padEnd(labelWidth), cells[1].padStart(10), cells[2].padStart(10), cells[3].padStart(7), cells[4]]
      .join('  ')
      .trimEnd();
  const lines = [row(['', 'Velmora', 'bare', 'ratio', 'goal'])];
  for (const f of figures) {
    const goal = f.goal ? `${goalText(f.goal, f.unit)} ${goalMet(f.goal, f) ? 'met' : 'MISSED'}` : '';
    lines.push(
      row([
        f.label,
        formatValue(f.velmora, f.unit),
        formatValue(f.bare, f.unit),
        f.ratio === false ? '' : formatRatio(f.velmora, f.bare),
        goal,
      ]),
    );
    if (f.note) lines.push(`  ${f.note}`);
  }
  return lines;
}
