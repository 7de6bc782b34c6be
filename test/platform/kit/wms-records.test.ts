/*
 * Checks how a capabilities document becomes a layer record, with documents from real servers
 * first and small handmade ones for the remaining cases. The path is the same in most tests:
 * decode the bytes, parse the document, fill the form with defaults, then make the options from
 * the form. Scale limits and boxes come out as map resolutions and projected extents, so helpers
 * turn them back into zooms and degrees for comparison. The last tests cover what is refused:
 * unusable documents, addresses and form fields.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { toLonLat } from 'ol/proj';
import {
  CapabilitiesError, decodeXml, defaultForm, layerOptions, parseCapabilities, serviceAddress, type WmsLayerOptions,
} from '../../../src/platform/kit/wms/index';
import { resolutionOf } from '../../../src/platform/kit/tile-matrix-layer';

/**
 * A Node buffer can be a view into a larger shared block of memory, so its part is cut out; the
 * bare buffer could hold foreign bytes around the file.
 */
const bytesOf = (b: Buffer) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
/**
 * The path is relative to the directory the tests are started from, not to this file.
 */
const fixture = (name: string) => decodeXml(bytesOf(readFileSync(`../shared/fixtures/ogc/${name}.xml`)));

/** The record of a layer of a document, its form left as the capabilities fill it; extents back in degrees, rounded. */
function record(document: string, name: string, address = 'https://carto.example/wms') {
  const caps = parseCapabilities(document);
  const layer = caps.layers.find((l) => l.name === name)!;
  const { data, layer: kept, source } = layerOptions(address, caps, layer, defaultForm(caps, layer));
  // The two corners are converted separately and rounded to hundredths of a degree. A layer
  // without an extent stays undefined.
  const extent = kept.extent && [...toLonLat(kept.extent.slice(0, 2)), ...toLonLat(kept.extent.slice(2))].map((n) => Math.round(n * 100) / 100);
  return { layer: { ...kept, extent }, source, data };
}

const zoom = (z: number) => resolutionOf(z);
/** The zooms a layer is drawn at, both ends included (ol draws while minResolution <= resolution < maxResolution). */
const zooms = (l: { minResolution?: number; maxResolution?: number }) => {
  // A missing limit leaves that side open. The lower bound is included and the upper one is not,
  // so a layer whose maxResolution equals zoom(13) would not be drawn at 13.
  const shown = (z: number) => zoom(z) >= (l.minResolution ?? 0) && zoom(z) < (l.maxResolution ?? Infinity);
  const all = Array.from({ length: 23 }, (_, z) => z).filter(shown);
  // First and last are enough, since the zooms between two limits form one unbroken run.
  return [all[0], all[all.length - 1]];
};

describe('capabilities of real map servers, read into layer records', () => {
  it('a GeoServer: one named layer under an unnamed root, its own scale limit, web-mercator offered by the root', () => {
    // A scale denominator times the standard pixel of 0.28 mm gives the resolution: 50001 ×
    // 0.00028 is 14 m. Zoom 13 has 19.1 m and zoom 14 has 9.6 m, so the limit is widened to take
    // in zoom 13.
    const { layer, source } = record(fixture('wms130-dov-geoserver'), 'meetnetten');
    expect(source).toEqual({
      url: 'https://carto.example/wms', projection: 'EPSG:3857', attributions: [], crossOrigin: 'anonymous',
      params: { LAYERS: 'meetnetten', FORMAT: 'image/png', VERSION: '1.3.0' },
    });
    expect(layer).toEqual({
      title: 'Grondwatermeetnetten', queryable: true, abstract: expect.stringMatching(/^In de Databank Ondergrond Vlaanderen/),
      minResolution: zoom(20), maxResolution: expect.any(Number), extent: [2.5, 49.36, 5.96, 52.82],
    });
    // MaxScaleDenominator 50001: drawn from zoom 13 (13.45 rounded down) to 20, both included.
    expect(zooms(layer)).toEqual([13, 20]);
    // The root has no name, so it cannot be requested and is not listed.
    expect(parseCapabilities(fixture('wms130-dov-geoserver')).layers.map((l) => l.name)).toEqual(['meetnetten']);
  });

  it('a MapServer in ISO-8859-1: the named group and its 19 layers, an attribution that is only an address', () => {
    const caps = parseCapabilities(fixture('wms130-nationalatlas-mapserver'));
    expect(caps.layers).toHaveLength(20);
    // The group has a name of its own and is listed before its children, at depth 0.
    expect(caps.layers.slice(0, 2).map((l) => [l.depth, l.name])).toEqual([[0, 'one_million'], [1, 'airports1m']]);
    const { layer, source } = record(fixture('wms130-nationalatlas-mapserver'), 'states1m');
    // An attribution without a title falls back to its address, kept as plain text.
    expect(source).toEqual({
      url: 'https://carto.example/wms', projection: 'EPSG:3857', attributions: ['http://nationalatlas.gov/infodocs/wms_intro.html'],
      crossOrigin: 'anonymous', params: { LAYERS: 'states1m', FORMAT: 'image/png', VERSION: '1.3.0' },
    });
    expect(layer).toEqual({
      title: '1 Million Scale - States', queryable: true, minResolution: zoom(20), maxResolution: expect.any(Number),
      extent: [-179.15, 17.67, 179.78, 71.39],
    });
    // No scale limit applies here, so the range is the form's default, 0 to 20.
    expect(zooms(layer)).toEqual([0, 20]);
  });

  it('a THREDDS server: layers three deep still inherit the root\'s web-mercator, and a world box is kept to its latitudes', () => {
    const caps = parseCapabilities(fixture('wms130-nccs-nasa-thredds'));
    // Depth counts unnamed layers too: these named ones sit two levels below the root, though
    // their ancestors are not listed.
    expect(caps.layers.map((l) => `${l.depth}:${l.name}`)).toEqual(['2:T', '2:S', '2:U', '2:V', '2:RHO', '2:WMO', '2:current']);
    const { layer, source, data } = record(fixture('wms130-nccs-nasa-thredds'), 'current');
    expect(data.crs).toContain('EPSG:3857');
    expect(source.projection).toBe('EPSG:3857');
    // Web Mercator cannot show the poles, which lie at infinity, so latitudes are cut at 85.05
    // before projecting. The longitudes -180 and 179 stay as they are.
    expect(layer).toEqual({
      title: 'current', queryable: true, abstract: expect.stringMatching(/^Automatically-generated vector field/),
      minResolution: zoom(20), maxResolution: expect.any(Number), extent: [-180, -85.05, 179, 85.05],
    });
    expect(zooms(layer)).toEqual([0, 20]);
  });
});

/** A small document of our own: what the real ones do not show. */
const own = (layer: string, crs = '<CRS>EPSG:3857</CRS>', encoding = 'UTF-8') => `<?xml version="1.0" encoding="${encoding}"?>
<WMS_Capabilities version="1.3.0" xmlns="http://www.opengis.net/wms" xmlns:xlink="http://www.w3.org/1999/xlink">
<Service><Name>WMS</Name><Title>Essai</Title></Service>
<Capability><Request><GetMap><Format>image/jpeg</Format><Format>image/png</Format></GetMap></Request>
<Layer><Title>Racine</Title>${crs}<Attribution><Title>Racine &amp; Cie</Title></Attribution>${layer}</Layer></Capability></WMS_Capabilities>`;

describe('capabilities: choices and failures', () => {
  it('degrees when web-mercator is not offered; markup in texts stays text; attribution handed down', () => {
    // The second argument replaces the root's coordinate system, leaving degrees as the one
    // choice.
    const document = own('<Layer queryable="0"><Name>b</Name><Title>&lt;b&gt;Bâti&lt;/b&gt;</Title><MinScaleDenominator>5000</MinScaleDenominator></Layer>', '<CRS>EPSG:4326</CRS>');
    const { layer, source } = record(document, 'b');
    expect(source.projection).toBe('EPSG:4326');
    // The layer has no attribution of its own and takes the root's, with its entity decoded.
    expect(source.attributions).toEqual(['Racine & Cie']);
    expect(layer.title).toBe('<b>Bâti</b>');
    // MinScaleDenominator 5000: up to zoom 17 (16.77 rounded up).
    expect([layer.queryable, zooms(layer), layer.extent]).toEqual([false, [0, 17], undefined]);
  });

  it('a server that answers in WMS 1.1.1: its SRS and its latitude-longitude box', () => {
    const document = `<?xml version="1.0"?><WMT_MS_Capabilities version="1.1.1"><Service><Name>OGC:WMS</Name><Title>Ancien</Title></Service>
      <Capability><Request><GetMap><Format>image/jpeg</Format></GetMap></Request><Layer><Title>Racine</Title><SRS>EPSG:4326</SRS>
      <Layer queryable="1"><Name>vieux</Name><Title>Vieux plan</Title><SRS>EPSG:3857</SRS><LatLonBoundingBox minx="2" miny="48" maxx="3" maxy="49"/></Layer>
      </Layer></Capability></WMT_MS_Capabilities>`;
    const { layer, source } = record(document, 'vieux');
    // The layer's own SRS adds to the inherited one, and web-mercator wins over degrees. The
    // version sent is the one the server answered with, and JPEG is taken because no other format
    // is offered.
    expect([source.projection, source.params.FORMAT, source.params.VERSION, layer.extent]).toEqual(['EPSG:3857', 'image/jpeg', '1.1.1', [2, 48, 3, 49]]);
  });

  it('reads a document in the encoding it declares', () => {
    // The bytes and the declaration agree here: both are ISO-8859-1.
    const latin = Buffer.from(own('<Layer><Name>é</Name><Title>Forêts</Title></Layer>', undefined, 'ISO-8859-1'), 'latin1');
    expect(parseCapabilities(decodeXml(bytesOf(latin))).layers[0].title).toBe('Forêts');
    // Here the bytes are ISO-8859-1 although the document declares UTF-8; the charset of the
    // content type must win, or the accents would be lost.
    expect(parseCapabilities(decodeXml(bytesOf(Buffer.from(own('<Layer><Name>é</Name><Title>Forêts</Title></Layer>'), 'latin1')), 'text/xml; charset=ISO-8859-1')).layers[0].title).toBe('Forêts');
  });

  it.each([
    ['an exception report', '<?xml version="1.0"?><ServiceExceptionReport><ServiceException code="x">Couche interdite</ServiceException></ServiceExceptionReport>', 'Le service a refusé la demande : Couche interdite.'],
    ['a web page', '<!doctype html><html><body>Bienvenue</body></html>', "La réponse n'est pas un document de capacités WMS."],
    ['broken XML', '<WMS_Capabilities version="1.3.0"', "La réponse n'est pas un document de capacités WMS."],
    ['no named layer', own('<Layer><Title>Vide</Title></Layer>'), 'Ce service ne propose aucune couche.'],
  ])('%s is told in French', (_name, document, message) => {
    // A server's exception text is quoted in the message, while a web page and broken XML share
    // one line. A document whose layers have no name counts as offering none.
    expect(() => parseCapabilities(document)).toThrow(new CapabilitiesError(message));
  });

  it.each([
    ['https://carto.example/wms?SERVICE=WMS&request=GetCapabilities&Version=1.1.1', 'https://carto.example/wms'],
    ['  http://carto.example/cgi?map=/srv/x.map&service=wms#frag ', 'http://carto.example/cgi?map=%2Fsrv%2Fx.map'],
    ['https://carto.example/wms?', 'https://carto.example/wms'],
  ])('the service address of %s is %s', (typed, address) => {
    // The parameters of the capabilities request go, whatever their case, and so do the fragment
    // and outer spaces. Others such as map are kept, their slashes encoded when the query is
    // written again.
    expect(serviceAddress(typed)).toBe(address);
  });

  it.each(['carto.example/wms', 'ftp://carto.example/wms', 'javascript:alert(1)'])('%s is refused', (typed) => {
    // An address without a scheme, or with one other than http or https, throws the same error
    // type as an unusable document.
    expect(() => serviceAddress(typed)).toThrow(CapabilitiesError);
  });

  it('the form is checked before a record is made', () => {
    const caps = parseCapabilities(own('<Layer><Name>a</Name><Title>A</Title></Layer>'));
    const form = defaultForm(caps, caps.layers[0]);
    // PNG is chosen although the document lists JPEG first.
    expect(form).toMatchObject({ format: 'image/png', minZoom: 0, maxZoom: 20, projection: 'EPSG:3857', version: '1.3.0' });
    // Changes go on top of a valid form, so a failure comes from the changed field and not from
    // the rest.
    const options = (change: object): WmsLayerOptions => layerOptions('https://x.test/', caps, caps.layers[0], { ...form, ...change });
    // Spaces around the map path and after the commas of the extent are tolerated; the path is
    // sent as an extra MAP parameter.
    expect(options({ map: ' /srv/a.map ', extent: '1, 43, 2, 44' }).source.params).toEqual({ LAYERS: 'a', FORMAT: 'image/png', VERSION: '1.3.0', MAP: '/srv/a.map' });
    // With minZoom 21 the range is checked before the order: 21 also exceeds the maxZoom of 20,
    // yet the message is about the range. In the last row west 3 is not below east 1, so four
    // valid numbers are still refused.
    for (const [change, message] of [
      [{ layers: ' ' }, 'Layers : le nom de la couche est obligatoire.'],
      [{ minZoom: 21 }, 'Zoom mini : un nombre entier de 0 à 20.'],
      [{ minZoom: 12, maxZoom: 10 }, 'Le zoom mini dépasse le zoom maxi.'],
      [{ extent: '1, 2, 3' }, 'Extent : quatre nombres attendus (ouest, sud, est, nord).'],
      [{ extent: '3, 2, 1, 4' }, 'Extent : ouest < est et sud < nord, en degrés.'],
    ] as const) expect(() => options(change)).toThrow(message);
  });
});
