import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDb } from '../db';
import { qualificationServer } from '../context';
import { ApiError } from '../errors';
import type { TokenStore } from './tokens';
import { findUser, type ServiceUser } from './users';

declare module 'fastify' {
  interface FastifyRequest {
    user: ServiceUser | null;
  }
}

/**
 * Every route of the plugin needs a valid bearer token; the user is then `request.user`. A token of
 * the production server is refused by the qualification servers, and the other way round, as their
 * sign-in servers are apart.
 */
export function requireBearer(app: FastifyInstance, db: ServiceDb, tokens: TokenStore): void {
  if (!app.hasRequestDecorator('user')) app.decorateRequest('user', null);
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    if (request.method === 'OPTIONS') return;
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const found = match ? tokens.find(match[1], 'access') : null;
    const held = found && tokens.opens(found, qualificationServer(request) !== null) ? found : null;
    const user = held ? findUser(db, held.userId) : null;
    if (!user) {
      reply.header('www-authenticate', match ? 'Bearer error="invalid_token"' : 'Bearer');
      throw new ApiError(401, match ? "Jeton d'accès invalide ou expiré" : 'Authentification requise');
    }
    request.user = user;
  });
}

export function currentUser(request: FastifyRequest): ServiceUser {
  if (!request.user) throw new ApiError(401, 'Authentification requise');
  return request.user;
}
