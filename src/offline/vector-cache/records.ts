import { createEmpty } from 'ol/extent';
import type { CommunityLayer } from '../../service/account/records';
import type { TableDescription } from '../../guichet/table-source/table';
import { toISODateString } from '../../report/record';
import type { Rect } from '../cache-extents';

/** A record number of a copied table: false when the table has no versioning or the service refused it. */
export type Numrec = number | false;

/** One copied layer: a shallow copy of the community's layer record, with what the copy adds. */
export interface VectorCacheLayer extends Omit<CommunityLayer, 'table'> {
  /** the table record of the last load */
  table?: TableDescription;
  /** when the record number was last asked for */
  date?: string;
  /** the table's highest record number over the copy at its last full load: the base of the differences */
  numrec?: Numrec;
  /** `numrec` set aside while a refresh asks for the new highest number */
  numrec0?: Numrec;
  /** the highest record number the last refresh found */
  numrec2?: Numrec;
}

/** One offline copy of a community's table layers over some zones. */
export interface VectorCacheRecord {
  id: number;
  id_guichet: number;
  nom: string;
  layers: VectorCacheLayer[];
  date: string;
  extents: Rect[];
  extent: Rect;
  extentNames: string[];
  loaded: boolean;
}

declare module '../../framework/wappkit' {
  interface WappParam {
    vectorCache?: VectorCacheRecord[];
  }
}

export const now = (): string => toISODateString();

/**
 * The highest id of the list plus 1 (records without id count as 0). Ids whose folders are still
 * being removed count as taken: a new copy under the same folder prefix would lose its files.
 */
export function nextCacheId(records: readonly VectorCacheRecord[], taken: Iterable<number> = []): number {
  const ids = [...records.map((r) => (Number.isInteger(r.id) ? r.id : 0)), ...taken];
  return ids.reduce((max, id) => Math.max(max, id), 0) + 1;
}

export function newCacheRecord(records: readonly VectorCacheRecord[], idGuichet: number, name: string, layers: VectorCacheLayer[], taken?: Iterable<number>): VectorCacheRecord {
  return {
    id: nextCacheId(records, taken),
    id_guichet: idGuichet,
    nom: name,
    layers,
    date: now(),
    extent: createEmpty() as Rect,
    extents: [],
    extentNames: [],
    loaded: false,
  };
}

/** The name of a table layer on the map: its database, ":" and its table's name. */
export function tableLayerName(layer: VectorCacheLayer): string | undefined {
  const table = layer.table;
  if (!table || typeof table !== 'object' || !table.name) return undefined;
  return `${table.database}:${table.name}`;
}

/** Indexes of the layers of a run: those listed, else every layer of the copy. */
export function runOf(record: VectorCacheRecord, indexes?: readonly number[]): number[] {
  const all = record.layers.map((_, i) => i);
  return indexes ? all.filter((i) => indexes.includes(i)) : all;
}
