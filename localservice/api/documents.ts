import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDb } from '../db';
import { type ServiceContext, idParam, nowIso, serviceRoot } from '../context';
import { requireBearer, currentUser } from '../auth/bearer';
import { badRequest, notFound } from '../errors';
import { readBody } from '../multipart';

export function migrateDocuments(db: ServiceDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mime TEXT NOT NULL,
    filename TEXT NOT NULL,
    data BLOB NOT NULL,
    created TEXT NOT NULL
  )`);
}

const IMAGE_TYPES = /^image\/(jpeg|png|gif|webp|bmp|svg\+xml)$/;

/**
 * A new document id: 52 random bits above 2^52, a whole number that JSON and the client carry
 * exactly. Image elements and the in-app browser open a document without a token, so its address
 * is its key and must not be guessed from another one.
 */
export function newDocumentId(): number {
  return Number((randomBytes(8).readBigUInt64BE() >> 12n) | (1n << 52n));
}

/** A stored file; only image types are kept as such, anything else is plain bytes. */
export function storeDocument(db: ServiceDb, ownerId: number | null, file: { filename: string; mimetype: string; data: Buffer }): number {
  const mime = IMAGE_TYPES.test(file.mimetype) || file.mimetype === 'application/pdf' ? file.mimetype : 'application/octet-stream';
  const insert = db.prepare('INSERT OR IGNORE INTO documents (id, owner_id, mime, filename, data, created) VALUES (?, ?, ?, ?, ?, ?)');
  for (;;) {
    const id = newDocumentId();
    if (insert.run(id, ownerId, mime, file.filename || 'document', file.data, nowIso()).changes === 1) return id;
  }
}

export function documentUrl(request: FastifyRequest, id: number): string {
  return `${serviceRoot(request)}/document/image/${id}`;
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
    // Served bytes are never run as a page of this origin.
    return reply.header('content-type', row.mime).header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox").send(row.data);
  });

  app.register(async (uploads) => {
    requireBearer(uploads, ctx.db, ctx.tokens);
    uploads.post('/document/add', async (request, reply) => {
      const user = currentUser(request);
      const { files } = await readBody(request);
      const file = files.find((f) => f.field === 'document');
      if (!file) throw badRequest('Le champ document est obligatoire');
      const id = storeDocument(ctx.db, user.id, file);
      return reply.status(201).send({ id, url: documentUrl(request, id) });
    });
  });
}
