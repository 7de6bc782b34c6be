import { describe, expect, it } from 'vitest';
import { createXYZ } from 'ol/tilegrid';
import {
  baseMapTileId, featureTileName, offlineTileAt, offlineTileExtent, offlineTilesOfExtent, parseFeatureTileName,
  toOfflineTileCoord, toOlTileCoord, type GridLevel,
} from '../../../src/platform/kit/tile-names';
import { columnEdge, rowEdge } from '../../support/tile-edges';

const grid = createXYZ({ extent: [-20037508.342789244, -20037508.342789244, 20037508.342789244, 20037508.342789244] });
const level = (z: number): GridLevel => ({ origin: [-20037508.342789244, 20037508.342789244], resolution: grid.getResolution(z), tileSize: 256 });

describe('offline tile names', () => {
  it('names base-map and feature tiles with the upward row count', () => {
    expect(baseMapTileId([5, 16, -12])).toBe('5--12-16');
    // A negative row puts two hyphens side by side, so a name cannot simply be split on the hyphen
    // to read it back.
    expect(featureTileName([13, 4150, -2817])).toBe('13-4150--2817');
    expect(parseFeatureTileName('13-4150--2817')).toEqual([13, 4150, -2817]);
    // Trailing characters make the whole name invalid; the number before them is not accepted.
    expect(parseFeatureTileName('13-4150-2817x')).toBeNull();
  });

  it('converts to and from ol coordinates, matching the tile extents of the ol grid', () => {
    for (const coord of [[0, 0, 0], [5, 16, 11], [13, 4150, 2816]] as const) {
      const offline = toOfflineTileCoord([...coord]);
      // Row 11 becomes -12 and row 0 becomes -1. The same formula converts back.
      expect(offline[2]).toBe(-coord[2] - 1);
      expect(toOlTileCoord(offline)).toEqual([...coord]);
      const ours = offlineTileExtent(offline, level(coord[0]));
      grid.getTileCoordExtent([...coord]).forEach((v, i) => expect(ours[i]).toBeCloseTo(v, 3));
    }
  });

  it.each([
    ['inside one tile', [1000, 1000, 2000, 2000], 1],
    ['right edge on a boundary takes the column to its right', [1000, 1000, columnEdge(10, 513), 2000], 2],
    ['a rectangle across three rows', [1000, -50000, 2000, 2000], 3],
  ])('enumerates tiles of a rectangle: %s', (_name, extent, count) => {
    expect(offlineTilesOfExtent(10, level(10), extent)).toHaveLength(count);
  });

  it('rounds exact boundaries down in the upward convention', () => {
    const l = level(1);
    // the centre of the map is the corner of four tiles at zoom 1: it belongs to the one above-right
    expect(offlineTileAt(1, l, [0, 0])).toEqual([1, 1, -1]);
    // a rectangle whose top edge lies on the equator takes the row above it too
    expect(offlineTilesOfExtent(1, l, [1, -1000, 2, 0]).map(([, x, y]) => [x, y])).toEqual([[1, -2], [1, -1]]);
  });

  // Around Nantes, 400 columns and rows a zoom: a coordinate on an edge belongs to the tile whose
  // left or lower edge it is, whatever the rounding of the division.
  it.each([13, 15, 18])('finds every exact boundary of zoom %i in the tile it begins', (z) => {
    const l = level(z);
    const [x0, y0] = [Math.floor(4060 * 2 ** (z - 13)), -Math.floor(2874 * 2 ** (z - 13))];
    const misplaced: string[] = [];
    for (let d = 0; d < 400; d++) {
      const [, x] = offlineTileAt(z, l, [columnEdge(z, x0 + d), 0]);
      const [, , y] = offlineTileAt(z, l, [0, rowEdge(z, y0 - d)]);
      if (x !== x0 + d) misplaced.push(`column ${x0 + d} in ${x}`);
      if (y !== y0 - d) misplaced.push(`row ${y0 - d} in ${y}`);
    }
    expect(misplaced).toEqual([]);
    // A rectangle from edge to edge, two tiles wide and high, takes the column and row past its far edges.
    const rect = [columnEdge(z, x0), rowEdge(z, y0 - 2), columnEdge(z, x0 + 2), rowEdge(z, y0)];
    expect(offlineTilesOfExtent(z, l, rect)).toHaveLength(9);
  });
});
