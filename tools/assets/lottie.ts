// The app's vector animations, authored here as Lottie JSON (the format the
// players read on Android, iOS and, through dotlottie-web, the web). Only the
// basic shape features are used (groups, rectangles, ellipses, paths, fills,
// strokes, trim paths, transforms), which every player renders alike.
import { ACCENT } from '../../src/core/resources/palette';

type Vec = number[];
type Ease = 'inOut' | 'linear';

/**
 * The value is an array even for a single number, so an opacity key is written [100], not 100.
 * Keys must be listed in rising frame order, as nothing here sorts them.
 */
interface Key {
  t: number;
  v: Vec;
  /**
   * Shapes the stretch from this key to the next one and counts as 'inOut' when left out.
   */
  ease?: Ease;
}

/** A constant property. */
const fixed = (k: number | Vec) => ({ a: 0, k });

/** An animated property through the given keys; each key eases towards the next. */
function anim(keys: Key[], spatial = false) {
  return {
    a: 1,
    k: keys.map((key, i) => {
      // The last key has nothing to ease towards, so it carries only its frame and value, and any
      // ease set on it is ignored.
      if (i === keys.length - 1) return { t: key.t, s: key.v };
      const ease = key.ease ?? 'inOut';
      // Two handles of a cubic Bezier from (0, 0) to (1, 1): (0.42, 0) leaves this key slowly and
      // (0.58, 1) arrives slowly at the next. The linear handles sit on the end points, which
      // gives constant speed.
      const [ox, oy, ix, iy] = ease === 'linear' ? [0, 0, 1, 1] : [0.42, 0, 0.58, 1];
      const dims = spatial ? 1 : key.v.length;
      // A plain property needs one handle value per component, so a [100, 40] key gives x: [0.42,
      // 0.42]. A spatial one moves along a path as a whole and takes a single number.
      const arr = (n: number) => (spatial ? n : Array.from({ length: dims }, () => n));
      const frame: Record<string, unknown> = {
        t: key.t,
        s: key.v,
        o: { x: arr(ox), y: arr(oy) },
        i: { x: arr(ix), y: arr(iy) },
      };
      if (spatial) {
        // Zero tangents keep the path between two positions a straight line.
        frame.to = [0, 0, 0];
        frame.ti = [0, 0, 0];
      }
      return frame;
    }),
  };
}

type Prop = ReturnType<typeof fixed> | ReturnType<typeof anim>;
/**
 * Lets callers pass a raw value or an animation alike. Arrays are objects too, so without the
 * isArray test a plain [x, y] would go out unwrapped.
 */
const prop = (v: number | Vec | Prop): Prop => (typeof v === 'object' && !Array.isArray(v) ? v : fixed(v));

/** "#RRGGBB" → [r, g, b, 1] in 0..1, rounded so the JSON stays short. */
export function rgb(hex: string): Vec {
  // Reads the two hex digits at offset i; offset 1 skips the "#". For '#2BC46E' the pairs are 43,
  // 196 and 110, giving 0.169, 0.769 and 0.431.
  const c = (i: number) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000;
  return [c(1), c(3), c(5), 1];
}

/**
 * The size is the full width and height, not radii, and the position is the centre.
 */
const ellipse = (size: Vec | Prop, position: Vec | Prop = [0, 0]) => ({ ty: 'el', d: 1, s: prop(size), p: prop(position) });
const rect = (size: Vec | Prop, position: Vec | Prop = [0, 0], radius: number | Prop = 0) => ({
  ty: 'rc',
  d: 1,
  s: prop(size),
  p: prop(position),
  r: prop(radius),
});
/** An open or closed polyline of straight segments. */
const polyline = (points: Vec[], closed = false) => ({
  ty: 'sh',
  d: 1,
  ks: fixed({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: closed } as unknown as Vec),
});
/**
 * Opacity runs 0 to 100, while colour components run 0 to 1.
 */
const fill = (colour: Vec | Prop, opacity: number | Prop = 100) => ({ ty: 'fl', c: prop(colour), o: prop(opacity), r: 1 });
/**
 * Cap and join are both round, so the open polylines of the marks and arrows end softly. Only
 * colour and opacity can be animated; the width stays fixed.
 */
const stroke = (colour: Vec | Prop, width: number, opacity: number | Prop = 100) => ({
  ty: 'st',
  c: prop(colour),
  o: prop(opacity),
  w: fixed(width),
  lc: 2,
  lj: 2,
});
/**
 * Start and end are percentages of the path length, the offset is in degrees. It works on the
 * shapes listed before it in the same group, so it has to follow them.
 */
const trim = (start: number | Prop, end: number | Prop, offset: number | Prop = 0) => ({
  ty: 'tm',
  s: prop(start),
  e: prop(end),
  o: prop(offset),
  m: 1,
});

/**
 * Shared by groups and layers. The anchor is the point, in the item's own coordinates, that lands
 * on the position and about which scale and rotation turn. Scale and opacity are percentages.
 */
interface Transform {
  position?: Vec | Prop;
  anchor?: Vec;
  scale?: Vec | Prop;
  rotation?: number | Prop;
  opacity?: number | Prop;
}

function groupTransform(t: Transform = {}) {
  return {
    ty: 'tr',
    p: prop(t.position ?? [0, 0]),
    a: fixed(t.anchor ?? [0, 0]),
    s: prop(t.scale ?? [100, 100]),
    r: prop(t.rotation ?? 0),
    o: prop(t.opacity ?? 100),
    sk: fixed(0),
    sa: fixed(0),
  };
}

/** A group: its items are drawn with the first one on top, the transform last. */
const group = (name: string, items: object[], t?: Transform) => ({ ty: 'gr', nm: name, it: [...items, groupTransform(t)] });

function layerTransform(t: Transform = {}) {
  // Layer points have three components where group points have two, so a fixed point gets a zero
  // depth.
  const withZ = (v: Vec) => [v[0], v[1], 0];
  const position = t.position ?? [0, 0];
  return {
    o: prop(t.opacity ?? 100),
    r: prop(t.rotation ?? 0),
    p: Array.isArray(position) ? fixed(withZ(position)) : position,
    a: fixed(withZ(t.anchor ?? [0, 0])),
    s: prop(t.scale ? t.scale : [100, 100, 100]),
  };
}

/**
 * The frame count is also the end of each layer, so the layers all last the whole animation.
 */
interface Doc {
  name: string;
  width: number;
  height: number;
  frames: number;
  /**
   * Falls back to 60, at which 60 frames last one second and 90 frames a second and a half.
   */
  fps?: number;
  /** Layers from the top one down. */
  layers: { name: string; shapes: object[]; transform?: Transform }[];
}

function lottie(doc: Doc): object {
  return {
    v: '5.7.4',
    fr: doc.fps ?? 60,
    ip: 0,
    op: doc.frames,
    w: doc.width,
    h: doc.height,
    nm: doc.name,
    ddd: 0,
    assets: [],
    layers: doc.layers.map((layer, i) => ({
      ddd: 0,
      ind: i + 1,
      ty: 4,
      nm: layer.name,
      sr: 1,
      ks: layerTransform(layer.transform),
      ao: 0,
      shapes: layer.shapes,
      ip: 0,
      op: doc.frames,
      st: 0,
      bm: 0,
    })),
  };
}

// ---------------------------------------------------------------------------
// The connect control. Connected at frame 0, disconnected at the middle frame
// (progress 0.5), back to connected at the end so a full run loops cleanly.

export const TOGGLE = { width: 240, height: 120, frames: 60 };

const GREEN = '#2BC46E';
const OFF_GREY = '#9C95A6';

export function toggleSwitch(): object {
  const mid = TOGGLE.frames / 2;
  const end = TOGGLE.frames;
  // The disconnected look holds for a few frames either side of the middle,
  // so players that map progress 0.5 to a frame a little off it show it too.
  const hold = 2;
  // With 60 frames the keys fall at 0, 28, 32 and 60. The value stands still from 28 to 32, and
  // the equal first and last keys close the loop. Colours, marks, halo and knob share these times,
  // so they change together.
  const keys = (connected: Vec, disconnected: Vec): Key[] => [
    { t: 0, v: connected },
    { t: mid - hold, v: disconnected },
    { t: mid + hold, v: disconnected },
    { t: end, v: connected },
  ];
  const swing = (connected: Vec, disconnected: Vec) => anim(keys(connected, disconnected));
  // For the knob's position only; colours, opacities and scales go through swing, which needs one
  // handle per component.
  const swingSpatial = (connected: Vec, disconnected: Vec) => anim(keys(connected, disconnected), true);
  // The two knob centres lie 52 either side of the track's middle at 120, so the travel is
  // symmetric.
  const onX = 172;
  const offX = 68;
  const y = 60;
  // Drawn around (0, 0) so that the layer position alone moves it. The arc keeps 9 to 91 percent
  // of its circle, which starts at the top, leaving an 18 percent gap there for the bar.
  const knob = group('knob', [
    group('power', [
      group('bar', [polyline([[0, -21], [0, -5]]), stroke(swing(rgb(GREEN), rgb(OFF_GREY)), 7)]),
      group('arc', [ellipse([38, 38]), trim(9, 91), stroke(swing(rgb(GREEN), rgb(OFF_GREY)), 7)], { position: [0, 2] }),
    ]),
    group('cap', [ellipse([84, 84]), fill(rgb('#FFFFFF'))]),
    group('rim', [ellipse([84, 84]), stroke(swing(rgb('#CDEFD9'), rgb('#DAD5E0')), 3)]),
    group('shadow', [ellipse([86, 86], [0, 4]), fill(rgb('#1B1024'), 22)]),
  ]);
  return lottie({
    name: 'toggle-switch',
    width: TOGGLE.width,
    height: TOGGLE.height,
    frames: TOGGLE.frames,
    layers: [
      { name: 'knob', shapes: [knob], transform: { position: swingSpatial([onX, y], [offX, y]) } },
      {
        name: 'marks',
        shapes: [
          // A check mark in the free end of the connected track.
          group(
            'check',
            [polyline([[-13, 1], [-4, 10], [14, -9]]), stroke(rgb('#FFFFFF'), 7)],
            { position: [70, 60], opacity: swing([100], [0]) as Prop, scale: swing([100, 100], [40, 40]) as Prop },
          ),
          // A cross in the free end of the disconnected track.
          group(
            'cross',
            [polyline([[-10, -10], [10, 10]]), polyline([[10, -10], [-10, 10]]), stroke(rgb('#8C8497'), 7)],
            { position: [172, 60], opacity: swing([0], [100]) as Prop, scale: swing([40, 40], [100, 100]) as Prop },
          ),
        ],
      },
      {
        name: 'track',
        shapes: [
          group('border', [rect([220, 104], [120, 60], 52), stroke(swing(rgb('#2A1C36'), rgb('#BDB5C7')), 3)]),
          group('face', [rect([220, 104], [120, 60], 52), fill(swing(rgb(ACCENT), rgb('#E3DEE9')))]),
        ],
      },
      {
        name: 'glow',
        shapes: [group('halo', [rect([236, 118], [120, 60], 59), fill(rgb(GREEN), swing([45], [0]))])],
      },
    ],
  });
}

// ---------------------------------------------------------------------------
// Loading spinner, 75 × 75: an arc that grows, runs round and shrinks.

export function loading(): object {
  // The arc spans 0 to 3 percent at frame 0, 0 to 75 at frame 30 and 72 to 75 at frame 60. That
  // last stretch is 259.2 to 270 degrees; the offset of 90 brings it to 349.2 to 360, just behind
  // the first frame's 0 to 10.8, so the loop runs on. The layer's full turn adds no jump.
  const frames = 60;
  return lottie({
    name: 'loading',
    width: 75,
    height: 75,
    frames,
    layers: [
      {
        name: 'arc',
        transform: {
          position: [37.5, 37.5],
          rotation: anim([
            { t: 0, v: [0], ease: 'linear' },
            { t: frames, v: [360] },
          ]),
        },
        shapes: [
          group('arc', [
            ellipse([54, 54]),
            trim(
              anim([
                { t: 0, v: [0] },
                { t: 30, v: [0] },
                { t: frames, v: [72] },
              ]),
              anim([
                { t: 0, v: [3] },
                { t: 30, v: [75] },
                { t: frames, v: [75] },
              ]),
              anim([
                { t: 0, v: [0], ease: 'linear' },
                { t: frames, v: [90] },
              ]),
            ),
            stroke(rgb('#7B57C2'), 7),
          ]),
        ],
      },
      { name: 'track', transform: { position: [37.5, 37.5] }, shapes: [group('ring', [ellipse([54, 54]), stroke(rgb('#7B57C2'), 7, 22)])] },
    ],
  });
}

// ---------------------------------------------------------------------------
// Bottom-bar icons, 100 × 100 each, looping. Their first frame is also a
// sound still picture.

const ICON_BLUE = '#3D8BEA';

export function chromeIcon(): object {
  const frames = 90;
  // Only the width changes; the constant height of 84 keeps the poles in place. This ellipse
  // narrows while the other widens by the same amount, so the widths add up to 40 throughout and
  // the globe seems to turn.
  const meridian = anim([
    { t: 0, v: [36, 84] },
    { t: frames / 2, v: [4, 84] },
    { t: frames, v: [36, 84] },
  ]);
  const second = anim([
    { t: 0, v: [4, 84] },
    { t: frames / 2, v: [36, 84] },
    { t: frames, v: [4, 84] },
  ]);
  return lottie({
    name: 'chrome',
    width: 100,
    height: 100,
    frames,
    layers: [
      {
        name: 'globe',
        transform: { position: [50, 50] },
        shapes: [
          group('grid', [
            ellipse(meridian),
            ellipse(second),
            polyline([[0, -42], [0, 42]]),
            polyline([[-37, -18], [37, -18]]),
            polyline([[-42, 0], [42, 0]]),
            polyline([[-37, 18], [37, 18]]),
            stroke(rgb('#FFFFFF'), 4.5, 92),
          ]),
          group('ball', [ellipse([88, 88]), fill(rgb(ICON_BLUE))]),
          group('rim', [ellipse([92, 92]), fill(rgb('#1E4FA8'))]),
        ],
      },
    ],
  });
}

export function chartIcon(): object {
  const frames = 90;
  // The rectangle spans y 24 to 84, and anchor and position both sit at its foot, so scaling moves
  // only the top. Four heights over 90 frames give keys at 0, 30, 60 and 90. At least two heights
  // are needed, or the division is by zero, and the first and last must match for a clean loop.
  const bar = (name: string, x: number, colour: string, heights: number[]) =>
    group(name, [rect([16, 60], [x, 54], 4), fill(rgb(colour))], {
      anchor: [x, 84],
      position: [x, 84],
      scale: anim(heights.map((h, i) => ({ t: (i * frames) / (heights.length - 1), v: [100, h] }))),
    });
  return lottie({
    name: 'chart',
    width: 100,
    height: 100,
    frames,
    layers: [
      {
        name: 'bars',
        shapes: [
          bar('one', 26, '#4FC3F7', [55, 90, 40, 55]),
          bar('two', 50, '#F06292', [95, 50, 80, 95]),
          bar('three', 74, '#FFD54F', [70, 100, 55, 70]),
          group('axis', [polyline([[10, 88], [90, 88]]), stroke(rgb('#B9A6E8'), 5)]),
        ],
      },
    ],
  });
}

export function downloadIcon(): object {
  const frames = 60;
  // The arrow's tip is at y 14 in its own coordinates, so it travels from 54 down to 64 and back,
  // staying above the tray's floor at 84.
  const drop = anim(
    [
      { t: 0, v: [50, 40] },
      { t: frames / 2, v: [50, 50] },
      { t: frames, v: [50, 40] },
    ],
    true,
  );
  return lottie({
    name: 'download',
    width: 100,
    height: 100,
    frames,
    layers: [
      {
        name: 'arrow',
        transform: { position: drop },
        shapes: [group('arrow', [polyline([[0, -28], [0, 14]]), polyline([[-17, -3], [0, 14], [17, -3]]), stroke(rgb('#FFB300'), 9)])],
      },
      {
        name: 'tray',
        shapes: [group('tray', [polyline([[14, 64], [14, 84], [86, 84], [86, 64]]), stroke(rgb('#B9A6E8'), 8)])],
      },
    ],
  });
}

/** Asset path → animation. */
export const ANIMATIONS: Readonly<Record<string, () => object>> = {
  'assets/images/toggle-switch.json': toggleSwitch,
  'assets/images/loading.json': loading,
  'assets/icons/chrome.json': chromeIcon,
  'assets/icons/chart.json': chartIcon,
  'assets/icons/download.json': downloadIcon,
};
