import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { startService, type LocalService } from '../../localservice/server';
import { transformer } from '../../localservice/wms/projection';

let service: LocalService;
beforeAll(async () => {
  service = await startService({ port: 0, tilesDir: '' });
});
afterAll(() => service.close());

const get = (params: Record<string, string | number>) =>
  service.app.inject({ method: 'GET', url: `/wms?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`, headers: { origin: 'http://app.test' } });

// A 256-pixel frame of 512 m centred on the town hall (a point of the layer, kept in Lambert-93).
const hall = transformer('EPSG:2154', 'EPSG:3857')([652469, 6862035.3]);
const box = [hall[0] - 256, hall[1] - 256, hall[0] + 256, hall[1] + 256].join(',');
const frame = { SERVICE: 'WMS', VERSION: '1.3.0', LAYERS: 'plan', STYLES: '', CRS: 'EPSG:3857', BBOX: box, WIDTH: 256, HEIGHT: 256 };
const info = { ...frame, REQUEST: 'GetFeatureInfo', QUERY_LAYERS: 'plan', INFO_FORMAT: 'application/json' };

async function alphaAt(png: Buffer, x: number, y: number): Promise<number> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(x, y, 1, 1).data[3];
}

describe('the local map service', () => {
  it('GetMap draws the layer on a transparent PNG, anonymous CORS, whatever the case of the names', async () => {
    const answer = await get({ ...frame, request: 'GetMap', format: 'image/png', transparent: 'TRUE' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(await alphaAt(answer.rawPayload, 128, 128)).toBe(255);
    expect(await alphaAt(answer.rawPayload, 10, 10)).toBe(0);
  });

  it('GetFeatureInfo answers the feature under the pixel in JSON, in Lambert-93 with its box, and nothing elsewhere', async () => {
    const answer = await get({ ...info, I: 130, J: 126 });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.json()).toEqual({
      type: 'FeatureCollection',
      crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::2154' } },
      features: [{
        type: 'Feature', id: 'plan.3', geometry_name: 'geom',
        geometry: { type: 'Point', coordinates: [652469, 6862035.3] },
        properties: { nom: 'Hôtel de Ville', nature: 'Mairie', commune: 'Paris', bbox: [652469, 6862035.3, 652469, 6862035.3] },
      }],
    });
    expect((await get({ ...info, I: 10, J: 10 })).json().features).toEqual([]);
  });

  it('reads WMS 1.1.1 (SRS, X and Y) and EPSG:4326 latitude first in 1.3.0', async () => {
    const old = await get({ ...info, VERSION: '1.1.1', CRS: '', SRS: 'EPSG:3857', X: 128, Y: 128 });
    expect(old.json().features[0].id).toBe('plan.3');
    const [lon, lat] = transformer('EPSG:2154', 'EPSG:4326')([652469, 6862035.3]);
    const degrees = await get({ ...info, CRS: 'EPSG:4326', BBOX: [lat - 0.001, lon - 0.001, lat + 0.001, lon + 0.001].join(','), I: 128, J: 128 });
    expect(degrees.json().features[0].id).toBe('plan.3');
  });

  it.each([
    ['no operation', { REQUEST: '' }, 'MissingParameterValue'],
    ['another operation', { REQUEST: 'GetLegendGraphic' }, 'OperationNotSupported'],
    ['an unknown layer', { REQUEST: 'GetMap', LAYERS: 'plan,nope', FORMAT: 'image/png' }, 'LayerNotDefined'],
    ['an unknown CRS', { REQUEST: 'GetMap', CRS: 'EPSG:27700', FORMAT: 'image/png' }, 'InvalidCRS'],
    ['a broken box', { REQUEST: 'GetMap', BBOX: '1,2,3', FORMAT: 'image/png' }, 'InvalidParameterValue'],
    ['a size too large', { REQUEST: 'GetMap', WIDTH: 100000, FORMAT: 'image/png' }, 'InvalidParameterValue'],
    ['another image format', { REQUEST: 'GetMap', FORMAT: 'image/gif' }, 'InvalidFormat'],
    ['another info format', { ...info, INFO_FORMAT: 'text/html', I: 1, J: 1 }, 'InvalidFormat'],
    ['a pixel outside', { ...info, I: 300, J: 1 }, 'InvalidParameterValue'],
  ])('%s → a service exception', async (_name, change, code) => {
    const answer = await get({ ...frame, ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.body).toContain(`code="${code}"`);
  });

  it('the seeded community layer names this map service with its attribute labels', async () => {
    const row = service.db.prepare('SELECT layers, input_mask FROM geoservices WHERE id = 1').get() as { layers: string; input_mask: string };
    expect(row.layers).toBe('plan');
    expect(JSON.parse(row.input_mask)).toEqual({ visu: { nom: 'Nom', nature: 'Nature', commune: 'Commune' } });
  });
});
