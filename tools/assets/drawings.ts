// Flags, logos and the app's own pictures, as SVG text for the rasteriser.
import fs from 'node:fs';
import * as simpleIcons from 'simple-icons';
import { ACCENT } from '../../src/core/resources/palette';
import { nodeModule } from './raster';


const svgOpen = (w: number, h: number, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">`;

// ---------------------------------------------------------------------------
// Flags

/** Flags are drawn from flag-icons' square set: 90 px is 30 logical px on a 3× screen. */
export const FLAG_SIZE = 90;

export function flagSvg(iso: string): string {
  const file = nodeModule('flag-icons', 'flags', '1x1', `${iso.toLowerCase()}.svg`);
  if (!fs.existsSync(file)) throw new Error(`flag-icons has no square flag for ${iso}`);
  return fs.readFileSync(file, 'utf8');
}

/** The flag for a key the index does not know: a plain pennant on a pole in the accent colour. */
export function fallbackFlagSvg(): string {
  return `${svgOpen(90, 90)}<rect width="90" height="90" rx="10" fill="#E9E4EF"/>
<rect x="22" y="14" width="6" height="64" rx="3" fill="${ACCENT}"/>
<path d="M28 18 C44 12 52 26 70 20 V48 C52 54 44 40 28 46 Z" fill="${ACCENT}"/></svg>`;
}

// ---------------------------------------------------------------------------
// The app's mark: a shield holding a key.

/** The shield and key in a 100 × 100 box; `shield` and `key` are the two colours. */
function mark(shield: string, shade: string, key: string): string {
  const outline = 'M50 7 L85 19 V45 C85 68 70 84 50 93 C30 84 15 68 15 45 V19 Z';
  return `<path d="${outline}" fill="${shield}"/>
<path d="M50 7 L85 19 V45 C85 68 70 84 50 93 Z" fill="${shade}"/>
<g fill="${key}">
<path fill-rule="evenodd" d="M50 25 a12 12 0 1 1 0 24 a12 12 0 1 1 0 -24 Z M50 32 a5 5 0 1 0 0 10 a5 5 0 1 0 0 -10 Z"/>
<rect x="46" y="47" width="8" height="30" rx="2"/>
<rect x="52" y="60" width="10" height="6" rx="1.5"/>
<rect x="52" y="69" width="7" height="6" rx="1.5"/>
</g>`;
}

const MARK = () => mark('#FFFFFF', '#E4DAF0', ACCENT);

/** The icon on a rounded accent tile (splash, drawer header, in-app icon). */
export function appIconSvg(): string {
  return `${svgOpen(100, 100)}<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#5A3F70"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>
<rect width="100" height="100" rx="22" fill="url(#bg)"/><g transform="translate(14 14) scale(0.72)">${MARK()}</g></svg>`;
}

/** The launcher icon: full bleed, the platforms round the corners themselves. */
export function launcherIconSvg(): string {
  return `${svgOpen(100, 100)}<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#5A3F70"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>
<rect width="100" height="100" fill="url(#bg)"/><g transform="translate(17 17) scale(0.66)">${MARK()}</g></svg>`;
}

/** Android's adaptive foreground: the mark inside the central safe zone (66 of 108 dp). */
export function adaptiveForegroundSvg(): string {
  return `${svgOpen(100, 100)}<g transform="translate(25 25) scale(0.5)">${MARK()}</g></svg>`;
}

/** The native splash image, drawn on the accent background colour. */
export function splashSvg(): string {
  return `${svgOpen(100, 100)}<g transform="translate(5 5) scale(0.9)">${mark('#FFFFFF', '#E4DAF0', ACCENT)}</g></svg>`;
}

// ---------------------------------------------------------------------------
// Theme switch faces, browser globe and the ad marker.

export function sunSvg(): string {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const x1 = 50 + Math.cos(a) * 30;
    const y1 = 50 + Math.sin(a) * 30;
    const x2 = 50 + Math.cos(a) * 44;
    const y2 = 50 + Math.sin(a) * 44;
    return `<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}"/>`;
  }).join('');
  return `${svgOpen(100, 100)}<g stroke="#FFB300" stroke-width="8" stroke-linecap="round">${rays}</g>
<circle cx="50" cy="50" r="22" fill="#FFC107" stroke="#FF9800" stroke-width="4"/></svg>`;
}

export function moonSvg(): string {
  return `${svgOpen(100, 100)}<defs><mask id="cut"><rect width="100" height="100" fill="#fff"/><circle cx="64" cy="36" r="30" fill="#000"/></mask></defs>
<circle cx="48" cy="52" r="38" fill="#F4EBC1" mask="url(#cut)"/>
<circle cx="36" cy="62" r="5" fill="#E2D59B"/><circle cx="28" cy="44" r="3" fill="#E2D59B"/><circle cx="50" cy="78" r="3.5" fill="#E2D59B"/>
<path d="M78 62 l2.5 6 l6 2.5 l-6 2.5 l-2.5 6 l-2.5 -6 l-6 -2.5 l6 -2.5 Z" fill="#F4EBC1"/></svg>`;
}

/** A generic browser: a globe with meridians and parallels, in blue. */
export function globeSvg(): string {
  return `${svgOpen(100, 100)}<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#5DA9F6"/><stop offset="1" stop-color="#2A62C9"/></linearGradient></defs>
<circle cx="50" cy="50" r="44" fill="url(#g)"/>
<g fill="none" stroke="#FFFFFF" stroke-width="4" stroke-opacity="0.9">
<ellipse cx="50" cy="50" rx="18" ry="42"/><line x1="50" y1="8" x2="50" y2="92"/>
<path d="M12 34 H88 M8 50 H92 M12 66 H88"/></g>
<circle cx="50" cy="50" r="44" fill="none" stroke="#1E4FA8" stroke-width="3"/></svg>`;
}

/** The marker of servers that show advertisements: "AD" on an amber badge. */
export function adMarkerSvg(): string {
  return `${svgOpen(100, 100)}<rect x="6" y="22" width="88" height="56" rx="14" fill="#F5A623"/>
<rect x="6" y="22" width="88" height="56" rx="14" fill="none" stroke="#C77C00" stroke-width="4"/>
<text x="50" y="64" text-anchor="middle" font-family="Libre Franklin" font-weight="800" font-size="38" fill="#FFFFFF">AD</text></svg>`;
}

// ---------------------------------------------------------------------------
// Logos

type SimpleIcon = { title: string; hex: string; path: string };

function brandIcon(name: string): SimpleIcon {
  const icon = (simpleIcons as unknown as Record<string, SimpleIcon | undefined>)[name];
  if (!icon) throw new Error(`simple-icons has no ${name}`);
  return icon;
}

/** A search engine logo: the brand's glyph in its colour on a clear ground. */
function engineLogo(name: string): string {
  const icon = brandIcon(name);
  return `${svgOpen(100, 100, '0 0 24 24')}<path d="${icon.path}" fill="#${icon.hex}"/></svg>`;
}

/** A lettermark of our own for engines the brand set does not carry. */
function lettermark(text: string, colour: string, italic: boolean, size: number): string {
  return `${svgOpen(100, 100)}<text x="50" y="${50 + size * 0.36}" text-anchor="middle" font-family="Libre Franklin" font-weight="${italic ? 900 : 800}"${italic ? ' font-style="italic"' : ''} font-size="${size}" fill="${colour}">${text}</text></svg>`;
}

/** A site shortcut: the brand's glyph in white on a rounded tile of the brand colour. */
function shortcutTile(name: string, background?: string): string {
  const icon = brandIcon(name);
  const fill = background ?? `#${icon.hex}`;
  return `${svgOpen(100, 100)}${fill.startsWith('url') ? INSTAGRAM_GRADIENT : ''}<rect width="100" height="100" rx="24" fill="${fill}"/>
<g transform="translate(22 22) scale(2.3333)"><path d="${icon.path}" fill="#FFFFFF"/></g></svg>`;
}

const INSTAGRAM_GRADIENT = `<defs><radialGradient id="ig" cx="0.3" cy="1.07" r="1.3">
<stop offset="0" stop-color="#FFDD55"/><stop offset="0.1" stop-color="#FFDD55"/><stop offset="0.5" stop-color="#FF543E"/><stop offset="1" stop-color="#C837AB"/></radialGradient></defs>`;

/** YouTube's tile is white so its red play button stays the brand's own mark. */
function youtubeTile(): string {
  const icon = brandIcon('siYoutube');
  return `${svgOpen(100, 100)}<rect width="100" height="100" rx="24" fill="#FFFFFF"/><rect x="1" y="1" width="98" height="98" rx="23" fill="none" stroke="#E6E6E6" stroke-width="2"/>
<g transform="translate(16 16) scale(2.8333)"><path d="${icon.path}" fill="#${icon.hex}"/></g></svg>`;
}

/** File name under assets/images/ → SVG. */
export const LOGOS: Readonly<Record<string, () => string>> = {
  'google.png': () => engineLogo('siGoogle'),
  'yahoo.png': () => lettermark('Y!', '#6001D2', true, 72),
  'bing.png': () => lettermark('b', '#008373', false, 96),
  'duckduckgo.png': () => engineLogo('siDuckduckgo'),
  'ecosia.png': () => engineLogo('siEcosia'),
  'reddit.png': () => shortcutTile('siReddit'),
  'youtube.png': youtubeTile,
  'facebook.png': () => shortcutTile('siFacebook'),
  'instagram.png': () => shortcutTile('siInstagram', 'url(#ig)'),
  'tiktok.png': () => shortcutTile('siTiktok'),
};

/** The simple-icons entries the logos use (for the notices). */
export const BRAND_ICONS_USED = ['Google', 'DuckDuckGo', 'Ecosia', 'Reddit', 'YouTube', 'Facebook', 'Instagram', 'TikTok'];
