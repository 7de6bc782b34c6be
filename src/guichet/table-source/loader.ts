/** How a table source loads its rows, from the feature service or from its offline copy's tiles and differences. */
import type Feature from 'ol/Feature';
import { getCenter, type Extent } from 'ol/extent';
import { get as getProjection, type ProjectionLike } from 'ol/proj';
import { EditState } from '../../platform/kit/feature-edit-state';
import { isKnownProjection } from '../../platform/kit/projections';
import { featureTileName, toOfflineTileCoord } from '../../platform/kit/tile-names';
import { dispatchFields } from '../../platform/kit/ol-event';
import { FileErrorCode } from '../../platform/bridge/file-system';
import { readRows } from './rows';
import { isDestroyed } from './table';
import { MAP_PROJECTION, type BreluneVector } from './brelune-vector';

function projectionCode(projection: ProjectionLike): ProjectionLike {
  return getProjection(projection)?.getCode() ?? projection;
}

/** The offline copy's file of the tile holding the extent's centre: its folder, then z-x-y. */
function tileFile(source: BreluneVector, extent: Extent, resolution: number): string | undefined {
  const grid = source._tileGrid;
  if (!grid) return undefined;
  const coord = grid.getTileCoordForCoordAndResolution(getCenter(extent), resolution);
  return source._cacheUrl + featureTileName(toOfflineTileCoord(coord));
}

/** Features to add, each object once, none already in the source. */
function newcomers(source: BreluneVector, features: Feature[]): Feature[] {
  const seen = new Set<Feature>();
  return features.filter((f) => {
    if (seen.has(f) || source.hasFeature(f)) return false;
    seen.add(f);
    return true;
  });
}

interface LoadedExtents {
  loadedExtentsRtree_: { clear(): void; insert(extent: Extent, value: { extent: Extent }): void };
}

/**
 * A box answer replaces the whole content, so only its own box (and those still loading) may stay
 * marked as loaded: a box shown earlier and emptied since must load again when the view returns.
 */
function keepLoaded(source: BreluneVector, extent: Extent): void {
  const loaded = (source as unknown as LoadedExtents).loadedExtentsRtree_;
  loaded.clear();
  for (const box of [extent, ...source.pendingExtents_]) loaded.insert(box, { extent: box.slice() });
}

/** Reading the offline copy rather than the service. */
function readsCopy(source: BreluneVector): boolean {
  return !!source._cacheUrl && !source.online;
}

/**
 * Objects inserted on the service after the copy was loaded whole are only in the difference
 * rows: each one shows with the tiles it lies in, unless it is deleted or a tile row has its id.
 */
function insertedSince(source: BreluneVector, rows: Feature[], extent: Extent): Feature[] {
  const idName = source.table_.id_name;
  const ids = new Set(rows.map((f) => f.get(idName)));
  return source.differentiel_.filter((f) => !ids.has(f.get(idName)) && !isDestroyed(f.getProperties()) && !!f.getGeometry()?.intersectsExtent(extent));
}

function merge(source: BreluneVector, data: unknown, extent: Extent): number {
  const { features, count } = readRows(data, source.table_.geometry_name, source.srsName_, source.projection_);
  const loaded = readsCopy(source) ? [...features, ...insertedSince(source, features, extent)] : features;
  const kept = loaded.map((f) => source.findFeature_(f)).filter((f): f is Feature => !!f);
  const inserts = source.insert_.filter((f) => f.getState() === EditState.INSERT);
  source.isloading_ = true;
  try {
    if (!source.tiled_) {
      // Each box answer replaces the whole content; the user's pending inserts stay shown.
      source.clear(true);
      keepLoaded(source, extent);
      kept.push(...inserts);
    } else if (source.getFeatures().length === 0) {
      kept.push(...inserts);
    }
    source.addFeatures(newcomers(source, kept));
  } finally {
    source.isloading_ = false;
  }
  return count;
}

function ended(source: BreluneVector, fields: Record<string, unknown> = {}): void {
  source.tileloading_ -= 1;
  dispatchFields(source, 'loadend', { remains: source.tileloading_, ...fields });
}

function failed(source: BreluneVector, error: unknown): void {
  const message = (error as { message?: unknown } | null)?.message ?? String(error);
  ended(source, { status: 'error', error: message });
}

async function fetchRows(source: BreluneVector, extent: Extent, resolution: number): Promise<unknown> {
  if (readsCopy(source)) {
    const file = tileFile(source, extent, resolution);
    if (!file) throw new Error('Pas de grille de tuiles pour lire la copie hors-ligne');
    // A tile without objects has no file: it reads as an empty tile.
    return source.files_.read(file).catch((error: unknown) => {
      if ((error as { code?: unknown } | null)?.code === FileErrorCode.NOT_FOUND) return '[]';
      throw error;
    });
  }
  const url = source.proxy_ ?? source.table_.wfs;
  const response = await source.client.doRequest(url, 'get', undefined, source.getWFSParam(extent, source.projection_));
  return response.data;
}

/**
 * One load of an extent or tile: its rows merged with the local edits and the selection. With no
 * service to ask (offline without a copy) nothing is asked and nothing announced.
 */
export function loadExtent(source: BreluneVector, extent: Extent, resolution: number, projection: ProjectionLike): void {
  source.projection_ = projectionCode(projection);
  if (!isKnownProjection(source.srsName_)) return;
  if (!source.online && !source._cacheUrl) return;
  if (source.maxReload_ && source.tileloading_ === 1 && source.getFeatures().length > source.maxReload_) source.reload();
  source.tileloading_ += 1;
  dispatchFields(source, 'loadstart', { remains: source.tileloading_ });
  source.pendingExtents_.add(extent);
  fetchRows(source, extent, resolution).finally(() => source.pendingExtents_.delete(extent)).then((data) => {
    let count: number;
    try {
      count = merge(source, data, extent);
    } catch (error) {
      failed(source, error);
      return;
    }
    ended(source);
    if (count === source.maxFeatures_) dispatchFields(source, 'overload');
  }, (error) => failed(source, error));
}

/** Clears every feature without recording deletions; the loaded extents are forgotten too. */
export function reloadSource(source: BreluneVector): void {
  source.isloading_ = true;
  source.un('removefeature', source.removeListener_);
  try {
    source.refresh();
  } finally {
    source.on('removefeature', source.removeListener_);
    source.isloading_ = false;
  }
  dispatchFields(source, 'reload', { maxreload: source.maxReload_ });
}

/**
 * Reads the offline copy's difference files (the last listed first), then installs the loader and
 * reloads, so that what the map asked for meanwhile loads with the journal and differences known.
 */
export async function loadDifferentiels(source: BreluneVector): Promise<void> {
  source.differentiel_ = [];
  if (source._cacheUrl) {
    try {
      const entries = (await source.files_.list(`${source._cacheUrl}diff/`)).filter((e) => e.isFile).reverse();
      for (const entry of entries) {
        try {
          const text = await source.files_.read(entry.nativeURL);
          source.differentiel_.push(...readRows(text, source.table_.geometry_name, source.srsName_, MAP_PROJECTION).features);
        } catch {
          // an unreadable file is skipped
        }
      }
    } catch {
      // no difference folder
    }
  }
  source.setLoader((extent, resolution, projection) => source.loaderFn_(extent, resolution, projection));
  source.reload();
}
