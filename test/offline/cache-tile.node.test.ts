/*
 * Checks how an extent and a range of zooms become a list of tiles to save, how the size of that
 * download is estimated from one sample, and how saved tiles are shown again. Saving reports
 * through events, which a small recorder collects, while estimating answers through a callback and
 * must leave the object as it found it. Restoring narrows the grid and replaces the tile loader,
 * so several cases run it before another operation to see that neither disturbs the other. Network
 * access is replaced by a stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TileMatrixLayer, resolutionOf } from '../../src/platform/kit/tile-matrix-layer';
import { tileMatrixConfig, type TileMatrixEntry } from '../../src/platform/kit/tile-matrix-config';
import { offlineTileExtent } from '../../src/platform/kit/tile-names';
import { CacheTile, type TileEstimate } from '../../src/offline/cache-tile';
import { columnEdge, rowEdge } from '../support/tile-edges';
import { listen } from '../../src/framework/events';

const PUBLIC = 'https://tiles.test/wmts';
/**
 * The overrides are spread last and win over the defaults, as for the DEEP layer with its zooms 13
 * to 16.
 */
const entry = (more: Partial<TileMatrixEntry> = {}): TileMatrixEntry => ({
  server: PUBLIC, key: 'tqz', layer: 'PLAN', title: 'Plan', format: 'image/png', style: 'normal', queryable: false,
  tilematrix: 'PM', minZoom: 0, maxZoom: 18, bbox: [-180, -86, 180, 84], ...more,
});
/**
 * The origin is the top left corner of the Web Mercator square, so tile rows counted upward from
 * it are negative over the whole map.
 */
const level = (z: number) => ({ origin: [-20037508.342789244, 20037508.342789244] as [number, number], resolution: resolutionOf(z), tileSize: 256 });
/** The box of the offline tile [z, x, y]. */
const box = (z: number, x: number, y: number) => offlineTileExtent([z, x, y], level(z));

beforeEach(() => {
  // Set again before each case, and before any layer is built from it by its identifier.
  tileMatrixConfig.capabilities = { default: { PLAN: entry(), DEEP: entry({ layer: 'DEEP', minZoom: 13, maxZoom: 16 }) } };
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The listeners are attached before the caller saves anything, so no event is missed. Tiles and
 * start or end marks go to separate lists: the first gives the order of the tiles, the second
 * shows whether a run took place and what count it announced.
 */
function record(layerId = 'PLAN', options = {}) {
  const cache = new CacheTile(new TileMatrixLayer(layerId), options);
  const seen: { id: string; url: string }[] = [];
  const events: string[] = [];
  listen<{ id: string; url: string }>(cache, 'save', (e) => seen.push({ id: e.id, url: e.url }));
  listen(cache, 'savestart', () => events.push('start'));
  listen<{ length: number }>(cache, 'saveend', (e) => events.push(`end ${e.length}`));
  return { cache, seen, events, ids: () => seen.map((t) => t.id) };
}

describe('enumeration', () => {
  const [x0, y0, x1, y1] = box(5, 16, -12);
  const [q0, q1, q2, q3] = box(6, 32, -24);
  // Pulled in by 10 units on each side, the extent stays inside tile 32, -24 of level 6, whose
  // parent at level 5 is 16, -12.
  const inside = [q0 + 10, q1 + 10, q2 - 10, q3 - 10];
  // Edges worked out apart from the code, on boundaries that a raw floor of the division misplaces.
  const [left, bottom] = [columnEdge(15, 16243), rowEdge(15, -11498)];
  // An id reads level, row, column: 5--12-16 is level 5, row -12, column 16, the second dash being
  // the minus sign. A tile owns its left and bottom edges. An extent whose right side falls
  // exactly on the start of column 16243 therefore takes that column as well as 16242, while a
  // left side on the same line takes nothing of 16242.
  it.each([
    ['inside one tile: one tile per level', inside, 5, 6, ['5--12-16', '6--24-32']],
    ['right edge exactly on a boundary takes the column to its right', [left - 100, bottom - 100, left, bottom - 10], 15, 15, ['15--11499-16242', '15--11499-16243']],
    ['top edge exactly on a boundary takes the row above', [left - 100, bottom - 100, left - 10, bottom], 15, 15, ['15--11499-16242', '15--11498-16242']],
    ['left and bottom edges on a boundary take nothing more', [left, bottom, left + 100, bottom + 100], 15, 15, ['15--11498-16243']],
    ['rows from the bottom up, columns left to right', [x0 + 10, y0 - 10, x1 + 10, y1 - 10], 5, 5, ['5--13-16', '5--13-17', '5--12-16', '5--12-17']],
  ])('%s', (_name, extent, min, max, expected) => {
    const r = record();
    r.cache.save(min, max, extent);
    expect(r.ids()).toEqual(expected);
    expect(r.events).toEqual(['start', `end ${expected.length}`]);
    expect(r.cache.getLength()).toBe(expected.length);
    expect(r.cache.getExtent()).toEqual(extent);
  });

  it('min above max enumerates nothing; no min does nothing at all', () => {
    const r = record();
    // An empty range still runs from start to end with a count of 0, so a listener waiting for the
    // end is not left hanging. A missing minimum returns before the start event.
    r.cache.save(6, 5, inside);
    expect(r.events).toEqual(['start', 'end 0']);
    r.cache.save(undefined, 5, inside);
    expect(r.events).toEqual(['start', 'end 0']);
  });

  it('gives each tile the address of the tile service, rows counted downward there', () => {
    const r = record();
    r.cache.save(5, 5, inside);
    // Parameter names are put in upper case so that the check does not depend on how the address
    // spells them.
    const q = Object.fromEntries([...new URL(r.seen[0].url).searchParams].map(([k, v]) => [k.toUpperCase(), v]));
    // Row -12 counted upward becomes 11 counted downward: -(-12) - 1.
    expect([q.LAYER, q.TILEMATRIX, q.TILECOL, q.TILEROW]).toEqual(['PLAN', '5', '16', '11']);
    expect(r.seen[0].id).toBe('5--12-16');
    // The sample address is the tile of the extent's centre at the first level.
    expect(r.cache.baseurl).toBe(r.seen[0].url);
  });

  it('zooms beyond the grid repeat its last level; the grid bounds of an earlier restore are put back first', () => {
    const r = record('DEEP');
    const [a, b, c, d] = box(16, 33000, -22000);
    // This narrows the grid to level 15 alone. Were those bounds still in force when saving,
    // levels 16 and 17 would be clamped to 15 instead of 16.
    r.cache.restore(15, 15, [a, b, c, d]);
    r.cache.save(16, 17, [a + 1, b + 1, c - 1, d - 1]);
    expect(r.ids()).toEqual(['16--22000-33000', '16--22000-33000']);
  });
});

describe('estimate', () => {
  // 3 columns × 2 rows at level 5.
  const six = [box(5, 16, -12)[0] + 10, box(5, 16, -12)[1] + 10, box(5, 18, -11)[2] - 10, box(5, 18, -11)[3] - 10];

  // Each call gets a new Response, because a body can be read only once. The mock is returned so
  // that a case can look at the request sent.
  function answer(body: number, headers: Record<string, string> = {}, status = 200) {
    const fetch = vi.fn(async () => new Response(new Uint8Array(body), { status, headers }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }
  const estimate = (cache: CacheTile, min: number, max: number, extent: number[]) =>
    new Promise<TileEstimate>((ok) => cache.estimateSize(ok, min, max, extent));

  it('counts up to the limit exactly, −1 past it, and dispatches no save event', async () => {
    answer(1000);
    // Six tiles against a limit of 6 are still counted; against 5 the length becomes -1. An empty
    // zoom range answers the plain number 0, not an object.
    const r = record('PLAN', { maxTileLoad: 6 });
    expect(await estimate(r.cache, 5, 5, six)).toMatchObject({ length: 6 });
    r.cache.maxTileLoad = 5;
    expect(await estimate(r.cache, 5, 5, six)).toMatchObject({ length: -1 });
    expect(r.events).toEqual([]);
    expect(await estimate(r.cache, 6, 5, six)).toBe(0);
  });

  // Sizes are in units of 1024 × 1024 bytes, to one decimal: 512 KiB × 6 gives 3, and 300 KiB × 6
  // gives 1.757…, shown as 1.8. In the first row the body has 10 bytes, so the result can only
  // come from the header.
  it.each([
    ['the Content-Length', { 'Content-Length': String(512 * 1024) }, 10, { length: 6, size: 3 }],
    ['the body length without Content-Length', {}, 300 * 1024, { length: 6, size: 1.8 }],
  ])('measures the sample by %s, its time times the count', async (_name, headers, bytes, expected) => {
    const fetch = answer(bytes, headers);
    const r = record('PLAN', { authentication: 'dXNlcjpwdw==' });
    const result = await estimate(r.cache, 5, 5, six);
    expect(result).toMatchObject(expected);
    expect(typeof (result as { time: number }).time).toBe('number');
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(new URL(url).searchParams.get('dtime')).toMatch(/^\d+$/);
    expect(init.headers).toEqual({ 'Accept-Language': 'null', Authorization: 'Basic dXNlcjpwdw==' });
  });

  it('a failed sample gives the count, size 0 and no time; loader, grid bounds and length are back before the answer', async () => {
    // The request stays pending until release is called, which lets the test inspect the object
    // between the question and its answer.
    let release!: () => void;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((ok) => { release = () => ok(new Response('', { status: 500 })); })));
    const r = record('DEEP');
    const [a, b, c, d] = box(14, 8000, -5000);
    r.cache.restore(14, 15, [a, b, c, d]);
    const loader = r.cache.source.getTileLoadFunction();
    // A value no count here would give: if the estimate left its own count behind, it would show.
    r.cache.length = 42;
    const pending = estimate(r.cache, 13, 16, [a + 1, b + 1, c - 1, d - 1]);
    expect(r.cache.source.getTileLoadFunction()).toBe(loader);
    expect([r.cache.source.getTileGrid()!.getMinZoom(), r.cache.source.getTileGrid()!.getMaxZoom()]).toEqual([14, 15]);
    expect(r.cache.getLength()).toBe(42);
    release();
    // The extent lies inside one tile of level 14, so levels 13 to 16 hold 1, 1, 4 and 16 tiles.
    // The count covers all four although the restored grid spans only 14 and 15.
    expect(await pending).toEqual({ length: 1 + 1 + 4 + 16, size: 0 });
  });
});

describe('restore', () => {
  it('draws through read, inside the extent, levels min..max, shown above zoom min − 3', () => {
    // Stands for the local store: it has an address for tiles of level 15 and none for the others,
    // so both outcomes of the loader can be seen.
    const read = vi.fn((tile: { id: string; url: string }, cb: (address?: string) => void) => cb(tile.id.startsWith('15-') ? `file:///t/${tile.id}` : undefined));
    const r = record('PLAN', { read });
    const extent = box(15, 16600, -11271);
    r.cache.restore(15, 16, extent);
    const layer = r.cache.layer;
    expect(layer.getExtent()).toEqual(extent);
    // Level 12 is 15 - 3. OpenLayers treats the maximum resolution as exclusive, so the layer
    // appears only once zoomed in past that level.
    expect(layer.getMaxResolution()).toBe(resolutionOf(12));
    const grid = r.cache.source.getTileGrid()!;
    expect([grid.getMinZoom(), grid.getMaxZoom()]).toEqual([15, 16]);
    // Asked for a lower level's resolution, the grid picks its first level.
    expect(grid.getZForResolution(resolutionOf(10))).toBe(15);
    const image = { src: '' };
    // OpenLayers counts rows downward, so its row 11270 must reach the reader as -11271.
    const tile = { getTileCoord: () => [15, 16600, 11270], getImage: () => image };
    r.cache.source.getTileLoadFunction()(tile as never, 'https://tiles.test/t');
    expect(read).toHaveBeenCalledWith({ id: '15--11271-16600', url: 'https://tiles.test/t' }, expect.any(Function));
    expect(image.src).toBe('file:///t/15--11271-16600');
    tile.getTileCoord = () => [16, 1, 1];
    r.cache.source.getTileLoadFunction()(tile as never, 'https://tiles.test/u');
    // Without a local address the image falls back to the address of the tile service.
    expect(image.src).toBe('https://tiles.test/u');
  });
});
