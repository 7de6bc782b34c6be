/*
 * Stores reports with their replies and attachments in SQLite tables and serves them over HTTP.
 * The write handlers follow one path: take the caller, load the report if one is named, check
 * rights and body, write in a transaction, then read the row again so that the answer shows what
 * was stored. Everything is shared through the database; the migration must have run before a
 * route is called. Rows stay in their stored form, with themes and sketch as JSON text, until they
 * are turned into records for the answer. Refusals are thrown as errors, and one thrown inside a
 * transaction undoes its writes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDb } from '../db';
import { type ServiceContext, idParam, json, nowIso } from '../context';
import { currentUser } from '../auth/bearer';
import type { ServiceUser } from '../auth/users';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { parseJsonField } from '../json-body';
import { readBody, type UploadedFile } from '../multipart';
import { paging, pickFields, sendPage } from '../paging';
import { parseWkt } from '../wkt';
import { checkedType, documentUrl, readDocuments, storeDocument } from './documents';
import { membership } from './rights';
import { reportCondition, reportPage } from './report-list';
import { LIMITS, limitedBytes, limitedText } from './text-limits';

/**
 * The statuses a reply may set; another value is refused. A new report starts as 'submit', written
 * directly in the insert.
 */
export const REPORT_STATUSES = ['submit', 'pending', 'pending1', 'pending2', 'valid', 'valid0', 'reject', 'reject0', 'pending0'];
/**
 * Moving to one of these sets closing_date and asks for a validating role. Each must also stand in
 * REPORT_STATUSES, or the reply route refuses it first.
 */
const CLOSED = ['valid', 'valid0', 'reject', 'reject0'];
/**
 * Counted over the whole life of a report, not per request.
 */
export const MAX_ATTACHMENTS = 4;

export function migrateReports(db: ServiceDb): void {
  // lon and lat repeat the point held in geometry, so that the box filter can compare plain
  // numbers. As an INTEGER PRIMARY KEY, id is the rowid, which is why an insert's lastInsertRowid
  // can be used as the report's id.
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
    opening_date TEXT NOT NULL, updating_date TEXT NOT NULL, closing_date TEXT,
    commune_title TEXT, departement_name TEXT,
    merged_into INTEGER REFERENCES reports(id) ON DELETE SET NULL
  )`);
  // Databases made before these columns existed get them.
  const columns = (db.prepare('PRAGMA table_info(reports)').all() as { name: string }[]).map((c) => c.name);
  for (const [name, type] of [['commune_title', 'TEXT'], ['departement_name', 'TEXT'], ['merged_into', 'INTEGER REFERENCES reports(id) ON DELETE SET NULL']]) {
    // SQLite has no "ADD COLUMN IF NOT EXISTS", hence the look at the existing columns: adding one
    // twice would fail. The added columns take null in old rows, so readers must accept null in
    // them.
    if (!columns.includes(name)) db.exec(`ALTER TABLE reports ADD COLUMN ${name} ${type}`);
  }
  // Boxes of the lists are read through it.
  db.exec('CREATE INDEX IF NOT EXISTS reports_position ON reports (lon, lat)');
  // status is null for a reply that carries text alone.
  db.exec(`CREATE TABLE IF NOT EXISTS replies (
    id INTEGER PRIMARY KEY,
    report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    status TEXT,
    date TEXT NOT NULL
  )`);
  // The composite key leaves the implicit rowid in place, and reportRecord sorts by it to list
  // attachments in the order they were added.
  db.exec(`CREATE TABLE IF NOT EXISTS attachments (
    report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
    document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    PRIMARY KEY (report_id, document_id)
  )`);
}

/**
 * A row as SELECT * returns it. The casts to this type are not checked at run time, so it must
 * follow the table's columns; sketch and attributes are still JSON text here.
 */
interface ReportRow {
  id: number; author_id: number; community_id: number | null; status: string; geometry: string; lon: number; lat: number;
  comment: string; sketch: string | null; attributes: string; input_device: string | null; device_version: string | null;
  opening_date: string; updating_date: string; closing_date: string | null;
  commune_title: string | null; departement_name: string | null; merged_into: number | null;
}

/**
 * Null when no such user exists, so a record can still be built.
 */
const username = (db: ServiceDb, id: number) =>
  (db.prepare('SELECT username FROM users WHERE id = ?').get(id) as { username: string } | undefined)?.username ?? null;

/**
 * Builds the public form of a row, running its own queries each time: replies, attachments, the
 * author's name, and one more name per reply. A page of 50 reports with 3 replies each thus costs
 * 50 × (2 + 1 + 3) = 300 queries. The request serves to build the attachments' addresses.
 */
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
    commune: row.commune_title === null ? null : { title: row.commune_title },
    departement: row.departement_name === null ? null : { name: row.departement_name },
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
export function canSee(db: ServiceDb, user: ServiceUser, row: ReportRow): boolean {
  // The list does not call this: reportCondition writes its reading rule in SQL, so a change of
  // who may read a report has to be made in both places.
  return user.administrator || row.author_id === user.id || (row.community_id !== null && !!membership(db, user.id, row.community_id));
}

/**
 * A malformed id and an unknown one get the same "not found" answer. No right is checked here;
 * that is left to the caller.
 */
export function findReport(db: ServiceDb, raw: unknown): ReportRow {
  const id = idParam(raw);
  const row = id === null ? undefined : db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;
  if (!row) throw notFound('Signalement introuvable');
  return row;
}

/** The report that a merged one now stands in: the last of the chain (a loop ends where it closes). */
export function mergedTarget(db: ServiceDb, row: ReportRow): ReportRow {
  // Starting with the report's own id also stops a report merged into itself. With 5 → 8 → 9 the
  // result is 9; with 5 → 8 → 5, starting at 5, the walk reaches 8, sees that 5 was visited and
  // returns 8.
  const seen = new Set<number>([row.id]);
  let current = row;
  while (current.merged_into !== null && !seen.has(current.merged_into)) {
    const next = db.prepare('SELECT * FROM reports WHERE id = ?').get(current.merged_into) as ReportRow | undefined;
    // A link to a report that no longer exists ends the walk at the last one found.
    if (!next) break;
    seen.add(next.id);
    current = next;
  }
  return current;
}

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** Whether the user may tag a report with a theme of that community: a member, or one whom the community shares it with. */
function mayUseTheme(db: ServiceDb, user: ServiceUser, community: number, theme: string): boolean {
  // Members need no entry in shared_themes. For others, an entry such as {"community_id": "3",
  // "themes": [{"theme": "Route"}]} opens the theme Route of community 3 and no other; Number lets
  // the id be stored as text or as a number.
  if (user.administrator || membership(db, user.id, community)) return true;
  const row = db.prepare('SELECT shared_themes FROM users WHERE id = ?').get(user.id) as { shared_themes: string } | undefined;
  const shared = json<{ community_id?: unknown; themes?: { theme?: unknown }[] }[]>(row?.shared_themes, []);
  return Array.isArray(shared) && shared.some((s) => Number(s?.community_id) === community && Array.isArray(s.themes) && s.themes.some((t) => t?.theme === theme));
}

/**
 * The report's themes: a JSON text {community, theme, attributes} or a list of such records, each
 * naming an existing community and a theme, its values a record. A theme belongs to its community:
 * only its members, and those it shares the theme with, use it.
 */
function parseAttributes(db: ServiceDb, user: ServiceUser, value: unknown): Record<string, unknown>[] {
  if (value === undefined || value === null || value === '') return [];
  const parsed = typeof value === 'string' ? parseJsonField(value, 'Attributs invalides') : value;
  // A single record is wrapped, so the stored attributes are a list in both cases. The items are
  // kept as sent: community may remain a text such as "3", which replyCommunities converts again.
  const list = Array.isArray(parsed) ? parsed : [parsed];
  for (const item of list) {
    if (!isRecord(item)) throw badRequest('Attributs invalides');
    const community = Number(item.community);
    // A missing community becomes NaN and is refused before the query. An unknown community is
    // reported as bad input, ahead of the question of rights.
    if (!Number.isInteger(community) || !db.prepare('SELECT 1 FROM communities WHERE id = ?').get(community)) {
      throw badRequest('Attributs invalides : groupe du thème inconnu');
    }
    if (typeof item.theme !== 'string' || !item.theme.trim()) throw badRequest('Attributs invalides : thème absent');
    if (item.attributes !== undefined && item.attributes !== null && !isRecord(item.attributes)) throw badRequest('Attributs invalides : valeurs du thème');
    if (!mayUseTheme(db, user, community, item.theme)) throw forbidden("Vous n'êtes pas membre du groupe de ce thème");
  }
  return list as Record<string, unknown>[];
}

/** A report stands at one point, in degrees. */
function reportPoint(geometry: unknown): [number, number] {
  const point = parseWkt(geometry);
  if (point?.type !== 'Point') throw badRequest('Géométrie absente ou invalide');
  // The first two values of the point's envelope are its longitude and latitude, in that order.
  const [lon, lat] = point.envelope;
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) throw badRequest('Géométrie hors des limites (longitude, latitude en degrés)');
  return [lon, lat];
}

function sketchText(value: unknown): string | null {
  const sketch = text(value, 'sketch');
  if (sketch === null || sketch === '') return null;
  // The size is checked before parsing, so an oversized text is not parsed first.
  limitedBytes(sketch, LIMITS.sketchBytes, 'Croquis');
  try {
    // The text is returned as sent, not rewritten. Valid JSON that is not a record, such as [1],
    // falls through to the same refusal as broken JSON.
    if (isRecord(JSON.parse(sketch))) return sketch;
  } catch {
    // told below
  }
  throw badRequest('Croquis invalide');
}

/**
 * A missing field gives null while an empty string stays empty, so callers have to handle both.
 * Numbers are accepted because a JSON body may carry them: 12 becomes "12". Objects, lists and
 * booleans are refused.
 */
function text(value: unknown, name: string, max?: { length: number; what: string }): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`Champ ${name} invalide`);
  return max ? limitedText(String(value), max.length, max.what) : String(value);
}

const SHORT = (name: string) => ({ length: LIMITS.short, what: `Champ ${name}` });

/** Attachments are documents: each is checked by its leading bytes before any is kept. */
function addAttachments(db: ServiceDb, user: ServiceUser, reportId: number, files: UploadedFile[]): void {
  // Those already held count too: with 3 held, 1 more passes (4) and 2 more are refused (5).
  const held = (db.prepare('SELECT COUNT(*) AS n FROM attachments WHERE report_id = ?').get(reportId) as { n: number }).n;
  if (held + files.length > MAX_ATTACHMENTS) throw badRequest(`Maximum ${MAX_ATTACHMENTS} documents`);
  const types = files.map(checkedType);
  for (const [i, file] of files.entries()) {
    // Call this inside a transaction: a failure between the two inserts would otherwise leave a
    // document that belongs to no report. The name kept with the attachment is the form field's,
    // not the file's; the latter is stored with the document.
    const documentId = storeDocument(db, user.id, file, types[i], true);
    db.prepare('INSERT INTO attachments (report_id, document_id, name) VALUES (?, ?, ?)').run(reportId, documentId, file.field);
  }
}

/** Roles of a membership that may close a report of the community. */
const VALIDATING_ROLES = ['admin', 'validator'];

/** The communities a reply needs: the report's own and those of its themes. */
function replyCommunities(row: ReportRow): number[] {
  // Ids are converted to numbers so that the Set can drop duplicates: community_id 3 with themes
  // of "3" and 7 gives [3, 7]. A theme without a usable community is left out.
  const themes = json<Record<string, unknown>[]>(row.attributes, []).map((t) => Number(t?.community)).filter(Number.isInteger);
  return [...new Set([...(row.community_id === null ? [] : [row.community_id]), ...themes])];
}

/**
 * Who may answer a report: a member of each of its communities (the author alone for a report of
 * no community); a closing status only for a member whose role validates there.
 */
function checkReplyRights(db: ServiceDb, user: ServiceUser, row: ReportRow, status: string | null): void {
  // Administrators pass before any membership is looked up.
  if (user.administrator) return;
  const communities = replyCommunities(row);
  if (communities.length === 0 && row.author_id !== user.id) throw forbidden("Vous n'avez pas accès à ce signalement");
  const memberships = communities.map((id) => membership(db, user.id, id));
  if (memberships.some((m) => !m)) throw forbidden("Vous n'êtes pas membre du groupe de ce signalement");
  // every() is true on an empty list, so the length test is what keeps the author of a report
  // without community from closing it. Otherwise the role must validate in all the communities: a
  // validator in 3 who is a plain member in 7 may answer with 'pending' but not with 'valid'. The
  // m! holds because a missing membership was refused above.
  if (status && CLOSED.includes(status) && (memberships.length === 0 || !memberships.every((m) => VALIDATING_ROLES.includes(m!.role)))) {
    throw forbidden('Votre profil ne permet pas de clore ce signalement');
  }
}

/**
 * No bearer check is added here: the handlers begin with currentUser and count on app having one.
 * The test knobs in faults may be absent, hence the optional calls.
 */
export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  type Params = { reportId: string };
  const faults = ctx.reportFaults;

  /**
   * Reports of the user's communities and the user's own, filtered and paged in one query (the box
   * through the index of positions); merged ones no longer show.
   */
  app.get('/reports', async (request, reply) => {
    const user = currentUser(request);
    const query = request.query as Record<string, unknown>;
    const p = paging(query, ctx.options.maxPageSize);
    // The reader's rights are part of the condition, so the total counts the reports this user may
    // read, not all that match the filters.
    const { rows, total } = reportPage<ReportRow>(db, reportCondition(db, user, query), p);
    // Fields are picked from a finished record, so asking for fewer of them shortens the answer
    // but saves no query.
    const page = rows.map((row) => pickFields(reportRecord(request, db, row), query.fields));
    return sendPage(reply, page, total, p);
  });

  /** A report merged into another answers with that other one, under its own id. */
  app.get('/reports/:reportId', async (request) => {
    const user = currentUser(request);
    const row = findReport(db, (request.params as Params).reportId);
    if (!canSee(db, user, row)) throw forbidden("Vous n'avez pas accès à ce signalement");
    return pickFields(reportRecord(request, db, mergedTarget(db, row)), (request.query as Record<string, unknown>).fields);
  });

  /** A new report; Blob parts of the body are its first attachments. */
  app.post('/reports', async (request, reply) => {
    const user = currentUser(request);
    const { fields, files } = await readDocuments(request, ctx.options.documentMaxBytes);
    const [lon, lat] = reportPoint(fields.geometry);
    const communityText = text(fields.community, 'community');
    let communityId: number | null = null;
    // A missing field, an empty one and "-1" all mean a report of no community.
    if (communityText !== null && communityText !== '' && communityText !== '-1') {
      communityId = idParam(communityText);
      if (communityId === null) throw badRequest('Champ community invalide');
      if (!(db.prepare('SELECT 1 FROM communities WHERE id = ?').get(communityId))) throw notFound('Groupe introuvable');
      if (!user.administrator && !membership(db, user.id, communityId)) throw forbidden("Vous n'êtes pas membre de ce groupe");
    }
    const attributes = parseAttributes(db, user, fields.attributes);
    // The limit applies to the text written to the database, after parsing and wrapping, not to
    // the text received.
    const themes = limitedBytes(JSON.stringify(attributes), LIMITS.attributesBytes, 'Attributs');
    const sketch = sketchText(fields.sketch);
    const comment = text(fields.comment, 'comment', { length: LIMITS.comment, what: 'Commentaire' }) ?? '';
    const device = [text(fields.input_device, 'input_device', SHORT('input_device')), text(fields.device_version, 'device_version', SHORT('device_version'))];
    // addAttachments counts again; testing here refuses the request before anything is written.
    if (files.length > MAX_ATTACHMENTS) throw badRequest(`Maximum ${MAX_ATTACHMENTS} documents`);
    const now = nowIso();
    // The report and its first attachments stand or fall together: if the third file is of a
    // refused type, the report's row is undone as well.
    const id = db.transaction(() => {
      const info = db.prepare(`INSERT INTO reports (author_id, community_id, status, geometry, lon, lat, comment, sketch, attributes,
        input_device, device_version, opening_date, updating_date) VALUES (?, ?, 'submit', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(user.id, communityId, fields.geometry, lon, lat, comment, sketch, themes, ...device, now, now);
      const reportId = Number(info.lastInsertRowid);
      addAttachments(db, user, reportId, files);
      return reportId;
    })();
    // The wait comes after the commit, so a client that gives up meanwhile has still created its
    // report.
    await faults?.hold(user.id);
    return reply.status(201).send(reportRecord(request, db, findReport(db, id)));
  });

  app.post('/reports/:reportId/attachments', async (request, reply) => {
    const user = currentUser(request);
    const row = findReport(db, (request.params as Params).reportId);
    // Stricter than canSee: members of the community may read the report but not add files to it.
    if (row.author_id !== user.id && !user.administrator) throw forbidden("Seul l'auteur peut joindre des documents");
    const { files } = await readDocuments(request, ctx.options.documentMaxBytes);
    if (files.length === 0) throw badRequest('Aucun document joint');
    // Placed after the body checks, so a post refused for having no file does not use up one of
    // the planned failures, and before the transaction, so a planned failure writes nothing.
    if (faults?.failAttachment(user.id)) throw new ApiError(503, 'Service momentanément indisponible');
    db.transaction(() => {
      addAttachments(db, user, row.id, files);
      db.prepare('UPDATE reports SET updating_date = ? WHERE id = ?').run(nowIso(), row.id);
    })();
    await faults?.hold(user.id);
    return reply.status(201).send(reportRecord(request, db, findReport(db, row.id)));
  });

  /** A reply with a status moves the report to that status. */
  app.post('/reports/:reportId/replies', async (request, reply) => {
    const user = currentUser(request);
    const row = findReport(db, (request.params as Params).reportId);
    if (!canSee(db, user, row)) throw forbidden("Vous n'avez pas accès à ce signalement");
    const { fields } = await readBody(request);
    const status = text(fields.status, 'status');
    const content = text(fields.content, 'content', { length: LIMITS.reply, what: 'Texte de la réponse' }) ?? '';
    const title = text(fields.title, 'title', { length: LIMITS.short, what: 'Titre de la réponse' }) ?? '';
    if (status !== null && status !== '' && !REPORT_STATUSES.includes(status)) throw badRequest('Statut inconnu');
    // An empty status counts as none, and is stored as null below.
    if (!status && !content.trim()) throw badRequest('Une réponse demande un texte ou un statut');
    checkReplyRights(db, user, row, status);
    const held = (db.prepare('SELECT COUNT(*) AS n FROM replies WHERE report_id = ?').get(row.id) as { n: number }).n;
    if (held >= LIMITS.replies) throw badRequest(`Ce signalement a déjà ${LIMITS.replies} réponses : il n'en prend pas d'autre`);
    const now = nowIso();
    db.transaction(() => {
      db.prepare('INSERT INTO replies (report_id, author_id, title, content, status, date) VALUES (?, ?, ?, ?, ?, ?)')
        .run(row.id, user.id, title, content, status || null, now);
      if (status) {
        // closing_date follows the new status: going from 'valid' back to 'pending' clears it. A
        // reply without status leaves both as they were.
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
      // Documents go first, because they are found through the attachments, which disappear with
      // the report by cascade. In the other order the subquery would find nothing and the files
      // would remain.
      db.prepare('DELETE FROM documents WHERE id IN (SELECT document_id FROM attachments WHERE report_id = ?)').run(row.id);
      db.prepare('DELETE FROM reports WHERE id = ?').run(row.id);
    })();
    return reply.status(204).send();
  });
}
