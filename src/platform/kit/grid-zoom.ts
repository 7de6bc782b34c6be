import type TileGrid from 'ol/tilegrid/TileGrid';

/**
 * The zoom bounds of a tile grid: the levels a tile layer asks for. `ol` reads them when it picks
 * the level of a resolution (`getZForResolution` clamps to them) but offers no setter, so this one
 * module writes its protected fields. A browser test checks that only the levels inside the bounds
 * are requested: an `ol` upgrade that renames the fields shows there.
 */
export interface GridZoomBounds {
  minZoom: number;
  maxZoom: number;
}

type WritableBounds = { minZoom: number; maxZoom: number };

export function gridZoomBounds(grid: TileGrid): GridZoomBounds {
  return { minZoom: grid.getMinZoom(), maxZoom: grid.getMaxZoom() };
}

/**
 * Keeps a grid to the levels min..max, each clamped to the levels the grid has resolutions for;
 * min above max is taken the other way round.
 */
export function setGridZoomBounds(grid: TileGrid, min: number, max: number): void {
  const last = grid.getResolutions().length - 1;
  const clamp = (z: number) => Math.max(0, Math.min(last, Math.round(z)));
  const [low, high] = min <= max ? [min, max] : [max, min];
  const fields = grid as unknown as WritableBounds;
  fields.minZoom = clamp(low);
  fields.maxZoom = clamp(high);
}
