// The notices file: every package whose data ships inside the app, what was
// taken from it, its licence, and the licence texts that require copying.
import fs from 'node:fs';
import { BRAND_ICONS_USED } from './drawings';
import { nodeModule } from './raster';

interface Source {
  /**
   * The name as installed; it locates both the package.json and the licence files.
   */
  pkg: string;
  used: string;
  licence: string;
  /** Licence files to copy in full, relative to the package. */
  texts: string[];
  /** A note on the data's own licence, where it differs from the package's. */
  note?: string;
}

/**
 * The order here is the order of the summary entries and of the licence texts after them. An entry
 * with no texts still gets its summary.
 */
const SOURCES: Source[] = [
  {
    pkg: 'flag-icons',
    used: 'country flags (square set), rasterised to assets/icons/flags/',
    licence: 'MIT',
    texts: ['LICENSE'],
  },
  {
    pkg: 'world-atlas',
    used: 'country and land shapes, drawn as assets/maps/ and assets/images/worldmap.png',
    licence: 'ISC (package); the shapes are Natural Earth data, public domain',
    texts: ['LICENSE'],
    note: 'Made with Natural Earth. Free vector and raster map data @ naturalearthdata.com.',
  },
  {
    pkg: 'i18n-iso-countries',
    used: 'the list of ISO 3166-1 codes and their numeric to alpha-2 mapping',
    licence: 'MIT',
    texts: ['LICENSE'],
  },
  {
    pkg: 'simple-icons',
    used: `brand glyphs: ${BRAND_ICONS_USED.join(', ')} (assets/images/). The Yahoo and Bing marks are our own lettermarks.`,
    licence: 'CC0-1.0 (the brands themselves remain trademarks of their owners)',
    texts: [],
  },
  {
    pkg: '@expo-google-fonts/nunito',
    used: 'Nunito SemiBold, shipped as assets/fonts/purple.ttf (family "purple")',
    licence: 'SIL Open Font License 1.1 (font); MIT (package)',
    texts: ['LICENSE_FONT'],
  },
  {
    pkg: '@expo-google-fonts/libre-franklin',
    used: 'Libre Franklin Medium, shipped as assets/fonts/Franklin-Gothic.ttf (family "Franklin-Gothic"); ExtraBold and Black Italic drawn into the AD marker and the lettermarks',
    licence: 'SIL Open Font License 1.1 (font); MIT (package)',
    texts: ['LICENSE_FONT'],
  },
  {
    pkg: '@lottiefiles/dotlottie-web',
    used: 'the animation player of the web build, with its WebAssembly renderer',
    licence: 'MIT',
    texts: ['LICENSE'],
  },
];

/**
 * Read from the installed package, so the notices follow an upgrade without an edit here. A
 * missing package.json throws and stops the run.
 */
function version(pkg: string): string {
  return (JSON.parse(fs.readFileSync(nodeModule(pkg, 'package.json'), 'utf8')) as { version: string }).version;
}

/**
 * Returns the text and leaves the writing to the caller.
 */
export function notices(): string {
  const head = [
    'Velmora: third-party material shipped with the app',
    '',
    'The flags, maps, logos and fonts below are generated from, or copied out of,',
    'these packages by tools/assets/generate.ts. All other pictures and all',
    'animations are our own drawings.',
    '',
  ];
  // Each item becomes one line; the empty string closes an entry with a blank line, and the note
  // line appears only when there is one.
  const list = SOURCES.flatMap((s) => [
    `* ${s.pkg} ${version(s.pkg)}`,
    `  Used for: ${s.used}`,
    `  Licence:  ${s.licence}`,
    ...(s.note ? [`  ${s.note}`] : []),
    '',
  ]);
  const texts = SOURCES.flatMap((s) =>
    s.texts.map((t) => {
      // Line endings and trailing space differ between packages, so both are evened out before the
      // text goes under its heading.
      const body = fs.readFileSync(nodeModule(s.pkg, t), 'utf8').replace(/\r\n/g, '\n').trimEnd();
      return `${'='.repeat(72)}\n${s.pkg}: ${t}\n${'='.repeat(72)}\n${body}\n`;
    }),
  );
  // Each licence block already ends in a newline, so joining leaves a blank line between blocks
  // and a single newline at the end of the file.
  return [...head, ...list, ...texts].join('\n');
}
