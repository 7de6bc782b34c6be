import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { AddressInfo } from 'node:net';
import { openDb, type ServiceDb } from './db';
import { serviceOptions, type ServiceOptions } from './options';
import { healthRoutes } from './routes/health';
import { statusRoutes } from './routes/status';
import { migrate } from './schema';
import { loadSeed } from './seed/load';
import { TokenStore } from './auth/tokens';
import { realmRoutes } from './auth/realm';
import { apiRoutes } from './api';
import { documentRoutes } from './api/documents';
import { jsonErrors } from './errors';
import type { ServiceContext } from './context';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
}
import { fileRoutes } from './routes/files';
import { tileRoutes } from './tiles/routes';
import { featureServiceRoutes } from './features/routes';

export interface LocalService {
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
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language', 'X-Requested-With'],
    exposedHeaders: ['Content-Range', 'Content-Disposition'],
    maxAge: 600,
  });
}

/** The production server answers at the root, a qualification server under "/qualif/{name}". */
const SERVER_PREFIXES = ['', '/qualif/:server'];

export async function buildService(options: ServiceOptions, db: ServiceDb, requests?: RecordedRequest[]): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger, bodyLimit: 30 * 1024 * 1024 });
  if (requests) {
    app.addHook('onRequest', async (request) => {
      requests.push({ method: request.method, url: request.url, headers: { ...request.headers } });
    });
  }
  await registerCors(app);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 10, fields: 200 } });
  jsonErrors(app);
  migrate(db);

  const ctx: ServiceContext = {
    db,
    options,
    tokens: new TokenStore(db, { access: options.accessTokenLifetime, refresh: options.refreshTokenLifetime }),
  };
  healthRoutes(app);
  statusRoutes(app);
  realmRoutes(app, db, ctx.tokens, options);
  for (const prefix of SERVER_PREFIXES) {
    await app.register(async (server) => {
      documentRoutes(server, ctx);
      await server.register(async (wfs) => featureServiceRoutes(wfs, ctx), { prefix: '/wfs' });
      await server.register(async (api) => apiRoutes(api, ctx), { prefix: '/dravok/api' });
    }, { prefix });
  }
  fileRoutes(app);
  tileRoutes(app, { tileKey: options.tileKey, tilesDir: options.tilesDir || undefined });
  return app;
}

export async function startService(overrides: Partial<ServiceOptions> = {}): Promise<LocalService> {
  const options = serviceOptions(overrides);
  const db = openDb(options.database);
  migrate(db);
  const { demoUsers } = options.seedFile ? await loadSeed(db, options.seedFile, options.demoPassword) : { demoUsers: [] };
  const requests: RecordedRequest[] = [];
  const app = await buildService(options, db, options.recordRequests ? requests : undefined);
  await app.listen({ host: options.host, port: options.port });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${options.host}:${port}`,
    app,
    db,
    options,
    demoUsers,
    requests,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
