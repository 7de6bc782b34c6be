import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { wmsLayers, type WmsLayer } from './layers';
import { requestCrs } from './projection';
import { renderMap, type Frame } from './render';
import { featureInfoJson, featuresAt } from './query';
import { capabilitiesXml } from './capabilities';

/**
 * Bounds each side of the canvas: 4096 × 4096 pixels at four bytes each already take 64 MiB.
 */
const MAX_SIZE = 4096;
const MAX_FEATURE_COUNT = 50;

export class WmsError extends Error {
  /**
   * The code ends up in an XML attribute as it is, so it must be a plain word; the message is
   * escaped later and may quote the request.
   */
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

/** Parameter names of map-service requests are case-insensitive; the last of a repeated one counts. */
export function upperParams(query: unknown): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    const v = Array.isArray(value) ? value[value.length - 1] : value;
    // Values that are not strings are dropped. Spellings that differ only in case share one entry,
    // and the later one overwrites the earlier.
    if (typeof v === 'string') params[key.toUpperCase()] = v;
  }
  return params;
}

export function required(params: Record<string, string>, ...names: string[]): string {
  // Names are tried in order and an empty value counts as missing. The error mentions only the
  // first, so callers put the preferred name there.
  for (const name of names) if (params[name] !== undefined && params[name] !== '') return params[name];
  throw new WmsError('MissingParameterValue', `Paramètre ${names[0]} manquant`);
}

function whole(params: Record<string, string>, name: string, max: number): number {
  // An empty value never reaches Number, which would read it as 0, because required refuses it
  // first.
  const n = Number(required(params, name));
  if (!Number.isInteger(n) || n < 0 || n > max) throw new WmsError('InvalidParameterValue', `${name} invalide`);
  return n;
}

function layersOf(names: string): WmsLayer[] {
  return names.split(',').map((name) => {
    // The own-property check keeps a name such as "constructor" from finding an inherited member
    // of the object.
    const layer = Object.hasOwn(wmsLayers, name) ? wmsLayers[name] : undefined;
    if (!layer) throw new WmsError('LayerNotDefined', `Couche inconnue : ${name}`);
    return layer;
  });
}

/** The frame of a GetMap or GetFeatureInfo request: CRS, BBOX (x east first), size. */
export function frameOf(params: Record<string, string>): Frame {
  const version = params.VERSION ?? '1.3.0';
  // Version 1.3.0 says CRS and older ones say SRS, but either is accepted as a fallback. The
  // version's own name comes first, so it wins when both are sent and is the one reported when
  // neither is.
  const crsName = required(params, version === '1.3.0' ? 'CRS' : 'SRS', 'CRS', 'SRS');
  const crs = requestCrs(crsName, version);
  if (!crs) throw new WmsError(version === '1.3.0' ? 'InvalidCRS' : 'InvalidSRS', `Système non pris en charge : ${crsName}`);
  const box = required(params, 'BBOX').split(',').map(Number);
  if (box.length !== 4 || box.some((n) => !Number.isFinite(n))) throw new WmsError('InvalidParameterValue', 'BBOX invalide');
  const [a, b, c, d] = box;
  // In 1.3.0, EPSG:4326 puts latitude first: BBOX 48,2,49,3 becomes [2, 48, 3, 49]. CRS:84 yields
  // the same code but keeps its order, as its longitude already comes first.
  const ordered: Frame['box'] = crs.latFirst ? [b, a, d, c] : [a, b, c, d];
  // This runs after the swap, so it compares east with east. A zero width or height would make
  // pixelsOf divide by zero.
  if (ordered[0] >= ordered[2] || ordered[1] >= ordered[3]) throw new WmsError('InvalidParameterValue', 'BBOX vide');
  // A size of 0 passes the range check and is raised to 1 pixel.
  return { crs: crs.code, box: ordered, width: Math.max(1, whole(params, 'WIDTH', MAX_SIZE)), height: Math.max(1, whole(params, 'HEIGHT', MAX_SIZE)) };
}

function getMap(params: Record<string, string>, reply: FastifyReply): FastifyReply {
  const layers = layersOf(required(params, 'LAYERS'));
  const frame = frameOf(params);
  const format = required(params, 'FORMAT');
  if (format !== 'image/png') throw new WmsError('InvalidFormat', `Format non pris en charge : ${format}`);
  // The background is transparent unless TRANSPARENT is FALSE in any case; other values count as
  // true.
  const transparent = (params.TRANSPARENT ?? 'TRUE').toUpperCase() !== 'FALSE';
  return reply.type('image/png').send(renderMap(layers, frame, transparent));
}

function getFeatureInfo(params: Record<string, string>, reply: FastifyReply): FastifyReply {
  const layers = layersOf(required(params, 'QUERY_LAYERS'));
  const frame = frameOf(params);
  const format = params.INFO_FORMAT ?? 'application/json';
  if (format !== 'application/json') throw new WmsError('InvalidFormat', `Format non pris en charge : ${format}`);
  const version = params.VERSION ?? '1.3.0';
  const point = (name: string, size: number) => {
    try {
      return whole(params, name, size);
    } catch (error) {
      // The standard's own code for a pixel outside the picture.
      throw error instanceof WmsError && error.code === 'InvalidParameterValue' ? new WmsError('InvalidPoint', error.message) : error;
    }
  };
  const i = point(version === '1.3.0' ? 'I' : 'X', frame.width);
  const j = point(version === '1.3.0' ? 'J' : 'Y', frame.height);
  const count = Math.min(Number(params.FEATURE_COUNT) || 1, MAX_FEATURE_COUNT);
  const layer = layers[layers.length - 1];
  if (!layer.queryable) throw new WmsError('LayerNotQueryable', `Couche non interrogeable : ${layer.name}`);
  // The layer drawn on top answers; a click lands in the middle of its pixel.
  const found = featuresAt(layer, frame, [i + 0.5, j + 0.5]).slice(0, count);
  return reply.type('application/json; charset=utf-8').send(featureInfoJson(layer, found));
}

/** The versions served, lowest first. */
const VERSIONS = ['1.1.1', '1.3.0'] as const;

const versionOrder = (v: string) => v.split('.').map(Number).reduce((n, part) => n * 1000 + (Number.isFinite(part) ? part : 0), 0);

/**
 * The version of the capabilities, negotiated as the standard says: the one asked when served;
 * above every served one, the highest; else the highest below the one asked, or the lowest.
 */
export function capabilitiesVersion(asked: string | undefined): (typeof VERSIONS)[number] {
  if (!asked) return '1.3.0';
  const below = VERSIONS.filter((v) => versionOrder(v) <= versionOrder(asked));
  return below.length ? below[below.length - 1] : VERSIONS[0];
}

/** The version whose form a refusal takes: the version asked (or negotiated, for the capabilities). */
export function answerVersion(params: Record<string, string>): '1.1.1' | '1.3.0' {
  const asked = params.VERSION ?? params.WMTVER;
  if ((params.REQUEST ?? '').toLowerCase() === 'getcapabilities') return capabilitiesVersion(asked);
  return asked === '1.1.1' || asked === '1.1.0' || asked === '1.0.0' ? '1.1.1' : '1.3.0';
}

function getCapabilities(params: Record<string, string>, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const version = capabilitiesVersion(params.VERSION ?? params.WMTVER);
  const address = `${request.server.publicUrl()}/wms?`;
  return reply.type(version === '1.1.1' ? 'application/vnd.ogc.wms_xml; charset=utf-8' : 'text/xml; charset=utf-8')
    .send(capabilitiesXml(Object.values(wmsLayers), address, version));
}

/**
 * A service exception, its text escaped, in the form of the request's version: WMS 1.3.0's (the
 * OGC namespace, text/xml), or WMS 1.1.1's (its DTD, no namespace, application/vnd.ogc.se_xml).
 */
export function exception(reply: FastifyReply, error: WmsError, version: '1.1.1' | '1.3.0' = '1.3.0'): FastifyReply {
  const text = error.message.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);
  const body = `<ServiceException code="${error.code}">${text}</ServiceException></ServiceExceptionReport>`;
  if (version === '1.1.1') {
    return reply.code(400).type('application/vnd.ogc.se_xml; charset=utf-8').send(`<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE ServiceExceptionReport SYSTEM "http://schemas.opengis.net/wms/1.1.1/exception_1_1_1.dtd">
<ServiceExceptionReport version="1.1.1">${body}`);
  }
  return reply.code(400).type('text/xml; charset=utf-8').send(`<?xml version="1.0" encoding="UTF-8"?>
<ServiceExceptionReport version="1.3.0" xmlns="http://www.opengis.net/ogc" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"
 xsi:schemaLocation="http://www.opengis.net/ogc http://schemas.opengis.net/wms/1.3.0/exceptions_1_3_0.xsd">${body}`);
}

/**
 * The local map service (WMS 1.3.0 and 1.1.1): GetCapabilities describes its layers, GetMap draws
 * them on a transparent PNG and GetFeatureInfo answers the features under a pixel in JSON, in their
 * own CRS. Answers are anonymous CORS, so the app may read the pixels it draws.
 */
export function wmsRoutes(app: FastifyInstance): void {
  app.get('/wms', (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.removeHeader('Vary');
    const params = upperParams(request.query);
    try {
      if ((params.SERVICE ?? 'WMS').toUpperCase() !== 'WMS') throw new WmsError('InvalidParameterValue', 'SERVICE=WMS attendu');
      const operation = required(params, 'REQUEST').toLowerCase();
      if (operation === 'getcapabilities') return getCapabilities(params, request, reply);
      if (operation === 'getmap') return getMap(params, reply);
      if (operation === 'getfeatureinfo') return getFeatureInfo(params, reply);
      throw new WmsError('OperationNotSupported', `Opération non prise en charge : ${params.REQUEST}`);
    } catch (error) {
      if (error instanceof WmsError) return exception(reply, error, answerVersion(params));
      throw error;
    }
  });
}
