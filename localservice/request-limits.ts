/** Limits on how requests arrive (time to send them, length of their address), refused in French. */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { ServiceOptions } from './options';

/** Longest path (without the query) that the service reads; no address of its own comes near it. */
export const MAX_PATH_LENGTH = 2048;

export const PATH_TOO_LONG = 'Adresse trop longue';
export const BAD_ADDRESS = 'Adresse invalide';
export const TOO_SLOW = "Requête reçue trop lentement : le délai d'envoi est dépassé";
const HEADERS_TOO_LARGE = 'En-têtes de requête trop volumineux';

const body = (code: number, message: string) => JSON.stringify({ code, message });

/** Failures the HTTP parser finds before there is a request, answered on the bare socket. */
function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, TOO_SLOW]
    : error.code === 'HPE_HEADER_OVERFLOW' ? [431, HEADERS_TOO_LARGE]
      : [400, 'Requête invalide'];
  const text = body(code, message);
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n`
      + `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
  }
  socket.destroy();
}

/** Addresses the router cannot read (a broken escape, an over-long path segment). */
function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const [code, message] = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? [414, PATH_TOO_LONG] : [400, BAD_ADDRESS];
  // The app reads the refusal across origins: no route hook ran, so the CORS header is set here.
  if (typeof request.headers.origin === 'string') reply.header('access-control-allow-origin', request.headers.origin).header('vary', 'Origin');
  void reply.status(code).send({ code, message });
}

/**
 * Server options of the limits: a request must be wholly received (headers and body) within
 * `requestTimeoutMs`, its headers within `headersTimeoutMs`, else it is answered 408 and its
 * connection closed; Node checks the clocks every second.
 */
export function requestLimitOptions(options: ServiceOptions): Partial<FastifyServerOptions> {
  return {
    requestTimeout: options.requestTimeoutMs,
    http: { headersTimeout: Math.min(options.headersTimeoutMs, options.requestTimeoutMs), connectionsCheckingInterval: 1000 },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  } as Partial<FastifyServerOptions>;
}

/** Refuses a path longer than MAX_PATH_LENGTH before any route reads it. */
export function pathLimit(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const cut = request.url.indexOf('?');
    const length = cut < 0 ? request.url.length : cut;
    if (length > MAX_PATH_LENGTH) return reply.status(414).send({ code: 414, message: PATH_TOO_LONG });
    return undefined;
  });
}
