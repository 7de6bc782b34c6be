import type TileGrid from 'ol/tilegrid/TileGrid';
import { toSize } from 'ol/size';
import { featureTileName, offlineTileAt, offlineTileExtent, type GridLevel, type OfflineTileCoord } from '../../platform/kit/tile-names';

/** The one level of a table's grid. */
export function gridLevel(grid: TileGrid): { z: number; level: GridLevel } {
  const z = grid.getMinZoom();
  const origin = grid.getOrigin(z);
  return { z, level: { origin: [origin[0], origin[1]], resolution: grid.getResolution(z), tileSize: toSize(grid.getTileSize(z))[0] } };
}

/**
 * The distinct tiles that rectangles touch at the grid's level: for each rectangle, x from the
 * smaller to the larger and, within each x, y from the smaller to the larger; a tile met again is
 * not repeated.
 */
export function calculateTiles(extents: readonly (readonly number[])[], grid: TileGrid): OfflineTileCoord[] {
  const { z, level } = gridLevel(grid);
  const seen = new Set<string>();
  const tiles: OfflineTileCoord[] = [];
  for (const rect of extents) {
    const [, x0, y0] = offlineTileAt(z, level, [rect[0], rect[1]]);
    const [, x1, y1] = offlineTileAt(z, level, [rect[2], rect[3]]);
    for (let x = Math.min(x0, x1); x <= Math.max(x0, x1); x++) {
      for (let y = Math.min(y0, y1); y <= Math.max(y0, y1); y++) {
        const tile: OfflineTileCoord = [z, x, y];
        const name = featureTileName(tile);
        if (seen.has(name)) continue;
        seen.add(name);
        tiles.push(tile);
      }
    }
  }
  return tiles;
}

/** The map extent of a tile of the grid. */
export function tileExtent(grid: TileGrid, tile: OfflineTileCoord): number[] {
  return offlineTileExtent(tile, gridLevel(grid).level);
}
