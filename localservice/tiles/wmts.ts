/*
 * Turns the raw query of a tile request into a checked tile address, then tells whether that
 * address falls within a layer. Parsing comes first: the bounds test expects the non-negative
 * whole numbers that parsing guarantees. Failures are returned as a status and a message, not
 * thrown, and the route sends them on.
 */
import { EXTENT } from './geography';
import type { ServedLayer } from './catalog';

/** A GetTile request in key-value form, read with its parameter names in any case. */
export interface GetTile {
  layer: string;
  style: string;
  tileMatrixSet: string;
  format: string;
  z: number;
  col: number;
  row: number;
  apikey?: string;
}

export type Checked = { ok: true; tile: GetTile } | { ok: false; status: number; message: string };

function lowerKeys(query: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    // The first spelling wins: with LAYER=a&layer=b the result holds a.
    if (typeof first === 'string' && !(key.toLowerCase() in out)) out[key.toLowerCase()] = first;
  }
  return out;
}

/**
 * Signs, decimals and exponents fail, and nine digits stay exact as a number.
 */
const whole = /^\d{1,9}$/;

export function parseGetTile(query: Record<string, unknown>): Checked {
  const q = lowerKeys(query);
  if ((q.service ?? '').toUpperCase() !== 'WMTS') return { ok: false, status: 400, message: 'SERVICE=WMTS attendu' };
  if ((q.request ?? '').toLowerCase() !== 'gettile') return { ok: false, status: 400, message: 'REQUEST=GetTile attendu' };
  for (const name of ['layer', 'tilematrixset', 'tilematrix', 'tilerow', 'tilecol']) {
    // An empty value counts as missing, while "0" is a non-empty string and passes.
    if (!q[name]) return { ok: false, status: 400, message: `paramètre manquant : ${name.toUpperCase()}` };
  }
  for (const name of ['tilematrix', 'tilerow', 'tilecol']) {
    if (!whole.test(q[name])) return { ok: false, status: 400, message: `${name.toUpperCase()} doit être un entier positif` };
  }
  return {
    ok: true,
    tile: {
      layer: q.layer,
      style: q.style ?? '',
      tileMatrixSet: q.tilematrixset,
      format: q.format ?? '',
      z: Number(q.tilematrix),
      col: Number(q.tilecol),
      row: Number(q.tilerow),
      apikey: q.apikey,
    },
  };
}

function lon(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

function lat(y: number, z: number): number {
  // Inverse Web Mercator: y = 0 gives n = π, about 85.05° north, and the middle row edge gives 0.
  // Rows grow southwards, so lat(row) is a tile's north edge.
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** The tile lies outside the layer: out of its zoom range, of the grid or of its box. */
export function outside(layer: ServedLayer, z: number, col: number, row: number): boolean {
  if (z < layer.minZoom || z > layer.maxZoom) return true;
  const n = 2 ** z;
  if (col >= n || row >= n) return true;
  const [w, s, e, north] = layer.bbox;
  // Touching is not overlapping: at zoom 1, column 1 starts at longitude 0, so a box whose east
  // edge is 0 excludes it.
  return lon(col + 1, z) <= w || lon(col, z) >= e || lat(row, z) <= s || lat(row + 1, z) >= north;
}

export { EXTENT };
