/*
 * Serves each stored feature service at its own address, turning a query string into a WFS answer.
 * The handler finds the service, checks credentials, logs, waits out any set delay and settles the
 * version before `answer` picks the operation. The operations read features through the store and
 * return a finished body; they refuse by throwing `WfsRefusal`, which the handler turns into an
 * exception report. The order of the handler's steps matters: logging comes before any refusal of
 * a known service, and the version is settled before the credentials refusal, whose report is
 * written in it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { upperParams } from '../wms/routes';
import { answerFormat, CONTENT_TYPES, exceptionReport, geoJsonCollection, gmlCollection } from './answers';
import { BoxError, isDegrees, requestBox } from './box';
import { capabilities, SCHEMA_FORMATS } from './capabilities';
import type { GmlVersion } from './gml';
import { featureTypeSchema } from './schema';
import { chooseVersion, SERVED_VERSIONS, type WfsVersion } from './versions';
import { basicCredentials, sameSecret } from './credentials';
import { EXTERNAL_WFS_PATH, findExternalService, geometryBox, logExternalRequest, selectExternalFeatures, type ExternalService } from './store';

/**
 * Tested before the store is queried: 1 to 64 ASCII letters, digits, underscores or hyphens.
 */
const NAME = /^[\w-]{1,64}$/;
/**
 * Ceiling of one GetFeature answer, and its default: a request for 50000 features, or for no
 * particular number, selects at most 10000.
 */
const MAX_FEATURES = 10000;

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Sends the report and returns the reply, so that a handler can end with `return refuse(...)`. The
 * text may quote the request as it came, because `exceptionReport` escapes it.
 */
function refuse(reply: FastifyReply, version: WfsVersion, status: number, code: string, text: string, locator?: string): FastifyReply {
  return reply.code(status).type('application/xml; charset=utf-8').send(exceptionReport(version, code, text, locator));
}

/**
 * A service without `authUser` is open and its header is not even read. The user name belongs to
 * the service, while the password is the one the caller passes, a single option shared by all
 * services.
 */
function authorized(request: FastifyRequest, service: ExternalService, password: string): boolean {
  if (!service.authUser) return true;
  const given = basicCredentials(request.headers.authorization);
  // Both compared, whatever the first gives: the time does not tell which one was wrong.
  const user = sameSecret(given?.user ?? '', service.authUser);
  const secret = sameSecret(given?.password ?? '', password);
  // With a missing or malformed header `given` is null: the two comparisons still run, on empty
  // strings, and the null settles the result as false.
  return !!given && user && secret;
}

/** The query as it came, for the log (never the headers, so never a password). */
function queryOf(request: FastifyRequest): string {
  // Cuts at the first question mark only; later ones belong to the query and stay in it.
  const cut = request.url.indexOf('?');
  return cut < 0 ? '' : request.url.slice(cut + 1);
}

/**
 * Reads all features of each type again at every call, with neither box nor limit, so the
 * announced extents follow the stored features. Boxes [1, 44, 3, 46] and [2, 43, 5, 45] unite to
 * [1, 43, 5, 46].
 */
function featureTypeBoxes(ctx: ServiceContext, service: ExternalService) {
  const boxes = new Map<string, [number, number, number, number] | null>();
  for (const type of service.featureTypes) {
    const features = selectExternalFeatures(ctx.db, service.name, { typeNames: [type.name] });
    // Features without a box are dropped first, since the reads of b[0] to b[3] below would throw
    // on null.
    const all = features.map((f) => geometryBox(f.geometry)).filter((b): b is [number, number, number, number] => !!b);
    // `Math.min()` without arguments is Infinity, so a type with no box is stored as null, which
    // the capabilities replace by the whole world.
    boxes.set(type.name, all.length ? [Math.min(...all.map((b) => b[0])), Math.min(...all.map((b) => b[1])),
      Math.max(...all.map((b) => b[2])), Math.max(...all.map((b) => b[3]))] : null);
  }
  return boxes;
}

/** A refusal of the request, answered as an exception report of the request's version. */
class WfsRefusal extends Error {
  /**
   * `status` is the HTTP status, `code` the exception code written in the report, and `locator`
   * the parameter at fault, left out when there is none.
   */
  constructor(readonly status: number, readonly code: string, message: string, readonly locator?: string) {
    super(message);
  }
}

/** The feature types a request names (all of the service's when it names none and `required` is false). */
function typeNamesOf(service: ExternalService, params: Record<string, string>, required: boolean): string[] {
  // TYPENAME wins when both spellings are given. Blank entries vanish, so "a, b,," gives a and b;
  // a name given twice is kept twice.
  const typeNames = (params.TYPENAME ?? params.TYPENAMES ?? '').split(',').map((t) => t.trim()).filter(Boolean);
  if (typeNames.length === 0) {
    if (required) throw new WfsRefusal(400, 'MissingParameterValue', 'Paramètre typeName manquant', 'typeName');
    return service.featureTypes.map((t) => t.name);
  }
  const known = new Set(service.featureTypes.map((t) => t.name));
  // Names must match exactly, prefix and case included. Blank names are already filtered out, so a
  // name found here is never an empty string and the plain truth test below is enough.
  const unknown = typeNames.find((t) => !known.has(t));
  if (unknown) throw new WfsRefusal(400, 'InvalidParameterValue', `Type d'objets inconnu : ${unknown}`, 'typeName');
  return typeNames;
}

/** The address of DescribeFeatureType of these types, in the WFS version whose GML the schema is written in. */
function describeUrl(address: string, format: GmlVersion, typeNames: string[]): string {
  // The version is tied to the GML format, not to the request's own version: a 1.1.0 request
  // answered in GML 2 links to a 1.0.0 schema. `URLSearchParams` encodes the comma between names
  // as %2C.
  const query = new URLSearchParams({ service: 'WFS', version: format === 'gml3' ? '1.1.0' : '1.0.0', request: 'DescribeFeatureType', typeName: typeNames.join(',') });
  return `${address}?${query}`;
}

function describeFeatureType(ctx: ServiceContext, service: ExternalService, params: Record<string, string>, address: string, version: WfsVersion) {
  const typeNames = typeNamesOf(service, params, false);
  const asked = (params.OUTPUTFORMAT ?? '').trim().toLowerCase();
  // A named format prevails over the version, so a 1.1.0 request may ask for XMLSCHEMA and get GML
  // 2. Without one, the version decides; an unknown name leaves undefined and is refused.
  const format = (Object.keys(SCHEMA_FORMATS) as GmlVersion[]).find((f) => SCHEMA_FORMATS[f].some((name) => name.toLowerCase() === asked))
    ?? (asked === '' ? (version === '1.0.0' ? 'gml2' : 'gml3') : undefined);
  if (!format) throw new WfsRefusal(400, 'InvalidParameterValue', `Format de schéma non pris en charge : ${params.OUTPUTFORMAT}`, 'outputFormat');
  const featuresOf = (typeName: string) => selectExternalFeatures(ctx.db, service.name, { typeNames: [typeName] });
  return featureTypeSchema(typeNames, featuresOf, format, address, (types) => describeUrl(address, format, types));
}

function getFeature(ctx: ServiceContext, service: ExternalService, params: Record<string, string>, address: string, version: WfsVersion) {
  // A type is required here, which also ensures that `gmlCollection` can read its first type name.
  const typeNames = typeNamesOf(service, params, true);
  const format = answerFormat(params.OUTPUTFORMAT, version === '1.0.0' ? 'gml2' : 'gml3');
  if (!format) throw new WfsRefusal(400, 'InvalidParameterValue', `Format de sortie non pris en charge : ${params.OUTPUTFORMAT}`, 'outputFormat');
  // The answers are written in EPSG:4326 only: asking another system is refused, never answered in degrees all the same.
  if (params.SRSNAME !== undefined && params.SRSNAME !== '' && !isDegrees(params.SRSNAME)) {
    throw new WfsRefusal(400, 'InvalidParameterValue', `Système non pris en charge : ${params.SRSNAME}`, 'srsName');
  }
  let box: [number, number, number, number] | undefined;
  if (params.BBOX !== undefined) {
    try {
      box = requestBox(params.BBOX);
    } catch (error) {
      // Only an unreadable box is the client's error; anything else is passed on as a failure of
      // the service.
      if (error instanceof BoxError) throw new WfsRefusal(400, 'InvalidParameterValue', error.message, 'bbox');
      throw error;
    }
  }
  let maxFeatures: number | undefined;
  if (params.MAXFEATURES !== undefined) {
    maxFeatures = Number(params.MAXFEATURES);
    // Refuses "abc" (NaN), "12.5" and "-1" alike; 0 is accepted.
    if (!Number.isInteger(maxFeatures) || maxFeatures < 0) throw new WfsRefusal(400, 'InvalidParameterValue', 'maxFeatures invalide', 'maxFeatures');
  }
  const features = selectExternalFeatures(ctx.db, service.name, { typeNames, box, maxFeatures: Math.min(maxFeatures ?? MAX_FEATURES, MAX_FEATURES) });
  const body = format === 'geojson' ? geoJsonCollection(features) : gmlCollection(features, format, address, typeNames, describeUrl(address, format, typeNames));
  return { type: CONTENT_TYPES[format], body };
}

/** The answer of one operation; a refusal throws `WfsRefusal`. */
function answer(ctx: ServiceContext, service: ExternalService, params: Record<string, string>, address: string, version: WfsVersion) {
  // Operation names are compared with their exact case, so "getfeature" ends in the default
  // refusal.
  switch (params.REQUEST) {
    case 'GetCapabilities':
      // An unset status or 200 lets the document through; 503, for example, is sent as the HTTP
      // status of a report. The other two operations ignore this setting.
      if (service.capabilitiesStatus && service.capabilitiesStatus !== 200) {
        throw new WfsRefusal(service.capabilitiesStatus, 'NoApplicableCode', `Réponse ${service.capabilitiesStatus} imposée`);
      }
      return { type: 'text/xml; charset=utf-8', body: capabilities(version, service, address, featureTypeBoxes(ctx, service)) };
    case 'DescribeFeatureType':
      return { type: 'text/xml; charset=utf-8', body: describeFeatureType(ctx, service, params, address, version) };
    case 'GetFeature':
      return getFeature(ctx, service, params, address, version);
    default:
      throw new WfsRefusal(400, 'OperationNotSupported', `Requête non servie : ${params.REQUEST ?? ''}`, 'request');
  }
}

/**
 * The external feature services, one address each ("/external-wfs/{name}"): GetCapabilities,
 * DescribeFeatureType and GetFeature of a WFS 1.1.0 and 1.0.0 service over the features kept in
 * SQLite, answered as GeoJSON, GML 3 or GML 2, behind Basic credentials where the service has
 * some. A version it does not serve is refused. Every request is logged.
 */
export function externalWfsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { name: string } }>(`${EXTERNAL_WFS_PATH}/:name`, async (request, reply) => {
    const { name } = request.params;
    const service = NAME.test(name) ? findExternalService(ctx.db, name) : undefined;
    // No version has been settled yet, so the report uses the first served one. Nothing is logged,
    // as the log is kept by service.
    if (!service) return refuse(reply, SERVED_VERSIONS[0], 404, 'NotFound', 'Service inconnu');
    const params = upperParams(request.query);
    const ok = authorized(request, service, ctx.options.externalWfsPassword);
    // Written before the checks below, so that requests to a switched-off service and those with
    // wrong credentials are recorded too.
    logExternalRequest(ctx.db, service.name, { request: params.REQUEST ?? '', query: queryOf(request), authorized: ok });
    if (!service.enabled) {
      // A service that is off does not answer at all.
      reply.hijack();
      // Cuts the connection without any HTTP status. The hijack comes first so that Fastify does
      // not try to send a reply itself.
      request.raw.socket.destroy();
      return reply;
    }
    // The delay also holds back refusals, the credentials one included, but not the cut connection
    // above.
    if (service.delayMs > 0) await sleep(service.delayMs);
    const choice = chooseVersion(params, params.REQUEST === 'GetCapabilities');
    // After a refused version this value only shapes the reports; the check on `refused` below
    // returns before any operation runs.
    const version = 'version' in choice ? choice.version : SERVED_VERSIONS[0];
    if (!ok) {
      // The challenge that clients wait for before they send their credentials.
      reply.header('www-authenticate', `Basic realm="${service.name}", charset="UTF-8"`);
      return refuse(reply, version, 401, 'NotAuthorized', 'Identifiants manquants ou refusés');
    }
    // Built from the public address and the stored name, and used for all the links in the
    // answers.
    const address = `${request.server.publicUrl()}${EXTERNAL_WFS_PATH}/${service.name}`;
    // Needed for every operation, GetCapabilities included; "wfs" in any case is accepted.
    if ((params.SERVICE ?? '').toUpperCase() !== 'WFS') return refuse(reply, version, 400, 'InvalidParameterValue', 'Paramètre service invalide', 'service');
    if ('refused' in choice) {
      return params.REQUEST === 'GetCapabilities'
        ? refuse(reply, version, 400, 'VersionNegotiationFailed', `Version non servie : ${choice.refused} (versions servies : ${SERVED_VERSIONS.join(', ')})`)
        : refuse(reply, version, 400, 'InvalidParameterValue', `Version non servie : ${choice.refused}`, 'version');
    }
    try {
      // The body is complete before anything is sent, so a refusal never follows a partly written
      // answer.
      const { type, body } = answer(ctx, service, params, address, version);
      return reply.type(type).send(body);
    } catch (error) {
      if (error instanceof WfsRefusal) return refuse(reply, version, error.status, error.code, error.message, error.locator);
      throw error;
    }
  });
}
