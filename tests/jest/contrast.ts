/**
 * Colour contrast as WCAG 2 measures it, for tests that check a text or an
 * icon can be read on its ground. Colours are "#RRGGBB", "#AARRGGBB",
 * "rgb(r, g, b)" or "rgba(r, g, b, a)"; a see-through colour is first laid
 * over the ground(s) beneath it.
 */

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (hex) {
    const digits = hex[1];
    const alpha = digits.length === 8 ? parseInt(digits.slice(0, 2), 16) / 255 : 1;
    const n = parseInt(digits.slice(-6), 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: alpha };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text.trim());
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  throw new Error(`Not a colour: ${text}`);
}

/** `top` laid over `bottom`, which must be opaque. */
export function over(top: string | Rgba, bottom: string | Rgba): Rgba {
  const t = typeof top === 'string' ? parseColor(top) : top;
  const b = typeof bottom === 'string' ? parseColor(bottom) : bottom;
  if (b.a !== 1) throw new Error('The ground must be opaque');
  const mix = (x: number, y: number) => x * t.a + y * (1 - t.a);
  return { r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio (1 to 21) of `fg` on the opaque `ground`. */
export function contrastRatio(fg: string | Rgba, ground: string | Rgba): number {
  const g = typeof ground === 'string' ? parseColor(ground) : ground;
  const f = over(fg, g);
  const [hi, lo] = [luminance(f), luminance(g)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
