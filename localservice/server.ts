/*
 * Assembles the HTTP service and runs its life cycle. `startService` resolves the options, opens
 * and seeds the database, has `buildService` put the Fastify app together, then listens and starts
 * the sweep of unattached documents. `buildService` adds hooks and body parsers ahead of the
 * routes, and hands the routes one context holding the database, options, tokens and fault
 * objects. The order matters in both, since hooks run in the order they were added and seeding
 * needs the tables.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { openDb, type ServiceDb } from './db';
import { DEMO_SEED, serviceOptions, type ServiceOptions } from './options';
import { healthRoutes } from './routes/health';
import { statusRoutes } from './routes/status';
import { migrate } from './schema';
import { loadSeed } from './seed/load';
import { TokenStore } from './auth/tokens';
import { realmRoutes } from './auth/realm';
import { apiRoutes } from './api';
import { documentRoutes } from './api/documents';
import { jsonErrors } from './errors';
import { jsonBodies } from './json-body';
import { API_PATH, listeningUrl, SERVER_PREFIXES, type ServiceContext } from './context';
import { testRoutes } from './test-routes';
import { tileRoutes } from './tiles/routes';
import { wmsRoutes } from './wms/routes';
import { TileFaults } from './tiles/faults';
import { FeatureFaults } from './features/faults';
import { ReportFaults } from './api/report-test-routes';
import { geocodeRoutes } from './geocode/routes';
import { featureServiceRoutes } from './features/routes';
import { externalWfsRoutes } from './external-wfs/routes';
import { removeExternalLayers } from './external-wfs/store';
import { pathLimit, requestLimitOptions } from './request-limits';
import { sweepUnattachedDocuments } from './api/unattached-documents';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface LocalService {
  /**
   * Where the server listens; `options.publicUrl` does not change it.
   */
  url: string;
  app: FastifyInstance;
  db: ServiceDb;
  options: ServiceOptions;
  /** User names that sign in with `options.demoPassword`. */
  demoUsers: string[];
  /** Filled only with `recordRequests` (tests read the headers the clients sent). */
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** The service is reached cross-origin from the app, as the real one is. */
async function registerCors(app: FastifyInstance): Promise<void> {
  // With `origin: true` the caller's own origin is sent back. Browser scripts can read the two
  // exposed headers only because they are named here, and a preflight answer may be reused for 600
  // seconds, ten minutes.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language', 'X-Requested-With'],
    exposedHeaders: ['Content-Range', 'Content-Disposition'],
    maxAge: 600,
  });
}

/**
 * Does not listen or seed, so it can be given any open database; the caller keeps ownership of
 * `db` and closes it.
 */
export async function buildService(options: ServiceOptions, db: ServiceDb, requests?: RecordedRequest[]): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger, bodyLimit: 30 * 1024 * 1024, ...requestLimitOptions(options) });
  if (requests) {
    // Added before the other hooks, so a request refused later with 414 is still recorded. The
    // headers are copied, so the record has its own object.
    app.addHook('onRequest', async (request) => {
      requests.push({ method: request.method, url: request.url, headers: { ...request.headers } });
    });
  }
  // A function, not a value, because the app is not listening yet while it is being built.
  app.decorate('publicUrl', () => options.publicUrl || listeningUrl(app, options));
  // Comes before `pathLimit` so that its 414 answer already carries the CORS headers and the app
  // can read it.
  await registerCors(app);
  pathLimit(app);
  jsonBodies(app);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 10, fields: 200 } });
  jsonErrors(app);
  // `startService` has already run this on the same database, so a migration must bear being
  // repeated; here it serves callers that pass a database directly.
  migrate(db);

  // The fault objects exist in test mode alone. The same `tileFaults` goes to the tile routes and
  // to the test routes that control it.
  const ctx: ServiceContext = {
    db,
    options,
    tokens: new TokenStore(db, { access: options.accessTokenLifetime, refresh: options.refreshTokenLifetime, session: options.sessionMaxAge },
      options.qualificationClients),
    tileFaults: options.testMode ? new TileFaults() : undefined,
    featureFaults: options.testMode ? new FeatureFaults() : undefined,
    reportFaults: options.testMode ? new ReportFaults() : undefined,
  };
  healthRoutes(app);
  statusRoutes(app);
  realmRoutes(app, db, ctx.tokens, options);
  // Each prefix gets its own Fastify scope with the same routes, but all share `ctx`, and so the
  // same data and tokens.
  for (const prefix of SERVER_PREFIXES) {
    await app.register(async (server) => {
      documentRoutes(server, ctx);
      await server.register(async (wfs) => featureServiceRoutes(wfs, ctx), { prefix: '/wfs' });
      await server.register(async (api) => apiRoutes(api, ctx), { prefix: API_PATH });
    }, { prefix });
  }
  geocodeRoutes(app, { key: options.geocodingKey });
  tileRoutes(app, { tileKey: options.tileKey, tilesDir: options.tilesDir || undefined, cacheBytes: options.tileCacheBytes, faults: ctx.tileFaults });
  wmsRoutes(app);
  externalWfsRoutes(app, ctx);
  await testRoutes(app, ctx);
  return app;
}

export async function startService(overrides: Partial<ServiceOptions> = {}): Promise<LocalService> {
  const options = serviceOptions(overrides);
  const db = openDb(options.database);
  migrate(db);
  // The test seed is added to the demo seed only; a custom seed file is loaded alone, even in test
  // mode.
  const extras = options.testMode && options.testSeedFile && options.seedFile === DEMO_SEED ? [options.testSeedFile] : [];
  const { demoUsers } = options.seedFile ? await loadSeed(db, [options.seedFile, ...extras], options.demoPassword) : { demoUsers: [] };
  // Runs after seeding, which may have just inserted such layers, and at each start, so the option
  // also applies to a database filled earlier.
  if (!options.externalWfsLayers) removeExternalLayers(db);
  const requests: RecordedRequest[] = [];
  const app = await buildService(options, db, options.recordRequests ? requests : undefined);
  await app.listen({ host: options.host, port: options.port });
  const stopSweep = sweepUnattachedDocuments(db, options.unattachedDocumentLifetimeMs);
  return {
    url: listeningUrl(app, options),
    app,
    db,
    options,
    demoUsers,
    requests,
    // The database closes last, since the sweep and requests still being answered use it.
    close: async () => {
      stopSweep();
      await app.close();
      db.close();
    },
  };
}
