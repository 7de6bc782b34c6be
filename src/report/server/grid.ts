import { getCenter, type Extent } from 'ol/extent';
import { get as getProjection } from 'ol/proj';
import TileGrid from 'ol/tilegrid/TileGrid';
import { featureTileName, toOfflineTileCoord, type OfflineTileCoord } from '../../platform/kit/tile-names';

/** The one level the community's reports are read by: zoom 10 of the 256-pixel pyramid. */
export const REPORT_TILE_ZOOM = 10;
/** Pixels of a tile side at that level's resolution: a tile is about 78 km wide. */
export const REPORT_TILE_SIZE = 512;

const WORLD = getProjection('EPSG:3857')!.getExtent();
/** Metres per pixel at zoom 0 of the 256-pixel web-mercator pyramid. */
const ZOOM_0_RESOLUTION = (WORLD[2] - WORLD[0]) / 256;

/**
 * The grid of the reports' tiles: the resolutions of the 256-pixel pyramid up to zoom 10, with
 * 512-pixel tiles, of which only zoom 10 is ever used (whatever the view's zoom, `minZoom` keeps
 * it there). Its z is thus 10 in the tile coordinates and in the cache's file names.
 */
export function reportTileGrid(): TileGrid {
  const resolutions = Array.from({ length: REPORT_TILE_ZOOM + 1 }, (_, z) => ZOOM_0_RESOLUTION / 2 ** z);
  return new TileGrid({ extent: WORLD, origin: [WORLD[0], WORLD[3]], resolutions, tileSize: REPORT_TILE_SIZE, minZoom: REPORT_TILE_ZOOM });
}

/**
 * The tile of a loaded extent, in the offline convention (rows counted upward, negative): the
 * tile holding the extent's centre, so that a corner on a boundary never names the neighbour.
 */
export function reportTileCoord(grid: TileGrid, extent: Extent): OfflineTileCoord {
  return toOfflineTileCoord(grid.getTileCoordForCoordAndZ(getCenter(extent), REPORT_TILE_ZOOM));
}

/** The cache file name of a tile: z-x-y. */
export function reportTileName(coord: OfflineTileCoord): string {
  return featureTileName(coord);
}
