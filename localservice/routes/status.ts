import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The service-status file (`GET /checkinfo.json?<ms>`), and, in test mode only, named variants of it
 * that tests set up themselves (`PUT /checkinfo/<name>` then `GET /checkinfo/<name>/checkinfo.json?<ms>`),
 * so that parallel runs never change what another one reads. The default file lists no notice; a
 * variant answers whatever it was given: a status file, any other status code, or raw text.
 */
export interface StatusAnswer {
  /** HTTP status of the answer (default 200). */
  status?: number;
  /** JSON answered as it is. */
  body?: unknown;
  /** Text answered in place of a JSON body (to serve a broken file). */
  raw?: string;
}

const EMPTY_FILE = { error: [], warning: [], message: [] };
const NAME = /^[\w-]{1,64}$/;
const MAX_VARIANTS = 200;
/** A status file is a few notices: a variant's body stays small. */
export const MAX_VARIANT_BYTES = 16 * 1024;

function send(reply: FastifyReply, answer: StatusAnswer) {
  reply.code(answer.status ?? 200).header('Cache-Control', 'no-store').header('x-content-type-options', 'nosniff');
  if (answer.raw !== undefined) return reply.type('application/json').send(answer.raw);
  return reply.send(answer.body ?? EMPTY_FILE);
}

export function statusRoutes(app: FastifyInstance): void {
  app.get('/checkinfo.json', async (_request, reply) => send(reply, { body: EMPTY_FILE }));
}

/** The named variants (test mode only). */
export function statusVariantRoutes(app: FastifyInstance): void {
  const variants = new Map<string, StatusAnswer>();

  app.put<{ Params: { name: string }; Body: StatusAnswer }>('/checkinfo/:name', { bodyLimit: MAX_VARIANT_BYTES }, async (request, reply) => {
    const { name } = request.params;
    const answer = request.body;
    const status = answer?.status ?? 200;
    if (!NAME.test(name) || !answer || typeof answer !== 'object' || !Number.isInteger(status) || status < 200 || status > 599
      || (answer.raw !== undefined && typeof answer.raw !== 'string')) {
      return reply.code(400).send({ code: 400, message: 'Invalid status variant' });
    }
    if (!variants.has(name) && variants.size >= MAX_VARIANTS) return reply.code(409).send({ code: 409, message: 'Too many status variants' });
    variants.set(name, { status, body: answer.body, raw: answer.raw });
    return reply.code(204).send();
  });

  app.get<{ Params: { name: string } }>('/checkinfo/:name/checkinfo.json', async (request, reply) => {
    const answer = variants.get(request.params.name);
    if (!answer) return reply.code(404).send({ code: 404, message: 'Unknown status variant' });
    return send(reply, answer);
  });
}
