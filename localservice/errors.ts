import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal of the API, answered as JSON {code, message} with the code as a number. */
export class ApiError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export const notFound = (what = 'Ressource introuvable') => new ApiError(404, what);
export const forbidden = (what = 'Accès refusé') => new ApiError(403, what);
export const badRequest = (what: string) => new ApiError(400, what);

/** Every failure of the API's routes leaves as {code, message}; nothing of the request is echoed. */
export function jsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ code: error.status, message: error.message });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    const message = status >= 500 ? 'Erreur interne du service' : 'Requête invalide';
    return reply.status(status).send({ code: status, message });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 404, message: 'Ressource introuvable' }));
}
