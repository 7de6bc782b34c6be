import { fileName } from '../../framework/files/file-name';
import { featureTileName, type OfflineTileCoord } from '../../platform/kit/tile-names';
import type { VectorCacheRecord } from './records';

/** The parent folder of every copy. */
export const CACHE_ROOT = 'FILE/cache';
export const DIFF_FOLDER = 'diff';

/** The copy's folders are named after numbers only: a record that has none names no folder. */
function wholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The community's folder, "FILE/cache/G" + its id; undefined without a whole-number id. */
export function guichetFolder(record: VectorCacheRecord): string | undefined {
  return wholeNumber(record.id_guichet) ? `${CACHE_ROOT}/${fileName(`G${record.id_guichet}`)}` : undefined;
}

/** The name of a layer's folder: the copy's id, the database and the table's name, made safe. */
export function layerFolderName(record: VectorCacheRecord, index: number): string | undefined {
  const layer = record.layers[index];
  const table = layer?.table;
  if (!table || !wholeNumber(record.id)) return undefined;
  return fileName(`${record.id}-${table.database ?? layer.database ?? ''}-${table.name}`);
}

/**
 * A path of the copy: none: the parent of all copies; a record: its community's folder; a layer
 * index: that layer's folder, its "diff" folder with the flag, and a tile's file with a tile.
 */
export function cacheFileName(record?: VectorCacheRecord, index?: number, tile?: OfflineTileCoord, diff = false): string | undefined {
  if (!record) return CACHE_ROOT;
  const folder = guichetFolder(record);
  if (!folder || index === undefined) return folder;
  const layer = layerFolderName(record, index);
  if (!layer) return undefined;
  let path = `${folder}/${layer}`;
  if (diff) path += `/${DIFF_FOLDER}`;
  if (tile) path += `/${featureTileName(tile)}`;
  return path;
}
