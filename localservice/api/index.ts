/*
 * Registers the groups of API routes on one Fastify instance, calling requireBearer on that
 * instance before the first of them; the groups share the same context, which carries the database
 * and the options their handlers read.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireBearer } from '../auth/bearer';
import { communityRoutes } from './communities';
import { databaseRoutes } from './databases';
import { geoserviceRoutes } from './geoservices';
import { reportRoutes } from './reports';
import { transactionRoutes } from './transactions';
import { userRoutes } from './users';

/** The REST API: every route needs a bearer token. */
export async function apiRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  requireBearer(app, ctx.db, ctx.tokens);
  userRoutes(app, ctx);
  communityRoutes(app, ctx);
  databaseRoutes(app, ctx);
  geoserviceRoutes(app, ctx);
  reportRoutes(app, ctx);
  transactionRoutes(app, ctx);
}
