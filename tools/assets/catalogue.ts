// What the app asks the asset bundle for.

import fs from 'node:fs';
import path from 'node:path';

/** The catalogue description; its "country" lines hold each flag key and its country code. */
export const SERVERS_FILE = path.resolve(__dirname, '..', 'catalogue', 'servers.txt');

/** Catalogue codes that are not ISO 3166-1 alpha-2 codes. */
const ISO_OF_CATALOGUE_CODE: Readonly<Record<string, string>> = { UK: 'GB' };

/**
 * The catalogue's flag keys ("germany", "us", "zealand" ...) with the ISO
 * 3166-1 alpha-2 code of each, in the order of the description.
 */
export function flagKeys(text = fs.readFileSync(SERVERS_FILE, 'utf8')): [key: string, iso: string][] {
  const out: [string, string][] = [];
  for (const line of text.split(/\r?\n/)) {
    const m = /^country\s+(\S+)\s+([A-Z]{2})\s/.exec(line);
    if (m) out.push([m[1], ISO_OF_CATALOGUE_CODE[m[2]] ?? m[2]]);
  }
  if (!out.length) throw new Error(`No "country" lines in ${SERVERS_FILE}`);
  return out;
}

/** A longitude/latitude box: [west, south, east, north] in degrees. */
export type LonLatBox = readonly [number, number, number, number];

/**
 * Countries drawn as their main landmass only: a piece of the country is kept
 * when the centre of its bounds lies in the box. Other countries keep the
 * cluster of pieces around their largest one (see maps.ts).
 */
export const MAIN_LANDMASS: Readonly<Record<string, LonLatBox>> = {
  FR: [-5.5, 41.0, 10.0, 51.5], // mainland and Corsica
  NO: [4.0, 57.5, 32.0, 71.5], // without Svalbard, Jan Mayen and Bouvet Island
  US: [-125.0, 24.0, -66.0, 50.0], // the contiguous states
  PT: [-10.0, 36.8, -6.0, 42.2], // without the Azores and Madeira
  NL: [3.0, 50.7, 7.3, 53.7], // the European part
  NZ: [166.0, -47.5, 179.0, -34.0], // North, South and Stewart Islands
  MY: [99.0, 0.5, 120.0, 7.5], // the peninsula and Borneo together
  ES: [-9.5, 35.0, 4.5, 44.0], // mainland, Balearics, Ceuta and Melilla
  EC: [-81.5, -5.1, -75.0, 1.7], // without the Galápagos
  CL: [-76.0, -56.0, -66.0, -17.0], // without the Pacific islands
};

/**
 * Territories with a code of their own that the geometry draws as part of
 * another country: [code of the country that holds the shape, box of the
 * territory's main island].
 */
export const TERRITORIES: Readonly<Record<string, readonly [string, LonLatBox]>> = {
  GF: ['FR', [-55.0, 1.5, -51.0, 6.0]],
  GP: ['FR', [-61.9, 15.8, -60.9, 16.6]],
  MQ: ['FR', [-61.3, 14.3, -60.7, 15.0]],
  RE: ['FR', [55.1, -21.5, 55.9, -20.8]],
  YT: ['FR', [44.9, -13.1, 45.4, -12.5]],
  SJ: ['NO', [10.0, 74.0, 35.0, 81.0]],
  BV: ['NO', [3.2, -54.6, 3.6, -54.3]],
  BQ: ['NL', [-68.5, 11.9, -68.1, 12.4]],
  TK: ['NZ', [-172.6, -9.5, -171.1, -8.5]],
  CX: ['#Indian Ocean Ter.', [105.5, -10.6, 105.8, -10.3]],
  CC: ['#Indian Ocean Ter.', [96.7, -12.3, 97.0, -11.8]],
  XK: ['#Kosovo', [19.9, 41.8, 21.9, 43.3]],
};
