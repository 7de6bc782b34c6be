import type { TileCoord } from 'ol/tilecoord';

/**
 * Names of the tiles kept on the phone for offline work.
 *
 * Offline files count tile rows upward from the grid's top-left origin, so every row under the
 * origin is negative (the first one is −1). `ol` counts them downward from 0. Every file written or
 * read (base-map tiles, feature tiles and their difference files, the reports cache) goes through
 * this module, so one convention holds across the application and its stored files.
 */

/** [z, x, y] with y counted upward from the grid's top-left origin (negative under it). */
export type OfflineTileCoord = [z: number, x: number, y: number];

/** An `ol` tile coordinate in the offline convention. */
export function toOfflineTileCoord(coord: TileCoord): OfflineTileCoord {
  const [z, x, y] = coord;
  return [z, x, -y - 1];
}

/** An offline tile coordinate back in `ol`'s convention. */
export function toOlTileCoord(coord: OfflineTileCoord): TileCoord {
  const [z, x, y] = coord;
  return [z, x, -y - 1];
}

/** Base-map tile id: z, y and x joined by "-" (the tile of zoom 5, y −12, x 16 is "5--12-16"). */
export function baseMapTileId(coord: OfflineTileCoord): string {
  const [z, x, y] = coord;
  return `${z}-${y}-${x}`;
}

/** Feature tile file name (table copies, their difference files, the reports cache): z-x-y. */
export function featureTileName(coord: OfflineTileCoord): string {
  const [z, x, y] = coord;
  return `${z}-${x}-${y}`;
}

/** Reads a name made by `featureTileName` ("13-4150--2817"); null for anything else. */
export function parseFeatureTileName(name: string): OfflineTileCoord | null {
  const match = /^(\d+)-(\d+)-(-?\d+)$/.exec(name);
  if (!match) return null;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

export interface GridLevel {
  /** top-left origin of the grid, map units */
  origin: [number, number];
  /** resolution of the level, map units per pixel */
  resolution: number;
  /** tile size in pixels (square tiles) */
  tileSize: number;
}

/**
 * A point this close to a boundary, in tiles, lies on it. The subtraction and the division round
 * by some 1e-11 of a tile at zoom 18, so a raw floor puts a few boundaries in a hundred in the
 * neighbouring tile.
 */
const ON_BOUNDARY = 1e-9;

/** The index of the tile an offset from the origin falls in, rounded down, boundaries exact. */
function tileIndex(offset: number, span: number): number {
  const q = offset / span;
  const nearest = Math.round(q);
  return Math.abs(q - nearest) < ON_BOUNDARY ? nearest : Math.floor(q);
}

/**
 * The tile holding a point, in the offline convention, both indexes rounded down: a point exactly on
 * a tile boundary belongs to the tile to its right (x) or above it (y). `ol`'s own function rounds
 * the other way for rows and with a tolerance, so enumerations use this one.
 */
export function offlineTileAt(z: number, level: GridLevel, point: [number, number]): OfflineTileCoord {
  const span = level.resolution * level.tileSize;
  return [z, tileIndex(point[0] - level.origin[0], span), tileIndex(point[1] - level.origin[1], span)];
}

/**
 * Every tile of a level that a rectangle [minx, miny, maxx, maxy] touches, in the offline convention,
 * row by row from the bottom. Corner tiles come from `offlineTileAt`, so a right or top edge lying
 * exactly on a boundary also takes the column to its right or the row above.
 */
export function offlineTilesOfExtent(z: number, level: GridLevel, extent: readonly number[]): OfflineTileCoord[] {
  const [minx, miny, maxx, maxy] = extent;
  const [, x0, y0] = offlineTileAt(z, level, [minx, miny]);
  const [, x1, y1] = offlineTileAt(z, level, [maxx, maxy]);
  const tiles: OfflineTileCoord[] = [];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) tiles.push([z, x, y]);
  }
  return tiles;
}

/** The rectangle of an offline tile, map units. */
export function offlineTileExtent(coord: OfflineTileCoord, level: GridLevel): [number, number, number, number] {
  const [, x, y] = coord;
  const span = level.resolution * level.tileSize;
  const minx = level.origin[0] + x * span;
  const miny = level.origin[1] + y * span;
  return [minx, miny, minx + span, miny + span];
}
