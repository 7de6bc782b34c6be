/*
 * Keeps the descriptions of external map services in SQLite and serves them one at a time. The
 * route finds the row, checks the user's right to it, then completes the address and parses the
 * input mask before the field selection.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDb } from '../db';
import { type ServiceContext, idParam, serviceRoot } from '../context';
import { currentUser } from '../auth/bearer';
import { notFound } from '../errors';
import { pickFields } from '../paging';
import { requireGeoserviceRead } from './rights';

/**
 * The CHECK makes an insert with any other type fail, in lower case too: "wms" is refused.
 */
export function migrateGeoservices(db: ServiceDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS geoservices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('WFS', 'WMS', 'WMTS')),
    version TEXT NOT NULL,
    url TEXT NOT NULL,
    format TEXT,
    layers TEXT,
    description TEXT NOT NULL DEFAULT '',
    map_extent TEXT,
    min_zoom INTEGER, max_zoom INTEGER,
    input_mask TEXT,
    attribution_name TEXT, attribution_url TEXT,
    status TEXT NOT NULL DEFAULT 'public'
  )`);
}

/** Seeded addresses may begin with "{service}", the service root as the caller reached it. */
function geoserviceRecord(request: FastifyRequest, row: Record<string, unknown>): Record<string, unknown> {
  const url = String(row.url).replace(/^\{service\}/, serviceRoot(request));
  // The spread comes first so that the completed url and the parsed mask replace the raw ones.
  // Other columns go out under their own names, so a new column shows up in the response.
  return { ...row, url, input_mask: typeof row.input_mask === 'string' ? JSON.parse(row.input_mask) : row.input_mask };
}

export function geoserviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/geoservices/:geoserviceId', async (request) => {
    const user = currentUser(request);
    const id = idParam((request.params as { geoserviceId: string }).geoserviceId);
    const row = id === null ? undefined : ctx.db.prepare('SELECT * FROM geoservices WHERE id = ?').get(id) as Record<string, unknown> | undefined;
    if (!row) throw notFound('Service introuvable');
    // The id cannot be null here, because a null id leaves row undefined and has already ended in
    // the 404.
    requireGeoserviceRead(ctx.db, user, id!);
    return pickFields(geoserviceRecord(request, row), (request.query as Record<string, unknown>).fields);
  });
}
