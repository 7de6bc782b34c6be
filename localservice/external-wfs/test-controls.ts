/*
 * Registers two routes that read a service's request log and change its switches in the database.
 * The WFS route loads the service again on each request, so a change applies from the next one
 * without a restart.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { externalRequests, findExternalService, setExternalService, type ServiceSwitches } from './store';

/**
 * Test controls of the external feature services (test mode only): the log of the requests a
 * service received, and its switches (off, a forced GetCapabilities status, a delay).
 */
export function externalWfsTestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Needed before both actions: for an unknown name the log would read as an empty list and the
  // updates would silently change no row.
  const known = (name: string) => !!findExternalService(ctx.db, name);

  app.get<{ Params: { name: string } }>('/test/external-wfs/:name/requests', async (request, reply) => {
    if (!known(request.params.name)) return reply.code(404).send({ code: 404, message: 'Service inconnu' });
    return externalRequests(ctx.db, request.params.name);
  });

  app.put<{ Params: { name: string }; Body: ServiceSwitches }>('/test/external-wfs/:name', async (request, reply) => {
    const { name } = request.params;
    if (!known(name)) return reply.code(404).send({ code: 404, message: 'Service inconnu' });
    const body = (request.body ?? {}) as ServiceSwitches;
    const status = body.capabilitiesStatus;
    // All fields are checked before any is written, so { enabled: false, delayMs: 60001 } changes
    // nothing. An undefined field keeps its stored value, while a null status removes the forced
    // one.
    const valid = (body.enabled === undefined || typeof body.enabled === 'boolean')
      && (status === undefined || status === null || (Number.isInteger(status) && status >= 200 && status <= 599))
      && (body.delayMs === undefined || (Number.isInteger(body.delayMs) && body.delayMs >= 0 && body.delayMs <= 60000));
    if (!valid) return reply.code(400).send({ code: 400, message: 'Réglages invalides' });
    setExternalService(ctx.db, name, { enabled: body.enabled, capabilitiesStatus: status, delayMs: body.delayMs });
    return findExternalService(ctx.db, name);
  });
}
