import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDb } from '../db';
import { type ServiceContext, idParam, nowIso, serviceRoot } from '../context';
import { requireBearer, currentUser } from '../auth/bearer';
import { ApiError, badRequest, notFound } from '../errors';
import { readBody, type ParsedBody, type UploadedFile } from '../multipart';
import { sizedPicture } from './picture-size';

export function migrateDocuments(db: ServiceDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mime TEXT NOT NULL,
    filename TEXT NOT NULL,
    data BLOB NOT NULL,
    created TEXT NOT NULL,
    attached INTEGER NOT NULL DEFAULT 0
  )`);
  // Databases made before the mark get it; the sweep still keeps what their data names.
  const columns = (db.prepare('PRAGMA table_info(documents)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('attached')) db.exec('ALTER TABLE documents ADD COLUMN attached INTEGER NOT NULL DEFAULT 0');
}

/**
 * A new document id: 52 random bits above 2^52, a whole number that JSON and the client carry
 * exactly. Image elements and the in-app browser open a document without a token, so its address
 * is its key and must not be guessed from another one.
 */
export function newDocumentId(): number {
  return Number((randomBytes(8).readBigUInt64BE() >> 12n) | (1n << 52n));
}

/** A stored file, of the type its bytes showed (`checkedType`); `attached` when it belongs to something already (a report). */
export function storeDocument(db: ServiceDb, ownerId: number | null, file: { filename: string; data: Buffer }, mime: string, attached = false): number {
  const insert = db.prepare('INSERT OR IGNORE INTO documents (id, owner_id, mime, filename, data, created, attached) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (;;) {
    const id = newDocumentId();
    if (insert.run(id, ownerId, mime, file.filename || 'document', file.data, nowIso(), attached ? 1 : 0).changes === 1) return id;
  }
}

export function documentUrl(request: FastifyRequest, id: number): string {
  return `${serviceRoot(request)}/document/image/${id}`;
}

const startsWith = (data: Buffer, bytes: number[], at = 0) => data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The types a document may have, each known by its leading bytes. */
const SIGNATURES: [string, (data: Buffer) => boolean][] = [
  ['image/jpeg', (d) => startsWith(d, [0xff, 0xd8, 0xff])],
  ['image/png', (d) => startsWith(d, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['image/gif', (d) => startsWith(d, ascii('GIF87a')) || startsWith(d, ascii('GIF89a'))],
  ['image/webp', (d) => startsWith(d, ascii('RIFF')) && startsWith(d, ascii('WEBP'), 8)],
  ['application/pdf', (d) => startsWith(d, ascii('%PDF-'))],
];

/** The type that a file's bytes show, whatever its sender called it; undefined for any other kind of file. */
export function documentType(data: Buffer): string | undefined {
  return SIGNATURES.find(([, matches]) => matches(data))?.[0];
}

export const UNSUPPORTED_DOCUMENT = 'Type de document non accepté : JPEG, PNG, GIF, WebP ou PDF seulement';
export const EMPTY_DOCUMENT = 'Le document est vide';

function tooLarge(maxBytes: number): ApiError {
  const size = maxBytes >= 1024 * 1024 ? `${Math.round((maxBytes / 1024 / 1024) * 10) / 10} Mo` : `${Math.ceil(maxBytes / 1024)} ko`;
  return new ApiError(413, `Le document dépasse la taille autorisée (${size})`);
}

/** The files of a request, none past `maxBytes`: a file past it fails the whole read, so nothing of it is kept, never a cut copy. */
export async function readDocuments(request: FastifyRequest, maxBytes: number): Promise<ParsedBody> {
  return readBody(request, { fileSize: maxBytes }).catch((error: unknown) => {
    throw error instanceof ApiError && error.status === 413 ? tooLarge(maxBytes) : error;
  });
}

/** The type of an uploaded file, by its leading bytes: an empty file is refused with 400, any other kind with 415. */
export function checkedType(file: UploadedFile): string {
  if (file.data.length === 0) throw badRequest(EMPTY_DOCUMENT);
  const type = documentType(file.data);
  if (!type) throw new ApiError(415, UNSUPPORTED_DOCUMENT);
  return type;
}

/**
 * The document store at the service root: uploads need a bearer token; images are read without one,
 * since the app shows them in image elements, which cannot carry a header.
 */
export function documentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/document/image/:id', async (request, reply) => {
    const id = idParam((request.params as { id: string }).id);
    const row = id === null ? undefined : ctx.db.prepare('SELECT mime, data FROM documents WHERE id = ?').get(id) as { mime: string; data: Buffer } | undefined;
    if (!row) throw notFound('Document introuvable');
    const sized = await sizedPicture(row.data, row.mime, request.query as Record<string, unknown>);
    // Served bytes are never run as a page of this origin.
    return reply.header('content-type', sized ? 'image/png' : row.mime).header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox").send(sized ?? row.data);
  });

  app.register(async (uploads) => {
    requireBearer(uploads, ctx.db, ctx.tokens);
    uploads.post('/document/add', async (request, reply) => {
      const user = currentUser(request);
      const { files } = await readDocuments(request, ctx.options.documentMaxBytes);
      const file = files.find((f) => f.field === 'document');
      if (!file) throw badRequest('Le champ document est obligatoire');
      const type = checkedType(file);
      const id = storeDocument(ctx.db, user.id, file, type);
      return reply.status(201).send({ id, url: documentUrl(request, id), type, size: file.data.length });
    });
  });
}
