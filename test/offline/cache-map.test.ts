/*
 * Checks that offline maps and the tile files behind them stay consistent: which files go with a
 * deleted map, which paths are refused, and how records, ids and layers follow each other. Files
 * are written and listed through WappkitFile over an in-memory IndexedDB, so the assertions read
 * the same store that CacheMap deletes from. `fresh` sets the shared `app` and `group` and has to
 * run before `map`, which adds a record and its layer. The setup gives each test a new database.
 */
import '../support/ol-dom';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import LayerGroup from 'ol/layer/Group';
import type BaseLayer from 'ol/layer/Base';
import { Wappkit } from '../../src/framework/wappkit';
import '../../src/framework/index';
import { WappkitFile } from '../../src/framework/files/index';
import { IdbFileSystem, browserFolders } from '../../src/platform/bridge/browser/idb-file-system';
import { buildVistrelConfig } from '../../src/app/map/capabilities';
import { resolutionOf } from '../../src/platform/kit/tile-matrix-layer';
import { offlineTileExtent } from '../../src/platform/kit/tile-names';
import { CacheMap } from '../../src/offline/base-maps/index';
import { newRecord, type CacheMapRecord } from '../../src/offline/base-maps/records';
import type { Rect } from '../../src/offline/cache-extents';

const ROOT = browserFolders.appData;
/**
 * Offline rows count upward and are negative below this origin: the first row is -1, and row -5 is
 * row 4 of the tile service.
 */
const level = { origin: [-20037508.342789244, 20037508.342789244] as [number, number], resolution: resolutionOf(15), tileSize: 256 };
/** Tiles x0..x1 × y0..y1 of zoom 15 (offline rows), 10 m inside. */
function tiles(x0: number, x1: number, y0: number, y1: number): Rect {
  // The lower left tile gives the left and bottom edges, the upper right one the other two. The
  // inset matters because an edge exactly on a tile boundary can take in the neighbouring column
  // or row.
  const a = offlineTileExtent([15, x0, y0], level);
  const b = offlineTileExtent([15, x1, y1], level);
  return [a[0] + 10, a[1] + 10, b[2] - 10, b[3] - 10];
}
/**
 * Names put the row before the column, and a negative row gives a double dash: ids(0, 1, -5, -5)
 * is 15--5-0, 15--5-1.
 */
const ids = (x0: number, x1: number, y0: number, y1: number) => {
  const out: string[] = [];
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) out.push(`15-${y}-${x}`);
  return out;
};

const promise = <T>(run: (ok: (v: T) => void, ko: (e: unknown) => void) => void) => new Promise<T>(run);
const write = (path: string) => promise((ok, ko) => WappkitFile.saveData('x', path, ok, ko));
/**
 * A listing that fails resolves to an empty list, so a removed folder and an empty one look the
 * same here.
 */
const names = (path: string) => promise<string[]>((ok) => WappkitFile.listDirectory(path, (e) => ok(e.map((x) => x.name).sort()), () => ok([])));
const settle = () => new Promise((ok) => setTimeout(ok, 0));

let app: Wappkit;
let group: LayerGroup;

function fresh(param: Record<string, unknown> = {}): CacheMap {
  group = new LayerGroup({ properties: { name: 'cache' } });
  // Object.create skips the constructor, so the state that CacheMap reads has to be set by hand
  // before it is built.
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = { options: { cacheRoot: ROOT }, ...param };
  app.saveParam = vi.fn(() => true);
  app.isNative = true;
  (app as unknown as { userManager: unknown }).userManager = { param: { offline: true } };
  const cache = new CacheMap(app, group);
  app.cache = cache;
  return cache;
}
function map(cache: CacheMap, more: Partial<CacheMapRecord>): CacheMapRecord {
  const record = { ...newRecord(cache.records()), ...more };
  cache.records().push(record);
  void cache.addCacheMap(record);
  return record;
}
/** Answers the next confirmation with its "OK". */
async function confirmNext(): Promise<void> {
  await new Promise((ok) => setTimeout(ok, 250));
  const dialog = Array.from(document.querySelectorAll('[data-role="dialog"].visible')).pop()!;
  expect(dialog.querySelector('.content')!.textContent).toBe('Voulez-vous supprimer la carte ?');
  dialog.querySelector<HTMLInputElement>('[data-role="dialogBt"][value="OK"]')!.click();
}

beforeEach(async () => {
  buildVistrelConfig();
  window.phoneBridge = { fileSystem: new IdbFileSystem({ idb: new IDBFactory(), filesBase: 'http://app.test/local-files/' }) } as never;
  const top = await promise((ok, ko) => WappkitFile.getDirectory(`${ROOT}vistrel`, ok, ko, true));
  expect(top).toBeTruthy();
});

describe('offline map files', () => {
  it('a deleted map takes its own tiles only: tiles are protected by rectangles, whatever was counted', async () => {
    const cache = fresh();
    // Interrupted downloads: rectangles recorded, length still 0.
    const first = map(cache, { layer: 'VELORNA.MAPS', extents: [tiles(0, 3, -5, -5)] });
    // Columns 2 and 3 belong to this map as well, so deleting the first one may take columns 0 and
    // 1 alone.
    map(cache, { layer: 'VELORNA.MAPS', extents: [tiles(2, 5, -5, -5)] });
    map(cache, { layer: 'VELORNA.ORTHO', extents: [tiles(0, 3, -5, -5)] });
    for (const id of ids(0, 5, -5, -5)) await write(`${ROOT}vistrel/VELORNA.MAPS/${id}`);
    for (const id of ids(0, 3, -5, -5)) await write(`${ROOT}vistrel/VELORNA.ORTHO/${id}`);
    // The promise stays pending until the dialog is answered, so it is awaited after confirmNext;
    // awaiting it here would hang.
    const removed = cache.removeCacheMap(first);
    await confirmNext();
    expect(await removed).toBe(true);
    expect(await names(`${ROOT}vistrel/VELORNA.MAPS/`)).toEqual(ids(2, 5, -5, -5).sort());
    expect(await names(`${ROOT}vistrel/VELORNA.ORTHO/`)).toHaveLength(4);
    expect(cache.records().map((r) => r.layer)).toEqual(['VELORNA.MAPS', 'VELORNA.ORTHO']);
    expect(app.saveParam).toHaveBeenCalled();
  });

  it('when the last map goes, only the folders of known layers in the tile root are removed', async () => {
    const cache = fresh();
    const only = map(cache, { layer: 'VELORNA.MAPS', extents: [tiles(0, 0, -5, -5)], length: 1 });
    await write(`${ROOT}vistrel/VELORNA.MAPS/15--5-0`);
    // No record uses this layer, yet its folder goes too because the capabilities know it; `notes`
    // is unknown and stays, and `cache-keep` lies outside the tile root.
    await write(`${ROOT}vistrel/VELORNA.PLANJ1/15--5-0`);
    await write(`${ROOT}vistrel/notes/keep`);
    await write(`${ROOT}cache-keep`);
    const removed = cache.removeCacheMap(only);
    await confirmNext();
    await removed;
    expect(await names(`${ROOT}vistrel/`)).toEqual(['notes']);
    expect(await names(ROOT)).toContain('cache-keep');
  });

  it('a layer id the capabilities do not know gets no layer and no path; nor does an unresolved root', () => {
    const cache = fresh();
    // Joined to the tile root, this id would climb two folders up, so it must yield no path.
    const odd = map(cache, { layer: '../../files' });
    expect(cache.layerOf(odd)).toBeUndefined();
    expect(cache.tilePath('../../files', '15--5-0')).toBeUndefined();
    expect(cache.tilePath('VELORNA.MAPS', '15--5-0')).toBe(`${ROOT}vistrel/VELORNA.MAPS/15--5-0`);
    (app.param.options as Record<string, unknown>).cacheRoot = '';
    expect(cache.tileRoot()).toBeUndefined();
    expect(cache.tilePath('VELORNA.MAPS', '15--5-0')).toBeUndefined();
  });
});

describe('offline map records and layers', () => {
  it('at start the maps get ids 0, 1 … in list order, each keeping the visibility stored under its former id', () => {
    const stored = [5, 7, 9].map((id) => ({ ...newRecord([]), nom: `m${id}`, id }));
    // m7 has its state under cache_7 and becomes the hidden cache_1. The 0.4 stored for m9 counts
    // as visible, and m5 has no entry and is shown.
    const cache = fresh({ cacheMap: stored, visibleLayers: { cache_7: false, cache_9: 0.4, cache_1: false } });
    expect(cache.records().map((r) => r.id)).toEqual([0, 1, 2]);
    const layers = group.getLayers().getArray().filter((l) => l.get('cacheMap'));
    expect(layers.map((l) => [l.get('name'), l.get('title'), l.getVisible()])).toEqual([['cache_0', 'm5', true], ['cache_1', 'm7', false], ['cache_2', 'm9', true]]);
    expect(group.getLayers().item(0).get('name')).toBe('Emprises');
  });

  it('the records follow the order of their layers in the group', async () => {
    const cache = fresh();
    const [a, b, c] = ['a', 'b', 'c'].map((nom) => map(cache, { nom }));
    const moved = cache.layerOf(c) as BaseLayer;
    group.getLayers().remove(moved);
    // Index 0 holds the `Emprises` layer, so 1 is the first place for a map. The layer was briefly
    // out of the group, and its record must survive that.
    group.getLayers().insertAt(1, moved);
    await settle();
    expect(cache.records()).toEqual([c, a, b]);
  });

  it('an interrupted download leaves the zone recorded, the settings written and the layer shown over the new union', async () => {
    // Columns 0 to 1 on row -5 and column 8 on row -9: the box around them spans 9 columns and 5
    // rows, 45 tiles, while the rectangles hold 2 + 1 = 3.
    const cache = fresh({ cacheExtents: { Z: [tiles(0, 1, -5, -5), tiles(8, 8, -9, -9)] } });
    const record = map(cache, {});
    // downloadMap is not given a record; it fills the current one, which has to be set first.
    cache.currentMap = record;
    let listed: { id: string; url: string }[] = [];
    // Replaces the real download: it keeps the list and reports a stop instead of completion, as
    // an interruption would.
    cache.downloadTiles = (list, _layer, _done, stopped) => {
      listed = list;
      stopped?.();
    };
    cache.downloadMap('VELORNA.MAPS', 15, 15, 'Z');
    await new Promise((ok) => setTimeout(ok, 50));
    // The download covers the box around both rectangles; the map keeps the two rectangles.
    expect(listed).toHaveLength(9 * 5);
    expect(record.extents).toEqual([tiles(0, 1, -5, -5), tiles(8, 8, -9, -9)]);
    expect(record.extentNames).toEqual(['Z']);
    expect(app.saveParam).toHaveBeenCalled();
    expect(cache.layerOf(record)!.getExtent()).toEqual(record.extent);
    expect(cache.collectTiles(record).count).toBe(3);
  });
});
