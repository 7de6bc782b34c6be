import type { FastifyRequest } from 'fastify';
import type { ServiceDb } from './db';
import type { ServiceOptions } from './options';
import type { TokenStore } from './auth/tokens';

/** What every route module is given. */
export interface ServiceContext {
  db: ServiceDb;
  tokens: TokenStore;
  options: ServiceOptions;
}

/**
 * Address of the service root as the caller reached it (origin, and the qualification server's
 * prefix when the request came through one), for the absolute addresses that answers carry.
 */
export function serviceRoot(request: FastifyRequest): string {
  const server = (request.params as Record<string, string> | undefined)?.server;
  return `${request.protocol}://${request.host}${server ? `/qualif/${encodeURIComponent(server)}` : ''}`;
}

export const json = <T>(text: string | null | undefined, fallback: T): T => {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

/** A path id: a whole number, else the route answers 404. */
export function idParam(value: unknown): number | null {
  const text = String(value ?? '');
  return /^\d+$/.test(text) ? Number(text) : null;
}

export const nowIso = () => new Date().toISOString();
