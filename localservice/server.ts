import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { AddressInfo } from 'node:net';
import { openDb, type ServiceDb } from './db';
import { serviceOptions, type ServiceOptions } from './options';
import { healthRoutes } from './routes/health';
import { statusRoutes } from './routes/status';
import { tileRoutes } from './tiles/routes';

export interface LocalService {
  url: string;
  app: FastifyInstance;
  db: ServiceDb;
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

export async function buildService(options: ServiceOptions, _db: ServiceDb): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger });
  await registerCors(app);
  healthRoutes(app);
  statusRoutes(app);
  tileRoutes(app, { tileKey: options.tileKey, tilesDir: options.tilesDir || undefined });
  return app;
}

export async function startService(overrides: Partial<ServiceOptions> = {}): Promise<LocalService> {
  const options = serviceOptions(overrides);
  const db = openDb(options.database);
  const app = await buildService(options, db);
  await app.listen({ host: options.host, port: options.port });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${options.host}:${port}`,
    app,
    db,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
