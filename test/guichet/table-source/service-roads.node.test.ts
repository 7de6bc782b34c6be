/*
 * Edits tables of a running local service through real requests, from the loading of rows to the
 * outcome of a transaction. A table description is fetched, a source loads one box and gives its
 * features their layer, the test edits them, and the save callbacks are turned into a value to
 * examine. Results are then read from the service's database or from a fresh load. The service,
 * its rows and its request log are shared by the tests, so transactions are counted as differences
 * and drawn points get distinctive names.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fromLonLat, transformExtent } from 'ol/proj';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import type { LocalService } from '../../../localservice/server';
import { writeFeature } from '../../../localservice/features/store';
import type { ApiClient } from '../../../src/service/api-client';
import { BreluneVector } from '../../../src/guichet/table-source/brelune-vector';
import { columnsOf, type TableDescription } from '../../../src/guichet/table-source/table';
import { EMPTY_JOURNAL_TEXT, type TransactionResult } from '../../../src/guichet/table-source/transaction';
import { ALREADY_SAVED } from '../../../src/guichet/table-source/save';
import { DEMO_PASSWORD, apiClient, captureServer, sendJson, serve } from '../../service/support';
import { memoryFiles } from '../support';

/**
 * The coordinates, in Lambert-93 metres, that row 1 of the edited table is expected to keep after
 * a round trip.
 */
const ROW_1 = [[351200, 6690400], [352800, 6690100], [354100, 6689600]];
const NANTES = transformExtent([340000, 6680000, 360000, 6700000], 'EPSG:2154', 'EPSG:3857');

let service: LocalService;
beforeAll(async () => {
  service = await serve();
});
afterAll(() => service.close());

async function signedClient(): Promise<ApiClient> {
  const client = apiClient(service);
  client.setCredentials('demo', DEMO_PASSWORD);
  return client;
}

async function tableOf(client: ApiClient, database: number, id: number): Promise<TableDescription> {
  const table = (await client.getTable(database, id)).data as TableDescription;
  return { ...table, columns: columnsOf(table) };
}

/** A source of the table, loaded once over the box; resolves when the load ended. */
async function loadedSource(client: ApiClient, table: TableDescription, extent = NANTES, files = memoryFiles()) {
  const source = new BreluneVector({ client, table, files: files.api, tileZoom: table.tile_zoom_level ?? undefined });
  await source.ready_;
  const seen: string[] = [];
  source.on(['loadend', 'overload'] as never, (e: { type: string }) => seen.push(e.type));
  const ended = new Promise((ok) => source.once('loadend' as never, ok));
  // The listeners are attached before this call, since an event fired earlier than its listener
  // would be lost and the wait below would not end.
  source.loaderFn_(extent, 10, 'EPSG:3857');
  await ended;
  // One more turn of the event loop lets an overload event that follows loadend be recorded before
  // the list is returned.
  await new Promise((ok) => setTimeout(ok, 0));
  source.layer_ = {} as never;
  // Stands in for what a real layer does after a load: features and source must share the same
  // layer object before the test edits them.
  for (const feature of source.getFeatures()) feature.layer = source.layer_;
  return { source, seen, files };
}

/**
 * The transaction result is kept for refusals too, because the conflict details are examined
 * there.
 */
function saved(source: BreluneVector): Promise<{ ok: boolean; message: unknown; result?: TransactionResult }> {
  return new Promise((done) => source.save(
    (message, result) => done({ ok: true, message, result }),
    (message, result) => done({ ok: false, message, result })));
}

const numbers = (wkt: string) => wkt.match(/-?\d+(\.\d+)?/g)!.map(Number);

describe('editing a table of the local service', () => {
  it('a Lambert-93 row sent back unchanged stays within a centimetre', async () => {
    const client = await signedClient();
    const table = await tableOf(client, 3, 3);
    const { source } = await loadedSource(client, table);
    const row = source.getFeatures().find((f) => f.get('id') === 1)!;
    // Signals a geometry change without moving a vertex, so any difference found in the stored row
    // comes from projecting to the map's system and back.
    row.getGeometry()!.changed();
    expect(row.getUpdates()).toEqual({ geometry: true });
    expect((await saved(source)).ok).toBe(true);
    const stored = JSON.parse((service.db.prepare('SELECT data FROM features WHERE table_id = 3 AND fid = 1').get() as { data: string }).data);
    // Compares the six stored numbers in order, x then y of three vertices, with a tolerance of
    // 0.01 metre.
    numbers(stored.geom).forEach((n, i) => expect(Math.abs(n - ROW_1.flat()[i])).toBeLessThan(0.01));
  });

  it('of two clients editing one row, the second gets the conflict with the server object and keeps its edits', async () => {
    const [first, second] = [await signedClient(), await signedClient()];
    const table = await tableOf(first, 1, 1);
    const paris = transformExtent([2.2, 48.7, 2.5, 48.95], 'EPSG:4326', 'EPSG:3857');
    const a = await loadedSource(first, table, paris);
    // Both sources load before either saves, so they hold the same fingerprint for row 2; the
    // first save makes the second one's fingerprint out of date.
    const b = await loadedSource(second, table, paris);
    a.source.getFeatures().find((f) => f.get('id') === 2)!.set('nom', 'Lavoir restauré');
    b.source.getFeatures().find((f) => f.get('id') === 2)!.set('nom', 'Lavoir ancien');

    const accepted = await saved(a.source);
    expect(accepted).toMatchObject({ ok: true, result: { status: 'committed' } });
    expect(a.source.nbModifications()).toBe(0);
    // The journal is cleared asynchronously after the save, so its file is read only once the
    // writing has ended.
    await a.source.journal_.idle();
    expect(a.files.files.get(a.source.editionCacheFile)).toBe(EMPTY_JOURNAL_TEXT);

    const refused = await saved(b.source);
    expect(refused.ok).toBe(false);
    expect(refused.result).toMatchObject({ status: 'conflicting', conflicts: [{ server_object: { id: 2, nom: 'Lavoir restauré', geom: 'POINT(2.41 48.83)' } }] });
    // The refused edit stays pending in the source, ready to be sent again or dropped by the user.
    expect(b.source.getSaveActions().actions).toEqual([expect.objectContaining({ state: 'Update', data: expect.objectContaining({ nom: 'Lavoir ancien' }) })]);

    // Reloaded after its save, the first client shows the new values with their new fingerprint.
    const ended = new Promise((ok) => a.source.once('loadend' as never, ok));
    a.source.loaderFn_(paris, 10, 'EPSG:3857');
    await ended;
    const fresh = a.source.getFeatures().find((f) => f.get('id') === 2)!;
    expect([fresh.get('nom'), fresh.getState()]).toEqual(['Lavoir restauré', 'Unknown']);
    // The conflict's server object and a fresh load must agree on the fingerprint, otherwise an
    // edit made from one of them would be refused again.
    expect(fresh.get('dravok_fingerprint')).toBe(refused.result!.conflicts![0].server_object!.dravok_fingerprint);
  });

  describe('a send whose answer was lost', () => {
    const PARIS = transformExtent([2.2, 48.7, 2.5, 48.95], 'EPSG:4326', 'EPSG:3857');
    // Counts the transactions recorded by the service itself, so a request dropped before reaching
    // it adds nothing.
    const transactions = () => (service.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;
    const named = (nom: string) => (service.db.prepare("SELECT data FROM features WHERE table_id = 1 AND json_extract(data, '$.nom') = ?")
      .all(nom) as { data: string }[]).map((r) => JSON.parse(r.data) as Record<string, unknown>);

    /** The client's transactions reach the service (or not), and their answers never come back. */
    function losingAnswers(client: ApiClient, reaches = true): () => void {
      const real = client.addTransaction.bind(client);
      client.addTransaction = async (...args) => {
        // With reaches true the service applies the transaction before the error is thrown; with
        // false it receives nothing. The source sees the same network error in both cases.
        if (reaches) await real(...args);
        throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' });
      };
      // Puts the real method back, which has to happen before the next save that is meant to
      // succeed.
      return () => { client.addTransaction = real; };
    }

    /** A point drawn and a row renamed in a source of the points' table. */
    async function edits(client: ApiClient, files: ReturnType<typeof memoryFiles>, name: string) {
      const { source } = await loadedSource(client, await tableOf(client, 1, 1), PARIS, files);
      // The point gets its layer before it is added, like the loaded features, and is named
      // afterwards so that the name is recorded as a change to a new object.
      const point = Object.assign(new Feature(new Point(fromLonLat([2.3481, 48.8532]))), { layer: source.layer_ });
      source.addFeature(point);
      point.set('nom', name);
      source.getFeatures().find((f) => f.get('id') === 1)!.set('nature', name);
      return { source, point };
    }

    it('after a restart, sends nothing of what the service applied', async () => {
      const client = await signedClient();
      const files = memoryFiles();
      const { source } = await edits(client, files, 'Borne perdue');
      const heal = losingAnswers(client);
      const before = transactions();
      expect((await saved(source)).ok).toBe(false);
      heal();
      // The page was killed: a new source reads the journal and the mark.
      const again = new BreluneVector({ client, table: await tableOf(client, 1, 1), files: files.api, tileZoom: 14 });
      await again.ready_;
      // The two modifications restored from the journal are the drawn point and the renamed row,
      // although the service has already applied both.
      expect(again.nbModifications()).toBe(2);
      expect(await saved(again)).toMatchObject({ ok: true, message: ALREADY_SAVED });
      // The difference of one is the send whose answer was lost: the second save added no
      // transaction and no second point, and nothing is left pending.
      expect([transactions() - before, named('Borne perdue').length, again.nbModifications()]).toEqual([1, 1, 0]);
      // The mark is emptied without the save waiting for it, hence the polling.
      await vi.waitFor(() => expect(files.files.get(again.sendMark_.path)).toBe(''));
    });

    it('sends again what never reached the service, and turns a new object edited since into its update', async () => {
      const client = await signedClient();
      const files = memoryFiles();
      const { source } = await edits(client, files, 'Borne jamais arrivée');
      let heal = losingAnswers(client, false);
      expect((await saved(source)).ok).toBe(false);
      heal();
      // The service holds no trace of the first send, so the whole edit goes out again and creates
      // exactly one point.
      expect(await saved(source)).toMatchObject({ ok: true, result: { status: 'committed' } });
      expect(named('Borne jamais arrivée')).toHaveLength(1);

      const drawn = await edits(client, files, 'Borne renommée');
      heal = losingAnswers(client);
      expect((await saved(drawn.source)).ok).toBe(false);
      heal();
      // Edited after the lost send: the service already has the point under its former name, while
      // the source still holds it as an insert.
      drawn.point.set('nom', 'Borne renommée après');
      // Read after the lost send, which did reach the service, so the difference below covers the
      // last save alone.
      const before = transactions();
      expect(await saved(drawn.source)).toMatchObject({ ok: true, result: { status: 'committed' } });
      // One transaction, no row left under the old name and one under the new: the created row was
      // updated. A second insert would have left both names.
      expect([transactions() - before, named('Borne renommée'), named('Borne renommée après').length]).toEqual([1, [], 1]);
    });
  });

  it('an answer of exactly 5000 rows announces the overload', async () => {
    service.db.transaction(() => {
      // Adds 5099 points, ids 2 to 5100, which is more than one answer holds. The last lies at
      // longitude -1.61 + 0.051 = -1.559, still inside the box loaded below.
      for (let i = 2; i <= 5100; i++) writeFeature(service.db, 4, 'geom', i, { id: i, debit: i, geom: `POINT(${-1.61 + i * 1e-5} 47.23)` }, 1);
    })();
    const client = await signedClient();
    const table = await tableOf(client, 3, 4);
    // Without a tile level the box is meant to be asked for as one request, so the row limit
    // applies to the entire extent.
    const { source, seen } = await loadedSource(client, { ...table, tile_zoom_level: null }, transformExtent([-1.7, 47.2, -1.5, 47.3], 'EPSG:4326', 'EPSG:3857'));
    expect(source.getFeatures()).toHaveLength(5000);
    // The order matters to listeners: the overload is announced after the load has ended.
    expect(seen).toEqual(['loadend', 'overload']);
  });

  it('sends the bearer token to no feature service outside the service', async () => {
    const outside = await captureServer((_req, res) => sendJson(res, 200, []));
    try {
      const client = await signedClient();
      const table = await tableOf(client, 1, 1);
      await loadedSource(client, { ...table, wfs: `${outside.url}/wfs` });
      expect(outside.requests).toHaveLength(1);
      expect(outside.requests[0].headers.authorization).toBeUndefined();
      // The service's own feature requests do carry the token. They were logged by the earlier
      // tests, since this one loads its features from the outside server.
      expect(service.requests.some((r) => r.url.startsWith('/wfs/1?') && String(r.headers.authorization).startsWith('Bearer '))).toBe(true);
    } finally {
      await outside.close();
    }
  });
});
