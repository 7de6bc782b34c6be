/*
 * Checks how a BreluneVector source gets its features: the query it builds, the rows it turns into
 * features, and the tile files it reads when offline. A fake client gives prepared answers in
 * order and records the requests, while an in-memory store holds the files. Loads are started by
 * hand and run asynchronously, so the tests call settle() before they look at what a load brought.
 * Event recorders are attached before the load, as they see nothing fired earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import { transformExtent } from 'ol/proj';
import { BreluneVector } from '../../../src/guichet/table-source/brelune-vector';
import { featureTileName, toOfflineTileCoord } from '../../../src/platform/kit/tile-names';
import { fakeClient, memoryFiles, readySource, settle, table } from '../support';

/**
 * A square of 20 km a side in Lambert-93, turned into the map's system. Rows carry Lambert-93
 * geometries, so a load converts both ways: the box towards the table, the geometries towards the
 * map.
 */
const EXTENT = transformExtent([340000, 6680000, 360000, 6700000], 'EPSG:2154', 'EPSG:3857');
/**
 * The line starts 100 m further east for each id: row(2) begins at x 351200, inside the box above,
 * while row(10, 380000) begins 20 km past its eastern edge. Values in extra come last and replace
 * the defaults.
 */
const row = (id: number, x = 351000 + id * 100, extra: Record<string, unknown> = {}) =>
  ({ id, nom: `n${id}`, geom: `LINESTRING(${x} 6690000, ${x + 50} 6690050)`, dravok_fingerprint: `f${id}`, ...extra });

function events(source: BreluneVector) {
  const seen: { type: string; remains?: number; status?: string }[] = [];
  for (const type of ['loadstart', 'loadend', 'overload', 'reload']) {
    source.on(type as 'change', (e) => seen.push({ type, ...(e as unknown as { remains?: number; status?: string }) }));
  }
  return seen;
}

describe('the GetFeature query', () => {
  // In the first case nature 'x' is gone from the result: the deletion filter replaces the given
  // one and is not merged with it. Columns may come as a record or as an array.
  it.each([
    ['a detruit column forces its filter', { columns: { id: { name: 'id' }, detruit: { name: 'detruit' }, geom: { name: 'geom', crs: 'EPSG:2154' } } }, { nature: 'x' }, '{"detruit":false}'],
    ['dravok_detruit likewise', { columns: [{ name: 'dravok_detruit' }, { name: 'geom', crs: 'EPSG:2154' }] }, {}, '{"dravok_detruit":false}'],
    ['otherwise the filter given stays', {}, { nature: 'x' }, '{"nature":"x"}'],
  ])('%s', (_name, overrides, filter, expected) => {
    const source = new BreluneVector({ client: fakeClient().client, table: table(overrides as never), filter, files: memoryFiles().api });
    expect(source.getWFSParam(EXTENT, 'EPSG:3857').filter).toBe(expected);
  });

  it('asks for the box in the table system, at most 5000 rows, version 1.1.0', () => {
    const source = new BreluneVector({ client: fakeClient().client, table: table(), files: memoryFiles().api });
    const query = source.getWFSParam(EXTENT, 'EPSG:3857');
    expect(query).toMatchObject({ service: 'WFS', request: 'GetFeature', outputFormat: 'JSON', typeName: 'troncons', maxFeatures: 5000, version: '1.1.0' });
    // The map's box, back in Lambert-93, holds the table's box and little more.
    const [x0, y0, x1, y1] = query.bbox.split(',').map(Number);
    // A box converted to another projection and back becomes the upright box around a slightly
    // turned one, so it grows. A smaller box would lose objects along the edges.
    expect([x0 <= 340000, y0 <= 6680000, x1 >= 360000, y1 >= 6700000]).toEqual([true, true, true, true]);
    // The growth has a ceiling: 20000 × 20000 m is 400 km², so the query must cover less than 520
    // km².
    expect((x1 - x0) * (y1 - y0)).toBeLessThan(1.3 * 20000 * 20000);
    expect(query.url).toBeUndefined();
  });

  it('takes Lambert-93 without a crs, and an unknown system loads nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const noCrs = new BreluneVector({ client: fakeClient().client, table: table({ columns: { geom: { name: 'geom' } } }), files: memoryFiles().api });
    expect(noCrs.srsName_).toBe('NorvaskF:LAMB93');
    // An answer is ready, so the empty request list below shows that the load stopped before
    // asking.
    const fake = fakeClient([() => [row(1)]]);
    const unknown = await readySource({ files: memoryFiles().api, client: fake.client, table: table({ columns: { geom: { name: 'geom', crs: 'EPSG:999999' } } }) });
    const seen = events(unknown);
    unknown.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    expect(log).toHaveBeenCalledWith('PROJECTION INCONNUE', 'EPSG:999999');
    expect(seen).toEqual([]);
    expect(fake.requests).toEqual([]);
    log.mockRestore();
  });
});

describe('loading', () => {
  // The overload check counts the rows of the answer, not the features made from them: three rows
  // against a maximum of 3 fire it, although the unreadable third row leaves only two features.
  it('reads 3D and record geometries, skips a bad row, and fires overload at exactly the maximum', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const answer = [
      { id: 1, geom: 'LINESTRING Z (351000 6690000 12.5, 351100 6690100 13)' },
      { id: 2, geom: { type: 'Point', coordinates: [352000, 6691000] } },
      { id: 3, geom: 'LINESTRING(nothing)' },
    ];
    const fake = fakeClient([() => answer, () => JSON.stringify(answer)]);
    const source = await readySource({ files: memoryFiles().api, client: fake.client, maxFeatures: 3 });
    const seen = events(source);
    source.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    // Both layouts are XY: the heights 12.5 and 13 of the first line are dropped.
    expect(source.getFeatures().map((f) => [f.get('id'), (f.getGeometry() as import('ol/geom/SimpleGeometry').default).getLayout()])).toEqual([[1, 'XY'], [2, 'XY']]);
    expect(seen.map((e) => e.type)).toEqual(['loadstart', 'loadend', 'overload']);

    const shorter = await readySource({ files: memoryFiles().api, client: fakeClient([() => answer.slice(0, 2)]).client, maxFeatures: 3 });
    const quiet = events(shorter);
    shorter.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    expect(quiet.map((e) => e.type)).toEqual(['loadstart', 'loadend']);
    vi.restoreAllMocks();
  });

  it('ends a failed load with its message and asks nothing when offline without a copy', async () => {
    const fake = fakeClient([() => { throw new Error('Network Error'); }]);
    const source = await readySource({ files: memoryFiles().api, client: fake.client });
    const seen = events(source);
    source.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    // A failure also ends in loadend with remains at 0, so a listener counting open loads gets
    // back to zero; status and error tell it from a normal end.
    expect(seen.at(-1)).toMatchObject({ type: 'loadend', remains: 0, status: 'error', error: 'Network Error' });

    const offline = await readySource({ files: memoryFiles().api, client: fake.client, online: false });
    const none = events(offline);
    offline.loaderFn_(EXTENT, 10, 'EPSG:3857');
    // Looked at without settle(), so this covers what the loader fires before it returns.
    expect(none).toEqual([]);
  });

  it('a box source shows the last answer with the pending inserts, and loads a box again when the view comes back', async () => {
    const fake = fakeClient([() => [row(1), row(2)], () => [row(3)], () => [row(1)]]);
    const source = await readySource({ files: memoryFiles().api, client: fake.client });
    const drawn = new Feature(new Point([-170000, 5970000]));
    source.addFeature(drawn);
    const [a, b] = [EXTENT, EXTENT.map((n) => n + 50000)];
    source.loadFeatures(a, 10, source.getProjection() ?? (await import('ol/proj')).get('EPSG:3857')!);
    await settle();
    source.loadFeatures(b, 10, (await import('ol/proj')).get('EPSG:3857')!);
    await settle();
    // Rows 1 and 2 left with the answer of box a. The drawn point is in no answer, so it has to
    // survive each replacement, or an unsaved drawing would vanish when the map moves.
    expect(source.getFeatures().map((f) => f.get('id') ?? 'drawn')).toEqual([3, 'drawn']);
    source.loadFeatures(a, 10, (await import('ol/proj')).get('EPSG:3857')!);
    await settle();
    // OpenLayers remembers loaded extents and skips them. The third request shows that box a was
    // forgotten once box b had replaced its features; otherwise the map would stay on row 3.
    expect(fake.requests).toHaveLength(3);
    expect(source.getFeatures().map((f) => f.get('id') ?? 'drawn')).toEqual([1, 'drawn']);
    expect(drawn.getState()).toBe('Insert');
  });

  it('a tiled source adds each object once, also a local update moved away from its row', async () => {
    const fake = fakeClient([() => [row(1), row(2)], () => [row(2), row(3)], () => [row(1), row(4)]]);
    const source = await readySource({ files: memoryFiles().api, client: fake.client, tileZoom: 14 });
    const seen = events(source);
    source.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    source.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    expect(source.getFeatures().map((f) => f.get('id'))).toEqual([1, 2, 3]);
    const one = source.getFeatures()[0];
    // The new line lies far from where row 1 comes in, so a search around the incoming geometry
    // would miss it; the id has to tie the two together.
    one.setGeometry(new LineString([[0, 0], [10, 10]]));
    expect(one.getState()).toBe('Update');
    source.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    // The edited object itself must remain, not a fresh one built from the row, or the local
    // change would be lost.
    expect(source.getFeatures().filter((f) => f.get('id') === 1)).toEqual([one]);
    expect(source.getFeatures().map((f) => f.get('id'))).toEqual([1, 2, 3, 4]);
    expect(seen.filter((e) => e.status === 'error')).toEqual([]);
  });

  it('adds the restored inserts once after each reload', async () => {
    const files = memoryFiles();
    const first = await readySource({ files: files.api });
    first.addFeature(new Feature(new Point([-170000, 5970000])));
    // The journal is written asynchronously, and the second source starts from the same files, so
    // the write must be finished first.
    await first.journal_.idle();
    const fake = fakeClient([() => [row(1)], () => [row(2)], () => [row(1)]]);
    const source = await readySource({ files: files.api, client: fake.client, tileZoom: 14 });
    for (let i = 0; i < 2; i++) {
      source.loaderFn_(EXTENT, 10, 'EPSG:3857');
      await settle();
    }
    expect(source.getFeatures().filter((f) => f.getState() === 'Insert')).toHaveLength(1);
    // After reload() the rows of the two earlier loads are gone, and the next load gives row 1
    // with the restored insert beside it, still once.
    source.reload();
    source.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    expect(source.getFeatures().map((f) => f.getState())).toEqual(['Unknown', 'Insert']);
  });

  it('offline, reads the tile file named z-x-y with rows counted upward, over its difference rows', async () => {
    const cache = 'FILE/guichet/copie/0/';
    // This source loads nothing. It lends its tile grid, so that the file name below follows the
    // same grid as the source under test.
    const probe = new BreluneVector({ client: fakeClient().client, table: table(), tileZoom: 14, files: memoryFiles().api });
    const centre = [(EXTENT[0] + EXTENT[2]) / 2, (EXTENT[1] + EXTENT[3]) / 2];
    const name = featureTileName(toOfflineTileCoord(probe.getTileGrid()!.getTileCoordForCoordAndResolution(centre, 10)));
    // Of the two hyphens in a row, the first separates and the second is the minus sign of y, as
    // in 14-5--7.
    expect(name).toMatch(/^14-\d+--\d+$/);
    const files = memoryFiles({
      [cache + name]: JSON.stringify([row(1), row(2), row(3)]),
      // Object 9 was inserted after the copy was loaded, 10 too but elsewhere, 11 too and deleted since.
      [`${cache}diff/${name}`]: JSON.stringify([row(2, 351200, { nom: 'changé' }), row(3, 351300, { dravok_detruit: true }), row(9), row(10, 380000),
        row(11, 351500, { dravok_detruit: true })]),
    });
    const source = await readySource({ files: files.api, cacheUrl: cache, online: false, tileZoom: 14 });
    source.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    // Row 1 comes straight from the copy. Row 2 is in both files and its difference row wins. Row
    // 3 is in the copy too, but its difference row marks it as deleted, so it goes.
    expect(source.getFeatures().map((f) => [f.get('id'), f.get('nom')])).toEqual([[1, 'n1'], [2, 'changé'], [9, 'n9']]);
  });

  it('offline, a tile without a file is an empty tile, not a failure', async () => {
    const source = await readySource({ files: memoryFiles().api, cacheUrl: 'FILE/guichet/copie/0/', online: false, tileZoom: 14 });
    const seen = events(source);
    source.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    // A missing file counts as zero rows: one loadend without a status, where a failed request
    // gives 'error'.
    expect(seen.filter((e) => e.type === 'loadend').map((e) => [e.remains, e.status])).toEqual([[0, undefined]]);
  });
});
