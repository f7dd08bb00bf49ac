// SVG to pixels with resvg. No system fonts are read: the only faces are the
// packaged ones below, so a drawing renders the same on every machine.
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { encodePng, silhouette } from './png';
import type { Rgba } from './png';

export const ROOT = path.resolve(__dirname, '..', '..');
export const nodeModule = (...parts: string[]) => path.join(ROOT, 'node_modules', ...parts);

/** Faces the drawings may use in `font-family` / `font-weight`. */
export const DRAWING_FONTS = [
  nodeModule('@expo-google-fonts', 'libre-franklin', '800ExtraBold', 'LibreFranklin_800ExtraBold.ttf'),
  nodeModule('@expo-google-fonts', 'libre-franklin', '900Black_Italic', 'LibreFranklin_900Black_Italic.ttf'),
];

/** Renders `svg` at `width` × `height` pixels (the SVG's own view box is scaled to fit). */
export function rasterise(svg: string, width: number, height?: number): Rgba {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: DRAWING_FONTS, defaultFontFamily: 'Libre Franklin' },
    shapeRendering: 2,
    textRendering: 2,
    imageRendering: 0,
  });
  const img = resvg.render();
  if (height !== undefined && img.height !== height) {
    throw new Error(`Drawing came out ${img.width}×${img.height}, expected ${width}×${height}`);
  }
  // resvg hands out premultiplied pixels; PNG wants them straight.
  const data = Buffer.from(img.pixels);
  for (let o = 0; o < data.length; o += 4) {
    const a = data[o + 3];
    if (a === 0 || a === 255) continue;
    data[o] = Math.min(255, Math.round((data[o] * 255) / a));
    data[o + 1] = Math.min(255, Math.round((data[o + 1] * 255) / a));
    data[o + 2] = Math.min(255, Math.round((data[o + 2] * 255) / a));
  }
  return { width: img.width, height: img.height, data };
}

export function svgToPng(svg: string, width: number, height?: number): Buffer {
  return encodePng(rasterise(svg, width, height));
}

/** A silhouette PNG: the drawing's coverage in one flat colour. */
export function svgToSilhouettePng(svg: string, width: number, height: number, hex: string): Buffer {
  return encodePng(silhouette(rasterise(svg, width, height), hex));
}
