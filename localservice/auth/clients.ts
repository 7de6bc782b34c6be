import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

const hash = (text: string) => createHash('sha256').update(text).digest();

/** The client id and secret of a request, from its form body or from HTTP Basic. */
function presented(request: FastifyRequest, body: Record<string, string | undefined>): { id?: string; secret?: string } {
  const header = request.headers.authorization;
  if (header?.startsWith('Basic ')) {
    const decoded = Buffer.from(header.slice(6), 'base64').toString();
    const colon = decoded.indexOf(':');
    if (colon > 0) return { id: decodeURIComponent(decoded.slice(0, colon)), secret: decodeURIComponent(decoded.slice(colon + 1)) };
  }
  return { id: body.client_id, secret: body.client_secret };
}

/** The authenticated client id, or null when the client is unknown or its secret wrong. */
export function authenticateClient(clients: Record<string, string>, request: FastifyRequest, body: Record<string, string | undefined>): string | null {
  const { id, secret } = presented(request, body);
  if (!id || secret === undefined || !Object.prototype.hasOwnProperty.call(clients, id)) return null;
  return timingSafeEqual(hash(secret), hash(clients[id])) ? id : null;
}
