/*
 * Checks how a map service's GetFeatureInfo answer becomes a map feature, and when a tap on such a
 * layer asks for one. The first group hands JSON objects to readFeatureInfo, turns some results
 * into features with infoFeature and compares them through sameInfoObject. The second drives
 * FeatureInfoTap with a stub map and layer and a fake XHR, and uses fake timers where the moment
 * of adding matters. Both groups rely on the projection registered before the tests, because the
 * default answer gives its coordinates in EPSG:2154.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import proj4 from 'proj4';
import { register } from 'ol/proj/proj4';
import { fromLonLat } from 'ol/proj';
import type Point from 'ol/geom/Point';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import type Feature from 'ol/Feature';
import TileLayer from 'ol/layer/Tile';
import { infoFeature, readFeatureInfo, sameInfoObject } from '../../../src/app/selection/feature-info';
import { FeatureInfoTap, hasPixel } from '../../../src/app/selection/feature-info-tap';
import { featureLayer } from '../../../src/app/selection/feature-layer';
import { installFakeXhr } from '../../support/fake-xhr';

beforeAll(() => {
  // OpenLayers has no built-in EPSG:2154, so proj4 must hold the definition before register passes
  // it on. EPSG:27700 gets no definition, and the case of a code the map does not know depends on
  // that.
  proj4.defs('EPSG:2154', '+proj=lcc +lat_0=46.5 +lon_0=3 +lat_1=49 +lat_2=44 +x_0=700000 +y_0=6600000 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs');
  register(proj4);
});

/**
 * The default properties carry a bbox and a geometry entry beside nom, so a test on the defaults
 * also shows that the reader drops both. The parameters are unknown so that cases can pass
 * malformed values.
 */
const answer = (geometry: unknown, crs = 'urn:ogc:def:crs:EPSG::2154', properties: unknown = { nom: 'Hôtel de Ville', bbox: [1, 2, 3, 4], geometry: 'x' }) => ({
  type: 'FeatureCollection',
  crs: { type: 'name', properties: { name: crs } },
  features: [{ type: 'Feature', geometry, properties }],
});
const hall = { type: 'Point', coordinates: [652469, 6862035.3] };

describe('reading a GetFeatureInfo answer', () => {
  it('takes the first feature from its CRS to the view, without its box', () => {
    const info = readFeatureInfo(answer(hall), 'EPSG:3857')!;
    const [x, y] = (info.geometry as Point).getCoordinates();
    const [ex, ey] = fromLonLat([2.3522, 48.8566]);
    // Both points are in EPSG:3857 and reach it by different conversions, so they are compared
    // within one unit in total and not for equality.
    expect(Math.abs(x - ex) + Math.abs(y - ey)).toBeLessThan(1);
    expect(info.properties).toEqual({ nom: 'Hôtel de Ville' });
  });

  it.each([
    ['LineString', [[652000, 6862000], [653000, 6863000]]],
    ['Polygon', [[[652000, 6862000], [653000, 6862000], [653000, 6863000], [652000, 6862000]]]],
    ['MultiPoint', [[652000, 6862000]]],
    ['MultiLineString', [[[652000, 6862000], [653000, 6863000]]]],
    ['MultiPolygon', [[[[652000, 6862000], [653000, 6862000], [653000, 6863000], [652000, 6862000]]]]],
  ])('builds a %s', (type, coordinates) => {
    // If the reader gives nothing, the optional chain yields undefined and the test fails on the
    // comparison instead of throwing.
    expect(readFeatureInfo(answer({ type, coordinates }), 'EPSG:3857')?.geometry.getType()).toBe(type);
  });

  // Each row spoils one thing and leaves the rest usable, so an undefined result points at that
  // one check. The non-finite row can come from real JSON, since JSON.parse turns 1e999 into
  // Infinity.
  it.each([
    ['a CRS name without "EPSG::" and digits', answer(hall, 'EPSG:2154')],
    ['a code the map does not know', answer(hall, 'urn:ogc:def:crs:EPSG::27700')],
    ['no CRS at all', { features: [{ geometry: hall, properties: {} }] }],
    ['no features', { ...answer(hall), features: [] }],
    ['features that are not a list', { ...answer(hall), features: 'nope' }],
    ['text coordinates', answer({ type: 'Point', coordinates: ['652469', 6862035] })],
    ['coordinates one level too shallow', answer({ type: 'LineString', coordinates: [652469, 6862035] })],
    ['a non-finite number', answer({ type: 'Point', coordinates: [Infinity, 1] })],
    ['an answer that is no record', 'plain text'],
  ])('ignores %s', (_name, json) => {
    expect(readFeatureInfo(json, 'EPSG:3857')).toBeUndefined();
  });

  it.each([
    ['the same feature id', { id: 'plan.7', properties: { nom: 'a' } }, { id: 'plan.7', properties: { nom: 'b' } }, true, true],
    ['other feature ids', { id: 'plan.7' }, { id: 'plan.8' }, true, false],
    ['no id, the same geometry and properties', { properties: { nom: 'a' } }, { properties: { nom: 'a' } }, true, true],
    ['no id, other properties', { properties: { nom: 'a' } }, { properties: { nom: 'b' } }, true, false],
    ['the same id from two layers', { id: 'plan.7' }, { id: 'plan.7' }, false, false],
  ])('tells the same object of a service: %s', (_name, a, b, oneLayer, same) => {
    // The row is spread last, so its properties replace the empty default and an id exists only
    // where the row gives one.
    const [first, second] = [a, b].map((f) => ({ ...answer(hall), features: [{ type: 'Feature', geometry: hall, properties: {}, ...f }] }));
    const layers = [new TileLayer(), new TileLayer()];
    const fa = infoFeature(readFeatureInfo(first, 'EPSG:3857')!, layers[0]);
    // The second object takes layer 0 or layer 1 depending on the row. With two layers even equal
    // ids must not match, as an id counts only within its own service.
    const fb = infoFeature(readFeatureInfo(second, 'EPSG:3857')!, layers[oneLayer ? 0 : 1]);
    expect(sameInfoObject(fa, fb)).toBe(same);
  });

  it('warns of an unknown geometry type and ignores it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readFeatureInfo(answer({ type: 'GeometryCollection', geometries: [] }), 'EPSG:3857')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Unknown geometry type (GeometryCollection)');
    warn.mockRestore();
  });
});

describe('a tap on a map-service layer', () => {
  let xhr: ReturnType<typeof installFakeXhr>;
  // The hasPixel test installs no fake, so xhr is still undefined here when that test runs alone.
  afterEach(() => {
    xhr?.restore();
    vi.useRealTimers();
  });

  // Sends one click through a new interaction on a stub map with a single layer, whose pixel data
  // comes from the argument. What the interaction adds is kept with its time, and again() repeats
  // the same click on the same interaction.
  function tap(pixel: () => ArrayLike<number> | null) {
    const added: [number, Feature][] = [];
    const layer = {
      getSource: () => ({ getFeatureInfoUrl: () => 'http://wms.test/wms?REQUEST=GetFeatureInfo' }),
      getVisible: () => true,
      getData: pixel,
    };
    const map = { getView: () => ({ getResolution: () => 10, getProjection: () => 'EPSG:3857' }), getAllLayers: () => [layer] };
    // The selection is read back from the list that add fills, so the interaction sees what it has
    // added before. With the fake clock starting at 0, the recorded time is the delay since the
    // first tap.
    const interaction = new FeatureInfoTap({ enabled: () => true, selected: () => added.map(([, f]) => f), add: (f) => added.push([Date.now(), f]) });
    const event = { type: 'click', map, pixel: [5, 5], coordinate: [0, 0] } as unknown as MapBrowserEvent;
    // A return value of true lets OpenLayers pass the event on to the other interactions.
    expect(interaction.handleEvent(event)).toBe(true);
    return { added, layer, again: () => interaction.handleEvent(event) };
  }

  it('adds an object once when two taps ask about it before the first answer (a double tap)', async () => {
    vi.useFakeTimers({ now: 0 });
    xhr = installFakeXhr({ wms: { body: JSON.stringify(answer(hall)) } });
    const { added, again } = tap(() => [0, 0, 0, 255]);
    await vi.advanceTimersByTimeAsync(200);
    // This second tap falls at 200 ms, while the object of the first is not yet added: the next
    // test puts the earliest moment at 400 ms. Both taps send a request, yet the same object must
    // come in once.
    again();
    await vi.advanceTimersByTimeAsync(1000);
    expect([xhr.requests.length, added.length]).toEqual([2, 1]);
  });

  // An early answer waits until 400 ms after the tap, and a later one is added on arrival: 100
  // gives 400, 1000 gives 1000.
  it.each([[100, 400], [1000, 1000]])('an answer after %i ms is added at %i ms after the tap', async (delay, at) => {
    vi.useFakeTimers({ now: 0 });
    xhr = installFakeXhr({ wms: { body: JSON.stringify(answer(hall)), held: true } });
    const { added, layer } = tap(() => new Uint8ClampedArray([0, 0, 0, 255]));
    await vi.advanceTimersByTimeAsync(delay);
    xhr.release('wms');
    // Advancing by zero runs the promise callbacks that are due without moving the clock, so a
    // late answer is still recorded at 1000.
    await vi.advanceTimersByTimeAsync(0);
    if (at > delay) {
      // For the first row this moves on by 400 - 100 - 1 = 299 ms, to 399, where nothing may be
      // added yet. The next millisecond brings it.
      await vi.advanceTimersByTimeAsync(at - delay - 1);
      expect(added).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(added.map(([t]) => t)).toEqual([at]);
    expect(featureLayer(added[0][1])).toBe(layer);
    expect(added[0][1].get('nom')).toBe('Hôtel de Ville');
  });

  it.each([
    ['a transparent pixel', () => new Uint8ClampedArray([10, 10, 10, 0])],
    ['no pixel', () => null],
    ['a tainted image', () => { throw new DOMException('tainted', 'SecurityError'); }],
  ])('%s asks nothing', (_name, pixel) => {
    xhr = installFakeXhr({});
    // The helper expects handleEvent to return true, so the SecurityError thrown by getData must
    // be caught inside the interaction.
    tap(pixel);
    expect(xhr.requests).toEqual([]);
  });

  it('a failed request or an answer that is not JSON adds nothing', async () => {
    xhr = installFakeXhr({ wms: { status: 500, body: '{}' } });
    expect(tap(() => [0, 0, 0, 1]).added).toEqual([]);
    xhr.restore();
    xhr = installFakeXhr({ wms: { body: '<ServiceExceptionReport/>' } });
    const { added } = tap(() => [0, 0, 0, 1]);
    // Real timers run here, so the test waits 450 ms, past the 400 ms for which an early answer is
    // held back.
    await new Promise((r) => setTimeout(r, 450));
    expect(added).toEqual([]);
  });

  it('hasPixel reads the alpha of the pixel', () => {
    const layer = (data: unknown) => ({ getData: () => data }) as never;
    // Any alpha above zero counts, so 4 is enough. Three values have no alpha and null has no
    // pixel; both give false.
    expect([hasPixel(layer([1, 2, 3, 4]), [0, 0]), hasPixel(layer([1, 2, 3]), [0, 0]), hasPixel(layer(null), [0, 0])]).toEqual([true, false, false]);
  });
});
