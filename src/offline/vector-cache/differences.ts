import { WappkitFile } from '../../framework/files/index';
import { readRowGeometry } from '../../guichet/table-source/rows';
import { featureTileName, offlineTileAt } from '../../platform/kit/tile-names';
import type { CacheVector } from './cache-vector';
import type { TileJob } from './download';
import { cacheFileName } from './paths';
import type { VectorCacheRecord } from './records';
import { gridLevel } from './tiles';

/** A tile holds at most this many objects: an answer of exactly as many was cut. */
export const MAX_TILE_FEATURES = 5000;

const promised = <T = void>(run: (ok: (value: T) => void, ko: (e: unknown) => void) => void) => new Promise<T>(run);

/** The rows of the answer that touch each tile of the job, by tile name. */
function rowsByTile(job: TileJob, rows: Record<string, unknown>[]): Map<string, Record<string, unknown>[]> {
  const grid = job.source.getTileGrid()!;
  const { z, level } = gridLevel(grid);
  const table = job.source.getTable();
  const byTile = new Map(job.tiles.map((tile) => [featureTileName(tile), [] as Record<string, unknown>[]]));
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    const extent = readRowGeometry(row[table.geometry_name], job.source.srsName_, 'EPSG:3857')?.getExtent();
    if (!extent) continue;
    const [, x0, y0] = offlineTileAt(z, level, [extent[0], extent[1]]);
    const [, x1, y1] = offlineTileAt(z, level, [extent[2], extent[3]]);
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) byTile.get(featureTileName([z, x, y]))?.push(row);
    }
  }
  return byTile;
}

/**
 * A layer's differences over the whole copy in one request, split into the difference files of its
 * tiles (a tile without changes keeps no file). Every change since the base number is in the one
 * answer, so each file is whole. False when the answer was cut or anything failed: the tiles are
 * then asked for one by one.
 */
export async function fetchDifferences(cache: CacheVector, record: VectorCacheRecord, job: TileJob, signal?: AbortSignal): Promise<boolean> {
  const client = cache.wapp.userManager?.apiClient;
  const folder = cacheFileName(record, job.index, undefined, true);
  if (job.whole || !client || !folder || !job.source.getTileGrid()) return false;
  try {
    const params: Record<string, unknown> = { ...job.source.getWFSParam(record.extent, 'EPSG:3857'), numrec: job.numrec, filter: '{}', _T: Date.now() };
    const url = job.source.proxy_ ?? job.source.getTable().wfs;
    const response = await client.doRequest(url, 'get', undefined, params, undefined, { responseType: 'text', signal });
    const rows: unknown = JSON.parse(typeof response.data === 'string' ? response.data : JSON.stringify(response.data));
    if (!Array.isArray(rows) || rows.length >= MAX_TILE_FEATURES) return false;
    // All the files at once: a tile without changes keeps none (an earlier refresh may have left one).
    const files = [...rowsByTile(job, rows as Record<string, unknown>[])].map(([name, tileRows]) => ({ name, data: tileRows.length ? JSON.stringify(tileRows) : null }));
    await promised((ok, ko) => WappkitFile.writeFiles(folder, files, () => ok(), ko));
    return true;
  } catch {
    return false;
  }
}
