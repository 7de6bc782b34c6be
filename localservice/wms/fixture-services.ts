import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerVersion, exception, frameOf, required, upperParams, WmsError } from './routes';

/** The real servers' capabilities documents beside the repository (`../shared/fixtures/ogc`). */
export const OGC_FIXTURES = resolve(import.meta.dirname, '../../../shared/fixtures/ogc');

/** The names of the layers of a capabilities document (a layer's name comes first in it). */
export function layerNames(document: string): Set<string> {
  const names = new Set<string>();
  for (const match of document.matchAll(/<Layer\b[^>]*>\s*(?:<!--[\s\S]*?-->\s*)*<Name>([^<]*)<\/Name>/g)) names.add(match[1].trim());
  return names;
}

interface FixtureService {
  bytes: Buffer;
  names: Set<string>;
}

/** Every WMS capabilities document of the folder, by file name without ".xml". */
function loadServices(folder: string): Map<string, FixtureService> {
  const services = new Map<string, FixtureService>();
  let files: string[];
  try {
    files = readdirSync(folder);
  } catch {
    return services;
  }
  for (const file of files) {
    const match = /^(wms\d+-[\w-]+)\.xml$/.exec(file);
    if (!match) continue;
    const bytes = readFileSync(resolve(folder, file));
    services.set(match[1], { bytes, names: layerNames(bytes.toString('latin1')) });
  }
  return services;
}

/** A hatched, half-transparent picture of the frame, of a colour of its own per layer. */
function picture(layers: string[], width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const hue = [...layers.join(',')].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
  ctx.strokeStyle = `hsla(${hue}, 70%, 40%, 0.7)`;
  ctx.lineWidth = 3;
  for (let x = -height; x < width; x += 24) {
    ctx.beginPath();
    ctx.moveTo(x, height);
    ctx.lineTo(x + height, 0);
    ctx.stroke();
  }
  return canvas.toBuffer('image/png');
}

/**
 * Test mode: the capabilities documents of real map servers, each served as a map service of its
 * own at `/test/ogc/{name}` (GetCapabilities answers the document byte for byte, in its own
 * encoding), with GetMap drawing a hatched picture for any layer the document names.
 */
export function fixtureServiceRoutes(app: FastifyInstance, folder = OGC_FIXTURES): void {
  const services = loadServices(folder);
  app.get<{ Params: { name: string } }>('/test/ogc/:name', (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    const service = services.get(request.params.name);
    if (!service) return reply.code(404).send({ code: 404, message: 'Service inconnu' });
    const params = upperParams(request.query);
    try {
      const operation = required(params, 'REQUEST').toLowerCase();
      if (operation === 'getcapabilities') return reply.type('text/xml').send(service.bytes);
      if (operation !== 'getmap') throw new WmsError('OperationNotSupported', `Opération non prise en charge : ${params.REQUEST}`);
      const layers = required(params, 'LAYERS').split(',');
      const unknown = layers.find((name) => !service.names.has(name));
      if (unknown !== undefined) throw new WmsError('LayerNotDefined', `Couche inconnue : ${unknown}`);
      const frame = frameOf(params);
      return reply.type('image/png').send(picture(layers, frame.width, frame.height));
    } catch (error) {
      if (error instanceof WmsError) return exception(reply, error, answerVersion(params));
      throw error;
    }
  });
}
