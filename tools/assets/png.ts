// Minimal, deterministic PNG encoder. Our images are either flat-colour
// silhouettes (a palette of one colour at several opacities) or small
// full-colour pictures; both are written losslessly with fixed zlib settings,
// so the same pixels always give the same bytes.
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(parts: Buffer[]): number {
  let c = 0xffffffff;
  for (const part of parts) for (let i = 0; i < part.length; i++) c = CRC_TABLE[(c ^ part[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32([head.subarray(4), data]), 0);
  return Buffer.concat([head, data, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Filters the scanlines: palette images use no filter (the usual advice),
 * true-colour images the per-row filter with the smallest sum of magnitudes.
 */
function filterRows(raw: Buffer, rowBytes: number, height: number, bpp: number, adaptive: boolean): Buffer {
  const out = Buffer.alloc((rowBytes + 1) * height);
  const candidate = Buffer.alloc(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : undefined;
    const target = out.subarray(y * (rowBytes + 1));
    if (!adaptive) {
      target[0] = 0;
      row.copy(target, 1);
      continue;
    }
    let bestType = 0;
    let bestScore = Infinity;
    let best: Buffer | undefined;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= bpp ? prev[i - bpp] : 0;
        let v: number;
        switch (type) {
          case 0: v = row[i]; break;
          case 1: v = row[i] - a; break;
          case 2: v = row[i] - b; break;
          case 3: v = row[i] - ((a + b) >> 1); break;
          default: v = row[i] - paeth(a, b, c); break;
        }
        v &= 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best = Buffer.from(candidate);
      }
    }
    target[0] = bestType;
    (best as Buffer).copy(target, 1);
  }
  return out;
}

function deflate(data: Buffer): Buffer {
  return zlib.deflateSync(data, { level: 9, memLevel: 9, strategy: zlib.constants.Z_DEFAULT_STRATEGY });
}

function ihdr(width: number, height: number, bitDepth: number, colourType: number): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = bitDepth;
  data[9] = colourType;
  data[10] = 0;
  data[11] = 0;
  data[12] = 0;
  return chunk('IHDR', data);
}

/** Straight (not premultiplied) RGBA pixels, 4 bytes per pixel, rows top to bottom. */
export interface Rgba {
  width: number;
  height: number;
  data: Buffer;
}

function palettePng(img: Rgba, colours: number[]): Buffer {
  // Transparent entries first, so the tRNS chunk stays short.
  const sorted = [...colours].sort((x, y) => {
    const ax = x & 0xff;
    const ay = y & 0xff;
    if (ax !== ay) return ax - ay;
    return (x >>> 8) - (y >>> 8);
  });
  const index = new Map<number, number>();
  sorted.forEach((c, i) => index.set(c, i));
  const bitDepth = sorted.length <= 2 ? 1 : sorted.length <= 4 ? 2 : sorted.length <= 16 ? 4 : 8;
  const perByte = 8 / bitDepth;
  const rowBytes = Math.ceil(img.width / perByte);
  const raw = Buffer.alloc(rowBytes * img.height);
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const o = (y * img.width + x) * 4;
      const key = ((img.data[o] << 24) | (img.data[o + 1] << 16) | (img.data[o + 2] << 8) | img.data[o + 3]) >>> 0;
      const i = index.get(key) as number;
      const byte = y * rowBytes + Math.floor(x / perByte);
      const shift = 8 - bitDepth * (1 + (x % perByte));
      raw[byte] |= i << shift;
    }
  }
  const plte = Buffer.alloc(sorted.length * 3);
  sorted.forEach((c, i) => {
    plte[i * 3] = c >>> 24;
    plte[i * 3 + 1] = (c >>> 16) & 0xff;
    plte[i * 3 + 2] = (c >>> 8) & 0xff;
  });
  const alphas = sorted.map((c) => c & 0xff);
  let last = -1;
  alphas.forEach((a, i) => {
    if (a !== 255) last = i;
  });
  const parts = [SIGNATURE, ihdr(img.width, img.height, bitDepth, 3), chunk('PLTE', plte)];
  if (last >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, last + 1))));
  parts.push(chunk('IDAT', deflate(filterRows(raw, rowBytes, img.height, 1, false))), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

function truecolourPng(img: Rgba): Buffer {
  const opaque = (() => {
    for (let i = 3; i < img.data.length; i += 4) if (img.data[i] !== 255) return false;
    return true;
  })();
  const bpp = opaque ? 3 : 4;
  const rowBytes = img.width * bpp;
  const raw = Buffer.alloc(rowBytes * img.height);
  for (let p = 0, q = 0; p < img.data.length; p += 4) {
    raw[q++] = img.data[p];
    raw[q++] = img.data[p + 1];
    raw[q++] = img.data[p + 2];
    if (!opaque) raw[q++] = img.data[p + 3];
  }
  return Buffer.concat([
    SIGNATURE,
    ihdr(img.width, img.height, 8, opaque ? 2 : 6),
    chunk('IDAT', deflate(filterRows(raw, rowBytes, img.height, bpp, true))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Encodes losslessly: as a palette image when the picture has at most 256
 * distinct colours (fully transparent pixels all count as one), otherwise as
 * RGB or RGBA, whichever holds it.
 */
export function encodePng(img: Rgba): Buffer {
  const colours = new Set<number>();
  for (let o = 0; o < img.data.length; o += 4) {
    if (img.data[o + 3] === 0) {
      img.data[o] = img.data[o + 1] = img.data[o + 2] = 0;
    }
    colours.add(((img.data[o] << 24) | (img.data[o + 1] << 16) | (img.data[o + 2] << 8) | img.data[o + 3]) >>> 0);
    if (colours.size > 256) break;
  }
  if (colours.size <= 256) {
    const both = palettePng(img, [...colours]);
    // Tiny full-colour pictures can come out smaller without a palette.
    const plain = truecolourPng(img);
    return plain.length < both.length ? plain : both;
  }
  return truecolourPng(img);
}

/**
 * A one-colour silhouette: every pixel takes `hex` and keeps only the
 * coverage (alpha) of the drawing, quantised to `levels` steps. The tinted
 * views only look at the alpha, so this loses nothing they can show.
 */
export function silhouette(img: Rgba, hex: string, levels = 64): Rgba {
  const r = parseInt(hex.slice(1, 3), 16);
  const g = parseInt(hex.slice(3, 5), 16);
  const b = parseInt(hex.slice(5, 7), 16);
  const data = Buffer.alloc(img.data.length);
  const step = 255 / (levels - 1);
  for (let o = 0; o < data.length; o += 4) {
    const a = Math.round(Math.round(img.data[o + 3] / step) * step);
    if (a === 0) continue;
    data[o] = r;
    data[o + 1] = g;
    data[o + 2] = b;
    data[o + 3] = a;
  }
  return { width: img.width, height: img.height, data };
}
