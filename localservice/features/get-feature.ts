import type { ServiceDb } from '../db';
import { json } from '../context';
import { badRequest } from '../errors';
import { parseBox } from '../wkt';
import type { TableRow } from '../api/databases';
import { FINGERPRINT, type StoredFeature } from './store';

export const MAX_FEATURES = 5000;

export interface GetFeatureQuery {
  box: [number, number, number, number] | null;
  filter: Record<string, string | number | boolean | null>;
  limit: number;
  /** rows written after this record number, deleted ones included */
  numrec: number | null;
}

/** Names of the table's columns: the only keys a filter may hold. */
export function columnNames(table: TableRow): Set<string> {
  const columns = json<{ name?: unknown }[]>(table.columns, []);
  return new Set(columns.map((c) => c?.name).filter((n): n is string => typeof n === 'string'));
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

function wholeNumber(value: unknown, name: string): number | null {
  const text = first(value);
  if (text === undefined || text === '') return null;
  if (typeof text !== 'string' || !/^\d+$/.test(text)) throw badRequest(`Paramètre ${name} invalide`);
  return Number(text);
}

/** The query of a GetFeature request; anything it cannot read is refused with 400. */
export function readQuery(query: Record<string, unknown>, table: TableRow): GetFeatureQuery {
  const bbox = first(query.bbox);
  const box = bbox === undefined || bbox === '' ? null : parseBox(bbox);
  if (bbox !== undefined && bbox !== '' && !box) throw badRequest('Paramètre bbox invalide');

  const text = first(query.filter);
  let filter: GetFeatureQuery['filter'] = {};
  if (text !== undefined && text !== '') {
    const parsed = typeof text === 'string' ? json<unknown>(text, undefined) : undefined;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw badRequest('Paramètre filter invalide');
    const known = columnNames(table);
    for (const [key, value] of Object.entries(parsed)) {
      if (!known.has(key)) throw badRequest(`Colonne inconnue dans le filtre : ${key}`);
      if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) throw badRequest(`Valeur de filtre invalide : ${key}`);
    }
    filter = parsed as GetFeatureQuery['filter'];
  }
  const limit = Math.min(wholeNumber(query.maxFeatures, 'maxFeatures') ?? MAX_FEATURES, MAX_FEATURES);
  return { box, filter, limit, numrec: wholeNumber(query.numrec, 'numrec') };
}

/** A JSON path naming one key, whatever the key holds. */
const pathOf = (key: string) => `$."${key.replace(/["\\]/g, (c) => `\\${c}`)}"`;

/**
 * The statement of the rows of the table in the box, through the R*Tree, matching the filter. It is
 * made of fixed pieces only; every name and value of the request is a bound parameter.
 */
export function featureStatement(table: TableRow, q: GetFeatureQuery): { sql: string; params: unknown[] } {
  const where: string[] = ['f.table_id = ?'];
  const params: unknown[] = [table.id];
  let from = 'features f';
  if (q.box) {
    const [minx, miny, maxx, maxy] = q.box;
    // CROSS JOIN keeps the index as the outer loop: the box picks the rows, not the table's whole list.
    from = 'features_rtree r CROSS JOIN features f ON f.rowid = r.id';
    // The index keeps its boxes in single precision, rounded outward: the exact test follows it.
    where.push('r.minx <= ? AND r.maxx >= ? AND r.miny <= ? AND r.maxy >= ?', 'f.minx <= ? AND f.maxx >= ? AND f.miny <= ? AND f.maxy >= ?');
    params.push(maxx, minx, maxy, miny, maxx, minx, maxy, miny);
  }
  if (q.numrec !== null) {
    where.push('f.numrec > ?');
    params.push(q.numrec);
  } else {
    where.push('f.deleted = 0');
  }
  for (const [key, value] of Object.entries(q.filter)) {
    if (value === null) {
      where.push('json_extract(f.data, ?) IS NULL');
      params.push(pathOf(key));
    } else if (value === false) {
      // A boolean column without a value is false.
      where.push('COALESCE(json_extract(f.data, ?), 0) = 0');
      params.push(pathOf(key));
    } else {
      where.push('json_extract(f.data, ?) = ?');
      params.push(pathOf(key), value === true ? 1 : value);
    }
  }
  params.push(q.limit);
  return { sql: `SELECT f.fid, f.data, f.fingerprint, f.numrec, f.deleted FROM ${from} WHERE ${where.join(' AND ')} ORDER BY f.fid LIMIT ?`, params };
}

export function selectFeatures(db: ServiceDb, table: TableRow, q: GetFeatureQuery): Record<string, unknown>[] {
  const { sql, params } = featureStatement(table, q);
  const rows = db.prepare(sql).all(...params) as StoredFeature[];
  return rows.map((row) => {
    const data: Record<string, unknown> = { ...json<Record<string, unknown>>(row.data, {}), [FINGERPRINT]: row.fingerprint };
    if (row.deleted === 1) data.dravok_detruit = true;
    return data;
  });
}
