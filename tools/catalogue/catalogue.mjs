// @ts-check
// Reads the server catalogue description (servers.txt, format explained at its
// top) and expands it into the rows of the built-in table. Shared by
// tools/catalogue/generate.mjs (the committed table) and scripts/generate.mjs
// (the configuration assets), so both always agree on every slug.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const descriptionFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'servers.txt');

/** @typedef {'udp' | 'tcp'} Protocol */
/** @typedef {'country' | 'city' | 'code' | 'plain'} NameStyle how the display names of a run are made */

/**
 * One `udp` or `tcp` line of a country: servers of one city.
 * @typedef {object} Run
 * @property {Protocol} protocol
 * @property {string} city
 * @property {number[]} numbers the server numbers, in the order written
 * @property {NameStyle} nameStyle
 * @property {number} line where it stands in the description
 * @property {number} [bareFrom] `bare>`: from this number on, names carry the number without "#"
 * @property {string} [subtitle] `subtitle`: shown instead of the city
 * @property {string} [slugPattern] `slug`: the file name, "{n}" standing for the number
 */

/**
 * One `country` line with the runs below it.
 * @typedef {object} Country
 * @property {string} flag flag key
 * @property {string} code two capitals
 * @property {string} name
 * @property {Partial<Record<Protocol, number>>} counts how many servers of each protocol the line declares
 * @property {Run[]} runs
 * @property {number} line
 */

/**
 * A parsed description.
 * @typedef {object} Description
 * @property {Country[]} countries in the order written
 * @property {Set<string>} duplicates file names that may stand in two consecutive rows
 * @property {string | undefined} tcpStartsAt flag key of the country the TCP rows start at
 */

/**
 * One row of the built-in table, with what the configuration assets are made from.
 * @typedef {object} CatalogueRow
 * @property {string} slug the configuration's file name
 * @property {string} flag
 * @property {string} name display name
 * @property {0 | 1} status 1 UDP, 0 TCP
 * @property {string} subtitle
 * @property {string} code
 * @property {string} country
 * @property {string} city
 * @property {Protocol} protocol
 * @property {number} number
 */

/** Characters a slug may hold. "_" is left out: it stands for a blank in asset file names. */
const SLUG_CHARS = /^[A-Za-z0-9 .-]+\.ovpn$/;

class DescriptionError extends Error {
  /**
   * @param {number} line
   * @param {string} message
   */
  constructor(line, message) {
    super(`servers.txt:${line}: ${message}`);
    this.name = 'DescriptionError';
  }
}

/**
 * Splits a line into blank-separated tokens; `key="a b"` keeps its blank.
 * @param {string} text
 * @returns {string[]}
 */
function tokens(text) {
  return text.match(/(?:[^\s"]+|"[^"]*")+/g) ?? [];
}

/** @param {string} value */
function unquote(value) {
  return value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

/**
 * "3,1-2" -> [3, 1, 2].
 * @param {string} text
 * @param {number} line
 * @returns {number[]}
 */
function parseNumbers(text, line) {
  /** @type {number[]} */
  const out = [];
  for (const part of text.split(',')) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part);
    if (!m) throw new DescriptionError(line, `bad server numbers "${text}"`);
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    if (from < 1 || to < from) throw new DescriptionError(line, `bad server numbers "${text}"`);
    for (let n = from; n <= to; n++) out.push(n);
  }
  return out;
}

/**
 * The number as slugs and names write it: nothing for a city's first server.
 * @param {number} n
 */
function suffix(n) {
  return n === 1 ? '' : String(n);
}

/**
 * @param {Country} country
 * @param {Run} run
 * @param {number} n
 * @returns {string}
 */
function displayName(country, run, n) {
  const proto = run.protocol.toUpperCase();
  const numbered = n === 1 ? '' : run.bareFrom !== undefined && n >= run.bareFrom ? ` ${n}` : ` #${n}`;
  switch (run.nameStyle) {
    case 'country':
      if (run.protocol === 'udp' && n === 2) return `${country.name} 5x Fast`;
      if (run.protocol === 'udp' && n === 3) return `${country.name} 5x Fast2`;
      return `${country.name}-${proto}${numbered}`;
    case 'city':
      return `${country.name}-${run.city}-${proto}${numbered}`;
    case 'code':
      return `${country.code}-${run.city}-${proto}${numbered}`;
    case 'plain':
      return `${country.name}${numbered}`;
    default:
      throw new Error(`unknown name style ${run.nameStyle}`);
  }
}

/**
 * @param {Country} country
 * @param {Run} run
 * @param {number} n
 * @returns {string}
 */
function slugOf(country, run, n) {
  if (run.slugPattern !== undefined) return run.slugPattern.replace('{n}', suffix(n));
  return `KTVPN-${country.code}-${run.city}-${run.protocol.toUpperCase()}${suffix(n)}.ovpn`;
}

/**
 * Parses the description text into countries with their runs.
 * @param {string} text
 * @returns {Description}
 */
export function parseDescription(text) {
  /** @type {Country[]} */
  const countries = [];
  /** @type {Set<string>} */
  const duplicates = new Set();
  /** @type {string | undefined} */
  let tcpStartsAt;
  /** @type {Country | undefined} */
  let current;
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = i + 1;
    const trimmed = raw.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;
    const [keyword, ...rest] = tokens(trimmed);
    if (keyword === 'tcp-starts-at') {
      tcpStartsAt = rest[0];
    } else if (keyword === 'duplicate') {
      duplicates.add(rest.join(' '));
    } else if (keyword === 'country') {
      /** @type {Country['counts']} */
      const counts = {};
      /** @type {string[]} */
      const words = [];
      for (const t of rest.slice(2)) {
        const m = /^(udp|tcp)=(\d+)$/.exec(t);
        if (m) counts[/** @type {Protocol} */ (m[1])] = Number(m[2]);
        else words.push(t);
      }
      if (rest.length < 3 || counts.udp === undefined || counts.tcp === undefined) {
        throw new DescriptionError(line, 'expected: country <flag> <code> <name> udp=<n> tcp=<n>');
      }
      if (!/^[a-z]+$/.test(rest[0]) || !/^[A-Z]{2}$/.test(rest[1])) {
        throw new DescriptionError(line, 'flag keys are lower-case words, codes two capitals');
      }
      current = { flag: rest[0], code: rest[1], name: words.join(' '), counts, runs: [], line };
      countries.push(current);
    } else if (keyword === 'udp' || keyword === 'tcp') {
      if (!current) throw new DescriptionError(line, 'a run needs a country line above it');
      const at = rest.findIndex((t) => /^\d/.test(t));
      if (at < 1) throw new DescriptionError(line, 'expected: udp|tcp <city> <numbers> [options]');
      /** @type {Run} */
      const run = {
        protocol: keyword,
        city: rest.slice(0, at).join(' '),
        numbers: parseNumbers(rest[at], line),
        nameStyle: 'country',
        line,
      };
      for (const option of rest.slice(at + 1)) {
        const eq = option.indexOf('=');
        const key = eq < 0 ? option : option.slice(0, eq);
        const value = eq < 0 ? '' : unquote(option.slice(eq + 1));
        if (key === 'name' && ['country', 'city', 'code', 'plain'].includes(value))
          run.nameStyle = /** @type {NameStyle} */ (value);
        else if (key === 'bare>' && /^\d+$/.test(value)) run.bareFrom = Number(value);
        else if (key === 'subtitle' && value !== '') run.subtitle = value;
        else if (key === 'slug' && value.endsWith('.ovpn')) run.slugPattern = value;
        else throw new DescriptionError(line, `unknown option "${option}"`);
      }
      current.runs.push(run);
    } else {
      throw new DescriptionError(line, `unknown line "${keyword}"`);
    }
  });
  return { countries, duplicates, tcpStartsAt };
}

/**
 * @param {Country} country
 * @param {Protocol} protocol
 * @returns {CatalogueRow[]}
 */
function rowsOf(country, protocol) {
  /** @type {CatalogueRow[]} */
  const rows = [];
  for (const run of country.runs.filter((r) => r.protocol === protocol)) {
    for (const number of run.numbers) {
      rows.push({
        slug: slugOf(country, run, number),
        flag: country.flag,
        name: displayName(country, run, number),
        status: protocol === 'udp' ? 1 : 0,
        subtitle: run.subtitle ?? run.city,
        // Not table columns: what the configuration assets are made from.
        code: country.code,
        country: country.name,
        city: run.city,
        protocol,
        number,
      });
    }
  }
  if (rows.length !== country.counts[protocol]) {
    throw new DescriptionError(
      country.line,
      `${country.flag} declares ${protocol}=${country.counts[protocol]} but its runs give ${rows.length}`,
    );
  }
  return rows;
}

/**
 * Expands a parsed description into the table rows, in table order: all UDP
 * rows, then all TCP rows starting at the `tcp-starts-at` country. Checks
 * that flags and codes are unique and that a file name repeats only where the
 * description allows it, in consecutive rows.
 * @param {Description} description
 * @returns {CatalogueRow[]}
 */
export function expand({ countries, duplicates, tcpStartsAt }) {
  /**
   * @param {string} what
   * @param {string[]} values
   */
  const seen = (what, values) => {
    const set = new Set();
    for (const v of values) {
      if (set.has(v)) throw new Error(`servers.txt: ${what} "${v}" used by two countries`);
      set.add(v);
    }
  };
  seen(
    'flag key',
    countries.map((c) => c.flag),
  );
  seen(
    'code',
    countries.map((c) => c.code),
  );
  const start = countries.findIndex((c) => c.flag === tcpStartsAt);
  if (start < 0) throw new Error(`servers.txt: tcp-starts-at names no country ("${tcpStartsAt}")`);
  const tcpOrder = [...countries.slice(start), ...countries.slice(0, start)];
  const rows = [...countries.flatMap((c) => rowsOf(c, 'udp')), ...tcpOrder.flatMap((c) => rowsOf(c, 'tcp'))];

  /** @type {Map<string, number>} */
  const firstAt = new Map();
  rows.forEach((row, i) => {
    if (!SLUG_CHARS.test(row.slug))
      throw new Error(`servers.txt: file name "${row.slug}" has characters outside [A-Za-z0-9 .-]`);
    const first = firstAt.get(row.slug);
    if (first === undefined) {
      firstAt.set(row.slug, i);
    } else if (!duplicates.has(row.slug) || first !== i - 1) {
      throw new Error(`servers.txt: file name "${row.slug}" appears twice (rows ${first + 1} and ${i + 1})`);
    }
  });
  for (const slug of duplicates) {
    if (rows.filter((r) => r.slug === slug).length !== 2) {
      throw new Error(`servers.txt: "duplicate ${slug}" must name a file used by exactly two rows`);
    }
  }
  return rows;
}

/**
 * The catalogue rows described by servers.txt (or by the given file).
 * @returns {CatalogueRow[]}
 */
export function loadCatalogue(file = descriptionFile) {
  return expand(parseDescription(fs.readFileSync(file, 'utf8')));
}
