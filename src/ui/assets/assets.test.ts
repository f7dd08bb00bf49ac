// Every asset the code can ask for must exist as a file and be reachable
// through the index (React Native bundles only statically required files).
import fs from 'node:fs';
import path from 'node:path';
import countries from 'i18n-iso-countries';
import { serverTable } from '../../core/https/serverTable';
import {
  animationAsset,
  CODES_WITHOUT_MAP,
  FLAG_FALLBACK,
  FLAG_KEYS,
  flagAssetPath,
  fonts,
  hasImageAsset,
  MAP_CODES,
  MAP_FALLBACK,
  mapAssetPath,
} from './index';

/**
 * Three levels above this folder is the project root, so the checks do not depend on the working
 * directory.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
/**
 * Existence is tested first because `statSync` throws for a missing path; `isFile` then turns
 * folders away.
 */
const exists = (file: string) => fs.existsSync(path.join(ROOT, file)) && fs.statSync(path.join(ROOT, file)).isFile();

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    // Test files are left out, so a path written only in a test is not demanded of the assets.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/**
 * Every "assets/..." text in the app's sources, whole paths and prefixes
 * alike. The server configurations under assets/config/ are generated at
 * build time and checked by the catalogue's own tests.
 */
function assetLiterals(): { literal: string; file: string }[] {
  const out: { literal: string; file: string }[] = [];
  // The build settings name the launcher, splash and web icons and the fonts.
  for (const file of [...sourceFiles(path.join(ROOT, 'src')), path.join(ROOT, 'app.config.ts')]) {
    const text = fs.readFileSync(file, 'utf8');
    // A match ends at a quote, whitespace or `$`, so a template like `assets/maps/${code}.png`
    // yields just the prefix 'assets/maps/'. The trailing slash is how later checks tell a folder
    // from a file.
    for (const m of text.matchAll(/['"`](?:\.\/)?(assets\/[^'"`$\s]*)/g)) {
      if (!m[1].startsWith('assets/config/')) out.push({ literal: m[1], file: path.relative(ROOT, file) });
    }
  }
  return out;
}

describe('asset files', () => {
  const literals = assetLiterals();

  it('finds the asset paths the sources name', () => {
    // Guards the checks that follow: if the pattern stopped matching, the list would be empty and
    // they would pass without testing anything.
    expect(literals.map((l) => l.literal)).toEqual(
      expect.arrayContaining(['assets/images/google.png', 'assets/icons/flags/', 'assets/images/adaptive-icon.png']),
    );
  });

  it('has a file or folder for every "assets/..." literal in the sources', () => {
    // Failing entries are collected whole, so the comparison with an empty list prints each
    // literal beside the file that names it.
    const missing = literals.filter(({ literal }) => {
      const abs = path.join(ROOT, literal);
      return literal.endsWith('/') ? !fs.existsSync(abs) || !fs.statSync(abs).isDirectory() : !fs.existsSync(abs);
    });
    expect(missing).toEqual([]);
  });

  // Prefixes ending in a slash have no entry of their own and are skipped; '.json' literals are
  // looked up as animations, the others as images.
  it('lists every picture and animation literal in the index', () => {
    // The build settings' files are read by the build, not through the index.
    const unindexed = literals
      .filter((l) => l.file !== 'app.config.ts')
      .map((l) => l.literal)
      .filter((l) => !l.endsWith('/'))
      .filter((l) => (l.endsWith('.json') ? animationAsset(l) === undefined : !hasImageAsset(l)));
    expect(unindexed).toEqual([]);
  });

  it('requires only files that exist from the generated index', () => {
    const index = fs.readFileSync(path.join(__dirname, 'assetIndex.ts'), 'utf8');
    // Taken from the text because the imported module would give only what each `require`
    // returned, not the path it was given.
    const required = [...index.matchAll(/require\('\.\.\/\.\.\/\.\.\/([^']+)'\)/g)].map((m) => m[1]);
    // Keeps the next check from passing on an empty or barely matched list.
    expect(required.length).toBeGreaterThan(300);
    expect(required.filter((f) => !exists(f))).toEqual([]);
    // Each entry is keyed by the path it requires.
    for (const m of index.matchAll(/'([^']+)': require\('\.\.\/\.\.\/\.\.\/([^']+)'\)/g)) {
      if (m[1].startsWith('assets/')) expect(m[2]).toBe(m[1]);
    }
  });

  it('has a flag for every flag key of the catalogue', () => {
    // Column 1 of a row is its flag key; the set folds rows that share one, so the count is of
    // distinct flags.
    const keys = [...new Set(serverTable.map((row) => row[1]))];
    expect(keys).toHaveLength(51);
    expect([...FLAG_KEYS].sort()).toEqual([...keys].sort());
    for (const key of keys) {
      expect(flagAssetPath(key)).toBe(`assets/icons/flags/${key}.png`);
      expect(exists(flagAssetPath(key))).toBe(true);
    }
  });

  it('falls back to a flag that exists for a key without one', () => {
    expect(flagAssetPath('atlantis')).toBe(FLAG_FALLBACK);
    expect(exists(FLAG_FALLBACK)).toBe(true);
  });

  it('has a map or the fallback for every code a geolocation service can answer with', () => {
    const codes = Object.keys(countries.getAlpha2Codes());
    expect(codes).toEqual(expect.arrayContaining(['DE', 'US', 'GB', 'XK']));
    for (const code of codes) {
      const file = mapAssetPath(code);
      expect(exists(file)).toBe(true);
      // In the fallback branch the code is paired with the file only so that a failed comparison
      // shows which code it was.
      if (MAP_CODES.includes(code)) expect(file).toBe(`assets/maps/${code}.png`);
      else expect([code, file]).toEqual([code, MAP_FALLBACK]);
    }
    // The catalogue's own countries all have real maps.
    for (const code of ['DE', 'FR', 'NO', 'US', 'PT', 'NL', 'NZ', 'SG', 'LU', 'GB', 'ZA', 'KR', 'CZ', 'CR']) {
      expect(mapAssetPath(code)).toBe(`assets/maps/${code}.png`);
    }
    // An entry that is no known country code would never come up in the loop above, so a mistyped
    // one is caught here.
    expect(CODES_WITHOUT_MAP.every((c) => codes.includes(c))).toBe(true);
  });

  it('uses the fallback map for codes without a map', () => {
    expect(exists(MAP_FALLBACK)).toBe(true);
    for (const code of ['ZZ', '', 'EU', ...CODES_WITHOUT_MAP]) expect(mapAssetPath(code)).toBe(MAP_FALLBACK);
  });

  it('names the two font families exactly and ships their files', () => {
    expect(Object.keys(fonts).sort()).toEqual(['Franklin-Gothic', 'purple']);
    expect(exists('assets/fonts/purple.ttf')).toBe(true);
    expect(exists('assets/fonts/Franklin-Gothic.ttf')).toBe(true);
  });

  it('loads every animation as a Lottie document', () => {
    for (const file of [
      'assets/images/toggle-switch.json',
      'assets/images/loading.json',
      'assets/icons/chrome.json',
      'assets/icons/chart.json',
      'assets/icons/download.json',
    ]) {
      const doc = animationAsset(file) as { op: number; fr: number; layers: unknown[] } | undefined;
      // A file missing from the index gives undefined here, which fails the comparison before the
      // `!` below is reached.
      expect(doc?.layers.length).toBeGreaterThan(0);
      // Last frame over frame rate is the length in seconds for an animation starting at frame 0:
      // 120 / 60 = 2. A missing field makes it NaN, which fails as well.
      expect(doc!.op / doc!.fr).toBeGreaterThan(0);
    }
  });
});
