// `npm run assets`: writes every picture, animation and font the app ships
// into assets/, the notices file, and the index module src/ui/assets/assetIndex.ts
// that maps each asset to a static require (React Native bundles only what
// is required statically).
//
//   npm run assets              write what changed, remove stale files
//   npm run assets -- --check   write nothing; exit 1 when a file on disk differs
//   npm run assets -- --check --sample   the same for all but most maps (quick)
//
// The output is a pure function of the installed packages: the same
// dependencies always give the same bytes.
import fs from 'node:fs';
import path from 'node:path';
import { flagKeys } from './catalogue';
import {
  adaptiveForegroundSvg,
  adMarkerSvg,
  appIconSvg,
  fallbackFlagSvg,
  FLAG_SIZE,
  flagSvg,
  globeSvg,
  launcherIconSvg,
  LOGOS,
  moonSvg,
  splashSvg,
  sunSvg,
} from './drawings';
import { ANIMATIONS } from './lottie';
import { countryPng, countryShapes, fallbackMapPng, worldPng } from './maps';
import { notices } from './notices';
import { nodeModule, ROOT, svgToPng } from './raster';

export type Outputs = Map<string, Buffer>;

/** Font family name → the packaged TTF it is made from. */
export const FONTS: Readonly<Record<string, { file: string; source: string }>> = {
  purple: {
    file: 'assets/fonts/purple.ttf',
    source: nodeModule('@expo-google-fonts', 'nunito', '600SemiBold', 'Nunito_600SemiBold.ttf'),
  },
  'Franklin-Gothic': {
    file: 'assets/fonts/Franklin-Gothic.ttf',
    source: nodeModule('@expo-google-fonts', 'libre-franklin', '500Medium', 'LibreFranklin_500Medium.ttf'),
  },
};

export const FLAG_FALLBACK = 'assets/icons/flags/fallback.png';
export const MAP_FALLBACK = 'assets/maps/fallback.png';

/** Directories whose every file is generated; files not produced any more are removed. */
const OWNED_DIRS = ['assets/icons/flags', 'assets/maps', 'assets/fonts'];

export interface Parts {
  flags?: boolean;
  maps?: boolean;
  /** Only these map codes (for quick checks); all by default. */
  mapCodes?: string[];
}

/** Everything the generator writes, by path relative to the project. */
export function buildOutputs(parts: Parts = { flags: true, maps: true }): Outputs {
  const out: Outputs = new Map();
  const put = (file: string, data: Buffer | string) => out.set(file, Buffer.isBuffer(data) ? data : Buffer.from(data, 'utf8'));

  // Flags of the catalogue keys.
  const keys = flagKeys();
  if (parts.flags) {
    for (const [key, iso] of keys) put(`assets/icons/flags/${key}.png`, svgToPng(flagSvg(iso), FLAG_SIZE, FLAG_SIZE));
    put(FLAG_FALLBACK, svgToPng(fallbackFlagSvg(), FLAG_SIZE, FLAG_SIZE));
  }

  // Country maps and the world map.
  const { shapes, missing } = countryShapes();
  const drawn = shapes.map((s) => s.code);
  if (parts.maps) {
    for (const shape of shapes) {
      if (parts.mapCodes && !parts.mapCodes.includes(shape.code)) continue;
      put(`assets/maps/${shape.code}.png`, countryPng(shape));
    }
    put(MAP_FALLBACK, fallbackMapPng());
    if (!parts.mapCodes) put('assets/images/worldmap.png', worldPng());
  }

  // The app's own pictures. Sizes are 3× the logical size they are shown at.
  put('assets/images/ic_icon.png', svgToPng(appIconSvg(), 512, 512));
  put('assets/icons/icon.png', svgToPng(appIconSvg(), 192, 192));
  put('assets/images/app-icon.png', svgToPng(launcherIconSvg(), 1024, 1024));
  put('assets/images/adaptive-icon.png', svgToPng(adaptiveForegroundSvg(), 1024, 1024));
  put('assets/images/splash-icon.png', svgToPng(splashSvg(), 600, 600));
  put('assets/images/moon.png', svgToPng(moonSvg(), 81, 81));
  put('assets/images/sun.png', svgToPng(sunSvg(), 81, 81));
  put('assets/images/chrome.png', svgToPng(globeSvg(), 96, 96));
  put('assets/icons/ad.png', svgToPng(adMarkerSvg(), 75, 75));
  for (const [file, svg] of Object.entries(LOGOS)) put(`assets/images/${file}`, svgToPng(svg(), 300, 300));

  // Animations.
  for (const [file, make] of Object.entries(ANIMATIONS)) put(file, `${JSON.stringify(make())}\n`);

  // Fonts.
  for (const { file, source } of Object.values(FONTS)) put(file, fs.readFileSync(source));

  put('assets/NOTICES.txt', notices());
  put('src/ui/assets/assetIndex.ts', indexModule(out, keys.map(([k]) => k), drawn, missing));
  return out;
}

// ---------------------------------------------------------------------------
// The index module.

function indexModule(out: Outputs, keys: string[], drawn: string[], missing: string[]): string {
  const req = (file: string) => `require('../../../${file}')`;
  const images = [...out.keys()].filter((f) => f.startsWith('assets/') && f.endsWith('.png')).sort();
  const animations = Object.keys(ANIMATIONS).sort();
  const lines = [
    '// Made by `npm run assets` (tools/assets/generate.ts); do not edit.',
    '// React Native bundles only files named in static require calls, so every',
    '// asset the app shows is listed here once. Look assets up through index.ts.',
    "import type { ImageSourcePropType } from 'react-native';",
    '/* eslint-disable @typescript-eslint/no-require-imports */',
    '',
    '/** The catalogue flag keys, each with "assets/icons/flags/" + key + ".png". */',
    `export const FLAG_KEYS: readonly string[] = ${JSON.stringify(keys)};`,
    '',
    '/** Country codes with a map "assets/maps/" + code + ".png". */',
    `export const MAP_CODES: readonly string[] = ${JSON.stringify(drawn)};`,
    '',
    '/** Codes a geolocation service may answer with that the geometry cannot draw; they show the fallback. */',
    `export const CODES_WITHOUT_MAP: readonly string[] = ${JSON.stringify(missing)};`,
    '',
    `export const FLAG_FALLBACK = '${FLAG_FALLBACK}';`,
    `export const MAP_FALLBACK = '${MAP_FALLBACK}';`,
    '',
    '/** Every picture by its asset path. */',
    'export const IMAGE_SOURCES: Readonly<Record<string, ImageSourcePropType>> = {',
    ...images.map((f) => `  '${f}': ${req(f)},`),
    '};',
    '',
    '/** Every animation by its asset path. */',
    'export const ANIMATION_SOURCES: Readonly<Record<string, Record<string, unknown>>> = {',
    ...animations.map((f) => `  '${f}': ${req(f)},`),
    '};',
    '',
    '/** The font families, registered under exactly these names. */',
    'export const FONT_SOURCES = {',
    ...Object.entries(FONTS).map(([name, { file }]) => `  '${name}': ${req(file)},`),
    '} as const;',
    '',
  ];
  return lines.join('\n');
}

// ---------------------------------------------------------------------------

function filesUnder(dir: string): string[] {
  const abs = path.join(ROOT, dir);
  if (!fs.existsSync(abs)) return [];
  return fs.readdirSync(abs).map((f) => `${dir}/${f}`);
}

/** Files on disk that differ from `out`, and generated-directory files `out` lacks. */
export function differences(out: Outputs): { changed: string[]; stale: string[] } {
  const changed = [...out].filter(([file, data]) => {
    const abs = path.join(ROOT, file);
    return !fs.existsSync(abs) || !fs.readFileSync(abs).equals(data);
  });
  const stale = OWNED_DIRS.flatMap(filesUnder).filter((f) => !out.has(f));
  return { changed: changed.map(([f]) => f), stale };
}

/** Map codes of the quick check (`--check --sample`). */
const SAMPLE_MAPS = ['FR', 'NZ', 'SG', 'FJ', 'US', 'RU'];

function main(): void {
  const check = process.argv.includes('--check');
  const sample = check && process.argv.includes('--sample');
  const started = Date.now();
  const out = buildOutputs(sample ? { flags: true, maps: true, mapCodes: SAMPLE_MAPS } : undefined);
  // A partial run's index lists only what it drew, and it cannot tell stale files.
  if (sample) out.delete('src/ui/assets/assetIndex.ts');
  const found = differences(out);
  const changed = found.changed;
  const stale = sample ? [] : found.stale;
  if (check) {
    for (const f of changed) console.log(`differs: ${f}`);
    for (const f of stale) console.log(`stale:   ${f}`);
    console.log(`${out.size} files checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    process.exit(changed.length || stale.length ? 1 : 0);
  }
  for (const f of changed) {
    const abs = path.join(ROOT, f);
    fs.mkdirSync(path.dirname(abs), { recursive: true });
    fs.writeFileSync(abs, out.get(f)!);
  }
  for (const f of stale) fs.rmSync(path.join(ROOT, f));
  const bytes = [...out.values()].reduce((n, b) => n + b.length, 0);
  console.log(
    `${out.size} files (${(bytes / 1024).toFixed(0)} KB): ${changed.length} written, ${stale.length} removed, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

if (require.main === module) main();
