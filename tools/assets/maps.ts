// Country silhouettes and the world map, from Natural Earth (public domain)
// as packaged by world-atlas. Every code a geolocation service can answer
// with gets a map when the geometry has the country; the others use the
// fallback picture.
import fs from 'node:fs';
import * as d3 from 'd3-geo';
import * as topojson from 'topojson-client';
import countries from 'i18n-iso-countries';
import { ACCENT } from '../../src/core/resources/palette';
import { MAIN_LANDMASS, TERRITORIES, type LonLatBox } from './catalogue';
import { nodeModule, svgToSilhouettePng } from './raster';
import type { Feature, MultiPolygon, Polygon, Position } from 'geojson';


/** Map pictures are 2× the 150 × 250 box they are shown in. */
export const MAP_WIDTH = 300;
export const MAP_HEIGHT = 500;
const MAP_PADDING = 10;

/** A TopoJSON topology, as the topojson-client functions take it. */
type Topology = Parameters<typeof topojson.merge>[0];
/** One country of world-atlas: a polygon or multipolygon with its numeric code and name. */
type CountryGeometry = Extract<Parameters<typeof topojson.merge>[1], unknown[]>[number] & { id?: string | number; properties?: { name?: string } | null };
/** The countries collection world-atlas ships (its land object is not read here). */
interface Countries {
  type: 'GeometryCollection';
  geometries: CountryGeometry[];
}

function loadTopology(file: string): Topology & { objects: { countries: Countries } } {
  return JSON.parse(fs.readFileSync(nodeModule('world-atlas', file), 'utf8')) as Topology & {
    objects: { countries: Countries };
  };
}

/** Every code the app can be asked to draw: ISO 3166-1 alpha-2, plus XK (Kosovo). */
export function serviceCodes(): string[] {
  return Object.keys(countries.getAlpha2Codes()).sort();
}

type Ring = Position[];
type Poly = Ring[];

interface Piece {
  poly: Poly;
  area: number;
  /** Bounds in degrees after turning the globe so the country's middle is at longitude 0. */
  box: [number, number, number, number];
  /** Centre of the piece's bounds, in real longitude/latitude. */
  centre: [number, number];
}

function polygonsOf(geometry: Polygon | MultiPolygon): Poly[] {
  return geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
}

/** The middle longitude of a shape's bounds, across the antimeridian when it spans it. */
function middleLongitude(feature: Feature): number {
  const [[west], [east]] = d3.geoBounds(feature);
  const span = (east - west + 360) % 360;
  return ((west + span / 2 + 540) % 360) - 180;
}

function pieces(polys: Poly[], lon0: number): Piece[] {
  const turn = d3.geoRotation([-lon0, 0]);
  return polys.map((poly) => {
    const feature: Feature<Polygon> = { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: poly } };
    let area = d3.geoArea(feature);
    if (area > 2 * Math.PI) {
      // A ring wound the wrong way would mean "everything but this island".
      poly = poly.map((ring) => [...ring].reverse());
      feature.geometry.coordinates = poly;
      area = d3.geoArea(feature);
    }
    let box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const [lon, lat] of poly[0]) {
      const [x, y] = turn([lon, lat]);
      box = [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)];
    }
    const back = turn.invert([(box[0] + box[2]) / 2, (box[1] + box[3]) / 2]);
    return { poly, area, box, centre: back };
  });
}

function inBox([lon, lat]: [number, number], [w, s, e, n]: LonLatBox): boolean {
  const inLon = w <= e ? lon >= w && lon <= e : lon >= w || lon <= e;
  return inLon && lat >= s && lat <= n;
}

/** Gap between two bounds, in degrees, east-west distances shrunk with latitude. */
function gap(a: Piece['box'], b: Piece['box']): number {
  const dx = Math.max(0, a[0] - b[2], b[0] - a[2]);
  const dy = Math.max(0, a[1] - b[3], b[1] - a[3]);
  const lat = Math.min(80, Math.abs((a[1] + a[3] + b[1] + b[3]) / 4));
  return Math.max(dx * Math.cos((lat * Math.PI) / 180), dy);
}

/**
 * The pieces near the largest one: linked in chains while each step is short
 * compared with the size of the largest piece. Far-off islands drop out.
 */
function mainCluster(all: Piece[]): Piece[] {
  const largest = all.reduce((a, b) => (b.area > a.area ? b : a));
  const size = Math.max(
    (largest.box[2] - largest.box[0]) * Math.cos((((largest.box[1] + largest.box[3]) / 2) * Math.PI) / 180),
    largest.box[3] - largest.box[1],
  );
  const reach = Math.min(2.5, Math.max(0.15, 0.4 * size));
  const kept = new Set([largest]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const p of all) {
      if (kept.has(p)) continue;
      for (const k of kept) {
        if (gap(p.box, k.box) <= reach) {
          kept.add(p);
          grew = true;
          break;
        }
      }
    }
  }
  return all.filter((p) => kept.has(p));
}

export interface CountryShape {
  code: string;
  polys: Poly[];
  lon0: number;
}

/** The shapes of all codes the geometry can draw, and the codes it cannot. */
export function countryShapes(): { shapes: CountryShape[]; missing: string[] } {
  const topo = loadTopology('countries-10m.json');
  const byCode = new Map<string, Countries['geometries']>();
  const byName = new Map<string, Countries['geometries'][number]>();
  for (const g of topo.objects.countries.geometries) {
    const name = (g.properties as { name?: string } | null | undefined)?.name;
    if (name) byName.set(name, g);
    const code = g.id === undefined ? undefined : countries.numericToAlpha2(String(g.id));
    if (code) byCode.set(code, [...(byCode.get(code) ?? []), g]);
  }
  // Merging through the topology dissolves shared edges, such as the cuts
  // along the antimeridian (Russia, Fiji).
  const merged = (geoms: Countries['geometries']) => polygonsOf(topojson.merge(topo, geoms));
  const shapes: CountryShape[] = [];
  const missing: string[] = [];
  for (const code of serviceCodes()) {
    let polys: Poly[] = [];
    let lon0 = 0;
    const territory = TERRITORIES[code];
    if (byCode.has(code)) {
      polys = merged(byCode.get(code)!);
    } else if (territory) {
      const [holder, box] = territory;
      const source = holder.startsWith('#') ? byName.get(holder.slice(1)) : undefined;
      const geoms = source ? [source] : byCode.get(holder) ?? [];
      const all = merged(geoms);
      polys = all.length ? pieces(all, 0).filter((p) => inBox(p.centre, box)).map((p) => p.poly) : [];
    }
    // A shape below a hectare or so is an artefact of the quantised
    // geometry (the Vatican collapses to a line), not a drawable country.
    polys = polys.filter((poly) => d3.geoArea({ type: 'Polygon', coordinates: poly }) > 1e-9);
    if (!polys.length) {
      missing.push(code);
      continue;
    }
    const whole: Feature<MultiPolygon> = { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: polys } };
    lon0 = middleLongitude(whole);
    let ps = pieces(polys, lon0);
    const box = MAIN_LANDMASS[code];
    if (box) ps = ps.filter((p) => inBox(p.centre, box));
    else if (!territory) ps = mainCluster(ps);
    const keptPolys = ps.map((p) => p.poly);
    const kept: Feature<MultiPolygon> = { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: keptPolys } };
    shapes.push({ code, polys: keptPolys, lon0: middleLongitude(kept) });
  }
  return { shapes, missing };
}

const round = (d: string) => d.replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 100) / 100));

/** The SVG of one country, fitted into the map box. */
export function countrySvg(shape: CountryShape): string {
  const feature: Feature<MultiPolygon> = { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: shape.polys } };
  const projection =
    shape.code === 'AQ'
      ? d3.geoAzimuthalEqualArea().rotate([0, 90])
      : d3.geoMercator().rotate([-shape.lon0, 0]);
  projection.fitExtent(
    [
      [MAP_PADDING, MAP_PADDING],
      [MAP_WIDTH - MAP_PADDING, MAP_HEIGHT - MAP_PADDING],
    ],
    feature,
  );
  const d = round(d3.geoPath(projection)(feature) ?? '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${MAP_WIDTH}" height="${MAP_HEIGHT}" viewBox="0 0 ${MAP_WIDTH} ${MAP_HEIGHT}"><path d="${d}" fill="${ACCENT}"/></svg>`;
}

export function countryPng(shape: CountryShape): Buffer {
  return svgToSilhouettePng(countrySvg(shape), MAP_WIDTH, MAP_HEIGHT, ACCENT);
}

/** The picture for a code without a map: a globe, as an opaque shape with its grid cut out. */
export function fallbackMapSvg(): string {
  const cx = MAP_WIDTH / 2;
  const cy = MAP_HEIGHT / 2;
  const r = 120;
  const lines: string[] = [];
  for (const rx of [r * 0.42, r * 0.82]) lines.push(`<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${r}"/>`);
  lines.push(`<line x1="${cx}" y1="${cy - r}" x2="${cx}" y2="${cy + r}"/>`);
  for (const dy of [-0.5, 0, 0.5]) {
    const y = cy + dy * r;
    const half = Math.sqrt(r * r - (dy * r) ** 2);
    lines.push(`<line x1="${cx - half}" y1="${y}" x2="${cx + half}" y2="${y}"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${MAP_WIDTH}" height="${MAP_HEIGHT}" viewBox="0 0 ${MAP_WIDTH} ${MAP_HEIGHT}">
<defs><mask id="grid"><rect width="${MAP_WIDTH}" height="${MAP_HEIGHT}" fill="#fff"/><g fill="none" stroke="#000" stroke-width="9">${lines.join('')}</g></mask></defs>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="${ACCENT}" mask="url(#grid)"/></svg>`;
}

export function fallbackMapPng(): Buffer {
  return svgToSilhouettePng(fallbackMapSvg(), MAP_WIDTH, MAP_HEIGHT, ACCENT);
}

export const WORLD_WIDTH = 1200;

/** The home page background: all land but Antarctica, borders left as thin gaps. */
export function worldSvg(): { svg: string; height: number } {
  const topo = loadTopology('countries-50m.json');
  const geoms = topo.objects.countries.geometries.filter((g) => g.id !== '010');
  const land = topojson.merge(topo, geoms);
  const borders = topojson.mesh(
    topo,
    { type: 'GeometryCollection', geometries: geoms } as never,
    (a: unknown, b: unknown) => a !== b,
  );
  const projection = d3.geoNaturalEarth1();
  const feature: Feature<MultiPolygon> = { type: 'Feature', properties: {}, geometry: land };
  projection.fitWidth(WORLD_WIDTH - 8, feature);
  const path = d3.geoPath(projection);
  const [[, y0], [, y1]] = path.bounds(feature);
  const height = Math.ceil(y1 - y0) + 8;
  const [tx, ty] = projection.translate();
  projection.translate([tx + 4, ty - y0 + 4]);
  const landD = round(path(feature) ?? '');
  const borderD = round(path(borders) ?? '');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WORLD_WIDTH}" height="${height}" viewBox="0 0 ${WORLD_WIDTH} ${height}">
<defs><mask id="borders"><rect width="${WORLD_WIDTH}" height="${height}" fill="#fff"/><path d="${borderD}" fill="none" stroke="#000" stroke-width="1.1" stroke-linejoin="round"/></mask></defs>
<path d="${landD}" fill="${ACCENT}" mask="url(#borders)"/></svg>`;
  return { svg, height };
}

export function worldPng(): Buffer {
  const { svg, height } = worldSvg();
  return svgToSilhouettePng(svg, WORLD_WIDTH, height, ACCENT);
}
