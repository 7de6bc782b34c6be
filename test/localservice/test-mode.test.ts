/*
 * Builds the service twice, with and without test mode, and sends both the same requests to see
 * which routes exist. Requests go through Fastify's inject, so no port is opened. Each instance
 * gets its own in-memory database, and the list of instances lets afterAll close them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../../localservice/server';
import { openDb } from '../../localservice/db';
import { serviceOptions } from '../../localservice/options';
import { MAX_VARIANT_BYTES } from '../../localservice/routes/status';

const services: { app: FastifyInstance; close(): Promise<void> }[] = [];
async function service(testMode: boolean): Promise<FastifyInstance> {
  const db = openDb(':memory:');
  const app = await buildService(serviceOptions({ port: 0, testMode, seedFile: null }), db);
  // The app closes before its database, so that no request still being handled meets a closed
  // database.
  services.push({ app, close: async () => { await app.close(); db.close(); } });
  return app;
}
afterAll(() => Promise.all(services.map((s) => s.close())));

const variant = { method: 'PUT' as const, url: '/checkinfo/t-1', payload: { body: { error: [] } } };
const testRequests = [
  ['PUT /checkinfo/{name}', variant],
  ['GET /checkinfo/{name}/checkinfo.json', { method: 'GET' as const, url: '/checkinfo/t-1/checkinfo.json?1' }],
  ['GET /echo/headers', { method: 'GET' as const, url: '/echo/headers' }],
  ['GET /files/{name}', { method: 'GET' as const, url: '/files/picture.png' }],
  ['GET /test/ogc/{name}', { method: 'GET' as const, url: '/test/ogc/wms130-dov-geoserver?SERVICE=WMS&REQUEST=GetCapabilities' }],
] as const;

describe('routes that only tests use', () => {
  let plain: FastifyInstance;
  let tests: FastifyInstance;
  beforeAll(async () => {
    plain = await service(false);
    tests = await service(true);
    // Stored here so that the GET of t-1 finds its variant even when that row is run alone,
    // without the PUT row before it.
    await tests.inject(variant);
  });

  it.each(testRequests)('%s exists in test mode only', async (_name, request) => {
    expect((await plain.inject(request)).statusCode).toBe(404);
    // Below 300 rather than exactly 200, because a successful PUT answers 204.
    expect((await tests.inject(request)).statusCode).toBeLessThan(300);
  });

  it('keeps the service-status file itself', async () => {
    expect((await plain.inject({ url: '/checkinfo.json?1' })).statusCode).toBe(200);
  });

  it('caps the size of a status variant and answers it with nosniff', async () => {
    // Each x is one byte, so the message alone fills the limit and the JSON around it takes the
    // payload over.
    const big = { body: { error: [{ message: 'x'.repeat(MAX_VARIANT_BYTES) }] } };
    expect((await tests.inject({ method: 'PUT', url: '/checkinfo/t-2', payload: big })).statusCode).toBe(413);
    const answer = await tests.inject({ url: '/checkinfo/t-1/checkinfo.json?2' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});
