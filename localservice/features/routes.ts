import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireBearer, currentUser } from '../auth/bearer';
import { badRequest, notFound } from '../errors';
import { findDatabase, type TableRow } from '../api/databases';
import { requireTableRead } from '../api/rights';
import { readQuery, selectFeatures } from './get-feature';

/**
 * The feature service of the community tables, one address per database ("/wfs/{database id}"):
 * GetFeature answers a JSON list of rows, the geometry as WKT in the table's system, each row with
 * its fingerprint. It needs a bearer token and a right to read the table.
 */
export async function featureServiceRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  requireBearer(app, db, ctx.tokens);
  app.get('/:databaseId', async (request, reply) => {
    const user = currentUser(request);
    const database = findDatabase(db, (request.params as { databaseId: string }).databaseId);
    const query = request.query as Record<string, unknown>;
    if (String(query.service ?? '').toUpperCase() !== 'WFS' || query.request !== 'GetFeature') {
      throw badRequest('Seule la requête GetFeature du service WFS est servie');
    }
    if (query.outputFormat !== undefined && String(query.outputFormat).toUpperCase() !== 'JSON') throw badRequest('Format de sortie non servi');
    const table = typeof query.typeName === 'string'
      ? db.prepare('SELECT * FROM db_tables WHERE database_id = ? AND name = ?').get(database.id, query.typeName) as TableRow | undefined
      : undefined;
    if (!table) throw notFound('Table introuvable');
    requireTableRead(db, user, table.id);
    const q = readQuery(query, table);
    if (ctx.featureFaults && !(await ctx.featureFaults.beforeGetFeature(table.name, q.numrec !== null, reply))) return reply;
    return selectFeatures(db, table, q);
  });
}
