/*
 * Runs external feature sources against a local service and checks both the requests it received
 * and the features that came out. A layer is built from a seeded record, its "ready" event is
 * awaited, and only then is the source asked to load an extent. Loads are followed through
 * "loadstart" and "loadend", whose remains field counts the requests still open. The last block
 * hands answer texts straight to the source, so no request is involved. All tests share one
 * service, so its request log keeps growing and its switches must be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toLonLat, transformExtent } from 'ol/proj';
import type Feature from 'ol/Feature';
import type { LocalService } from '../../../localservice/server';
import { VectorWFSLayer, type VectorWFSRecord } from '../../../src/guichet/external/vector-wfs-layer';
import { VectorWFS } from '../../../src/guichet/external/vector-wfs';
import { nextEvent, outcomeOf, received, serveWfs, switchService, wfsRecord, WFS_PASSWORD } from './support';

let service: LocalService;
beforeAll(async () => {
  service = await serveWfs();
});
afterAll(() => service.close());

/**
 * Box of the tests in map units: the loader takes EPSG:3857, while the service is asked in
 * degrees.
 */
const PARIS = transformExtent([2.3, 48.85, 2.38, 48.88], 'EPSG:4326', 'EPSG:3857');

async function readySource(record: VectorWFSRecord): Promise<{ layer: VectorWFSLayer; source: VectorWFS }> {
  const layer = new VectorWFSLayer(record, {});
  // Listening after construction is enough only because the outcome is announced later, not inside
  // the constructor. An "error" outcome is thrown with its fields, so a failed probe does not look
  // like a failed load.
  const ready = await outcomeOf(layer);
  if (ready.type !== 'ready') throw new Error(`no source: ${JSON.stringify(ready)}`);
  return { layer, source: layer.getSource()! };
}

/** Loads an extent and waits for its end; the "loadstart" and "loadend" counts seen. */
async function load(source: VectorWFS, extent = PARIS) {
  // Each call has its own list, so a second load of the same source starts counting afresh.
  const seen: string[] = [];
  const listen = (type: string) => source.on(type as never, (e: unknown) => seen.push(`${type} ${(e as { remains: number }).remains}`));
  listen('loadstart');
  listen('loadend');
  // The wait is set up before the loader runs, so the event cannot be missed. It also comes after
  // the counting listeners, which have therefore recorded "loadend" when the wait resolves.
  const ended = nextEvent(source, 'loadend');
  source.loaderFn_(extent, 10, 'EPSG:3857');
  await ended;
  return seen;
}

/**
 * Three decimals hide projection rounding, and the slice drops a height if the point has one.
 */
const lonLatOf = (f: Feature) => toLonLat((f.getGeometry() as unknown as { getFirstCoordinate(): number[] }).getFirstCoordinate()).slice(0, 2).map((n) => Number(n.toFixed(3)));

describe('GetFeature', () => {
  it('of a box layer: the box in degrees, srsname, no maxFeatures, parameters in order, a final "?" of the address removed', async () => {
    const record = wfsRecord(service, 'reperes');
    // The record holds a clone of the seed entry, so changing its address does not reach other
    // tests.
    record.geoservice!.url += '?';
    const { layer, source } = await readySource(record);
    // The log also holds requests of earlier tests; only what follows this count belongs to the
    // load.
    const before = received(service, 'reperes', 'GetFeature').length;
    expect(await load(source)).toEqual(['loadstart 1', 'loadend 0']);

    const [request] = received(service, 'reperes', 'GetFeature').slice(before);
    const url = new URL(request.url, service.url);
    expect(url.pathname).toBe('/external-wfs/reperes');
    // The key list is compared in order, which also proves that maxFeatures is absent.
    expect([...url.searchParams.keys()]).toEqual(['service', 'request', 'outputFormat', 'typeName', 'bbox', 'srsname', 'version']);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ service: 'WFS', request: 'GetFeature', outputFormat: 'GeoJSON', typeName: 'demo:reperes', srsname: 'EPSG:4326', version: '1.1.0' });
    // The box went from degrees to metres and back, so it is compared with a tolerance and not as
    // text.
    url.searchParams.get('bbox')!.split(',').map(Number).forEach((n, i) => expect(n).toBeCloseTo([2.3, 48.85, 2.38, 48.88][i], 6));

    const features = source.getFeatures();
    expect(features.map((f) => f.get('code')).sort()).toEqual(['R1', 'R2', 'R3']);
    // Each feature points back to the layer it was loaded for.
    expect(features.every((f) => f._layer === layer)).toBe(true);
    expect(lonLatOf(features.find((f) => f.get('code') === 'R1')!)).toEqual([2.34, 48.86]);
  });

  it('of a whole layer in GML 3 under credentials: once, without box, latitude-first undone; a new filter loads nothing', async () => {
    const { source } = await readySource(wfsRecord(service, 'sentiers', { username: 'terrain', password: WFS_PASSWORD, once: true }));
    const before = received(service, 'sentiers', 'GetFeature').length;
    // An extent of zero size: S3, at 4.83° E 45.76° N, still arrives, which shows that the extent
    // does not limit a whole-layer load.
    await load(source, [260000, 6250000, 260000, 6250000]);
    expect(source.getFeatures().map((f) => [f.get('code'), lonLatOf(f)]).sort()).toEqual([['S1', [2.25, 48.85]], ['S2', [2.42, 48.82]], ['S3', [4.83, 45.76]]]);
    source.loaderFn_(PARIS, 10, 'EPSG:3857');
    source.setFilter({ balisage: 'jaune' });
    // A request that must not happen cannot be awaited, so the test leaves 50 ms for one to arrive
    // before counting.
    await new Promise((ok) => setTimeout(ok, 50));

    const requests = received(service, 'sentiers', 'GetFeature').slice(before);
    expect(requests).toHaveLength(1);
    expect(new URL(requests[0].url, service.url).searchParams.has('bbox')).toBe(false);
    // The password contains "é", so this also checks UTF-8 on the real request.
    expect(requests[0].headers.authorization).toBe(`Basic ${Buffer.from(`terrain:${WFS_PASSWORD}`, 'utf8').toString('base64')}`);
  });

  it('of a GML 2 service: read again as GML 2, longitude first', async () => {
    const { source } = await readySource(wfsRecord(service, 'sources'));
    await load(source, transformExtent([2.2, 48.8, 2.5, 48.9], 'EPSG:4326', 'EPSG:3857'));
    expect(source.getFeatures().map((f) => [f.getId(), lonLatOf(f)]).sort()).toEqual([['sources.1', [2.28, 48.83]], ['sources.2', [2.44, 48.87]]]);
  });

  it('that fails ends the load and keeps what was loaded; a new filter loads the box again', async () => {
    const { source } = await readySource(wfsRecord(service, 'reperes'));
    await load(source);
    expect(source.getFeatures()).toHaveLength(3);
    // The service is shared, so it is enabled again in the finally block even when an expectation
    // fails; otherwise later tests would find it off.
    await switchService(service, 'reperes', { enabled: false });
    try {
      // This box ends at 48.84° N, below PARIS, which starts at 48.85°. The failed load must still
      // bring the count from 1 back to 0.
      expect(await load(source, transformExtent([2.36, 48.83, 2.38, 48.84], 'EPSG:4326', 'EPSG:3857'))).toEqual(['loadstart 1', 'loadend 0']);
      expect(source.getFeatures()).toHaveLength(3);
    } finally {
      await switchService(service, 'reperes', { enabled: true });
    }
    source.setFilter({ code: 'R1' });
    // Setting a filter empties the source at once; features come back with the next load.
    expect(source.getFeatures()).toHaveLength(0);
    source.setFilter({ code: 'R1' });
    await load(source);
    const last = received(service, 'reperes', 'GetFeature').at(-1)!;
    expect(new URL(last.url, service.url).searchParams.get('filter')).toBe('{"code":"R1"}');
  });
});

describe('answers holding the same object', () => {
  // No feature ids: the map library does not drop the second one itself.
  const answer = JSON.stringify({ type: 'FeatureCollection', features: [
    { type: 'Feature', geometry: { type: 'Point', coordinates: [2.34, 48.86] }, properties: { code: 'R1' } },
  ] });

  it.each([
    ['with an identifier in the mask, added once', 'code', 1],
    ['without, added twice', undefined, 2],
  ])('%s', async (_case, id, count) => {
    // The id names the property that identifies an object. With "code", the second R1 is
    // recognised and skipped; with undefined there is nothing to compare, so both are added.
    const source = new VectorWFS({ url: service.url, cache: 'x/y', format: 'GeoJSON', id });
    source.handleResponse_(answer, 'EPSG:3857');
    source.handleResponse_(answer, 'EPSG:3857');
    expect(source.getFeatures()).toHaveLength(count);
  });

  it('a feature of the source is its own, whatever its identifier (the map\'s selection finds its layer so)', () => {
    // No id is given here, so membership cannot depend on it.
    const source = new VectorWFS({ url: service.url, cache: 'x/y', format: 'GeoJSON' });
    source.handleResponse_(answer, 'EPSG:3857');
    expect(source.hasFeature(source.getFeatures()[0])).toBe(true);
  });

  it('an answer that cannot be read adds nothing, yet ends its load', () => {
    const source = new VectorWFS({ url: service.url, cache: 'x/y', format: 'GML3' });
    const ends: number[] = [];
    source.on('loadend' as never, (e: unknown) => ends.push((e as { remains: number }).remains));
    // Stands for one request under way, so that the end of this load reports 0 remaining.
    source.loading_ = 1;
    source.handleResponse_('<html>erreur</html>', 'EPSG:3857');
    expect([source.getFeatures().length, ends]).toEqual([0, [0]]);
  });
});
