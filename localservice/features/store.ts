import { createHash } from 'node:crypto';
import type { ServiceDb } from '../db';
import { parseWkt } from '../wkt';

export const FINGERPRINT = 'dravok_fingerprint';

/**
 * The box of every object in an R*Tree beside the features, kept by triggers whoever writes the
 * rows, so that a box query reads the index instead of the whole table.
 */
export function migrateFeatureIndex(db: ServiceDb): void {
  // Differences and the highest record number of a whole table are read through this one.
  db.exec('CREATE INDEX IF NOT EXISTS features_numrec ON features (table_id, numrec)');
  db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS features_rtree USING rtree(id, minx, maxx, miny, maxy)`);
  db.exec(`CREATE TRIGGER IF NOT EXISTS features_rtree_insert AFTER INSERT ON features WHEN new.minx IS NOT NULL BEGIN
    INSERT INTO features_rtree (id, minx, maxx, miny, maxy) VALUES (new.rowid, new.minx, new.maxx, new.miny, new.maxy);
  END`);
  db.exec(`CREATE TRIGGER IF NOT EXISTS features_rtree_update AFTER UPDATE OF minx, miny, maxx, maxy ON features BEGIN
    DELETE FROM features_rtree WHERE id = old.rowid;
    INSERT INTO features_rtree (id, minx, maxx, miny, maxy) SELECT new.rowid, new.minx, new.maxx, new.miny, new.maxy WHERE new.minx IS NOT NULL;
  END`);
  db.exec(`CREATE TRIGGER IF NOT EXISTS features_rtree_delete AFTER DELETE ON features BEGIN
    DELETE FROM features_rtree WHERE id = old.rowid;
  END`);
}

/** JSON text with the keys of every record sorted: one text per content. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    return `{${Object.keys(value).sort().map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** The fingerprint of a row: its values (geometry included) and its record number. */
export function fingerprintOf(data: Record<string, unknown>, numrec: number): string {
  return createHash('sha1').update(canonical({ data, numrec })).digest('hex');
}

export interface StoredFeature {
  fid: number;
  data: string;
  fingerprint: string;
  numrec: number;
  deleted: number;
}

/** Writes one object with its box and a fingerprint recomputed from what is written. */
export function writeFeature(db: ServiceDb, tableId: number, geometryName: string, fid: number, data: Record<string, unknown>,
  numrec: number, deleted = false): void {
  const geometry = data[geometryName];
  const box = parseWkt(geometry)?.envelope ?? [null, null, null, null];
  db.prepare(`INSERT INTO features (table_id, fid, data, fingerprint, numrec, deleted, minx, miny, maxx, maxy)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (table_id, fid) DO UPDATE SET data = excluded.data, fingerprint = excluded.fingerprint, numrec = excluded.numrec,
      deleted = excluded.deleted, minx = excluded.minx, miny = excluded.miny, maxx = excluded.maxx, maxy = excluded.maxy`)
    .run(tableId, fid, JSON.stringify(data), fingerprintOf(data, numrec), numrec, deleted ? 1 : 0, ...box);
}

export function readFeature(db: ServiceDb, tableId: number, fid: number): StoredFeature | undefined {
  return db.prepare('SELECT fid, data, fingerprint, numrec, deleted FROM features WHERE table_id = ? AND fid = ?').get(tableId, fid) as StoredFeature | undefined;
}

export function nextFid(db: ServiceDb, tableId: number): number {
  return (db.prepare('SELECT COALESCE(MAX(fid), 0) + 1 AS n FROM features WHERE table_id = ?').get(tableId) as { n: number }).n;
}
