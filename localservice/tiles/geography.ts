import { createRequire } from 'node:module';
import { feature, mesh, type GeometryCollection, type Topology } from 'topojson-client';

/**
 * Natural Earth land and borders, projected once to web-mercator metres and cut into chunks with
 * their boxes, so a tile touches only the few chunks that cross it.
 */
export const EXTENT = 20037508.342789244;
const R = 6378137;
const MAX_LAT = 85.0511287798;
const CHUNK = 64;

export type Box = [number, number, number, number];

export interface Chunked {
  /** x0, y0, x1, y1, ... in metres */
  points: Float64Array;
  box: Box;
  /** boxes of the chunks of CHUNK segments, and their first point index */
  chunks: { box: Box; start: number; end: number }[];
}

export interface Geography {
  /** rings of land polygons (outer rings and holes alike: drawn even-odd) */
  land: Chunked[];
  /** borders between countries */
  borders: Chunked[];
}

export type Resolution = '110m' | '50m' | '10m';

const require = createRequire(import.meta.url);
const cache = new Map<Resolution, Geography>();

export function mercator(lon: number, lat: number): [number, number] {
  const phi = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI / 180;
  return [R * lon * Math.PI / 180, R * Math.log(Math.tan(Math.PI / 4 + phi / 2))];
}

function chunked(coords: number[][]): Chunked {
  const points = new Float64Array(coords.length * 2);
  coords.forEach(([lon, lat], i) => {
    const [x, y] = mercator(lon, lat);
    points[2 * i] = x;
    points[2 * i + 1] = y;
  });
  const chunks: Chunked['chunks'] = [];
  const n = coords.length;
  for (let start = 0; start < n - 1; start += CHUNK) {
    const end = Math.min(n - 1, start + CHUNK);
    chunks.push({ box: boxOf(points, start, end), start, end });
  }
  return { points, box: boxOf(points, 0, n - 1), chunks };
}

function boxOf(p: Float64Array, start: number, end: number): Box {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let i = start; i <= end; i++) {
    const x = p[2 * i], y = p[2 * i + 1];
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  return [x0, y0, x1, y1];
}

export function intersects(a: Box, b: Box): boolean {
  return a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1];
}

export function touches(c: Chunked, box: Box): boolean {
  return intersects(c.box, box) && c.chunks.some((k) => intersects(k.box, box));
}

/** Even-odd ray casting along +x, using the chunk boxes to skip most of the ring. */
export function contains(c: Chunked, x: number, y: number): boolean {
  if (x < c.box[0] || x > c.box[2] || y < c.box[1] || y > c.box[3]) return false;
  const p = c.points;
  let inside = false;
  for (const k of c.chunks) {
    if (k.box[1] > y || k.box[3] < y || k.box[2] < x) continue;
    for (let i = k.start; i < k.end; i++) {
      const xa = p[2 * i], ya = p[2 * i + 1], xb = p[2 * i + 2], yb = p[2 * i + 3];
      if ((ya > y) !== (yb > y) && x < xa + (y - ya) * (xb - xa) / (yb - ya)) inside = !inside;
    }
  }
  return inside;
}

export function geography(resolution: Resolution): Geography {
  let g = cache.get(resolution);
  if (g) return g;
  const land = require(`world-atlas/land-${resolution}.json`) as Topology;
  const countries = require(`world-atlas/countries-${resolution}.json`) as Topology;
  const rings: Chunked[] = [];
  const landFeatures = feature(land, land.objects.land as GeometryCollection);
  for (const f of landFeatures.features) {
    const geom = f.geometry;
    const polygons = geom.type === 'Polygon' ? [geom.coordinates] : geom.type === 'MultiPolygon' ? geom.coordinates : [];
    for (const polygon of polygons) for (const ring of polygon) rings.push(chunked(ring));
  }
  const lines = mesh(countries, countries.objects.countries as GeometryCollection, (a, b) => a !== b);
  g = { land: rings, borders: lines.coordinates.map(chunked) };
  cache.set(resolution, g);
  return g;
}

/** Coarse data far out, fine data close in: 10m lines are wasted below zoom 6. */
export function resolutionFor(z: number): Resolution {
  return z <= 2 ? '110m' : z <= 5 ? '50m' : '10m';
}
