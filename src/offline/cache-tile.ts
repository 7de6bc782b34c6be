import View, { type ViewOptions } from 'ol/View';
import type TileLayer from 'ol/layer/Tile';
import type TileImage from 'ol/source/TileImage';
import type { LoadFunction } from 'ol/Tile';
import { toSize } from 'ol/size';
import { emit } from '../framework/events';
import { gridZoomBounds, setGridZoomBounds } from '../platform/kit/grid-zoom';
import { baseMapTileId, offlineTileAt, toOfflineTileCoord, toOlTileCoord, type GridLevel } from '../platform/kit/tile-names';
import { toolkitHeaders } from '../framework/request';
import { limitedTileLoad } from '../platform/kit/tile-load';
import { limitedSignal } from '../platform/time-limits';

/** A tile of an enumeration: its id (the base-map file name, "5--12-16") and its address. */
export interface OfflineTile {
  id: string;
  url: string;
}

/** Finds a stored tile: calls back with the address to draw it from, or with nothing. */
export type ReadTile = (tile: OfflineTile, callback: (address?: string) => void) => void;

/** Tiles, megabytes (one decimal) and milliseconds; length −1 past the limit; 0 when there is no tile. */
export type TileEstimate = 0 | { length: number; size: number; time?: number };

export interface CacheTileOptions extends ViewOptions {
  read?: ReadTile;
  /** Basic credential (base64) of the sample request. */
  authentication?: string;
  maxTileLoad?: number;
}

export const MAX_TILE_LOAD = 20000;
/** An extent given as four numbers. */
type Box = readonly number[];


/**
 * The tiles of a tiled layer over a rectangle and a zoom range: enumerates them ("savestart",
 * "save" {id, url} per tile, "saveend" {length}, DOM events of this object), estimates their
 * number, size and download time from one sample request, and points the layer at stored tiles.
 * Corner tiles are rounded down in the offline convention (tile-names), not by `ol`.
 */
export class CacheTile extends EventTarget {
  readonly layer: TileLayer<TileImage>;
  readonly source: TileImage;
  readonly tgMinZoom: number;
  readonly tgMaxZoom: number;
  read: ReadTile = (_tile, callback) => callback();
  authentication?: string;
  readonly view: View;
  baseurl = '';
  extent: Box = [];
  maxTileLoad: number;
  length = 0;
  private estimating = false;

  constructor(layer: TileLayer<TileImage>, options: CacheTileOptions = {}) {
    super();
    const { read, authentication, maxTileLoad, ...viewOptions } = options;
    this.layer = layer;
    this.source = layer.getSource()!;
    const bounds = gridZoomBounds(this.grid());
    this.tgMinZoom = bounds.minZoom;
    this.tgMaxZoom = bounds.maxZoom;
    if (read) this.read = read;
    this.authentication = authentication;
    this.maxTileLoad = maxTileLoad ?? MAX_TILE_LOAD;
    this.view = new View({ projection: 'EPSG:3857', ...viewOptions });
  }

  private grid() {
    return this.source.getTileGrid()!;
  }

  private level(z: number): GridLevel {
    const grid = this.grid();
    const origin = grid.getOrigin(z);
    return { origin: [origin[0], origin[1]], resolution: grid.getResolution(z), tileSize: toSize(grid.getTileSize(z))[0] };
  }

  private urlOf(coord: [number, number, number]): string {
    const projection = this.source.getProjection() ?? this.view.getProjection();
    return this.source.getTileUrlFunction()(toOlTileCoord(coord), 1, projection) ?? '';
  }

  write(id: string, url: string): void {
    emit(this, 'save', { id, url }, { bubbles: false });
  }

  /** Enumerates one level; false when an estimate passed its limit and the enumeration must stop. */
  saveResolution(extent: Box, resolution: number): boolean {
    const z = this.grid().getZForResolution(resolution);
    const level = this.level(z);
    const [, xa, ya] = offlineTileAt(z, level, [extent[0], extent[1]]);
    const [, xb, yb] = offlineTileAt(z, level, [extent[2], extent[3]]);
    const [x0, x1] = xa <= xb ? [xa, xb] : [xb, xa];
    const [y0, y1] = ya <= yb ? [ya, yb] : [yb, ya];
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        if (this.estimating) {
          // Counting only: no address is needed.
          if (++this.length > this.maxTileLoad) return false;
          continue;
        }
        this.write(baseMapTileId([z, x, y]), this.urlOf([z, x, y]));
        this.length++;
      }
    }
    return true;
  }

  /** Enumerates min..max over the extent; synchronous, every event is dispatched before it returns. */
  save(min: number | undefined | null, max: number, extent: Box): void {
    if (typeof min !== 'number' || Number.isNaN(min)) return;
    if (!this.estimating) {
      this.extent = [...extent];
      emit(this, 'savestart', {}, { bubbles: false });
    }
    setGridZoomBounds(this.grid(), this.tgMinZoom, this.tgMaxZoom);
    this.asyncTileLoad();
    const grid = this.grid();
    const zMin = grid.getZForResolution(this.resolutionAt(min));
    const centre = offlineTileAt(zMin, this.level(zMin), [(extent[0] + extent[2]) / 2, (extent[1] + extent[3]) / 2]);
    this.baseurl = this.urlOf(centre);
    this.length = 0;
    let passed = false;
    for (let z = min; z <= max; z++) {
      if (!this.saveResolution(extent, this.resolutionAt(z))) {
        passed = true;
        break;
      }
    }
    if (this.estimating && passed) this.length = -1;
    if (!this.estimating) emit(this, 'saveend', { length: this.length }, { bubbles: false });
  }

  private resolutionAt(z: number): number {
    this.view.setZoom(z);
    return this.view.getResolution()!;
  }

  /** Counts and times: the callback comes after one sample request (or at once with 0 tiles). */
  estimateSize(callback: (estimate: TileEstimate) => void, min: number, max: number, extent: Box): void {
    const kept = this.length;
    const counting = typeof min === 'number';
    const loader = this.source.getTileLoadFunction();
    const bounds = gridZoomBounds(this.grid());
    if (counting) {
      this.estimating = true;
      this.save(min, max, extent);
    }
    const n = this.length;
    try {
      if (n === 0) {
        setTimeout(() => callback(0), 0);
      } else {
        this.sample(n, callback);
      }
    } finally {
      if (counting) {
        this.estimating = false;
        this.length = kept;
        this.source.setTileLoadFunction(loader);
        setGridZoomBounds(this.grid(), bounds.minZoom, bounds.maxZoom);
      }
    }
  }

  private sample(n: number, callback: (estimate: TileEstimate) => void): void {
    const t0 = Date.now();
    const failed = () => callback({ length: n, size: 0 });
    let url: URL;
    try {
      url = new URL(this.baseurl);
      url.searchParams.set('dtime', String(t0));
    } catch {
      setTimeout(failed, 0);
      return;
    }
    const headers: Record<string, string> = { ...toolkitHeaders };
    if (this.authentication) headers.Authorization = `Basic ${this.authentication}`;
    const limited = limitedSignal();
    const unknownSize: TileEstimate = { length: n, size: 0 };
    fetch(url.href, { headers, signal: limited.signal }).then(async (answer): Promise<TileEstimate> => {
      if (!answer.ok) return unknownSize;
      const declared = Number(answer.headers.get('Content-Length'));
      const bytes = Number.isFinite(declared) && declared > 0 ? declared : (await answer.arrayBuffer()).byteLength;
      const size = Math.round(((n * bytes) / 1024 / 1024) * 10) / 10;
      return { length: n, size, time: n * (Date.now() - t0) };
    }).catch(() => unknownSize).finally(() => limited.end()).then(callback);
  }

  /** Makes the layer draw from `read`: inside the extent, levels min..max, above zoom min − 3. */
  restore(min: number, max: number, extent: Box): void {
    const grid = this.grid();
    this.asyncTileLoad(this.read);
    this.layer.setExtent(extent.length === 4 ? [...extent] : undefined);
    const far = min - 3;
    this.layer.setMaxResolution(far >= 0 && far < grid.getResolutions().length ? grid.getResolution(far) : Infinity);
    setGridZoomBounds(grid, min, max);
    this.source.refresh();
  }

  /** The tile loader: through the read function, else straight from the tile's address. */
  asyncTileLoad(read?: ReadTile): void {
    if (!read) {
      this.source.setTileLoadFunction(limitedTileLoad);
      return;
    }
    const loader: LoadFunction = (tile, src) => {
      const id = baseMapTileId(toOfflineTileCoord(tile.getTileCoord()));
      read({ id, url: src }, (address) => limitedTileLoad(tile, address || src));
    };
    this.source.setTileLoadFunction(loader);
  }

  getExtent(): Box {
    return this.extent;
  }

  getLength(): number {
    return this.length;
  }
}
