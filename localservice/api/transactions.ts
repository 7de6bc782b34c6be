import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServiceDb } from '../db';
import { type ServiceContext, idParam, json, nowIso } from '../context';
import { currentUser } from '../auth/bearer';
import type { ServiceUser } from '../auth/users';
import { badRequest, forbidden, notFound } from '../errors';
import { parseJsonField } from '../json-body';
import { readBody } from '../multipart';
import { paging, pickFields, sendPage } from '../paging';
import { isWktGeometry, wktEnvelope } from '../wkt';
import { findDatabase, readableDatabase, type DatabaseRow, type TableRow } from './databases';
import { canEditTable } from './rights';

export const FINGERPRINT = 'dravok_fingerprint';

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

interface Action {
  state: 'Insert' | 'Update' | 'Delete';
  table: number;
  data: Record<string, unknown>;
}

interface FeatureRow {
  fid: number;
  data: string;
  fingerprint: string;
  deleted: number;
}

const newFingerprint = () => randomBytes(16).toString('hex');

/** Actions may come as a list or, from a form, as its JSON text. */
function parseActions(value: unknown): Action[] {
  const list = typeof value === 'string' ? parseJsonField(value, 'La transaction ne contient aucune action') : value;
  const items = Array.isArray(list) ? list : list && typeof list === 'object' ? Object.values(list) : null;
  if (!items || items.length === 0) throw badRequest('La transaction ne contient aucune action');
  return items.map((item) => {
    const a = item as Partial<Action> | null;
    const table = Number(a?.table);
    if (!a || !['Insert', 'Update', 'Delete'].includes(String(a.state)) || !Number.isInteger(table) || !a.data || typeof a.data !== 'object') {
      throw badRequest('Action de transaction invalide');
    }
    return { state: a.state as Action['state'], table, data: a.data as Record<string, unknown> };
  });
}

/** The service's current object as a conflict shows it. */
function serverObject(row: FeatureRow | undefined): Record<string, unknown> | null {
  return row && row.deleted === 0 ? { ...json<Record<string, unknown>>(row.data, {}), [FINGERPRINT]: row.fingerprint } : null;
}

function envelopeOf(data: Record<string, unknown>, table: TableRow): (number | null)[] {
  const geometry = data[table.geometry_name];
  return (isWktGeometry(geometry) ? wktEnvelope(geometry) : null) ?? [null, null, null, null];
}

/**
 * Applies the actions at once or not at all. An update or a delete whose fingerprint is not the
 * object's current one makes the whole transaction "conflicting".
 */
function applyTransaction(db: ServiceDb, user: ServiceUser, database: DatabaseRow, actions: Action[]) {
  const tables = new Map<number, TableRow>();
  for (const action of actions) {
    if (tables.has(action.table)) continue;
    const table = db.prepare('SELECT * FROM db_tables WHERE id = ? AND database_id = ?').get(action.table, database.id) as TableRow | undefined;
    if (!table) throw badRequest(`Table ${action.table} inconnue dans cette base`);
    if (table.read_only === 1 || !canEditTable(db, user, table.id)) throw forbidden(`Vous ne pouvez pas modifier la table ${table.name}`);
    tables.set(table.id, table);
  }

  const conflicts: Record<string, unknown>[] = [];
  for (const action of actions) {
    if (action.state === 'Insert') continue;
    const table = tables.get(action.table)!;
    const fid = Number(action.data[table.id_name]);
    const row = Number.isInteger(fid)
      ? db.prepare('SELECT fid, data, fingerprint, deleted FROM features WHERE table_id = ? AND fid = ?').get(table.id, fid) as FeatureRow | undefined
      : undefined;
    if (!row || row.deleted === 1 || row.fingerprint !== action.data[FINGERPRINT]) {
      conflicts.push({ table: table.id, state: action.state, [table.id_name]: action.data[table.id_name] ?? null, server_object: serverObject(row) });
    }
  }
  if (conflicts.length > 0) return { status: 'conflicting', message: 'Des objets ont été modifiés entre-temps sur le serveur', conflicts };

  let numrec = database.numrec;
  const write = db.prepare(`INSERT INTO features (table_id, fid, data, fingerprint, numrec, deleted, minx, miny, maxx, maxy)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (table_id, fid) DO UPDATE SET data = excluded.data, fingerprint = excluded.fingerprint, numrec = excluded.numrec,
      deleted = excluded.deleted, minx = excluded.minx, miny = excluded.miny, maxx = excluded.maxx, maxy = excluded.maxy`);
  for (const action of actions) {
    const table = tables.get(action.table)!;
    const { [FINGERPRINT]: _fingerprint, ...changes } = action.data;
    numrec += 1;
    if (action.state === 'Insert') {
      const next = (db.prepare('SELECT COALESCE(MAX(fid), 0) + 1 AS n FROM features WHERE table_id = ?').get(table.id) as { n: number }).n;
      const data = { ...changes, [table.id_name]: next };
      write.run(table.id, next, JSON.stringify(data), newFingerprint(), numrec, 0, ...envelopeOf(data, table));
      continue;
    }
    const fid = Number(action.data[table.id_name]);
    const current = json<Record<string, unknown>>((db.prepare('SELECT data FROM features WHERE table_id = ? AND fid = ?').get(table.id, fid) as { data: string }).data, {});
    const data = action.state === 'Update' ? { ...current, ...changes, [table.id_name]: fid } : current;
    write.run(table.id, fid, JSON.stringify(data), newFingerprint(), numrec, action.state === 'Delete' ? 1 : 0, ...envelopeOf(data, table));
  }
  db.prepare('UPDATE databases SET numrec = ? WHERE id = ?').run(numrec, database.id);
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
    if (typeof fields.comment !== 'string') throw badRequest('Le commentaire est obligatoire');
    const actions = parseActions(fields.actions);
    const startedAt = nowIso();
    const result = db.transaction(() => {
      const outcome = applyTransaction(db, user, database, actions);
      const info = db.prepare(`INSERT INTO transactions (database_id, user_id, comment, status, message, actions, started_at, finished_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(database.id, user.id, fields.comment, outcome.status, outcome.message,
        JSON.stringify(actions), startedAt, nowIso());
      return { id: Number(info.lastInsertRowid), ...outcome };
    })();
    return reply.status(result.status === 'committed' ? 201 : 200).send(result);
  });

  app.get('/databases/:databaseId/transactions', async (request, reply) => {
    const { user, database } = readableDatabase(db, request);
    const query = request.query as Record<string, unknown>;
    const p = paging(query, ctx.options.maxPageSize);
    // An administrator sees every transaction of the base, a user only their own.
    const filter = [database.id, user.administrator ? 1 : 0, user.id];
    const total = (db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE database_id = ? AND (? = 1 OR user_id = ?)')
      .get(...filter) as { n: number }).n;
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
    if (!row || (!user.administrator && row.user_id !== user.id)) throw notFound('Transaction introuvable');
    return pickFields(transactionRecord(row), (request.query as Record<string, unknown>).fields);
  });
}
