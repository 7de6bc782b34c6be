/*
 * Checks how reports are loaded tile by tile, and how they are drawn and filtered. A tile's extent
 * goes to the loader, which requests pages from the API until pageOutcome says to stop, then hands
 * over the features and caches the whole list. When a page fails, the loader turns to the cache
 * entry of the same community and tile. Requests go to a local service with a database, to small
 * servers with fixed answers, or to a port where nothing answers. An in-memory cache replaces the
 * files but uses their paths as keys.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { get as getProjection, fromLonLat } from 'ol/proj';
import type Circle from 'ol/style/Circle';
import type { LocalService } from '../../../localservice/server';
import { ApiClient } from '../../../src/service/api-client';
import { pageOutcome } from '../../../src/report/server/paging';
import { reportTileCoord, reportTileGrid } from '../../../src/report/server/grid';
import { ReportSource, type ReportSourceReport } from '../../../src/report/server/source';
import type { ReportCache } from '../../../src/report/server/cache';
import { reportCachePath } from '../../../src/report/server/cache';
import { clusterSymbol, reportSymbol } from '../../../src/report/server/symbols';
import { isFilteredOut, newFilter, type GeoremFilter } from '../../../src/report/server/filter';
import { apiClient, captureServer, closedPort, DEMO_PASSWORD, seen, sendJson, serve } from '../../service/support';

const MERCATOR = getProjection('EPSG:3857')!;
const grid = reportTileGrid();
/** The extent of the tile holding a point given in degrees. */
const tileAt = (lon: number, lat: number) => grid.getTileCoordExtent(grid.getTileCoordForCoordAndZ(fromLonLat([lon, lat]), 10));

describe('the grid of the reports', () => {
  it('has one level, z 10, of 512-pixel tiles at the zoom-10 resolution of the 256-pixel pyramid: about 78 km', () => {
    // The world is about 40,075,017 m wide and this level has 512 columns, which gives 78,271.517
    // m per tile. Longitude 2.35 is at x = 261,601 m, or 259.34 tiles from the left edge, so
    // column 259. The latitude is about 176.2 tiles below the top, and row 176 from the top is
    // written as -176 - 1 = -177.
    const extent = tileAt(2.35, 48.85);
    expect(extent[2] - extent[0]).toBeCloseTo(78271.517, 2);
    // The view's zoom does not matter: every resolution loads the same tiles.
    for (const resolution of [0.3, 30, 2000]) expect(grid.getZForResolution(resolution)).toBe(10);
    // Rows counted upward from the top-left origin, as every offline file.
    expect(reportTileCoord(grid, extent)).toEqual([10, 259, -177]);
    // The double dash is the separator followed by the minus sign of the row.
    expect(reportCachePath(3, reportTileCoord(grid, extent))).toBe('FILE/cache-signalements/3/10-259--177');
  });
});

describe('the paging of a tile', () => {
  // Without a value the headers are empty, which stands for a server that sends no content-range.
  const range = (value?: string) => (value ? { 'Content-Range': value } : {});
  const list = (n: number) => Array.from({ length: n }, () => ({}));
  // After the title, each row gives the status, the content-range, the number of reports received,
  // the page number, the last index of the previous page and the expected outcome. With 1-100/250,
  // index 100 is below the total of 250, so more follows. The same header on page 2 after a
  // previous last index of 100 makes no progress and ends the paging.
  it.each([
    ['206 of a list that goes on', 206, '1-100/250', 100, 1, 0, 'more'],
    ['206 whose last index is the total', 206, '201-250/250', 50, 3, 200, 'end'],
    ['200, whatever its content-range says', 200, '1-100/250', 100, 1, 0, 'end'],
    ['200 without content-range', 200, undefined, 3, 1, 0, 'end'],
    ['206 without content-range', 206, undefined, 100, 1, 0, 'failed'],
    ['another status', 204, undefined, 0, 1, 0, 'failed'],
    ['206 of an empty page', 206, '1-100/250', 0, 1, 0, 'end'],
    ['206 whose last index does not advance', 206, '1-100/250', 100, 2, 100, 'end'],
    ['206 past total / limit + 1 pages', 206, '301-400/250', 100, 3, 200, 'end'],
  ])('%s', (_name, status, header, n, page, previousLast, kind) => {
    expect(pageOutcome({ status, data: list(n), headers: range(header) }, page, previousLast).kind).toBe(kind);
  });
});

/** A cache in memory, keyed like the files. */
function memoryCache(): ReportCache & { files: Map<string, string>; writes: number } {
  // Keys come from reportCachePath, so a tile cached for one community is not found for another,
  // just as on disk.
  const files = new Map<string, string>();
  return {
    files,
    writes: 0,
    saveCache(text, tileCoord, community) {
      // Counts through this, so the method has to be called on the cache object and not passed
      // around on its own.
      this.writes += 1;
      files.set(reportCachePath(community, tileCoord), text);
    },
    loadCache({ tileCoord, community, success, failure }) {
      const text = files.get(reportCachePath(community, tileCoord));
      // The answer is put off to a microtask, so a caller cannot rely on getting it before
      // loadCache returns. The failure callback is optional.
      queueMicrotask(() => (text === undefined ? failure?.() : success(text)));
    },
  };
}

/**
 * Holds just what these tests need of a report: the client and the active community. Leaving out
 * the community gives undefined, the case where nothing is requested.
 */
function reportOf(client: ApiClient, community?: number): ReportSourceReport {
  return { apiClient: client, options: { app: { userManager: { param: { active_community: community } } } } };
}

/** Runs the loader on a tile and gives the features it added. */
function load(source: ReportSource, extent: number[]): Promise<Feature[]> {
  // Resolves only through the success callback. The tests of failing tiles therefore also prove
  // that the loader calls it after an error; otherwise they would time out. Calling loaderFn_
  // directly needs no map or rendering.
  return new Promise((ok) => source.loaderFn_(extent, 10, MERCATOR, ok));
}

describe('the loader of a tile', () => {
  let service: LocalService;
  let client: ApiClient;
  // A tile of its own, far from the seed's: 250 reports of community 1.
  const tile = tileAt(6.2, 44.3);
  beforeAll(async () => {
    service = await serve();
    const insert = service.db.prepare(`INSERT INTO reports (id, author_id, community_id, status, geometry, lon, lat, opening_date, updating_date)
      VALUES (?, 1, 1, ?, ?, ?, ?, '2023-05-01', '2023-05-12')`);
    // Lays the reports out in 10 rows of 25, from 6.00 to 6.24 in longitude and 44.20 to 44.29 in
    // latitude, well inside the tile. Every tenth one is valid, starting with id 9001, which makes
    // 25 closed and 225 open.
    for (let i = 0; i < 250; i += 1) {
      const [lon, lat] = [6.0 + (i % 25) * 0.01, 44.2 + Math.floor(i / 25) * 0.01];
      insert.run(9001 + i, i % 10 === 0 ? 'valid' : 'pending', `POINT(${lon} ${lat})`, lon, lat);
    }
    client = apiClient(service);
    client.setCredentials('demo', DEMO_PASSWORD);
  });
  afterAll(() => service.close());

  it('reads 250 reports in three pages of 100 and caches all of them; the closed statuses only when asked', async () => {
    const cache = memoryCache();
    const source = new ReportSource({ report: reportOf(client, 1), loadClosed: true }, cache);
    const events: string[] = [];
    for (const type of ['loadstart', 'loadend']) source.on(type as never, () => events.push(type));
    // The service keeps the requests of earlier tests, so only those after this count are looked
    // at.
    const before = seen(service, '/reports?').length;
    const features = await load(source, tile);
    const asked = seen(service, '/reports?').slice(before).map((r) => new URL(r.url, service.url).searchParams);
    expect(asked.map((q) => q.get('page'))).toEqual(['1', '2', '3']);
    // With loadClosed, all nine statuses are named in the request.
    expect(asked[0].getAll('status')).toHaveLength(9);
    expect([asked[0].get('limit'), asked[0].getAll('communities')]).toEqual(['100', ['1']]);
    // The box is in degrees although the loader was given a Mercator extent. Its width is 360 /
    // 512 = 0.703125 degrees, one tile.
    expect(asked[0].get('box')!.split(',').map(Number)).toEqual([expect.closeTo(5.625, 5), expect.closeTo(44.087585, 5), expect.closeTo(6.328125, 5), expect.closeTo(44.590467, 5)]);
    // The three pages count as a single load, with one start and one end event.
    expect([features.length, source.getFeatures().length, events]).toEqual([250, 250, ['loadstart', 'loadend']]);
    expect(features[0].get('report')).toMatchObject({ id: 9001, status: 'valid' });
    // The three pages are stored as one list under one key, so a later fallback gets the whole
    // tile.
    expect(JSON.parse([...cache.files.values()][0])).toHaveLength(250);

    // Without loadClosed the 25 valid reports are left out: 250 - 25 = 225.
    const open = new ReportSource({ report: reportOf(client, 1) }, memoryCache());
    const kept = await load(open, tile);
    expect([kept.length, kept.some((f) => f.get('report').status === 'valid')]).toEqual([225, false]);
  });

  it('asks nothing while no community is active', async () => {
    const before = seen(service, '/reports?').length;
    const source = new ReportSource({ report: reportOf(client) }, memoryCache());
    // The callback is still called, with an empty list; otherwise this await would not end.
    expect(await load(source, tile)).toEqual([]);
    expect(seen(service, '/reports?').length).toBe(before);
  });
});

describe('a tile that cannot be read', () => {
  const tile = tileAt(2.35, 48.85);
  const other = tileAt(4.0, 47.2);
  // Stores one open report, id 1, and one closed, id 2. A source without loadClosed must show only
  // the first, which proves that cached reports go through the status choice too.
  const cached = (cache: ReturnType<typeof memoryCache>, extent: number[], community = 1) =>
    cache.saveCache(JSON.stringify([{ id: 1, status: 'submit', geometry: 'POINT(2.35 48.85)' }, { id: 2, status: 'valid', geometry: 'POINT(2.36 48.85)' }]), reportTileCoord(grid, extent), community);

  it('ends on a 200 whatever its content-range, and falls back to the cache on a 206 without content-range', async () => {
    const answers = [
      { status: 200, headers: { 'content-range': '1-1/250', 'access-control-expose-headers': 'content-range' }, body: [{ id: 7, status: 'submit', geometry: 'POINT(2.3 48.8)' }] },
      { status: 206, headers: {}, body: [{ id: 8, status: 'submit', geometry: 'POINT(2.3 48.8)' }] },
    ];
    let served = 0;
    const fake = await captureServer((_req, res) => {
      // Once the list is used up the last answer is repeated, so an unexpected extra request shows
      // in the count rather than as a crash.
      const answer = answers[Math.min(served++, answers.length - 1)];
      for (const [k, v] of Object.entries(answer.headers)) res.setHeader(k, v);
      sendJson(res, answer.status, answer.body);
    });
    // Keeps the expected error out of the test output and lets the test check its text.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const client = new ApiClient(`${fake.url}/dravok/api`);
      const cache = memoryCache();
      const first = await load(new ReportSource({ report: reportOf(client, 1) }, cache), tile);
      expect([served, first.map((f) => f.getId())]).toEqual([1, [7]]);
      const written = cache.writes;
      // Replaces what the first load cached for this tile, so ids 1 and 2 can only come from the
      // cache and id 7 only from the first answer.
      cached(cache, tile);
      const second = await load(new ReportSource({ report: reportOf(client, 1) }, cache), tile);
      // The 206 without content-range counts as failed, so its report 8 is dropped and the cached
      // report 1 is shown instead.
      expect([served, second.map((f) => f.getId())]).toEqual([2, [1]]);
      // The fallback never writes the cache.
      expect(cache.writes).toBe(written + 1);
      // The one write more than before is the test's own call to cached above.
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^error on loading reports: /));
    } finally {
      log.mockRestore();
      await fake.close();
    }
  });

  it('never loops on an answer that keeps saying more follows', async () => {
    let served = 0;
    const fake = await captureServer((_req, res) => {
      served += 1;
      // Page 1 ends at 100 of 250, so a second page is requested. That page ends at 100 again,
      // which is no progress, and the loading stops with both reports kept. Without that rule the
      // requests would go on.
      res.setHeader('content-range', '1-100/250');
      sendJson(res, 206, [{ id: served, status: 'submit', geometry: 'POINT(2.3 48.8)' }]);
    });
    try {
      const features = await load(new ReportSource({ report: reportOf(new ApiClient(`${fake.url}/dravok/api`), 1) }, memoryCache()), tile);
      expect([served, features.length]).toEqual([2, 2]);
    } finally {
      await fake.close();
    }
  });

  it('offline: a tile seen before shows its cached reports of the statuses asked for, a tile never seen nothing, another community\'s cache nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const client = new ApiClient(`${await closedPort()}/dravok/api`);
      const cache = memoryCache();
      cached(cache, tile);
      // Stored under community 2, while the source below asks for community 1 and must not find
      // it.
      cached(cache, other, 2);
      const source = new ReportSource({ report: reportOf(client, 1) }, cache);
      expect((await load(source, tile)).map((f) => f.getId())).toEqual([1]);
      expect(await load(source, other)).toEqual([]);
      // The two writes are those made by cached; loading offline adds none.
      expect(cache.writes).toBe(2);
    } finally {
      log.mockRestore();
    }
  });

  it('adds nothing for a source emptied while its answer was on its way', async () => {
    const cache = memoryCache();
    // The cache holds a report for this tile, so an empty result can only come from the clearing
    // and not from a lack of data.
    cached(cache, tile);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const source = new ReportSource({ report: reportOf(new ApiClient(`${await closedPort()}/dravok/api`), 1) }, cache);
      const loading = load(source, tile);
      // Runs in the same turn as the call to load, before any reply or failure can arrive.
      source.clear();
      expect(await loading).toEqual([]);
      expect(source.getFeatures()).toEqual([]);
    } finally {
      log.mockRestore();
    }
  });
});

describe('symbols and filter', () => {
  // The given fields are spread last and replace the defaults: a submitted report by author 1,
  // updated on 2023-05-12.
  const report = (fields: Record<string, unknown>) => new Feature({ geometry: new Point([0, 0]), report: { status: 'submit', updating_date: '2023-05-12 10:00:00', author: { id: 1 }, attributes: [{ community: 1, theme: 'Route' }], ...fields } });
  const cluster = (n: number) => new Feature({ geometry: new Point([0, 0]), features: Array.from({ length: n }, () => report({ status: 'pending' })) });
  const stroke = (f: Feature) => (reportSymbol(f).getImage() as Circle).getStroke()?.getColor();
  const radius = (f: Feature) => (reportSymbol(f).getImage() as Circle).getRadius();
  // Starts from the default filter, so a case states only the settings it is about.
  const filter = (fields: Partial<GeoremFilter>) => ({ ...newFilter(), ...fields });

  it.each([
    ['submit', [51, 102, 153]], ['pending', [255, 128, 0]], ['pending0', [255, 128, 0]], ['valid', [0, 192, 0]],
    ['valid0', [255, 128, 0]], ['reject', [255, 0, 0]], ['reject0', [255, 128, 0]],
  ])('a report of status %s is a disc of radius 8 stroked %j', (status, colour) => {
    expect([stroke(report({ status })), radius(report({ status }))]).toEqual([colour, 8]);
    // A cluster holding a single report is drawn like the report itself.
    expect(stroke(new Feature({ features: [report({ status })] }))).toEqual(colour);
  });

  it('draws a cluster by its count, its style made once per count', () => {
    // The values fit 8 plus half the count, up to 18: two reports give 9, three give 9.5, twenty
    // give 18, and thirty would give 23 but stay at 18.
    expect([radius(cluster(2)), radius(cluster(3)), radius(cluster(20)), radius(cluster(30))]).toEqual([9, 9.5, 18, 18]);
    expect(reportSymbol(cluster(30)).getText()?.getText()).toBe('30');
    // The comparison is by identity, so clusters of the same size share one style object, and
    // changing it for one would change it for the others.
    expect(reportSymbol(cluster(30))).toBe(clusterSymbol(30));
  });

  // A choice counts only while its switch is on: submit set to false hides nothing when isstatus
  // is missing. The chosen day itself is kept, and 23:59:59 on the day before is already hidden.
  it.each([
    ['no filter', undefined, {}, false],
    ['status filter on, submit kept: a submitted report', filter({ isstatus: true, status: { submit: true } }), {}, false],
    ['status filter on, submit kept: a pending report', filter({ isstatus: true, status: { submit: true } }), { status: 'pending' }, true],
    ['status filter off', filter({ status: { submit: false } }), {}, false],
    ['date 2023-05-12: updated that day', filter({ isdate: true, date: '2023-05-12' }), {}, false],
    ['date 2023-05-12: updated the day before', filter({ isdate: true, date: '2023-05-12' }), { updating_date: '2023-05-11 23:59:59' }, true],
    ['theme filter on, none ticked', filter({ istheme: true }), {}, true],
    ['theme filter on, its theme ticked', filter({ istheme: true, theme: { Route: true } }), {}, false],
    ['theme filter on, another theme ticked', filter({ istheme: true, theme: { Bâtiment: true } }), {}, true],
    ['mine: the user\'s own', filter({ mine: true }), {}, false],
    ['mine: someone else\'s', filter({ mine: true }), { author: { id: 2 } }, true],
  ])('%s', (_name, georemFilter, fields, hidden) => {
    // The last argument is the user's id, which the "mine" rows match against the author: 1 is
    // kept and 2 is hidden.
    expect(isFilteredOut(report(fields), georemFilter, 1)).toBe(hidden);
  });

  // All the clustered reports are pending and only submit is kept, so clusters of one and two are
  // hidden. The cluster of three stays although none of its reports passes the filter.
  it('tests a cluster of one or two by its first report, and never hides a bigger one', () => {
    const onlySubmit = filter({ isstatus: true, status: { submit: true } });
    expect([cluster(1), cluster(2), cluster(3)].map((c) => isFilteredOut(c, onlySubmit, 1))).toEqual([true, true, false]);
  });
});
