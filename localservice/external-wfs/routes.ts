/*
 * Answers WFS requests for services whose definition and features are read from the database on
 * each call. A request passes through a fixed order of steps: find the service, check the
 * credentials, log, apply the off switch and the delay, refuse bad credentials, then dispatch on
 * the REQUEST parameter. Refusals after the lookup are therefore logged and delayed like normal
 * answers. Errors with a body go out as XML exception reports through one helper.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { upperParams } from '../wms/routes';
import { parseBox } from '../wkt';
import { answerFormat, capabilities, CONTENT_TYPES, exceptionReport, geoJsonCollection, gmlCollection } from './answers';
import { basicCredentials, sameSecret } from './credentials';
import { EXTERNAL_WFS_PATH, findExternalService, geometryBox, logExternalRequest, selectExternalFeatures, type ExternalService } from './store';

const NAME = /^[\w-]{1,64}$/;
/**
 * Used both as the default and as the ceiling of MAXFEATURES.
 */
const MAX_FEATURES = 10000;

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function refuse(reply: FastifyReply, status: number, code: string, text: string, locator?: string): FastifyReply {
  return reply.code(status).type('application/xml; charset=utf-8').send(exceptionReport(code, text, locator));
}

/**
 * A service without a user name is open to everyone. Otherwise the user must match the service's
 * own and the password the one setting shared by all services.
 */
function authorized(request: FastifyRequest, service: ExternalService, password: string): boolean {
  if (!service.authUser) return true;
  const given = basicCredentials(request.headers.authorization);
  // Both compared, whatever the first gives: the time does not tell which one was wrong.
  const user = sameSecret(given?.user ?? '', service.authUser);
  const secret = sameSecret(given?.password ?? '', password);
  // A request without a readable Basic header was compared with empty strings above; testing given
  // refuses it whatever those comparisons returned.
  return !!given && user && secret;
}

/** The query as it came, for the log (never the headers, so never a password). */
function queryOf(request: FastifyRequest): string {
  const cut = request.url.indexOf('?');
  return cut < 0 ? '' : request.url.slice(cut + 1);
}

/**
 * Reads all features of each type, with no box or limit, so the cost of a GetCapabilities answer
 * grows with the stored data.
 */
function featureTypeBoxes(ctx: ServiceContext, service: ExternalService) {
  const boxes = new Map<string, [number, number, number, number] | null>();
  for (const type of service.featureTypes) {
    const features = selectExternalFeatures(ctx.db, service.name, { typeNames: [type.name] });
    const all = features.map((f) => geometryBox(f.geometry)).filter((b): b is [number, number, number, number] => !!b);
    // Boxes [1, 2, 3, 4] and [0, 5, 2, 6] merge into [0, 2, 3, 6]. A type with no usable box gets
    // null, since Math.min of nothing would give Infinity.
    boxes.set(type.name, all.length ? [Math.min(...all.map((b) => b[0])), Math.min(...all.map((b) => b[1])),
      Math.max(...all.map((b) => b[2])), Math.max(...all.map((b) => b[3]))] : null);
  }
  return boxes;
}

function getFeature(ctx: ServiceContext, service: ExternalService, params: Record<string, string>, address: string, reply: FastifyReply) {
  // TYPENAME wins when both spellings are present. Blank entries are dropped, so "a, b,," asks for
  // a and b.
  const typeNames = (params.TYPENAME ?? params.TYPENAMES ?? '').split(',').map((t) => t.trim()).filter(Boolean);
  if (typeNames.length === 0) return refuse(reply, 400, 'MissingParameterValue', 'Paramètre typeName manquant', 'typeName');
  const known = new Set(service.featureTypes.map((t) => t.name));
  // One unknown type refuses the whole request, even when the others exist.
  const unknown = typeNames.find((t) => !known.has(t));
  if (unknown) return refuse(reply, 400, 'InvalidParameterValue', `Type d'objets inconnu : ${unknown}`, 'typeName');
  const format = answerFormat(params.OUTPUTFORMAT);
  if (!format) return refuse(reply, 400, 'InvalidParameterValue', `Format de sortie non pris en charge : ${params.OUTPUTFORMAT}`, 'outputFormat');
  let box: [number, number, number, number] | undefined;
  if (params.BBOX !== undefined) {
    // An unreadable box must be refused here: left undefined, it would select features as if no
    // box had been given.
    box = parseBox(params.BBOX) ?? undefined;
    if (!box) return refuse(reply, 400, 'InvalidParameterValue', 'BBOX invalide', 'bbox');
  }
  let maxFeatures: number | undefined;
  if (params.MAXFEATURES !== undefined) {
    maxFeatures = Number(params.MAXFEATURES);
    // Refuses "2.5", "-1" and "abc" (NaN). 0 is accepted and becomes LIMIT 0, an answer with no
    // features.
    if (!Number.isInteger(maxFeatures) || maxFeatures < 0) return refuse(reply, 400, 'InvalidParameterValue', 'maxFeatures invalide', 'maxFeatures');
  }
  const features = selectExternalFeatures(ctx.db, service.name, { typeNames, box, maxFeatures: Math.min(maxFeatures ?? MAX_FEATURES, MAX_FEATURES) });
  const body = format === 'geojson' ? geoJsonCollection(features) : gmlCollection(features, format, address, typeNames);
  return reply.type(CONTENT_TYPES[format]).send(body);
}

/**
 * The external feature services, one address each ("/external-wfs/{name}"): GetCapabilities and
 * GetFeature of a WFS 1.1.0 service over the features kept in SQLite, answered as GeoJSON, GML 3 or
 * GML 2, behind Basic credentials where the service has some. Every request is logged.
 */
export function externalWfsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { name: string } }>(`${EXTERNAL_WFS_PATH}/:name`, async (request, reply) => {
    const { name } = request.params;
    // A name that fails the pattern gets the same 404 as an unknown one, without a query.
    const service = NAME.test(name) ? findExternalService(ctx.db, name) : undefined;
    if (!service) return refuse(reply, 404, 'NotFound', 'Service inconnu');
    const params = upperParams(request.query);
    const ok = authorized(request, service, ctx.options.externalWfsPassword);
    // Logged before the off switch, the delay and the refusals, so that those requests appear in
    // the log too, with the result of the credentials check.
    logExternalRequest(ctx.db, service.name, { request: params.REQUEST ?? '', query: queryOf(request), authorized: ok });
    if (!service.enabled) {
      // A service that is off does not answer at all.
      reply.hijack();
      // Once hijack has told Fastify to send nothing itself, closing the socket makes the client
      // see a broken connection instead of an HTTP status.
      request.raw.socket.destroy();
      return reply;
    }
    if (service.delayMs > 0) await sleep(service.delayMs);
    if (!ok) return refuse(reply, 401, 'NotAuthorized', 'Identifiants manquants ou refusés');
    const address = `${request.server.publicUrl()}${EXTERNAL_WFS_PATH}/${service.name}`;
    if ((params.SERVICE ?? '').toUpperCase() !== 'WFS') return refuse(reply, 400, 'InvalidParameterValue', 'Paramètre service invalide', 'service');
    // The operation name must match in exact case, unlike SERVICE, which is compared in upper
    // case.
    switch (params.REQUEST) {
      case 'GetCapabilities':
        // null and 200 both mean a normal answer; 503, for example, sends an exception report with
        // that status. GetFeature is not affected.
        if (service.capabilitiesStatus && service.capabilitiesStatus !== 200) {
          return refuse(reply, service.capabilitiesStatus, 'NoApplicableCode', `Réponse ${service.capabilitiesStatus} imposée`);
        }
        return reply.type('text/xml; charset=utf-8').send(capabilities(service, address, featureTypeBoxes(ctx, service)));
      case 'GetFeature':
        return getFeature(ctx, service, params, address, reply);
      default:
        return refuse(reply, 400, 'OperationNotSupported', `Requête non servie : ${params.REQUEST ?? ''}`, 'request');
    }
  });
}
