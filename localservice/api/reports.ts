import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDb } from '../db';
import { type ServiceContext, idParam, json, nowIso } from '../context';
import { currentUser } from '../auth/bearer';
import type { ServiceUser } from '../auth/users';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { parseJsonField } from '../json-body';
import { readBody, type UploadedFile } from '../multipart';
import { listParam, paging, pickFields, sendPage } from '../paging';
import { intersects, isWktGeometry, parseBox, wktEnvelope } from '../wkt';
import { documentUrl, storeDocument } from './documents';
import { memberCommunityIds, membership } from './rights';

export const REPORT_STATUSES = ['submit', 'pending', 'pending1', 'pending2', 'valid', 'valid0', 'reject', 'reject0', 'pending0'];
const CLOSED = ['valid', 'valid0', 'reject', 'reject0'];
export const MAX_ATTACHMENTS = 4;

export function migrateReports(db: ServiceDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    community_id INTEGER REFERENCES communities(id) ON DELETE SET NULL,
    status TEXT NOT NULL DEFAULT 'submit',
    geometry TEXT NOT NULL,
    lon REAL NOT NULL, lat REAL NOT NULL,
    comment TEXT NOT NULL DEFAULT '',
    sketch TEXT,
    attributes TEXT NOT NULL DEFAULT '[]',
    input_device TEXT, device_version TEXT,
    opening_date TEXT NOT NULL, updating_date TEXT NOT NULL, closing_date TEXT
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS replies (
    id INTEGER PRIMARY KEY,
    report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    status TEXT,
    date TEXT NOT NULL
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS attachments (
    report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
    document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    PRIMARY KEY (report_id, document_id)
  )`);
}

interface ReportRow {
  id: number; author_id: number; community_id: number | null; status: string; geometry: string; lon: number; lat: number;
  comment: string; sketch: string | null; attributes: string; input_device: string | null; device_version: string | null;
  opening_date: string; updating_date: string; closing_date: string | null;
}

const username = (db: ServiceDb, id: number) =>
  (db.prepare('SELECT username FROM users WHERE id = ?').get(id) as { username: string } | undefined)?.username ?? null;

function reportRecord(request: FastifyRequest, db: ServiceDb, row: ReportRow): Record<string, unknown> {
  const replies = db.prepare('SELECT * FROM replies WHERE report_id = ? ORDER BY id').all(row.id) as
    { id: number; author_id: number; title: string; content: string; status: string | null; date: string }[];
  const attachments = db.prepare('SELECT a.document_id, a.name, d.mime FROM attachments a JOIN documents d ON d.id = a.document_id WHERE a.report_id = ? ORDER BY a.rowid')
    .all(row.id) as { document_id: number; name: string; mime: string }[];
  return {
    id: row.id,
    status: row.status,
    geometry: row.geometry,
    comment: row.comment,
    sketch: row.sketch,
    community_id: row.community_id,
    opening_date: row.opening_date,
    updating_date: row.updating_date,
    closing_date: row.closing_date,
    author: { id: row.author_id, username: username(db, row.author_id) },
    commune: null,
    departement: null,
    attributes: json(row.attributes, []),
    input_device: row.input_device,
    device_version: row.device_version,
    replies: replies.map((r) => ({
      id: r.id, author: { id: r.author_id, username: username(db, r.author_id) }, date: r.date, status: r.status, title: r.title, content: r.content,
    })),
    attachments: attachments.map((a) => ({ id: a.document_id, name: a.name, type: a.mime, url: documentUrl(request, a.document_id) })),
  };
}

/** The author, the members of the report's community and administrators see a report. */
function canSee(db: ServiceDb, user: ServiceUser, row: ReportRow): boolean {
  return user.administrator || row.author_id === user.id || (row.community_id !== null && !!membership(db, user.id, row.community_id));
}

function findReport(db: ServiceDb, raw: unknown): ReportRow {
  const id = idParam(raw);
  const row = id === null ? undefined : db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;
  if (!row) throw notFound('Signalement introuvable');
  return row;
}

/** The report's themes: a JSON text {community, theme, attributes} or a list of such records. */
function parseAttributes(value: unknown): unknown[] {
  if (value === undefined || value === null || value === '') return [];
  const parsed = typeof value === 'string' ? parseJsonField(value, 'Attributs invalides') : value;
  const list = Array.isArray(parsed) ? parsed : [parsed];
  if (!list.every((item) => item && typeof item === 'object' && !Array.isArray(item))) throw badRequest('Attributs invalides');
  return list;
}

function text(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`Champ ${name} invalide`);
  return String(value);
}

function addAttachments(db: ServiceDb, user: ServiceUser, reportId: number, files: UploadedFile[]): void {
  const held = (db.prepare('SELECT COUNT(*) AS n FROM attachments WHERE report_id = ?').get(reportId) as { n: number }).n;
  if (held + files.length > MAX_ATTACHMENTS) throw badRequest(`Maximum ${MAX_ATTACHMENTS} documents`);
  for (const file of files) {
    const documentId = storeDocument(db, user.id, file);
    db.prepare('INSERT INTO attachments (report_id, document_id, name) VALUES (?, ?, ?)').run(reportId, documentId, file.field);
  }
}

export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  type Params = { reportId: string };

  /** Reports of the user's communities and the user's own, filtered and paged. */
  app.get('/reports', async (request, reply) => {
    const user = currentUser(request);
    const query = request.query as Record<string, unknown>;
    const p = paging(query, ctx.options.maxPageSize);
    const member = memberCommunityIds(db, user.id);
    const asked = listParam(query.communities).map(Number);
    if (asked.some((id) => !Number.isInteger(id))) throw badRequest('Paramètre communities invalide');
    if (!user.administrator && asked.some((id) => !member.includes(id))) throw forbidden("Vous n'êtes pas membre de ce groupe");
    const statuses = listParam(query.status);
    const box = query.box === undefined ? null : parseBox(query.box);
    if (query.box !== undefined && !box) throw badRequest('Paramètre box invalide');
    const author = query.author === undefined ? null : Number(query.author);

    const rows = (db.prepare('SELECT * FROM reports ORDER BY id').all() as ReportRow[]).filter((row) =>
      canSee(db, user, row)
      && (asked.length === 0 || (row.community_id !== null && asked.includes(row.community_id)))
      && (statuses.length === 0 || statuses.includes(row.status))
      && (!box || intersects([row.lon, row.lat, row.lon, row.lat], box))
      && (author === null || row.author_id === author));
    const page = rows.slice(p.offset, p.offset + p.limit).map((row) => pickFields(reportRecord(request, db, row), query.fields));
    return sendPage(reply, page, rows.length, p);
  });

  app.get('/reports/:reportId', async (request) => {
    const user = currentUser(request);
    const row = findReport(db, (request.params as Params).reportId);
    if (!canSee(db, user, row)) throw forbidden("Vous n'avez pas accès à ce signalement");
    return pickFields(reportRecord(request, db, row), (request.query as Record<string, unknown>).fields);
  });

  /** A new report; Blob parts of the body are its first attachments. */
  app.post('/reports', async (request, reply) => {
    const user = currentUser(request);
    const { fields, files } = await readBody(request);
    if (!isWktGeometry(fields.geometry)) throw badRequest('Géométrie absente ou invalide');
    const [lon, lat] = wktEnvelope(fields.geometry)!;
    const communityText = text(fields.community, 'community');
    let communityId: number | null = null;
    if (communityText !== null && communityText !== '' && communityText !== '-1') {
      communityId = idParam(communityText);
      if (communityId === null) throw badRequest('Champ community invalide');
      if (!(db.prepare('SELECT 1 FROM communities WHERE id = ?').get(communityId))) throw notFound('Groupe introuvable');
      if (!user.administrator && !membership(db, user.id, communityId)) throw forbidden("Vous n'êtes pas membre de ce groupe");
    }
    const attributes = parseAttributes(fields.attributes);
    if (files.length > MAX_ATTACHMENTS) throw badRequest(`Maximum ${MAX_ATTACHMENTS} documents`);
    const now = nowIso();
    const id = db.transaction(() => {
      const info = db.prepare(`INSERT INTO reports (author_id, community_id, status, geometry, lon, lat, comment, sketch, attributes,
        input_device, device_version, opening_date, updating_date) VALUES (?, ?, 'submit', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(user.id, communityId, fields.geometry, lon, lat, text(fields.comment, 'comment') ?? '', text(fields.sketch, 'sketch'),
          JSON.stringify(attributes), text(fields.input_device, 'input_device'), text(fields.device_version, 'device_version'), now, now);
      const reportId = Number(info.lastInsertRowid);
      addAttachments(db, user, reportId, files);
      return reportId;
    })();
    return reply.status(201).send(reportRecord(request, db, findReport(db, id)));
  });

  app.post('/reports/:reportId/attachments', async (request, reply) => {
    const user = currentUser(request);
    const row = findReport(db, (request.params as Params).reportId);
    if (row.author_id !== user.id && !user.administrator) throw forbidden("Seul l'auteur peut joindre des documents");
    const { files } = await readBody(request);
    if (files.length === 0) throw badRequest('Aucun document joint');
    db.transaction(() => {
      addAttachments(db, user, row.id, files);
      db.prepare('UPDATE reports SET updating_date = ? WHERE id = ?').run(nowIso(), row.id);
    })();
    return reply.status(201).send(reportRecord(request, db, findReport(db, row.id)));
  });

  /** A reply with a status moves the report to that status. */
  app.post('/reports/:reportId/replies', async (request, reply) => {
    const user = currentUser(request);
    const row = findReport(db, (request.params as Params).reportId);
    if (!canSee(db, user, row)) throw forbidden("Vous n'avez pas accès à ce signalement");
    const { fields } = await readBody(request);
    const status = text(fields.status, 'status');
    const content = text(fields.content, 'content') ?? '';
    if (status !== null && status !== '' && !REPORT_STATUSES.includes(status)) throw badRequest('Statut inconnu');
    if (!status && !content.trim()) throw badRequest('Une réponse demande un texte ou un statut');
    const now = nowIso();
    db.transaction(() => {
      db.prepare('INSERT INTO replies (report_id, author_id, title, content, status, date) VALUES (?, ?, ?, ?, ?, ?)')
        .run(row.id, user.id, text(fields.title, 'title') ?? '', content, status || null, now);
      if (status) {
        db.prepare('UPDATE reports SET status = ?, updating_date = ?, closing_date = ? WHERE id = ?')
          .run(status, now, CLOSED.includes(status) ? now : null, row.id);
      } else {
        db.prepare('UPDATE reports SET updating_date = ? WHERE id = ?').run(now, row.id);
      }
    })();
    return reply.status(201).send(reportRecord(request, db, findReport(db, row.id)));
  });

  app.delete('/reports/:reportId', async (request, reply) => {
    const user = currentUser(request);
    const row = findReport(db, (request.params as Params).reportId);
    if (row.author_id !== user.id && !user.administrator) throw new ApiError(403, "Seul l'auteur peut supprimer un signalement");
    db.transaction(() => {
      db.prepare('DELETE FROM documents WHERE id IN (SELECT document_id FROM attachments WHERE report_id = ?)').run(row.id);
      db.prepare('DELETE FROM reports WHERE id = ?').run(row.id);
    })();
    return reply.status(204).send();
  });
}
