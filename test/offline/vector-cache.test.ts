/*
 * Runs the vector cache against a local service with its own database, through full loads,
 * refreshes by differences, failures, sending of edits and removals. A test makes a copy with
 * copyOf, loads it, lets "another client" change the database, and then compares the end message,
 * the requests counted by the service and the files written. The service and its database last for
 * the whole file, whereas the app and the fault settings are renewed for each test. Expected names
 * and record numbers are therefore read from the database, and request counts are taken as
 * differences.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../localservice/server';
import { writeFeature } from '../../localservice/features/store';
import { serve } from '../service/support';
import { press, settle, shownMessage } from '../report/support';
import { WappkitFile } from '../../src/framework/files/index';
import { CacheVector, type VectorCacheRecord } from '../../src/offline/vector-cache/index';
import type { BreluneVectorLayer } from '../../src/guichet/table-source/brelune-vector-layer';
import { HttpFailure } from '../../src/service/http';
import { resolutionOf } from '../../src/platform/kit/tile-matrix-layer';
import {
  copyApp, copyOver, copySeed, featureRequests, knobs, layerRecords, lineIn, namesIn, readText, resetKnobs, tileBox, tileName, until, X0, Y0, ZOOM, zoneOver,
  type CopyApp,
} from './vector-support';

let service: LocalService;
let env: CopyApp;
beforeAll(async () => {
  service = await serve({ seedFile: copySeed() });
});
afterAll(() => service.close());
// The fault settings live in the shared service, so delays and failures set by one test would
// otherwise carry over into the next.
beforeEach(async () => {
  await resetKnobs(service);
  env = copyApp(service);
});
afterEach(settle);

/**
 * The second number is the table_id in the database queries below: 40 for "ponts", 41 for
 * "digues".
 */
const PONTS: [number, number] = [40, 40];
const DIGUES: [number, number] = [40, 41];
const BIEFS: [number, number] = [41, 42];
/** 3 × 2 tiles: the objects lie in the first two of the lower row. */
const ZONE = zoneOver(X0, X0 + 2, Y0 - 1, Y0);
/**
 * The index is the layer's place in record.layers, so it shifts when an earlier layer is taken out
 * of the copy.
 */
const folder = (record: VectorCacheRecord, index: number) => env.cache.getCacheFileName(record, index)!;

/** Runs a load of the copy and answers its end message; gives the message's text. */
async function load(record: VectorCacheRecord, refresh = false, indexes?: number[]): Promise<string> {
  // The load is not awaited directly; its end message is the signal. When tiles failed, the
  // message contains "erreur" and the retry is declined, so tests of "Recommencer" have to call
  // uploadLayers themselves.
  env.cache.uploadLayers(record, refresh, indexes);
  const { text } = await shownMessage();
  await press(text.includes('erreur') ? 'Annuler' : 'ok');
  return text;
}

/**
 * The copy is only recorded with its layers and zone. Nothing is downloaded before a load is run
 * on it.
 */
async function copyOf(tables: [number, number][], zone = ZONE): Promise<VectorCacheRecord> {
  return copyOver(env.cache, await layerRecords(env.client, tables), zone);
}

const maxNumrec = () => (service.db.prepare('SELECT MAX(numrec) AS n FROM features WHERE table_id = 40').get() as { n: number }).n;
/**
 * An update or delete has to carry the row's current fingerprint, so it is read just before the
 * transaction. One that is out of date makes the save conflict, which a later test uses.
 */
const fingerprint = (id: number) => (service.db.prepare('SELECT fingerprint FROM features WHERE table_id = 40 AND fid = ?').get(id) as { fingerprint: string }).fingerprint;
/**
 * Checks that the change was committed, so that a failed preparation shows here and not as a
 * puzzling count later.
 */
async function transact(actions: unknown[]): Promise<void> {
  expect((await env.client.addTransaction(40, { comment: 'autre client', actions })).data).toMatchObject({ status: 'committed' });
}
/**
 * Makes each name unique across the file. Rows stay in the shared database, and insertPont finds
 * its row again by name.
 */
let serial = 0;
const stored = (table: number, id: number) => JSON.parse((service.db.prepare('SELECT data FROM features WHERE table_id = ? AND fid = ?').get(table, id) as { data: string }).data);
/** Another client inserts an object of its own in a tile of the zone; gives its id. */
async function insertPont(x = X0 + 1): Promise<number> {
  // The default places the object in the second tile of the lower row. The id is assigned by the
  // service, hence the lookup by name after the insert.
  const name = `pont neuf ${++serial}`;
  await transact([{ state: 'Insert', table: 40, data: { nom: name, geom: lineIn(x, Y0, 0.3) } }]);
  return (service.db.prepare("SELECT fid FROM features WHERE table_id = 40 AND json_extract(data, '$.nom') = ?").get(name) as { fid: number }).fid;
}
/** Another client renames object 1 and deletes the object given. */
const changePonts = (deleted: number) => transact([
  { state: 'Update', table: 40, data: { id: 1, nom: `pont 1 (${++serial})`, dravok_fingerprint: fingerprint(1) } },
  { state: 'Delete', table: 40, data: { id: deleted, dravok_fingerprint: fingerprint(deleted) } },
]);
/**
 * The service counts requests for complete tiles apart from those for differences. A table missing
 * from the earlier count is taken as 0.
 */
type Counts = Record<string, { whole: number; diff: number }>;
/** Requests since `before`, by table and kind, tables without any left out. */
const since = (before: Counts, after: Counts) => Object.fromEntries(Object.entries(after)
  .map(([t, c]) => [t, { whole: c.whole - (before[t]?.whole ?? 0), diff: c.diff - (before[t]?.diff ?? 0) }] as const)
  .filter(([, c]) => c.whole + c.diff > 0));
/**
 * Counts requests for complete tiles only. The total runs on from test to test, so it is
 * meaningful only against an earlier value.
 */
const requests = async (table: string) => (await featureRequests(service))[table]?.whole ?? 0;

describe('a full load', () => {
  it('asks every tile of the zone once per layer, keeps the answers that hold objects, takes the highest record numbers', async () => {
    const record = await copyOf([PONTS, DIGUES]);
    const before = await featureRequests(service);
    // The settings are written once the copy counts as loaded; background mode is on while it downloads.
    const loadedWhenWritten: boolean[] = [];
    vi.mocked(env.app.saveParam).mockImplementation(() => { loadedWhenWritten.push(record.loaded); return true; });
    // Spies take the place of the phone's background mode, to show that it is switched on once and
    // off once for the whole load, not per tile or layer.
    const mode = { enable: vi.fn(), disable: vi.fn(), isEnabled: () => false };
    Object.assign(window.phoneBridge!, { backgroundMode: mode });
    // 6 tiles for each of 2 layers make 12, although only three files are written: a tile answered
    // empty counts as loaded too.
    expect(await load(record)).toBe('12 fichier(s) chargé(s).');
    expect(loadedWhenWritten[0]).toBe(true);
    expect([mode.enable.mock.calls.length, mode.disable.mock.calls.length]).toEqual([1, 1]);
    const after = await featureRequests(service);
    expect([after.ponts.whole - (before.ponts?.whole ?? 0), after.digues.whole - (before.digues?.whole ?? 0)]).toEqual([6, 6]);
    expect(await namesIn(folder(record, 0))).toEqual([tileName([ZOOM, X0, Y0]), tileName([ZOOM, X0 + 1, Y0])].sort());
    expect(await namesIn(folder(record, 1))).toEqual([tileName([ZOOM, X0, Y0])]);
    expect(folder(record, 0)).toBe(`FILE/cache/G1/${record.id}-base_ouvrages-ponts`);
    expect(JSON.parse((await readText(`${folder(record, 0)}/${tileName([ZOOM, X0, Y0])}`))!).map((r: { id: number }) => r.id)).toEqual([1, 2]);
    expect(record.layers.map((l) => l.numrec)).toEqual([maxNumrec(), expect.any(Number)]);
    expect(record.loaded).toBe(true);
    expect(env.setGuichet).toHaveBeenCalledWith(1);
  });

  it('leaves no file for an empty tile, also where an earlier load had one, and counts answers of 5000 objects', async () => {
    const record = await copyOf([PONTS]);
    const emptyTile = `${folder(record, 0)}/${tileName([ZOOM, X0 + 2, Y0])}`;
    await new Promise((ok) => WappkitFile.getDirectory('FILE/cache/G1', ok, ok, true));
    // Plants a file where the service will answer nothing. A load that merely skipped empty
    // answers would leave object 99 on the phone.
    await new Promise((ok) => WappkitFile.write(emptyTile, '[{"id":99}]', ok, ok));
    // 5000 objects in the upper left tile (the service answers no more).
    service.db.transaction(() => {
      // Written straight into the store, with ids from 1000 so that they can be deleted as a
      // range. The third argument of lineIn runs from 0.1 to about 0.93, which spreads the lines
      // over the tile.
      for (let i = 0; i < 5000; i++) writeFeature(service.db, 40, 'geom', 1000 + i, { id: 1000 + i, nom: 'dense', geom: lineIn(X0, Y0 - 1, 0.1 + i / 6000) }, 1);
    })();
    try {
      // The cut tile is still among the 6 loaded ones and keeps its file; the second sentence only
      // reports that objects may be missing from it.
      expect(await load(record)).toBe('6 fichier(s) chargé(s).1 fichier(s) incomplet(s) (5000 objets)');
    } finally {
      // The database is shared, so this dense tile would be cut again in the following tests.
      service.db.prepare('DELETE FROM features WHERE table_id = 40 AND fid >= 1000').run();
    }
    expect(await readText(emptyTile)).toBeNull();
    expect(await namesIn(folder(record, 0))).toContain(tileName([ZOOM, X0, Y0 - 1]));
  });
});

describe('a refresh by differences', () => {
  it('asks no tile when nothing changed, then fetches only the changes since the full load into "diff"', async () => {
    // Inserted before the full load, so that the object is part of the base and its deletion later
    // has something to hide.
    const inserted = await insertPont();
    const record = await copyOf([PONTS, DIGUES]);
    await load(record);
    const base = record.layers[0].numrec;
    let before = await featureRequests(service);
    // The highest record number of each table still equals the base, so the refresh ends without
    // asking for features.
    expect(await load(record, true)).toBe('0 fichier(s) chargé(s).');
    expect(since(before, await featureRequests(service))).toEqual({});

    await changePonts(inserted);
    before = await featureRequests(service);
    // The message counts tiles covered, not requests: one request over the copy accounts for all
    // 6.
    expect(await load(record, true)).toBe('6 fichier(s) chargé(s).');
    // One request over the whole copy, its rows split into the tiles' difference files.
    expect(since(before, await featureRequests(service))).toEqual({ ponts: { whole: 0, diff: 1 } });
    // The base stays at the full load and numrec2 moves on. Each refresh can then ask for the
    // changes since the base, so "diff" is complete by itself and need not be merged with an
    // earlier one.
    expect([record.layers[0].numrec, record.layers[0].numrec2, 'numrec0' in record.layers[0]]).toEqual([base, maxNumrec(), false]);
    const diff = `${folder(record, 0)}/diff`;
    expect(await namesIn(diff)).toEqual([tileName([ZOOM, X0, Y0]), tileName([ZOOM, X0 + 1, Y0])].sort());
    // A deletion arrives as a row marked dravok_detruit. It has to be stored, because the base
    // file still contains the object.
    expect(JSON.parse((await readText(`${diff}/${tileName([ZOOM, X0 + 1, Y0])}`))!)).toEqual([expect.objectContaining({ id: inserted, dravok_detruit: true })]);

    // Read offline, the copy shows the change and not the object deleted since.
    env.app.param.online = false;
    const [group] = env.cache.getLayers({ id: 1 });
    const source = (group.getLayers().item(0) as BreluneVectorLayer).getSource()!;
    await source.ready_;
    for (const x of [X0, X0 + 1]) {
      // The listener is attached before the loader starts, so the event cannot be missed. Both
      // tiles are read because the renamed object and the deleted one lie in different tiles.
      const ended = new Promise((ok) => source.once('loadend' as never, ok));
      source.loaderFn_(tileBox(x, Y0), resolutionOf(ZOOM), 'EPSG:3857');
      await ended;
    }
    expect(source.getFeatures().map((f) => [f.get('id'), f.get('nom')]).sort()).toEqual([1, 2, 3].map((id) => [id, stored(40, id).nom]));
  });

  it('asks tile by tile when the answer over the whole copy is cut', async () => {
    const record = await copyOf([PONTS]);
    await load(record);
    // One above the highest number, so that the dense rows count as changes made since the base.
    const numrec = maxNumrec() + 1;
    service.db.transaction(() => {
      for (let i = 0; i < 5000; i++) writeFeature(service.db, 40, 'geom', 2000 + i, { id: 2000 + i, nom: 'dense', geom: lineIn(X0, Y0 - 1, 0.1 + i / 6000) }, numrec);
    })();
    try {
      const before = await featureRequests(service);
      expect(await load(record, true)).toBe('6 fichier(s) chargé(s).1 fichier(s) incomplet(s) (5000 objets)');
      // The request over the whole copy comes back cut, then the 6 tiles are asked one by one: 1 +
      // 6 = 7.
      expect(since(before, await featureRequests(service))).toEqual({ ponts: { whole: 0, diff: 7 } });
    } finally {
      service.db.prepare('DELETE FROM features WHERE table_id = 40 AND fid >= 2000').run();
    }
  });

  it('of one layer leaves the numbers of the others as they were', async () => {
    const record = await copyOf([PONTS, DIGUES]);
    const inserted = await insertPont();
    await load(record);
    // "Ponts" has changes waiting, so its numbers would move if the refresh touched it. "Digues"
    // has none, which is why no request is expected.
    await changePonts(inserted);
    const ponts = { ...record.layers[0] };
    const before = await featureRequests(service);
    await load(record, true, [1]);
    expect(since(before, await featureRequests(service))).toEqual({});
    expect(record.layers[0]).toEqual(ponts);
  });

  it.each([
    ['a table without versioning', BIEFS, 0],
    ['a refused record number (403)', PONTS, 403],
    ['an unknown record number (404)', PONTS, 404],
  ])('fetches %s whole, into its tiles, its differences gone', async (_case, table, status) => {
    const record = await copyOf([table]);
    await load(record);
    const diff = `${folder(record, 0)}/diff`;
    await new Promise((ok) => WappkitFile.getDirectory(diff, ok, ok, true));
    // An old difference file is planted. Once the layer is fetched whole it must go, or its
    // outdated name would be laid over the new object 1.
    await new Promise((ok) => WappkitFile.write(`${diff}/${tileName([ZOOM, X0, Y0])}`, '[{"id":1,"nom":"ancien"}]', ok, ok));
    if (status) await knobs(service, { maxNumrecStatus: status });
    const before = await featureRequests(service);
    expect(await load(record, true)).toBe('6 fichier(s) chargé(s).');
    const name = table === BIEFS ? 'biefs' : 'ponts';
    expect(since(before, await featureRequests(service))).toEqual({ [name]: { whole: 6, diff: 0 } });
    expect(await namesIn(diff)).toEqual([]);
    // Without a record number there is no base to compare with, so false is kept and a later
    // refresh has to fetch the layer whole again.
    expect(record.layers[0].numrec).toBe(false);
  });

  it.each([['refresh', true], ['full load', false]])('a %s stops at any other failure of the record number, with the service\'s words, the copy as it was', async (_case, refresh) => {
    // The preparation leaves the copy with a base, a later number and difference files, so that
    // each of them could be lost if the failed load did not put things back.
    const inserted = await insertPont();
    const record = await copyOf([PONTS, DIGUES]);
    await load(record);
    await changePonts(inserted);
    await load(record, true);
    // A deep clone, because a load changes the layer objects in place and a reference would
    // compare them with themselves.
    const layers = structuredClone(record.layers);
    const diff = `${folder(record, 0)}/diff`;
    const diffs = await namesIn(diff);
    expect(diffs.length).toBeGreaterThan(0);
    await knobs(service, { maxNumrecStatus: 500 });
    const before = await featureRequests(service);
    env.cache.uploadLayers(record, refresh);
    const shown = await shownMessage();
    expect(shown.html).toMatch(/^Impossible de charger la couche <i>ponts<\/i>\./);
    expect(shown.text).toBe('Impossible de charger la couche ponts.500 - Erreur simulée du service');
    await press('OK');
    expect(since(before, await featureRequests(service))).toEqual({});
    // Takes numrec0 along, so that a temporary number left behind by the failed load would show.
    const numbers = (list: typeof layers) => list.map(({ numrec, numrec0, numrec2 }) => ({ numrec, numrec0, numrec2 }));
    expect(numbers(record.layers)).toEqual(numbers(layers));
    expect(await namesIn(diff)).toEqual(diffs);
  });
});

describe('the download loop', () => {
  /** 8 × 5 tiles: 40 requests for one layer. */
  const WIDE = zoneOver(X0 - 4, X0 + 3, Y0 - 4, Y0);

  it('counts the tiles that failed or answered no list, and "Recommencer" asks for those two only', async () => {
    const record = await copyOf([PONTS], WIDE);
    // The fifth request fails and the seventeenth is answered with something that is not a list.
    // Both count as errors, which gives 2 of 40.
    await knobs(service, { failRequests: [5], garbageRequests: [17] });
    const before = await requests('ponts');
    env.cache.uploadLayers(record, false);
    const failed = await shownMessage();
    expect([failed.title, failed.text, failed.buttons]).toEqual(['Chargement', '2 / 40 fichier(s) en erreur...', ['Recommencer', 'Annuler']]);
    expect((await requests('ponts')) - before).toBe(40);
    await press('Recommencer');
    expect((await shownMessage()).text).toBe('2 fichier(s) chargé(s).');
    await press('ok');
    // 40 requests of the first round plus the 2 repeated ones: tiles already stored are not asked
    // again.
    expect((await requests('ponts')) - before).toBe(42);
    expect(await namesIn(folder(record, 0))).toEqual([tileName([ZOOM, X0, Y0]), tileName([ZOOM, X0 + 1, Y0])].sort());
    expect(record.layers[0].numrec).toBe(maxNumrec());
  });

  it('declined, a full load with tiles missing leaves its layer without a base: the next refresh fetches it whole', async () => {
    const record = await copyOf([PONTS]);
    await knobs(service, { failRequests: [2] });
    expect(await load(record)).toBe('1 / 6 fichier(s) en erreur...');
    // The copy is usable, but its layer gets no base. With one, the next refresh would ask only
    // for differences and the missing tile would stay missing.
    expect([record.loaded, record.layers[0].numrec]).toEqual([true, false]);
    await resetKnobs(service);
    const before = await requests('ponts');
    expect(await load(record, true)).toBe('6 fichier(s) chargé(s).');
    expect((await requests('ponts')) - before).toBe(6);
    // Complete again: its base is the number it was fetched at.
    expect(record.layers[0].numrec).toBe(maxNumrec());
  });

  // Waits for the button and for a progress above 0 %, so the click falls in the middle of the
  // download. The tests add latency to keep that moment long enough to catch.
  const cancelDuringDownload = async () => {
    await until(() => document.querySelector('#wait.visible .buttons button'));
    await until(() => (document.querySelector<HTMLElement>('#wait .pourcent div')?.style.width ?? '0%') !== '0%');
    document.querySelector<HTMLButtonElement>('#wait .buttons button')!.click();
  };

  it('"Annuler" of the first load removes the copy and its folder; of a refresh keeps the copy and its numbers', { timeout: 15000 }, async () => {
    await knobs(service, { latencyMs: 40 });
    const first = await copyOf([PONTS], WIDE);
    env.cache.uploadLayers(first, false);
    await cancelDuringDownload();
    // The record and the folder are awaited separately, since the files are deleted
    // asynchronously.
    await until(() => !env.cache.records().includes(first));
    await until(async () => (await namesIn('FILE/cache/G1')).every((n) => !n.startsWith(`${first.id}-`)));

    await resetKnobs(service);
    const kept = await copyOf([PONTS], WIDE);
    await load(kept);
    const numbers = { ...kept.layers[0] };
    // Changes are made after the full load, so that the refresh has differences to fetch and can
    // be interrupted while doing so.
    await changePonts(await insertPont());
    // The request over the whole copy fails: the differences are asked tile by tile.
    await knobs(service, { latencyMs: 40, failRequests: [1] });
    env.cache.uploadLayers(kept, true);
    await cancelDuringDownload();
    await until(() => !document.querySelector('#wait.visible'));
    expect(env.cache.records()).toContain(kept);
    expect([kept.layers[0].numrec, kept.layers[0].numrec2]).toEqual([numbers.numrec, numbers.numrec2]);
    // Cancelling a refresh must leave the files of the full load in place, unlike cancelling the
    // first load.
    expect(await namesIn(folder(kept, 0))).toContain(tileName([ZOOM, X0, Y0]));
  });
});

describe('sending the edits of a copy, then refreshing it', () => {
  /** The copy's table layers on the map, each loaded over the tile (X0, Y0). */
  async function mapLayers(record: VectorCacheRecord) {
    const [group] = env.cache.getLayers({ id: 1 });
    // The group also contains a layer titled "extent", which is no table layer and is left out
    // here.
    const layers = group.getLayers().getArray().filter((l) => l.get('title') !== 'extent') as BreluneVectorLayer[];
    expect(layers.map((l) => [l.get('name'), l.get('cache')])).toEqual([['base_ouvrages:ponts', true], ['base_ouvrages:digues', true]]);
    for (const layer of layers) {
      const source = layer.getSource()!;
      await source.ready_;
      // As in the offline reading above, the listener comes before the loader call so that the end
      // of loading is not missed.
      const ended = new Promise((ok) => source.once('loadend' as never, ok));
      source.loaderFn_(tileBox(X0, Y0), resolutionOf(ZOOM), 'EPSG:3857');
      await ended;
    }
    expect(record.layers).toHaveLength(2);
    return layers;
  }
  const feature = (layer: BreluneVectorLayer, id: number) => layer.getSource()!.getFeatures().find((f) => f.get('id') === id)!;

  it('sends the last layer first, each its own transaction, then refreshes the layers sent', async () => {
    const record = await copyOf([PONTS, DIGUES]);
    await load(record);
    const [ponts, digues] = await mapLayers(record);
    const order: string[] = [];
    for (const layer of [ponts, digues]) {
      const source = layer.getSource()!;
      const save = source.save.bind(source);
      // Notes the order and passes the call on to the method bound beforehand, so the edits still
      // reach the service.
      vi.spyOn(source, 'save').mockImplementation((ok, ko) => { order.push(layer.get('name')); save(ok, ko); });
    }
    const names = [`pont 2 (${++serial})`, `digue 1 (${++serial})`];
    feature(ponts, 2).set('nom', names[0]);
    feature(digues, 1).set('nom', names[1]);
    const before = await featureRequests(service);
    env.cache.saveLayer([ponts, digues], record);
    const { text } = await shownMessage();
    await press('ok');
    // The layers were given as ponts, digues and are sent from the end of the list.
    expect(order).toEqual(['base_ouvrages:digues', 'base_ouvrages:ponts']);
    expect([stored(40, 2).nom, stored(41, 1).nom]).toEqual(names);
    expect(text).toBe('12 fichier(s) chargé(s).');
    // One request over the copy per layer is enough, although the message counts 6 tiles for each
    // of the two.
    expect(since(before, await featureRequests(service))).toEqual({ ponts: { whole: 0, diff: 1 }, digues: { whole: 0, diff: 1 } });
    expect(env.cache.getCurrentGuichet()).toMatchObject({ id: 1 });
  });

  it('a conflicting save goes to the conflicts, a failed one to an alert; nothing more is sent, nothing refreshed', async () => {
    const record = await copyOf([PONTS, DIGUES]);
    await load(record);
    const [ponts, digues] = await mapLayers(record);
    feature(ponts, 2).set('nom', 'pont 2 sur le téléphone');
    // Changes the row on the service after the phone has read it. The fingerprint held by the
    // phone is then out of date and its save conflicts.
    await transact([{ state: 'Update', table: 40, data: { id: 2, nom: 'pont 2 sur le service', dravok_fingerprint: fingerprint(2) } }]);
    const numrecAsked = async () => (await service.app.inject({ url: '/test/features/requests' })).json().maxNumrec as number;
    // A refresh asks for record numbers before anything else, so an unchanged count at the end
    // shows that none was started.
    const asked = await numrecAsked();
    env.cache.saveLayer([ponts], record);
    await until(() => env.handleConflict.mock.calls.length === 1);
    expect(env.handleConflict.mock.calls[0][0]).toMatchObject({ status: 'conflicting' });
    expect(env.handleConflict.mock.calls[0][1]).toBe(ponts);

    feature(digues, 1).set('nom', 'digue 1 jamais envoyée');
    vi.spyOn(ponts.getSource()!, 'save');
    // "Digues" is last in the list and so is sent first. Its failure has to stop the sending
    // before "ponts" gets its turn.
    vi.spyOn(digues.getSource()!, 'save').mockImplementation((_ok, ko) => ko?.(new HttpFailure({ code: 'ERR_NETWORK', message: 'Network Error', url: 'x', method: 'post' })));
    env.cache.saveLayer([ponts, digues], record);
    const shown = await shownMessage();
    expect(shown.text).toBe(`Impossible de sauvegarder ${digues.get('title')}Le réseau est indisponible`);
    await press('OK');
    expect(ponts.getSource()!.save).not.toHaveBeenCalled();
    // There is no event to wait for when nothing should happen, so a refresh started by mistake is
    // given 400 ms to show up in the count.
    await new Promise((ok) => setTimeout(ok, 400));
    expect(await numrecAsked()).toBe(asked);
  });
});

describe('removing', () => {
  it('a copy takes its own folders only; a layer of a copy its folder and its place in the list', async () => {
    const one = await copyOf([PONTS, DIGUES]);
    await load(one);
    const other = await copyOf([PONTS]);
    await load(other);
    const [group] = env.cache.getLayers({ id: 1 });
    const digues = group.getLayers().getArray().find((l) => l.get('name') === 'base_ouvrages:digues')!;
    const done = vi.fn();
    env.cache.removeLayerCache(one, digues, done);
    // Callback and list are checked without waiting: the layer leaves the record at once. The
    // second call no longer finds it and answers false.
    expect([done.mock.calls[0][0], one.layers.map((l) => l.table!.name)]).toEqual([true, ['ponts']]);
    env.cache.removeLayerCache(one, digues, done);
    expect(done).toHaveBeenLastCalledWith(false);
    env.setGuichet.mockClear();
    env.cache.removeCache(one);
    expect(env.cache.records()).toEqual([other]);
    expect(env.setGuichet).toHaveBeenCalledWith({ id: 1, name: 'Groupe de démonstration' });
    // The folders go later, in the background, so the listing is polled until only the other
    // copy's folder is left.
    await until(async () => (await namesIn('FILE/cache/G1')).join() === `${other.id}-base_ouvrages-ponts`);
  });

  /**
   * Holds the removal of the layer folder (not its "diff") whose name `remove` takes away until the
   * load that `start` runs has ended (or 1.5 s at most); gives that load's end message.
   */
  async function duringRemoval(name: string, remove: () => void, start: () => void): Promise<string> {
    // Keeps the postponed deletions as functions. release() empties the list before running them,
    // so that the timer and the call after the message cannot run one twice.
    const held: (() => void)[] = [];
    const release = () => held.splice(0).forEach((go) => go());
    const original = WappkitFile.delDirectory;
    vi.spyOn(WappkitFile, 'delDirectory').mockImplementation((path, ok, ko) => {
      // A trailing slash is dropped before the comparison. The "diff" folder ends with another
      // name and is deleted without delay.
      if (path.replace(/\/$/, '').endsWith(`/${name}`)) held.push(() => original(path, ok, ko));
      else original(path, ok, ko);
    });
    remove();
    // A load that rightly waits for the removal could not end while the removal is held, so the
    // timer lets it through after 1.5 s.
    const timer = setTimeout(release, 1500);
    start();
    // A load that does not wait for the removal ends first: the removal then comes after its files.
    const { text } = await shownMessage();
    release();
    clearTimeout(timer);
    await press('ok');
    // Ends only when nothing is held and the cache has no removal pending, so the listings that
    // follow are final.
    await until(async () => held.length === 0 && env.cache.removals.size === 0);
    return text;
  }

  it('a copy made while the last one\'s folders are being removed takes another id and keeps its files', { timeout: 10000 }, async () => {
    const first = await copyOf([PONTS]);
    await load(first);
    let second!: VectorCacheRecord;
    const text = await duringRemoval(`${first.id}-base_ouvrages-ponts`, () => env.cache.removeCache(first), () => {
      // Made while the first folder is still there. With the same id both copies would share a
      // folder, and the delayed removal would delete the new files.
      second = env.cache.addCache('Sans titre', [{ ...first.layers[0] }])!;
      Object.assign(second, { extents: [...first.extents], extent: [...first.extent], extentNames: [...first.extentNames] });
      env.cache.uploadLayers(second, false);
    });
    expect(text).toBe('6 fichier(s) chargé(s).');
    expect(second.id).not.toBe(first.id);
    expect(await namesIn(folder(second, 0))).toEqual([tileName([ZOOM, X0, Y0]), tileName([ZOOM, X0 + 1, Y0])].sort());
    expect(await namesIn('FILE/cache/G1')).toEqual([`${second.id}-base_ouvrages-ponts`]);
  });

  it('a layer taken out of a copy and added again keeps the files of its new load', { timeout: 10000 }, async () => {
    const record = await copyOf([PONTS, DIGUES]);
    await load(record);
    const [group] = env.cache.getLayers({ id: 1 });
    const digues = group.getLayers().getArray().find((l) => l.get('name') === 'base_ouvrages:digues')!;
    // Copied beforehand because the removal takes the entry out of record.layers.
    const layer = { ...record.layers[1] };
    const text = await duringRemoval(`${record.id}-base_ouvrages-digues`, () => env.cache.removeLayerCache(record, digues), () => env.cache.appendLayers(record, [layer]));
    // Adding a layer loads both layers of the copy again, 2 × 6 tiles. The folder keeps its name
    // here, so its files survive only if the load waits for the removal.
    expect(text).toBe('12 fichier(s) chargé(s).');
    expect(await namesIn(folder(record, 1))).toEqual([tileName([ZOOM, X0, Y0])]);
  });

  it('at start, the folders of copies that no record holds go; those of the records stay', async () => {
    const record = await copyOf([PONTS]);
    await load(record);
    // Five above the existing id, so that no record claims this folder.
    const left = `FILE/cache/G1/${record.id + 5}-base_ouvrages-ponts`;
    await new Promise((ok, ko) => WappkitFile.getDirectory(left, ok, ko, true));
    await new Promise((ok, ko) => WappkitFile.write(`${left}/${tileName([ZOOM, X0, Y0])}`, '[{"id":1}]', ok, ko));
    // A second cache on the same app stands for a restart. Its constructor begins the clean-up,
    // which can be followed through removals.
    const restarted = new CacheVector(env.app);
    await until(async () => restarted.removals.size === 0 && (await namesIn('FILE/cache/G1')).join() === `${record.id}-base_ouvrages-ponts`);
    expect(await namesIn(folder(record, 0))).toHaveLength(2);
  });
});
