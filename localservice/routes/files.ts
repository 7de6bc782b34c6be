import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * Test mode only: files that the tests of the file helpers download as they are (a picture, a text,
 * a JSON file), answered as stored with their media type; a name that is not stored is a 404 with
 * a text body. One more route answers the headers it received, so that a client can check what it sent.
 */
interface StoredFile {
  type: string;
  body: Buffer;
}

/** An 8 × 6 pixel PNG gradient. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAAXElEQVR4nAXBMQHAIBAEsFPCjAhEMFfJK2F+EYjIjKImSYxY8UXFiRsvkmlMa/qmms50pzcl29jW9m21ne1ub0vKKKt8pcopt7yStNFW+1q10257LWGw+CgOl8cPs7tL8VVutpkAAAAASUVORK5CYII=',
  'base64',
);

export function seedFiles(): Map<string, StoredFile> {
  return new Map([
    ['picture.png', { type: 'image/png', body: PICTURE }],
    ['notes.txt', { type: 'text/plain; charset=utf-8', body: Buffer.from('\ufeffNotes de terrain\nligne 2\n', 'utf8') }],
    ['legende.json', { type: 'application/json', body: Buffer.from(JSON.stringify({ titre: 'Légende', couleurs: ['#2a6f97', '#b03030'] })) }],
  ]);
}

export function fileRoutes(app: FastifyInstance, files: Map<string, StoredFile> = seedFiles()): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const file = files.get(request.params.name);
    if (!file) {
      return reply.code(404).type('text/plain; charset=utf-8').send(`Fichier introuvable : ${request.params.name}`);
    }
    return reply.type(file.type).header('Cache-Control', 'no-store').send(file.body);
  });

  // Credentials are echoed as their scheme and a digest, never in the clear.
  app.get('/echo/headers', async (request) => {
    const headers: Record<string, unknown> = { ...request.headers };
    const authorization = request.headers.authorization;
    if (authorization) {
      const [scheme] = authorization.split(' ');
      headers.authorization = { scheme, sha256: createHash('sha256').update(authorization).digest('hex') };
    }
    return { method: request.method, headers };
  });
}
