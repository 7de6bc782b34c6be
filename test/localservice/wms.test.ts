/*
 * Exercises the local map service over WMS: drawing, feature lookup, refusals, capabilities and
 * the documents served in test mode. One service is started for the whole run and closed at the
 * end, and requests are injected into its app instead of going through a browser. Most cases start
 * from a shared valid frame and override a few parameters, so the answer can be tied to what was
 * changed. Drawn maps are judged by the opacity of single pixels, not by comparing images.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { startService, type LocalService } from '../../localservice/server';
import { transformer } from '../../localservice/wms/projection';

let service: LocalService;
beforeAll(async () => {
  // Test mode matters here: the last group of cases asks for addresses under /test/ogc/.
  service = await startService({ port: 0, tilesDir: '', testMode: true });
});
afterAll(() => service.close());

/**
 * Values are turned into strings because URLSearchParams takes strings. The Origin header makes
 * the request look cross-origin, which is what the CORS checks are about.
 */
const get = (params: Record<string, string | number>) =>
  service.app.inject({ method: 'GET', url: `/wms?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`, headers: { origin: 'http://app.test' } });

// A 256-pixel frame of 512 m centred on the town hall (a point of the layer, kept in Lambert-93).
const hall = transformer('EPSG:2154', 'EPSG:3857')([652469, 6862035.3]);
/**
 * Order is minX, minY, maxX, maxY. The side of 512 units over 256 pixels gives 2 units a pixel and
 * puts the hall at pixel 128, 128.
 */
const box = [hall[0] - 256, hall[1] - 256, hall[0] + 256, hall[1] + 256].join(',');
const frame = { SERVICE: 'WMS', VERSION: '1.3.0', LAYERS: 'plan', STYLES: '', CRS: 'EPSG:3857', BBOX: box, WIDTH: 256, HEIGHT: 256 };
const info = { ...frame, REQUEST: 'GetFeatureInfo', QUERY_LAYERS: 'plan', INFO_FORMAT: 'application/json' };

/**
 * The PNG is decoded onto a new canvas, which starts fully transparent, so the fourth RGBA byte
 * read back is the image's own alpha: 0 where nothing was drawn, 255 where it is opaque.
 */
async function alphaAt(png: Buffer, x: number, y: number): Promise<number> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(x, y, 1, 1).data[3];
}

describe('the local map service', () => {
  it('GetMap draws the layer on a transparent PNG, anonymous CORS, whatever the case of the names', async () => {
    // Lower-case names are mixed on purpose with the upper-case ones of the frame: WMS parameter
    // names are not case-sensitive.
    const answer = await get({ ...frame, request: 'GetMap', format: 'image/png', transparent: 'TRUE' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(await alphaAt(answer.rawPayload, 128, 128)).toBe(255);
    // Pixel 10, 10 is 118 pixels from the centre on both axes, that is 236 units from the hall,
    // where the background must stay transparent.
    expect(await alphaAt(answer.rawPayload, 10, 10)).toBe(0);
  });

  it('GetFeatureInfo answers the feature under the pixel in JSON, in Lambert-93, its own values only, and nothing elsewhere', async () => {
    // This pixel is two to the right of the centre and two above it, so finding the hall needs a
    // tolerance around the pixel asked for.
    const answer = await get({ ...info, I: 130, J: 126 });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // The whole answer is compared, so an extra property would fail. The coordinates are the
    // stored Lambert-93 ones although the request is in EPSG:3857.
    expect(answer.json()).toEqual({
      type: 'FeatureCollection',
      crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::2154' } },
      features: [{
        type: 'Feature', id: 'plan.3', geometry_name: 'geom',
        geometry: { type: 'Point', coordinates: [652469, 6862035.3] },
        properties: { nom: 'Hôtel de Ville', nature: 'Mairie', commune: 'Paris' },
      }],
    });
    // A pixel with no feature is a normal answer with an empty list, not a service exception.
    expect((await get({ ...info, I: 10, J: 10 })).json().features).toEqual([]);
  });

  it('reads WMS 1.1.1 (SRS, X and Y) and EPSG:4326 latitude first in 1.3.0', async () => {
    const old = await get({ ...info, VERSION: '1.1.1', CRS: '', SRS: 'EPSG:3857', X: 128, Y: 128 });
    expect(old.json().features[0].id).toBe('plan.3');
    // The transformer returns longitude first, but the box below is written south, west, north,
    // east, the axis order 1.3.0 gives EPSG:4326. Read the other way round, the box would lie far
    // from Paris and find nothing.
    const [lon, lat] = transformer('EPSG:2154', 'EPSG:4326')([652469, 6862035.3]);
    const degrees = await get({ ...info, CRS: 'EPSG:4326', BBOX: [lat - 0.001, lon - 0.001, lat + 0.001, lon + 0.001].join(','), I: 128, J: 128 });
    expect(degrees.json().features[0].id).toBe('plan.3');
  });

  // The rows depart from a valid request in one respect, so the code expected belongs to that
  // fault. One unknown name in a list such as plan,nope refuses the whole map, and I = 300 falls
  // outside a width of 256.
  it.each([
    ['no operation', { REQUEST: '' }, 'MissingParameterValue'],
    ['another operation', { REQUEST: 'GetLegendGraphic' }, 'OperationNotSupported'],
    ['an unknown layer', { REQUEST: 'GetMap', LAYERS: 'plan,nope', FORMAT: 'image/png' }, 'LayerNotDefined'],
    ['an unknown CRS', { REQUEST: 'GetMap', CRS: 'EPSG:27700', FORMAT: 'image/png' }, 'InvalidCRS'],
    ['a broken box', { REQUEST: 'GetMap', BBOX: '1,2,3', FORMAT: 'image/png' }, 'InvalidParameterValue'],
    ['a size too large', { REQUEST: 'GetMap', WIDTH: 100000, FORMAT: 'image/png' }, 'InvalidParameterValue'],
    ['another image format', { REQUEST: 'GetMap', FORMAT: 'image/gif' }, 'InvalidFormat'],
    ['another info format', { ...info, INFO_FORMAT: 'text/html', I: 1, J: 1 }, 'InvalidFormat'],
    ['a pixel outside', { ...info, I: 300, J: 1 }, 'InvalidPoint'],
  ])('%s → a service exception', async (_name, change, code) => {
    // The change is spread last so that it wins over the frame; with the order reversed, the
    // faulty values would be replaced by valid ones.
    const answer = await get({ ...frame, ...change });
    expect(answer.statusCode).toBe(400);
    // Refusals need the CORS header too: without it a script of another origin could not read the
    // exception.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.body).toContain(`code="${code}"`);
  });

  it('refuses in the form of the version asked: WMS 1.1.1 its DTD and no namespace, WMS 1.3.0 the OGC namespace', async () => {
    // The frame still carries a valid CRS of EPSG:3857. Getting InvalidSRS shows that version
    // 1.1.1 looks at SRS and ignores CRS.
    const old = await get({ ...frame, VERSION: '1.1.1', SRS: 'EPSG:27700', REQUEST: 'GetMap', FORMAT: 'image/png' });
    expect(old.headers['content-type']).toBe('application/vnd.ogc.se_xml; charset=utf-8');
    // Anchored at the start, the pattern fixes the order of declaration, DOCTYPE and root. The
    // root tag closes right after its version, which rules out a namespace.
    expect(old.body).toMatch(/^<\?xml version="1\.0" encoding="UTF-8"\?>\n<!DOCTYPE ServiceExceptionReport SYSTEM "http:\/\/schemas\.opengis\.net\/wms\/1\.1\.1\/exception_1_1_1\.dtd">\n<ServiceExceptionReport version="1\.1\.1"><ServiceException code="InvalidSRS">/);
    const current = await get({ ...frame, CRS: 'EPSG:27700', REQUEST: 'GetMap', FORMAT: 'image/png' });
    expect(current.headers['content-type']).toBe('text/xml; charset=utf-8');
    // Other attributes may follow the namespace, hence the loose part before the tag closes.
    expect(current.body).toMatch(/<ServiceExceptionReport version="1\.3\.0" xmlns="http:\/\/www\.opengis\.net\/ogc"[^>]*><ServiceException code="InvalidCRS">/);
    expect(current.body).not.toContain('DOCTYPE');
  });

  it('the seeded community layer names this map service with its attribute labels', async () => {
    // The mask is stored as JSON text. Its three keys are the property names that GetFeatureInfo
    // returns for the plan layer, mapped to the labels to show.
    const row = service.db.prepare('SELECT layers, input_mask FROM geoservices WHERE id = 1').get() as { layers: string; input_mask: string };
    expect(row.layers).toBe('plan');
    expect(JSON.parse(row.input_mask)).toEqual({ visu: { nom: 'Nom', nature: 'Nature', commune: 'Commune' } });
  });
});

describe('capabilities', () => {
  // Returns [name, queryable, title], an order different from the document's. A Layer element is
  // matched only if it starts with the queryable attribute and holds its Name and Title first, so
  // a parent layer without a name would be passed over.
  const layersOf = (xml: string) => [...xml.matchAll(/<Layer queryable="(\d)"[^>]*><Name>([^<]+)<\/Name><Title>([^<]+)<\/Title>/g)].map((m) => [m[2], m[1], m[3]]);

  it('GetCapabilities describes both layers, one queryable, their texts escaped, the operations at the public address', async () => {
    const answer = await get({ service: 'wms', request: 'GetCapabilities' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    const xml = answer.body;
    expect(xml).toContain('<WMS_Capabilities version="1.3.0"');
    expect(layersOf(xml)).toEqual([['plan', '1', 'Plan du service local'], ['sentiers', '0', 'Sentiers balisés']]);
    // The layer texts contain HTML; it has to arrive escaped, otherwise it would become elements
    // of the XML document.
    expect(xml).toContain('<Abstract>Sentiers &lt;b&gt;balisés&lt;/b&gt; du bois de Vincennes &lt;img');
    expect(xml).toContain('<Attribution><Title>Club &lt;i&gt;Rando&lt;/i&gt; &amp; Cie');
    expect(xml).toContain('<MaxScaleDenominator>500000</MaxScaleDenominator>');
    // Clients send their later requests to the address announced here, so it must be the one the
    // service really listens on.
    expect(xml).toContain(`xlink:href="${service.url}/wms?"`);
    expect(xml).toMatch(/<CRS>EPSG:3857<\/CRS>/);
    // The plan's box holds its features, in the centre of Paris.
    const box = /<Name>plan<\/Name>[\s\S]*?<westBoundLongitude>([\d.]+)<\/westBoundLongitude><eastBoundLongitude>([\d.]+)<\/eastBoundLongitude>/.exec(xml)!;
    // Rounding to a hundredth of a degree checks where the box lies without tying the test to its
    // exact margins.
    expect([Number(box[1]), Number(box[2])].map((n) => Math.round(n * 100) / 100)).toEqual([2.35, 2.37]);
  });

  it('answers WMS 1.1.1 when asked', async () => {
    const xml = (await get({ SERVICE: 'WMS', REQUEST: 'GetCapabilities', VERSION: '1.1.1' })).body;
    expect(xml).toContain('<WMT_MS_Capabilities version="1.1.1"');
    expect(xml).toContain('<SRS>EPSG:3857</SRS>');
    expect(layersOf(xml).map((l) => l[0])).toEqual(['plan', 'sentiers']);
  });

  // A version between two supported ones gets the lower: 1.2.0 is answered with 1.1.1. One above
  // the highest gets the highest: 2.0.0 is answered with 1.3.0. Below the lowest, the lowest
  // answers.
  it.each([['1.0.0', '1.1.1'], ['1.2.0', '1.1.1'], ['1.3.0', '1.3.0'], ['2.0.0', '1.3.0'], ['', '1.3.0']])(
    'negotiates a request for %s as the standard says: %s', async (asked, answered) => {
      // A falsy version leaves the parameter out of the request altogether instead of sending it
      // blank.
      const xml = (await get({ SERVICE: 'WMS', REQUEST: 'GetCapabilities', ...(asked ? { VERSION: asked } : {}) })).body;
      // The dots are escaped because the version goes into a regular expression, where a bare dot
      // would match any character.
      expect(xml).toMatch(new RegExp(`<(WMT_MS|WMS)_Capabilities version="${answered.replace(/\./g, '\\.')}"`));
    });

  it('the second layer is drawn too', async () => {
    // The same frame size is centred on a Lambert-93 point that the layer must cover, so the
    // opaque pixel is again 128, 128.
    const [x, y] = transformer('EPSG:2154', 'EPSG:3857')([657700, 6859900]);
    const answer = await get({ ...frame, LAYERS: 'sentiers', BBOX: [x - 256, y - 256, x + 256, y + 256].join(','), REQUEST: 'GetMap', FORMAT: 'image/png' });
    expect(await alphaAt(answer.rawPayload, 128, 128)).toBe(255);
  });
});

describe('map services of real capabilities documents (test mode)', () => {
  const fixture = (name: string, params: Record<string, string | number>) =>
    service.app.inject({ url: `/test/ogc/${name}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` });

  it('answers the document byte for byte, and draws any layer it names, at any depth', async () => {
    const caps = await fixture('wms130-nationalatlas-mapserver', { SERVICE: 'WMS', REQUEST: 'GetCapabilities' });
    expect(caps.statusCode).toBe(200);
    expect(caps.headers['access-control-allow-origin']).toBe('*');
    // The comparison is on bytes, so parsing and rewriting the document would fail it. The path is
    // relative to the working directory, which the test run must respect.
    expect(caps.rawPayload.equals(readFileSync('../shared/fixtures/ogc/wms130-nationalatlas-mapserver.xml'))).toBe(true);
    const map = await fixture('wms130-nccs-nasa-thredds', { ...frame, REQUEST: 'GetMap', LAYERS: 'T', FORMAT: 'image/png' });
    expect(map.headers['content-type']).toBe('image/png');
    // A hatch every 24 pixels: one of 24 pixels in a row is drawn.
    const row = await Promise.all(Array.from({ length: 24 }, (_, x) => alphaAt(map.rawPayload, x, 128)));
    // Where the hatch starts is not assumed: 24 neighbouring pixels span one full period, so at
    // least one of them has some opacity.
    expect(Math.max(...row)).toBeGreaterThan(0);
  });

  // The layer plan exists in the service's own map but not in this document, which shows that
  // names are looked up per document.
  it('refuses a layer the document does not name, and an unknown document', async () => {
    const map = await fixture('wms130-dov-geoserver', { ...frame, REQUEST: 'GetMap', LAYERS: 'plan', FORMAT: 'image/png' });
    expect([map.statusCode, map.body]).toEqual([400, expect.stringContaining('code="LayerNotDefined"')]);
    expect((await fixture('wmts-arcgis-online-googlemapscompatible', { REQUEST: 'GetCapabilities' })).statusCode).toBe(404);
    // The encoded slash keeps the name in one path segment. Decoded, it reads ../seed, which must
    // be answered as an unknown document and not as a path to follow.
    expect((await fixture('..%2Fseed', { REQUEST: 'GetCapabilities' })).statusCode).toBe(404);
  });
});
