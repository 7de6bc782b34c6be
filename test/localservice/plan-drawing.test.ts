import { beforeAll, describe, expect, it } from 'vitest';
import type { Canvas } from '@napi-rs/canvas';
import { renderWindow, tileCanvas, type TileStyle } from '../../localservice/tiles/render';
import { TILE_SIZE } from '../../localservice/tiles/window';
import { minPopulation, placement, worldPixel } from '../../localservice/tiles/labels';
import { towns } from '../../localservice/places/towns';

const pixels = (canvas: Canvas) => canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);

/** Pixels of column `x` (or of row `y`) of a canvas as [r, g, b] triples, laid over white as the map shows them. */
function line(canvas: Canvas, at: { x?: number; y?: number }): number[][] {
  const { data, width } = pixels(canvas);
  const n = at.x !== undefined ? canvas.height : canvas.width;
  return Array.from({ length: n }, (_, i) => {
    const o = at.x !== undefined ? (i * width + at.x) * 4 : (at.y! * width + i) * 4;
    return [0, 1, 2].map((c) => 255 - (data[o + 3] * (255 - data[o + c])) / 255);
  });
}

/**
 * How many pixels of two lines differ by more than the rasteriser's own smoothing, which varies a
 * little with where a canvas cuts a shape (up to some 20 levels); a road or a town cut at the edge
 * differs by more.
 */
const differing = (a: number[][], b: number[][]) => a.filter((p, i) => p.some((v, c) => Math.abs(v - b[i][c]) > 24)).length;

/**
 * A row of tiles beside one drawing of the whole row: at each seam, the last column of a tile and the
 * first of its right neighbour must hold what the joint drawing holds there; the same for the row of
 * tiles below, along their top and bottom edges.
 */
function seams(style: TileStyle, z: number, x: number, y: number, count = 6): number {
  const joint = renderWindow(style, { z, left: x * TILE_SIZE, top: y * TILE_SIZE, width: count * TILE_SIZE, height: 2 * TILE_SIZE });
  let differences = 0;
  for (let n = 0; n < count; n++) {
    const tile = tileCanvas(style, z, x + n, y);
    const below = tileCanvas(style, z, x + n, y + 1);
    const column = (k: number) => line(joint, { x: k }).slice(0, TILE_SIZE);
    const row = (k: number) => line(joint, { y: k }).slice(n * TILE_SIZE, (n + 1) * TILE_SIZE);
    if (n > 0) differences += differing(line(tile, { x: 0 }), column(n * TILE_SIZE));
    if (n < count - 1) differences += differing(line(tile, { x: TILE_SIZE - 1 }), column((n + 1) * TILE_SIZE - 1));
    differences += differing(line(tile, { y: TILE_SIZE - 1 }), row(TILE_SIZE - 1)) + differing(line(below, { y: 0 }), row(TILE_SIZE));
  }
  return differences;
}

const tileAt = (lon: number, lat: number, z: number) => worldPixel(lon, lat, z).map((v) => Math.floor(v / TILE_SIZE)) as [number, number];

describe('plan tiles agree with their neighbours', () => {
  const cases: [TileStyle, number][] = [['plan', 11], ['plan', 13], ['plan', 14], ['plan', 16], ['grey', 15], ['ortho', 13]];
  // What the drawing reads (towns, coastlines, built-up areas, the names placed at each zoom) is made
  // once per process, as the service does on its first tiles: made here, it is no case's cost, and a
  // busy machine cannot push the first case past its time.
  beforeAll(() => {
    for (const [style, z] of cases) tileCanvas(style, z, ...tileAt(4.3872, 45.4397, z));
  }, 60_000);

  it.each(cases)('%s at zoom %i, in a town', (style, z) => {
    const [x, y] = tileAt(4.3872, 45.4397, z);
    expect(seams(style, z, x, y)).toBe(0);
  });

  it('draws a name that crosses a tile edge once, half on each tile', () => {
    const z = 12;
    const crossing = placement(z).labels.find((l) => l.town.country === 'FR' && l.town.population > 5000
      && Math.floor(l.box[0] / TILE_SIZE) !== Math.floor(l.box[2] / TILE_SIZE) && Math.floor(l.box[1] / TILE_SIZE) === Math.floor(l.box[3] / TILE_SIZE))!;
    const x = Math.floor(crossing.box[0] / TILE_SIZE), y = Math.floor(crossing.box[1] / TILE_SIZE);
    expect(seams('plan', z, x, y, 2)).toBe(0);
    // Both tiles hold dark text pixels in the rows of the name.
    const dark = (canvas: Canvas, columns: number[]) => {
      const { data, width } = pixels(canvas);
      let n = 0;
      for (let row = Math.max(0, Math.floor(crossing.box[1]) - y * TILE_SIZE); row < Math.min(TILE_SIZE, Math.ceil(crossing.box[3]) - y * TILE_SIZE); row++) {
        for (const col of columns) if (data[(row * width + col) * 4] < 100) n++;
      }
      return n;
    };
    const span = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
    const left = tileCanvas('plan', z, x, y);
    const right = tileCanvas('plan', z, x + 1, y);
    expect(dark(left, span(Math.max(0, Math.floor(crossing.box[0]) - x * TILE_SIZE), TILE_SIZE))).toBeGreaterThan(5);
    expect(dark(right, span(0, Math.ceil(crossing.box[2]) - (x + 1) * TILE_SIZE))).toBeGreaterThan(5);
  });
});

describe('town names', () => {
  it('keeps France and its neighbours from 1000 inhabitants, with their names as the data gives them', () => {
    const all = towns();
    expect(all.every((t) => t.population >= 1000)).toBe(true);
    expect(new Set(all.map((t) => t.country))).toEqual(new Set(['FR', 'GP', 'MQ', 'GF', 'RE', 'YT', 'PM', 'BL', 'MF', 'BE', 'LU', 'DE', 'CH', 'IT', 'MC', 'ES', 'AD', 'GB']));
    expect(all.filter((t) => t.country === 'FR').slice(0, 3).map((t) => t.name)).toEqual(['Paris', 'Marseille', 'Lyon']);
    expect(all.some((t) => t.name === 'Saint-Étienne' && t.country === 'FR')).toBe(true);
  });

  it.each([7, 8, 10, 12])('places the larger towns first at zoom %i, and no name over another', (z) => {
    const placed = placement(z);
    expect(placed.labels.some((l) => l.town.name === 'Paris')).toBe(true);
    for (const label of placed.labels) expect(placed.within(label.box)).toEqual([label]);
    // A town left out is in the way of a larger one.
    const kept = new Set(placed.labels.map((l) => l.town));
    const left = towns().filter((t) => t.country === 'FR' && !t.quarter && t.population >= minPopulation(z) && !kept.has(t)).slice(0, 50);
    for (const town of left) {
      const [px, py] = worldPixel(town.lon, town.lat, z);
      const blockers = placed.within([px - 150, py - 30, px + 150, py + 30]);
      expect(blockers.some((b) => b.town.population >= town.population)).toBe(true);
    }
  });
});
