/*
 * Keeps the databases, the descriptions of their tables and the tables' objects in SQLite, and
 * answers the read-only routes over them. A request resolves the user, then the database, then the
 * table inside that database, and rights are checked before anything is answered. Rows become
 * records with their JSON columns parsed and their addresses built from the service root of the
 * request. The highest record number is computed apart, by a statement builder and a small
 * function that runs it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDb } from '../db';
import { type ServiceContext, idParam, json, serviceRoot } from '../context';
import { currentUser } from '../auth/bearer';
import type { ServiceUser } from '../auth/users';
import { badRequest, notFound } from '../errors';
import { paging, pickFields, sendPage } from '../paging';
import { parseBox } from '../wkt';
import { requireDatabaseRead, requireTableRead, tableRoles } from './rights';

/**
 * Deletions cascade from a database to its tables and on to their objects, provided SQLite's
 * foreign keys are switched on for the connection.
 */
export function migrateDatabases(db: ServiceDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS databases (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    extent TEXT,
    versioning INTEGER NOT NULL DEFAULT 0,
    numrec INTEGER NOT NULL DEFAULT 0
  )`);
  // The columns, style, styles, thematic_ids and symbo_attribute columns hold JSON as text, which
  // tableRecord parses with a fallback for each.
  db.exec(`CREATE TABLE IF NOT EXISTS db_tables (
    id INTEGER PRIMARY KEY,
    database_id INTEGER NOT NULL REFERENCES databases(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    id_name TEXT NOT NULL,
    geometry_name TEXT NOT NULL,
    columns TEXT NOT NULL DEFAULT '[]',
    style TEXT,
    styles TEXT NOT NULL DEFAULT '[]',
    min_zoom_level INTEGER, max_zoom_level INTEGER, tile_zoom_level INTEGER,
    position INTEGER NOT NULL DEFAULT 0,
    read_only INTEGER NOT NULL DEFAULT 0,
    thematic_ids TEXT, symbo_attribute TEXT,
    UNIQUE (database_id, name)
  )`);
  // Objects of the tables. Deleted ones stay as markers, with the record number of their deletion.
  db.exec(`CREATE TABLE IF NOT EXISTS features (
    table_id INTEGER NOT NULL REFERENCES db_tables(id) ON DELETE CASCADE,
    fid INTEGER NOT NULL,
    data TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    numrec INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    minx REAL, miny REAL, maxx REAL, maxy REAL,
    PRIMARY KEY (table_id, fid)
  )`);
}

export interface DatabaseRow {
  id: number; name: string; title: string; description: string; extent: string | null; versioning: number; numrec: number;
}

/**
 * Matches SELECT * on db_tables, so the JSON columns are still text and read_only is still 0 or 1.
 */
export interface TableRow {
  id: number; database_id: number; name: string; title: string; description: string; id_name: string; geometry_name: string;
  columns: string; style: string | null; styles: string; min_zoom_level: number | null; max_zoom_level: number | null;
  tile_zoom_level: number | null; position: number; read_only: number; thematic_ids: string | null; symbo_attribute: string | null;
}

/**
 * Throws a 404 rather than returning undefined, so callers use the row without a test. The raw id
 * is unknown because it comes straight from the address.
 */
export function findDatabase(db: ServiceDb, raw: unknown): DatabaseRow {
  const id = idParam(raw);
  const row = id === null ? undefined : db.prepare('SELECT * FROM databases WHERE id = ?').get(id) as DatabaseRow | undefined;
  if (!row) throw notFound('Base introuvable');
  return row;
}

/** The signed-in user and the database named in the address, once the user may read it. */
export function readableDatabase(db: ServiceDb, request: FastifyRequest): { user: ServiceUser; database: DatabaseRow } {
  const user = currentUser(request);
  const database = findDatabase(db, (request.params as { databaseId?: unknown }).databaseId);
  // Needs the id of a database that was found, so an unknown one gives 404 before rights are
  // looked at. The result is not used: a refusal has to be thrown.
  requireDatabaseRead(db, user, database.id);
  return { user, database };
}

/**
 * Looks for the table within the given database: table 5 of database 2, asked for under database
 * 1, is a 404 even though the id exists.
 */
export function findTable(db: ServiceDb, database: DatabaseRow, raw: unknown): TableRow {
  const id = idParam(raw);
  const row = id === null ? undefined
    : db.prepare('SELECT * FROM db_tables WHERE id = ? AND database_id = ?').get(id, database.id) as TableRow | undefined;
  if (!row) throw notFound('Table introuvable');
  return row;
}

function databaseRecord(row: DatabaseRow): Record<string, unknown> {
  return { id: row.id, name: row.name, title: row.title, description: row.description, extent: row.extent, versioning: row.versioning === 1 };
}

/** Seeded style definitions name their pictograms at "{service}": the service root as the caller reached it. */
function rooted<T>(value: T, root: string): T {
  // Only a marker at the very start is replaced: "{service}/a.png" gets the root, "x{service}"
  // stays unchanged.
  if (typeof value === 'string') return value.replace(/^\{service\}/, root) as T;
  // Arrays must be handled before objects: typeof gives "object" for both, and Object.entries
  // would turn a list into an object with keys "0", "1" and so on.
  if (Array.isArray(value)) return value.map((v) => rooted(v, root)) as T;
  // The first test keeps null out, since its typeof is "object" too. Keys are kept; only values
  // are rooted, at any depth.
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rooted(v, root)])) as T;
  return value;
}

/**
 * The readOnly flag is passed in because it depends on the user, not just on the row. For database
 * "roads" with id 3 and table "bridges" with id 8, full_name is "roads.bridges", uri ends in
 * databases/3/tables/8 and wfs in /wfs/3.
 */
function tableRecord(request: FastifyRequest, database: DatabaseRow, row: TableRow, readOnly: boolean): Record<string, unknown> {
  const root = serviceRoot(request);
  return {
    id: row.id,
    name: row.name,
    title: row.title,
    description: row.description,
    database: database.name,
    database_id: database.id,
    full_name: `${database.name}.${row.name}`,
    uri: `${root}/dravok/api/databases/${database.id}/tables/${row.id}`,
    // One feature service per database: table names are unique only within their database.
    wfs: `${root}/wfs/${database.id}`,
    columns: json(row.columns, []),
    geometry_name: row.geometry_name,
    id_name: row.id_name,
    style: rooted(json(row.style, null), root),
    styles: rooted(json(row.styles, []), root),
    min_zoom_level: row.min_zoom_level,
    max_zoom_level: row.max_zoom_level,
    tile_zoom_level: row.tile_zoom_level,
    position: row.position,
    read_only: readOnly,
    database_versioning: database.versioning === 1,
    thematic_ids: json(row.thematic_ids, null),
    symbo_attribute: json(row.symbo_attribute, null),
  };
}

export function databaseRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  type Params = { databaseId: string; tableId: string };

  app.get('/databases/:databaseId', async (request) => {
    const { database } = readableDatabase(db, request);
    return pickFields(databaseRecord(database), (request.query as Record<string, unknown>).fields);
  });

  /** The tables of the database that the user reaches through a layer. */
  app.get('/databases/:databaseId/tables', async (request, reply) => {
    const { user, database } = readableDatabase(db, request);
    const query = request.query as Record<string, unknown>;
    const p = paging(query, ctx.options.maxPageSize);
    // Filtered before paging, so the total counts just the tables this user reaches. An
    // administrator skips the role query made for each table.
    const rows = (db.prepare('SELECT * FROM db_tables WHERE database_id = ? ORDER BY position, id').all(database.id) as TableRow[])
      .filter((row) => user.administrator || tableRoles(db, user.id, row.id).length > 0);
    const page = rows.slice(p.offset, p.offset + p.limit)
      .map((row) => pickFields(tableRecord(request, database, row, isReadOnly(ctx, user, row)), query.fields));
    return sendPage(reply, page, rows.length, p);
  });

  app.get('/databases/:databaseId/tables/:tableId', async (request) => {
    const user = currentUser(request);
    const database = findDatabase(db, (request.params as Params).databaseId);
    const table = findTable(db, database, (request.params as Params).tableId);
    // The right is checked on the table itself, where the list route checks the database and then
    // filters its tables.
    requireTableRead(db, user, table.id);
    return pickFields(tableRecord(request, database, table, isReadOnly(ctx, user, table)), (request.query as Record<string, unknown>).fields);
  });

  /**
   * Highest record number of the table's objects in the box (in the table's system), deleted ones
   * included; 404 without versioning. Read from the indexes: the box through the R*Tree, the whole
   * table through the record-number index.
   */
  app.get('/databases/:databaseId/tables/:tableId/max-numrec', async (request, reply) => {
    const user = currentUser(request);
    const database = findDatabase(db, (request.params as Params).databaseId);
    const table = findTable(db, database, (request.params as Params).tableId);
    requireTableRead(db, user, table.id);
    // When this optional hook resolves to false, the handler stops and returns reply, which tells
    // Fastify that the response is dealt with through that object. It runs after the rights check,
    // and before the versioning and bbox checks.
    if (ctx.featureFaults && !(await ctx.featureFaults.beforeMaxNumrec(reply))) return reply;
    if (database.versioning !== 1) throw notFound("La base n'est pas historisée");
    const bbox = (request.query as Record<string, unknown>).bbox;
    const box = bbox === undefined || bbox === '' ? null : parseBox(bbox);
    // A box that cannot be parsed is refused; otherwise the null would pass for "no box" and the
    // answer would cover the whole table.
    if (bbox !== undefined && bbox !== '' && !box) throw badRequest('Paramètre bbox invalide');
    return maxNumrec(db, table.id, box);
  });
}

/** The statement behind max-numrec: fixed pieces, every value bound. */
export function maxNumrecStatement(tableId: number, box: readonly number[] | null): { sql: string; params: unknown[] } {
  // Without a box, objects with no extent count too. With one they drop out, since a comparison
  // with NULL is never true in SQL.
  if (!box) return { sql: 'SELECT MAX(numrec) AS n FROM features WHERE table_id = ?', params: [tableId] };
  const [minx, miny, maxx, maxy] = box;
  // CROSS JOIN makes SQLite keep the written order: the tree first, then features by rowid. The
  // tree stores rounded 32-bit bounds, so the exact columns are compared again. Hence each bound
  // is passed twice, maximum before minimum: an object overlaps when it starts before the box ends
  // and ends after the box starts. For the box 0,0,10,10, an object spanning x 10 to 12 and y 3 to
  // 4 counts, as edges that touch are included.
  return {
    sql: `SELECT MAX(f.numrec) AS n FROM features_rtree r CROSS JOIN features f ON f.rowid = r.id
      WHERE f.table_id = ? AND r.minx <= ? AND r.maxx >= ? AND r.miny <= ? AND r.maxy >= ?
      AND f.minx <= ? AND f.maxx >= ? AND f.miny <= ? AND f.maxy >= ?`,
    params: [tableId, maxx, minx, maxy, miny, maxx, minx, maxy, miny],
  };
}

/**
 * MAX gives one row even when nothing matches, with n null, which becomes 0.
 */
function maxNumrec(db: ServiceDb, tableId: number, box: readonly number[] | null): number {
  const { sql, params } = maxNumrecStatement(tableId, box);
  return (db.prepare(sql).get(...params) as { n: number | null }).n ?? 0;
}

/** A table is read-only for a user without an editing role, and for everyone when it is marked so. */
function isReadOnly(ctx: ServiceContext, user: { id: number; administrator: boolean }, table: TableRow): boolean {
  // Tested first, so the mark binds administrators as well.
  if (table.read_only === 1) return true;
  // One role containing "edit" is enough to write; a user with no role on the table gets
  // read-only.
  return !(user.administrator || tableRoles(ctx.db, user.id, table.id).some((role) => role.includes('edit')));
}
