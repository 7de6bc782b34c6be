import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { servedLayers, type TileAccess } from './catalog';
import { TileCache } from './cache';
import { RENDER_VERSION, renderTile } from './render';
import { outside, parseGetTile } from './wmts';
import { tileKey, type TileFaults } from './faults';

export interface TileRouteOptions {
  /** the service key of the older service (first path segment) */
  tileKey: string;
  /** folder of the tile cache; none keeps nothing */
  tilesDir?: string;
  /** most bytes the cache keeps */
  cacheBytes?: number;
  /** fault knobs and request counts, in test mode only */
  faults?: TileFaults;
}

type Endpoint = TileAccess['endpoint'];

/**
 * WMTS GetTile of the three tile endpoints: public ("/wmts"), private ("/private/wmts", the layer's
 * key word as apikey) and the older service ("/{key}/legacy/wmts"). Tiles are anonymous CORS
 * images, so the app may read their pixels and store them for offline use.
 */
export function tileRoutes(app: FastifyInstance, options: TileRouteOptions): void {
  const cache = new TileCache({ dir: options.tilesDir, maxBytes: options.cacheBytes, version: `v${RENDER_VERSION}` });
  const faults = options.faults;

  const serve = async (endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply, pathKey?: string) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.removeHeader('Vary');
    const parsed = parseGetTile(request.query as Record<string, unknown>);
    if (!parsed.ok) return reply.code(parsed.status).type('text/plain; charset=utf-8').send(parsed.message);
    const t = parsed.tile;
    const layer = Object.hasOwn(servedLayers, t.layer) ? servedLayers[t.layer] : undefined;
    if (!layer || layer.access.endpoint !== endpoint) return reply.code(404).type('text/plain; charset=utf-8').send('couche inconnue');
    const access = layer.access;
    const allowed = access.endpoint === 'public' || (access.endpoint === 'private' ? t.apikey === access.key : pathKey === options.tileKey);
    if (!allowed) return reply.code(403).type('text/plain; charset=utf-8').send('clé refusée');
    if (t.tileMatrixSet !== 'PM') return reply.code(400).type('text/plain; charset=utf-8').send('TILEMATRIXSET=PM attendu');
    if (t.format && t.format !== layer.format) return reply.code(400).type('text/plain; charset=utf-8').send(`FORMAT=${layer.format} attendu`);
    if (t.style && t.style !== layer.requestStyle) return reply.code(400).type('text/plain; charset=utf-8').send('style inconnu');
    if (outside(layer, t.z, t.col, t.row)) return reply.code(404).type('text/plain; charset=utf-8').send('tuile hors couche');
    if (faults && !(await faults.before(tileKey(t.layer, t.z, t.col, t.row), reply))) return reply;
    const ext = layer.format === 'image/jpeg' ? 'jpg' : 'png';
    const tile = await cache.get(t.layer, t.z, t.col, t.row, ext, () => renderTile(layer.style, t.z, t.col, t.row, layer.format));
    return reply.type(layer.format).header('Cache-Control', 'public, max-age=86400').send(faults ? faults.body(tile) : tile);
  };

  app.get('/wmts', (request, reply) => serve('public', request, reply));
  app.get('/private/wmts', (request, reply) => serve('private', request, reply));
  app.get<{ Params: { key: string } }>('/:key/legacy/wmts', (request, reply) => serve('legacy', request, reply, request.params.key));
}
