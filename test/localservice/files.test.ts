/*
 * Exercises the file download and header echo routes by injecting requests into an app built in
 * test mode over an in-memory database. The tests share that single app, so it is built before the
 * first of them and closed after the last, ahead of the database connection opened here.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../../localservice/server';
import { openDb } from '../../localservice/db';
import { serviceOptions } from '../../localservice/options';

let app: FastifyInstance;
const db = openDb(':memory:');

beforeAll(async () => {
  app = await buildService(serviceOptions({ port: 0, testMode: true }), db);
});
afterAll(async () => {
  await app.close();
  db.close();
});

describe('file downloads', () => {
  it('answers a stored file with its bytes and type', async () => {
    const answer = await app.inject({ method: 'GET', url: '/files/picture.png' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    // 137, 80, 78, 71 is the start of the PNG signature, so an error page sent with an image type
    // would fail here.
    expect([...answer.rawPayload.subarray(0, 4)]).toEqual([137, 80, 78, 71]);
  });

  it('answers 404 with a text body for a name it does not hold', async () => {
    // The encoded slash keeps the second name within one path segment, so it reaches the file
    // route as a name, not as another path.
    for (const name of ['missing.png', '..%2Fserver.ts']) {
      const answer = await app.inject({ method: 'GET', url: `/files/${name}` });
      expect(answer.statusCode).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
      expect(answer.body).toMatch(/^Fichier introuvable : /);
    }
  });

  it('echoes the headers it received, credentials as a digest', async () => {
    const authorization = `Basic ${Buffer.from('user:pass').toString('base64')}`;
    const answer = await app.inject({ method: 'GET', url: '/echo/headers', headers: { authorization, 'accept-language': 'null' } });
    const echoed = answer.json();
    expect(echoed.headers['accept-language']).toBe('null');
    // The digest covers the whole header value, scheme included.
    expect(echoed.headers.authorization).toEqual({ scheme: 'Basic', sha256: createHash('sha256').update(authorization).digest('hex') });
    expect(answer.body).not.toContain('dXNlcjpwYXNz');
  });
});
