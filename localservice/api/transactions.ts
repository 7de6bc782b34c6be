/*
 * Applies a client's batch of inserts, updates and deletes to the tables of one database, and
 * keeps a record of each batch that was committed or found conflicting. The POST route parses the
 * body first, then runs the checks, the writes and the insert of the record inside one database
 * transaction. An error thrown there undoes everything and leaves no record, while a conflict is
 * returned as a normal outcome and so is recorded. The two GET routes read those records back,
 * with their actions decoded from JSON.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceDb } from '../db';
import { type ServiceContext, idParam, json, nowIso } from '../context';
import { currentUser } from '../auth/bearer';
import type { ServiceUser } from '../auth/users';
import { badRequest, forbidden, notFound } from '../errors';
import { parseJsonField } from '../json-body';
import { readBody } from '../multipart';
import { paging, pickFields, sendPage } from '../paging';
import { FINGERPRINT, nextFid, readFeature, writeFeature, type StoredFeature } from '../features/store';
import { columnNames } from '../features/get-feature';
import { fitsColumn, parseWkt } from '../wkt';
import { markAttached } from './unattached-documents';
import { LIMITS, limitedText } from './text-limits';
import { findDatabase, readableDatabase, type DatabaseRow, type TableRow } from './databases';
import { canEditTable } from './rights';

export { FINGERPRINT };

/**
 * Can run at each start: an existing table is left as it is, so a column added here later would
 * not reach it. The references tie a record to its database and its user, and deleting either
 * takes the record along where foreign keys are enforced.
 */
export function migrateTransactions(db: ServiceDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS transactions (
    id INTEGER PRIMARY KEY,
    database_id INTEGER NOT NULL REFERENCES databases(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment TEXT NOT NULL,
    status TEXT NOT NULL,
    message TEXT NOT NULL,
    actions TEXT NOT NULL,
    started_at TEXT NOT NULL,
    finished_at TEXT NOT NULL
  )`);
}

/**
 * One requested change. `table` is the id of a db_tables row, and `data` is keyed by column name,
 * with the object's id, geometry and fingerprint among the columns.
 */
interface Action {
  state: 'Insert' | 'Update' | 'Delete';
  table: number;
  data: Record<string, unknown>;
}

/** Actions may come as a list or, from a form, as its JSON text. */
function parseActions(value: unknown): Action[] {
  const list = typeof value === 'string' ? parseJsonField(value, 'La transaction ne contient aucune action') : value;
  // An object is accepted as well as a list: {"0": {...}, "1": {...}} gives two actions, and its
  // keys are dropped.
  const items = Array.isArray(list) ? list : list && typeof list === 'object' ? Object.values(list) : null;
  if (!items || items.length === 0) throw badRequest('La transaction ne contient aucune action');
  return items.map((item) => {
    const a = item as Partial<Action> | null;
    const table = Number(a?.table);
    // The table id may come as text, since "12" becomes 12; a missing one becomes NaN and is
    // refused.
    if (!a || !['Insert', 'Update', 'Delete'].includes(String(a.state)) || !Number.isInteger(table) || !a.data || typeof a.data !== 'object') {
      throw badRequest('Action de transaction invalide');
    }
    // Only these three fields are kept, so whatever else the client put in an action does not
    // reach the stored record.
    return { state: a.state as Action['state'], table, data: a.data as Record<string, unknown> };
  });
}

/** The column that marks an object deleted while keeping it, when the table has one. */
function softDeleteColumn(table: TableRow): string | undefined {
  const names = columnNames(table);
  // When a table has both columns, "detruit" is the one used, for reading the mark as well as for
  // setting it.
  return ['detruit', 'dravok_detruit'].find((name) => names.has(name));
}

/**
 * Gone means no row, a row flagged deleted, or a true value in the mark column. An update cannot
 * therefore bring back a marked object: it ends as a conflict.
 */
function isGone(row: StoredFeature | undefined, table: TableRow): boolean {
  if (!row || row.deleted === 1) return true;
  const column = softDeleteColumn(table);
  return !!column && !!json<Record<string, unknown>>(row.data, {})[column];
}

/** The service's current object as a conflict shows it: every column, its geometry and fingerprint. */
function serverObject(row: StoredFeature | undefined): Record<string, unknown> | null {
  // An object deleted by its mark column alone is still shown, mark included; null is left for a
  // missing row or one flagged deleted. The fingerprint is set last so that no stored value of the
  // same name hides it.
  return row && row.deleted === 0 ? { ...json<Record<string, unknown>>(row.data, {}), [FINGERPRINT]: row.fingerprint } : null;
}

/** Keys an action may carry: the table's columns, its id and geometry columns, the fingerprint. */
function checkColumns(table: TableRow, action: Action): void {
  const known = columnNames(table);
  for (const key of Object.keys(action.data)) {
    if (!known.has(key) && key !== table.id_name && key !== table.geometry_name && key !== FINGERPRINT) {
      throw badRequest(`Colonne inconnue de la table ${table.name} : ${key}`);
    }
  }
}

/** The table's columns that hold document ids. */
function documentColumns(table: TableRow): string[] {
  return json<{ name?: unknown; type?: unknown }[]>(table.columns, [])
    .filter((c) => typeof c?.name === 'string' && String(c.type ?? '').toLowerCase() === 'document').map((c) => c.name as string);
}

/** The type of the table's geometry column ("Point", "MultiPolygon"…), empty when it gives none. */
function geometryColumnType(table: TableRow): string {
  const columns = json<{ name?: unknown; type?: unknown }[]>(table.columns, []);
  const column = columns.find((c) => c?.name === table.geometry_name);
  return typeof column?.type === 'string' ? column.type : '';
}

/**
 * Only geometries that every client reads back are stored: whole WKT with finite coordinates, of
 * the table's type. An insert has one; an update may leave it out, never empty it.
 */
function checkGeometry(table: TableRow, action: Action): void {
  if (action.state === 'Delete') return;
  // Tests for the key, not the value, so that a geometry given as null is checked below instead of
  // passing for one left out.
  const given = Object.hasOwn(action.data, table.geometry_name);
  if (!given) {
    if (action.state === 'Insert') throw badRequest(`Objet sans géométrie dans la table ${table.name}`);
    return;
  }
  const geometry = parseWkt(action.data[table.geometry_name]);
  if (!geometry) throw badRequest(`Géométrie illisible dans la table ${table.name} : WKT complet et coordonnées finies attendus`);
  const expected = geometryColumnType(table);
  if (!fitsColumn(geometry.type, expected)) throw badRequest(`Géométrie de type ${geometry.type} refusée par la table ${table.name} (type ${expected})`);
}

/**
 * Applies the actions at once or not at all. An update or a delete of an object that is missing,
 * deleted, or whose fingerprint is not its current one makes the whole transaction "conflicting".
 * Inserts get the next id; tables with a "detruit" column keep deleted objects, marked; versioned
 * databases give every write the next record number.
 */
function applyTransaction(db: ServiceDb, user: ServiceUser, database: DatabaseRow, actions: Action[]) {
  // First pass: every action is validated before anything is written. Each table is looked up and
  // its rights checked once, so actions on tables 3, 3 and 7 make two lookups.
  const tables = new Map<number, TableRow>();
  for (const action of actions) {
    if (!tables.has(action.table)) {
      const table = db.prepare('SELECT * FROM db_tables WHERE id = ? AND database_id = ?').get(action.table, database.id) as TableRow | undefined;
      if (!table) throw badRequest(`Table ${action.table} inconnue dans cette base`);
      if (table.read_only === 1 || !canEditTable(db, user, table.id)) throw forbidden(`Vous ne pouvez pas modifier la table ${table.name}`);
      tables.set(table.id, table);
    }
    checkColumns(tables.get(action.table)!, action);
    checkGeometry(tables.get(action.table)!, action);
  }

  // Second pass: fingerprints are compared with the state before the batch, and all conflicts are
  // gathered so that the client gets them in one answer.
  const conflicts: Record<string, unknown>[] = [];
  for (const action of actions) {
    if (action.state === 'Insert') continue;
    const table = tables.get(action.table)!;
    // A missing or non-integer id reads no row, which counts as gone and gives a conflict with a
    // null server_object.
    const fid = Number(action.data[table.id_name]);
    const row = Number.isInteger(fid) ? readFeature(db, table.id, fid) : undefined;
    if (isGone(row, table) || row!.fingerprint !== action.data[FINGERPRINT]) {
      conflicts.push({ table: table.id, state: action.state, [table.id_name]: action.data[table.id_name] ?? null, server_object: serverObject(row) });
    }
  }
  // Returned rather than thrown: a throw would roll back the record that the route is about to
  // insert. No write has been made yet.
  if (conflicts.length > 0) return { status: 'conflicting', message: 'Des objets ont été modifiés entre-temps sur le serveur', conflicts };

  const versioned = database.versioning === 1;
  let numrec = database.numrec;
  for (const action of actions) {
    const table = tables.get(action.table)!;
    // The fingerprint only serves the comparison above; it is taken out so that it is not stored
    // among the object's values.
    const { [FINGERPRINT]: _fingerprint, ...changes } = action.data;
    // Deletes are left out because their data is not stored. Columns absent from the action give
    // undefined, which markAttached skips. The marks belong to the same database transaction, so a
    // later failure undoes them too.
    if (action.state !== 'Delete') markAttached(db, documentColumns(table).map((column) => changes[column]));
    // Starting from 41, three actions are written with 42, 43 and 44. Without versioning every
    // write gets the database's unchanged number.
    if (versioned) numrec += 1;
    const soft = softDeleteColumn(table);
    if (action.state === 'Insert') {
      const fid = nextFid(db, table.id);
      // The id comes last so that the new one replaces any id the client sent.
      const data: Record<string, unknown> = { ...changes, [table.id_name]: fid };
      // Gives the mark a plain boolean, false when the insert left it out.
      if (soft) data[soft] = !!data[soft];
      writeFeature(db, table.id, table.geometry_name, fid, data, numrec);
      continue;
    }
    const fid = Number(action.data[table.id_name]);
    // Read again here rather than kept from the second pass, so that a second update of the same
    // object builds on the first.
    const current = json<Record<string, unknown>>(readFeature(db, table.id, fid)!.data, {});
    if (action.state === 'Update') {
      // Columns left out keep their value: {a: 1, b: 2} changed by {b: 3} becomes {a: 1, b: 3}.
      // The id is put back as a number, even if it was sent as text.
      writeFeature(db, table.id, table.geometry_name, fid, { ...current, ...changes, [table.id_name]: fid }, numrec);
    } else if (soft) {
      // Only the mark changes; other values sent with a delete are ignored.
      writeFeature(db, table.id, table.geometry_name, fid, { ...current, [soft]: true }, numrec);
    } else {
      writeFeature(db, table.id, table.geometry_name, fid, current, numrec, true);
    }
  }
  // Written once, with the last number given out.
  if (versioned) db.prepare('UPDATE databases SET numrec = ? WHERE id = ?').run(numrec, database.id);
  return { status: 'committed', message: 'Modifications enregistrées', conflicts: [] };
}

function transactionRecord(row: Record<string, unknown>): Record<string, unknown> {
  return { ...row, actions: json(row.actions as string, []) };
}

export function transactionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  type Params = { databaseId: string; transactionId: string };

  app.post('/databases/:databaseId/transactions', async (request, reply) => {
    const { user, database } = readableDatabase(db, request);
    const { fields } = await readBody(request);
    // An empty comment is accepted; only a missing or non-text one is refused.
    if (typeof fields.comment !== 'string') throw badRequest('Le commentaire est obligatoire');
    limitedText(fields.comment, LIMITS.transactionComment, 'Commentaire de la transaction');
    const actions = parseActions(fields.actions);
    const startedAt = nowIso();
    // The callback has to stay synchronous, which is why the body is read and parsed before it: an
    // await inside would let the database transaction end before the work did.
    const result = db.transaction(() => {
      const outcome = applyTransaction(db, user, database, actions);
      const info = db.prepare(`INSERT INTO transactions (database_id, user_id, comment, status, message, actions, started_at, finished_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(database.id, user.id, fields.comment, outcome.status, outcome.message,
        JSON.stringify(actions), startedAt, nowIso());
      // The conflicts go out in this answer only; the stored record keeps the status, message and
      // actions.
      return { id: Number(info.lastInsertRowid), ...outcome };
    })();
    // A conflict is an answer too: the client reads its status.
    return reply.status(200).send(result);
  });

  app.get('/databases/:databaseId/transactions', async (request, reply) => {
    const { user, database } = readableDatabase(db, request);
    const query = request.query as Record<string, unknown>;
    const p = paging(query, ctx.options.maxPageSize);
    // An administrator sees every transaction of the base, a user only their own.
    const filter = [database.id, user.administrator ? 1 : 0, user.id];
    // The count uses the same filter as the page below, so that the total matches what the user
    // can list.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE database_id = ? AND (? = 1 OR user_id = ?)')
      .get(...filter) as { n: number }).n;
    // The order by id keeps pages steady, oldest first, as new transactions join at the end.
    const rows = db.prepare('SELECT * FROM transactions WHERE database_id = ? AND (? = 1 OR user_id = ?) ORDER BY id LIMIT ? OFFSET ?')
      .all(...filter, p.limit, p.offset) as Record<string, unknown>[];
    return sendPage(reply, rows.map((row) => pickFields(transactionRecord(row), query.fields)), total, p);
  });

  app.get('/databases/:databaseId/transactions/:transactionId', async (request) => {
    const user = currentUser(request);
    const database = findDatabase(db, (request.params as Params).databaseId);
    const id = idParam((request.params as Params).transactionId);
    const row = id === null ? undefined
      : db.prepare('SELECT * FROM transactions WHERE id = ? AND database_id = ?').get(id, database.id) as Record<string, unknown> | undefined;
    // Another user's transaction gets the same 404 as a missing one, so the answer does not reveal
    // that it exists.
    if (!row || (!user.administrator && row.user_id !== user.id)) throw notFound('Transaction introuvable');
    return pickFields(transactionRecord(row), (request.query as Record<string, unknown>).fields);
  });
}
