import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDb } from './db';
import type { ServiceOptions } from './options';
import type { TokenStore } from './auth/tokens';
import type { TileFaults } from './tiles/faults';
import type { FeatureFaults } from './features/faults';
import type { ReportFaults } from './api/report-test-routes';

/** What every route module is given. */
export interface ServiceContext {
  db: ServiceDb;
  tokens: TokenStore;
  options: ServiceOptions;
  /** Fault knobs of the tile service (test mode only). */
  tileFaults?: TileFaults;
  /** Fault knobs of the feature service (test mode only). */
  featureFaults?: FeatureFaults;
  /** Report answers held back and attachment posts refused, per user (test mode only). */
  reportFaults?: ReportFaults;
}

/** The production server answers at the root, a qualification server under "/qualif/{name}". */
export const SERVER_PREFIXES = ['', '/qualif/:server'];

/** Where the REST API answers, below a server's prefix. */
export const API_PATH = '/dravok/api';

declare module 'fastify' {
  interface FastifyInstance {
    /** Origin of the service as its clients reach it: the public-address setting, else where it listens. */
    publicUrl(): string;
  }
}

/** The address the service listens on, or will listen on before `listen` has picked a port. */
export function listeningUrl(app: FastifyInstance, options: ServiceOptions): string {
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : options.port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return `http://${host}:${port}`;
}

/** The qualification server a request came through, or null for the production server. */
export function qualificationServer(request: FastifyRequest): string | null {
  return (request.params as Record<string, string> | undefined)?.server ?? null;
}

/**
 * Address of the service root for the absolute addresses that answers carry: the public address,
 * and the qualification server's prefix when the request came through one. The request's Host
 * header is never used, so that a caller cannot make the service hand out addresses of its choice.
 */
export function serviceRoot(request: FastifyRequest): string {
  const server = qualificationServer(request);
  return `${request.server.publicUrl()}${server ? `/qualif/${encodeURIComponent(server)}` : ''}`;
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
