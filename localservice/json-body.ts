import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/**
 * JSON deeper than this is refused: nothing the clients send comes near it, and much deeper values
 * overflow the stack of whatever walks them later (serialising, storing, answering).
 */
export const MAX_JSON_DEPTH = 64;

export const TOO_DEEP = `Données trop imbriquées (au plus ${MAX_JSON_DEPTH} niveaux)`;

/** Whether records and lists nest deeper than `max`; walked with a stack of its own, never recursively. */
export function nestsDeeperThan(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node === null || typeof node !== 'object') continue;
    if (depth + 1 > max) return true;
    for (const child of Object.values(node)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return false;
}

/** Refuses a value nested too deep. */
export function checkDepth<T>(value: T): T {
  if (nestsDeeperThan(value)) throw badRequest(TOO_DEEP);
  return value;
}

/** JSON text sent in a field, parsed and checked; `invalid` is the refusal of text that is not JSON. */
export function parseJsonField(text: string, invalid: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(invalid);
  }
  return checkDepth(value);
}

/** JSON bodies are parsed as Fastify does (prototype keys refused), then their depth is checked. */
export function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, body as string, (error, value) => {
      if (error) return done(error, undefined);
      if (nestsDeeperThan(value)) return done(badRequest(TOO_DEEP), undefined);
      return done(null, value);
    });
  });
}
