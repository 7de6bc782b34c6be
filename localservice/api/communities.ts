/*
 * Keeps communities, their members and their map layers in SQLite and answers the read-only routes
 * over them. The migrate functions create the tables; after that a request goes from the current
 * user to a row, then to a record where 0/1 flags become booleans, then through the field
 * selection. The two routes for one community find it before checking membership, while the list
 * starts from the ids the user may see. Lists are sent with the count before paging.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDb } from '../db';
import { type ServiceContext, idParam } from '../context';
import { currentUser } from '../auth/bearer';
import { notFound } from '../errors';
import { paging, pickFields, sendPage } from '../paging';
import { documentUrl } from './documents';
import { memberCommunityIds, requireMember } from './rights';

/**
 * Can be run again: an existing table is left as it is, so a column added to this text does not
 * reach a database that already has the table. Deleting a logo's document clears logo_document,
 * and the record then gives a null logo_url.
 */
export function migrateCommunities(db: ServiceDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS communities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    email TEXT,
    logo_document INTEGER REFERENCES documents(id) ON DELETE SET NULL,
    active INTEGER NOT NULL DEFAULT 1,
    offline_allowed INTEGER NOT NULL DEFAULT 0,
    shared_georem TEXT NOT NULL DEFAULT 'restricted',
    default_comment TEXT NOT NULL DEFAULT ''
  )`);
  // The double key allows one row for a user in a community, so one role there.
  db.exec(`CREATE TABLE IF NOT EXISTS members (
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL DEFAULT 'member',
    active INTEGER NOT NULL DEFAULT 1,
    profile TEXT NOT NULL DEFAULT '[]',
    PRIMARY KEY (community_id, user_id)
  )`);
}

/**
 * Deleting the table, database or geoservice that a layer points to deletes the layer too.
 * Position starts at 0, so several layers of a community can share it.
 */
export function migrateLayers(db: ServiceDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS layers (
    id INTEGER PRIMARY KEY,
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    table_id INTEGER REFERENCES db_tables(id) ON DELETE CASCADE,
    database_id INTEGER REFERENCES databases(id) ON DELETE CASCADE,
    geoservice_id INTEGER REFERENCES geoservices(id) ON DELETE CASCADE,
    role TEXT NOT NULL DEFAULT 'visu',
    visibility INTEGER NOT NULL DEFAULT 1,
    opacity REAL NOT NULL DEFAULT 1,
    snapto TEXT,
    format TEXT,
    position INTEGER NOT NULL DEFAULT 0
  )`);
}

/**
 * Flags are numbers here; communityRecord turns them into booleans.
 */
interface CommunityRow {
  id: number; name: string; description: string; email: string | null; logo_document: number | null;
  active: number; offline_allowed: number; shared_georem: string; default_comment: string;
}

/**
 * Only 1 reads as true in the flags. With logo_document 7, logo_url ends in /document/image/7.
 */
function communityRecord(request: FastifyRequest, row: CommunityRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    email: row.email,
    logo_url: row.logo_document ? documentUrl(request, row.logo_document) : null,
    active: row.active === 1,
    offline_allowed: row.offline_allowed === 1,
    shared_georem: row.shared_georem,
    default_comment: row.default_comment,
  };
}

interface LayerRow {
  id: number; type: string; table_id: number | null; database_id: number | null; geoservice_id: number | null;
  role: string; visibility: number; opacity: number; snapto: string | null; format: string | null; position: number;
}

/**
 * Table and database go out as bare ids, a geoservice as an object: geoservice_id 12 gives { id:
 * 12 }. The position column is sent as order.
 */
function layerRecord(row: LayerRow): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    table: row.table_id,
    database: row.database_id,
    geoservice: row.geoservice_id === null ? null : { id: row.geoservice_id },
    role: row.role,
    visibility: row.visibility === 1,
    opacity: row.opacity,
    snapto: row.snapto,
    format: row.format,
    order: row.position,
  };
}

export function communityRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // An id that idParam turns into null skips the query and ends in the same 404 as an unknown one,
  // so callers always get a row.
  const findCommunity = (raw: string): CommunityRow => {
    const id = idParam(raw);
    const row = id === null ? undefined : db.prepare('SELECT * FROM communities WHERE id = ?').get(id) as CommunityRow | undefined;
    if (!row) throw notFound('Groupe introuvable');
    return row;
  };

  /** The communities of the user (all of them for an administrator). */
  app.get('/communities', async (request, reply) => {
    const user = currentUser(request);
    const query = request.query as Record<string, unknown>;
    const p = paging(query, ctx.options.maxPageSize);
    const ids = user.administrator
      ? (db.prepare('SELECT id FROM communities ORDER BY id').all() as { id: number }[]).map((r) => r.id)
      : memberCommunityIds(db, user.id);
    // One query for each id keeps the order of ids. The name filter is a case-insensitive
    // "contains": "for" keeps "Forest". A name that is not a single string is ignored.
    const rows = ids.map((id) => db.prepare('SELECT * FROM communities WHERE id = ?').get(id) as CommunityRow)
      .filter((row) => typeof query.name !== 'string' || row.name.toLowerCase().includes(query.name.toLowerCase()));
    // Cut after filtering, so rows.length counts all matches: with 45 matches, offset 40 and limit
    // 20, 5 records go out with a total of 45.
    const page = rows.slice(p.offset, p.offset + p.limit).map((row) => pickFields(communityRecord(request, row), query.fields));
    return sendPage(reply, page, rows.length, p);
  });

  app.get('/communities/:communityId', async (request) => {
    const user = currentUser(request);
    const row = findCommunity((request.params as { communityId: string }).communityId);
    requireMember(db, user, row.id);
    return pickFields(communityRecord(request, row), (request.query as Record<string, unknown>).fields);
  });

  app.get('/communities/:communityId/layers', async (request, reply) => {
    const user = currentUser(request);
    const community = findCommunity((request.params as { communityId: string }).communityId);
    requireMember(db, user, community.id);
    const query = request.query as Record<string, unknown>;
    const p = paging(query, ctx.options.maxPageSize);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM layers WHERE community_id = ?').get(community.id) as { n: number }).n;
    // The id settles equal positions; without it, a layer could appear on two pages or on none.
    const rows = db.prepare('SELECT * FROM layers WHERE community_id = ? ORDER BY position, id LIMIT ? OFFSET ?')
      .all(community.id, p.limit, p.offset) as LayerRow[];
    return sendPage(reply, rows.map((row) => pickFields(layerRecord(row), query.fields)), total, p);
  });
}
