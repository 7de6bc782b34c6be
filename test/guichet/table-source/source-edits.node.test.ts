/*
 * Follows the edits of one table from a changed feature to the tracked lists, the transaction
 * body, the journal file and its restoration in a new source. A fake client answers the loads with
 * fixed rows and the files live in memory, where writes and moves can be logged, delayed or made
 * to fail. The usual path is to load, give features their layer, edit, wait for the journal to be
 * idle, then read the file or open another source on the same files. Passing the same files object
 * on is what simulates a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Collection from 'ol/Collection';
import { transformExtent } from 'ol/proj';
import type { BreluneVector } from '../../../src/guichet/table-source/brelune-vector';
import { EMPTY_JOURNAL_TEXT, type TransactionAction } from '../../../src/guichet/table-source/transaction';
import { OTHER_ACCOUNT } from '../../../src/guichet/table-source/save';
import { fakeClient, memoryFiles, readySource, settle, table } from '../support';

const JOURNAL = 'FILE/layer-edition-cache/base_rivieres-troncons-editions.txt';
/**
 * Holds the three rows below, given in map coordinates as the loader expects, while the rows
 * themselves are in Lambert-93.
 */
const EXTENT = transformExtent([340000, 6680000, 360000, 6700000], 'EPSG:2154', 'EPSG:3857');

const rows = () => [
  { id: 1, nom: 'Chézine', photo: null, geom: 'LINESTRING(351200 6690400, 352800 6690100)', dravok_fingerprint: 'f1' },
  { id: 2, nom: 'Cens', photo: null, geom: 'LINESTRING(353000 6691000, 354000 6692000)', dravok_fingerprint: 'f2' },
  { id: 3, nom: 'Gesvres', photo: null, geom: 'LINESTRING(355000 6693000, 356000 6694000)', dravok_fingerprint: 'f3' },
];

/** A source loaded once with the three rows; its edits are journaled into `files`. */
async function loaded(files = memoryFiles(), answers: (() => unknown)[] = [rows]) {
  const fake = fakeClient([...answers]);
  const source = await readySource({ files: files.api, client: fake.client });
  source.loaderFn_(EXTENT, 10, 'EPSG:3857');
  // Loading is asynchronous; without this wait the features looked up by the tests would not be
  // there yet.
  await settle();
  return { source, files, fake };
}

/**
 * The assertion hides a missing row from the compiler, so an id that was not loaded fails at the
 * first use of the result.
 */
const byId = (source: BreluneVector, id: number) => source.getFeatures().find((f) => f.get('id') === id)!;
/** Features get their layer back-reference as the layer loading gives it. */
function withLayers(source: BreluneVector) {
  source.layer_ = {} as never;
  for (const f of source.getFeatures()) f.layer = source.layer_;
}

function draw(source: BreluneVector): Feature {
  const feature = new Feature(new LineString([[-170000, 5970000], [-169000, 5971000]]));
  feature.layer = source.layer_;
  source.addFeature(feature);
  return feature;
}

/** Coordinates of every WKT of the actions, rounded to the millimetre, so that two bodies compare. */
function comparable(actions: TransactionAction[]) {
  // Rounding is needed because a restored geometry has gone through one more projection than the
  // original. For example 352800.00004 becomes 352800.000; whole numbers are left as they are.
  return actions.map((a) => ({ ...a, data: { ...a.data, geom: String(a.data.geom).replace(/-?\d+\.\d+/g, (n) => Number(n).toFixed(3)) } }));
}

describe('edit tracking', () => {
  it('records updates, geometry moves, deletes and inserts; an equal value records nothing', async () => {
    const { source } = await loaded();
    withLayers(source);
    const heard = vi.fn();
    const one = byId(source, 1);
    one.on('propertychange', heard);
    one.set('nom', 'Chézine');
    // Setting the value already held must not even fire the event, otherwise merely confirming a
    // form would mark the row as edited.
    expect(heard).not.toHaveBeenCalled();
    expect(one.getState()).toBe('Unknown');

    one.set('nom', 'La Chézine');
    // The appended vertex is in map coordinates, and takes the line from two vertices to three.
    (byId(source, 2).getGeometry() as LineString).appendCoordinate([-175000, 5975000]);
    source.removeFeature(byId(source, 3));
    const drawn = draw(source);
    drawn.set('nom', 'Nouveau');

    expect([one.getState(), byId(source, 2).getState(), drawn.getState()]).toEqual(['Update', 'Update', 'Insert']);
    expect(source.nbModifications()).toBe(4);
    // A new object's empty columns are null, so the insert sends every column.
    expect(drawn.getProperties()).toMatchObject({ id: null, photo: null, nom: 'Nouveau' });

    const { actions, Insert, Delete, Update } = source.getSaveActions();
    expect([Insert, Delete, Update]).toEqual([1, 1, 2]);
    // Actions are grouped by kind, not by time: the insert was made last here and still comes
    // first.
    expect(actions.map((a) => a.state)).toEqual(['Insert', 'Delete', 'Update', 'Update']);
    // Deleting an untouched row needs no more than its id and its fingerprint.
    expect(actions[1].data).toEqual({ id: 3, dravok_fingerprint: 'f3' });
    expect(actions[2].data).toEqual({ id: 1, nom: 'La Chézine', dravok_fingerprint: 'f1' });
    // Moving a vertex sends the id, the fingerprint and the geometry in the table's system only.
    expect(Object.keys(actions[3].data).sort()).toEqual(['dravok_fingerprint', 'geom', 'id']);
    // Lambert-93 → map → Lambert-93 through proj4 stays within a centimetre.
    const numbers = String(actions[3].data.geom).match(/-?\d+(\.\d+)?/g)!.map(Number);
    // The first four numbers are the two vertices that were not moved, so they must return to
    // their original values.
    [353000, 6691000, 354000, 6692000].forEach((n, i) => expect(Math.abs(numbers[i] - n)).toBeLessThan(0.01));
    // Three vertices with two ordinates each, the appended one included.
    expect(numbers).toHaveLength(6);
    expect(actions[0]).toMatchObject({ state: 'Insert', table: 7, data: { nom: 'Nouveau', geom: expect.stringMatching(/^LINESTRING/) } });
  });

  it('sends nothing for an object drawn then deleted, and deleting an update sends one delete', async () => {
    const { source, files } = await loaded();
    withLayers(source);
    const drawn = draw(source);
    // The service does not know this object yet, so its insert is simply dropped and no delete is
    // recorded.
    source.removeFeature(drawn);
    const two = byId(source, 2);
    two.set('nom', 'Cens amont');
    source.removeFeature(two);
    // The row leaves the update list when it is deleted; the delete still carries the column
    // changed before it.
    expect(source.getSaveActions().actions).toEqual([{ state: 'Delete', table: 7, data: { id: 2, nom: 'Cens amont', dravok_fingerprint: 'f2' } }]);
    source.reset();
    await source.journal_.idle();
    expect(source.nbModifications()).toBe(0);
    // A reset also empties the journal, otherwise the dropped edits would return with the next
    // source.
    expect(files.files.get(JOURNAL)).toBe(EMPTY_JOURNAL_TEXT);
  });
});

describe('the change journal', () => {
  it('brings back the same lists, states, changed keys and transaction body in a new source', async () => {
    const { source, files } = await loaded();
    withLayers(source);
    byId(source, 1).set('nom', 'La Chézine');
    (byId(source, 2).getGeometry() as LineString).appendCoordinate([-175000, 5975000]);
    source.removeFeature(byId(source, 3));
    draw(source).set('nom', 'Nouveau');
    await source.journal_.idle();
    const text = files.files.get(JOURNAL)!;
    // The order of the keys is checked as well as their names, since the journal is text in a
    // fixed layout.
    expect(Object.keys(JSON.parse(text))).toEqual(['actions', 'Insert', 'Delete', 'Update']);

    const again = await readySource({ files: files.api });
    // The changed keys must survive the restart, because they decide which columns an update
    // sends.
    expect(again.getFeatureUpdate().map((f) => [f.getState(), f.get('id'), f.getUpdates()])).toEqual(
      source.getFeatureUpdate().map((f) => [f.getState(), f.get('id'), f.getUpdates()]));
    expect(comparable(again.getSaveActions().actions)).toEqual(comparable(source.getSaveActions().actions));
    // Restored objects come back through the loads: the update replaces its row, the delete hides it.
    again.loaderFn_(EXTENT, 10, 'EPSG:3857');
    // From here the client answers with the three original rows, as a service that has not
    // received the edits would.
    (again.client as unknown as { doRequest: () => Promise<unknown> }).doRequest = async () => ({ data: rows() });
    again.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    // Row 3 stays hidden by its restored delete, row 1 shows its edited name, and the drawn object
    // is present without being sent by the service.
    expect(again.getFeatures().map((f) => f.get('nom')).sort()).toEqual(['Cens', 'La Chézine', 'Nouveau']);
  });

  it('writes one burst once, in order, through a temporary file moved over the journal', async () => {
    const { source, files } = await loaded();
    withLayers(source);
    const one = byId(source, 1);
    // The five changes happen in one synchronous run, so they must lead to a single write holding
    // the last value, "nom 4".
    for (let i = 0; i < 5; i++) one.set('nom', `nom ${i}`);
    await source.journal_.idle();
    expect(files.log.filter((l) => l.startsWith('move'))).toHaveLength(1);
    // Writing a temporary file first means that an interrupted write damages the copy and not the
    // journal in place.
    expect(files.log.slice(-3)).toEqual([
      'makeFolder FILE/layer-edition-cache/', `write ${JOURNAL}.tmp`, `move ${JOURNAL}.tmp`]);

    // A write that fails leaves the former journal whole; the next change writes the latest state.
    files.fail('move', /editions/);
    one.set('nom', 'perdu ?');
    await source.journal_.idle();
    // The failed move leaves the previous content readable; the newer value exists only in memory
    // until a later write succeeds.
    expect(JSON.parse(files.files.get(JOURNAL)!).actions[0].data.nom).toBe('nom 4');
    files.heal();
    one.set('nom', 'gardé');
    await source.journal_.idle();
    expect(JSON.parse(files.files.get(JOURNAL)!).actions[0].data.nom).toBe('gardé');
  });

  it('writes the latest state again when a change comes while a write is in flight', async () => {
    const { source, files } = await loaded();
    withLayers(source);
    let release!: () => void;
    const write = files.api.write;
    files.api.write = async (path, text) => {
      // Holds back the first temporary write alone: once release is set, later writes go straight
      // through.
      if (path.endsWith('.tmp') && !release) await new Promise<void>((ok) => { release = ok; });
      return write(path, text);
    };
    byId(source, 1).set('nom', 'premier');
    // Lets the first write start and block before the second change, so that the change really
    // arrives during a write.
    await settle();
    byId(source, 1).set('nom', 'second');
    await settle();
    release();
    await settle();
    await source.journal_.idle();
    // The blocked write carried "premier"; finding "second" shows that another write followed it.
    expect(JSON.parse(files.files.get(JOURNAL)!).actions[0].data.nom).toBe('second');
  });

  it('keeps an unreadable journal aside and never writes over it', async () => {
    const files = memoryFiles({ [JOURNAL]: '{"actions":[{"data":' });
    const source = await readySource({ files: files.api });
    // The set-aside file has a variable ending, so it is found by its prefix.
    const aside = [...files.files.keys()].find((k) => k.startsWith(`${JOURNAL}.illisible-`));
    expect(files.files.get(aside!)).toBe('{"actions":[{"data":');
    expect(source.nbModifications()).toBe(0);

    const stuck = memoryFiles({ [JOURNAL]: 'pas du JSON' });
    // With moves failing, the damaged journal cannot be set aside and remains at its usual path.
    stuck.fail('move', /editions/);
    const blocked = await readySource({ files: stuck.api });
    // Asks for a write explicitly; the source must refuse it, as it would destroy the text that
    // could not be moved.
    blocked.writeChanges();
    await blocked.journal_.idle();
    expect(stuck.files.get(JOURNAL)).toBe('pas du JSON');
  });
});

describe('journals of several accounts', () => {
  /** A client of the service at `base`, signed in as `username`. */
  const account = (username: string, base = 'https://service.test/dravok/api') =>
    Object.assign(fakeClient().client, { getBaseUrl: () => base, username });
  const names = (source: BreluneVector) => source.getFeatureUpdate().map((f) => f.get('nom'));

  it('restores and sends edits only for their own server and account, and keeps them for it', async () => {
    const files = memoryFiles();
    const alix = await readySource({ files: files.api, client: account('alix') });
    draw(alix).set('nom', 'par alix');
    await alix.journal_.idle();
    // The second case has the same user name on another server, which must count as a different
    // owner.
    for (const other of [account('demo'), account('alix', 'https://qualif.test/dravok/api/')]) {
      const source = await readySource({ files: files.api, client: other });
      expect(names(source)).toEqual([]);
      draw(source).set('nom', `par ${other.username}`);
      // Each foreign journal is fully written before the first account's is read again, so an
      // overwrite would show below.
      await source.journal_.idle();
    }
    expect(names(await readySource({ files: files.api, client: account('alix') }))).toEqual(['par alix']);
    expect(names(await readySource({ files: files.api, client: account('demo') }))).toEqual(['par demo']);

    // A source whose client signed in as another account since sends nothing of its owner's edits.
    alix.client.username = 'demo';
    const refused = await new Promise<unknown[]>((done) => alix.save(() => done(['ok']), (...args) => done(['err', ...args])));
    expect(refused).toEqual(['err', new Error(OTHER_ACCOUNT)]);
  });

  it('gives the journal shared by every account before to the first that opens its table, and restores only its own table', async () => {
    const files = memoryFiles();
    const drawn = await readySource({ files: files.api });
    draw(drawn).set('nom', 'avant');
    await drawn.journal_.idle();
    const shared = JSON.parse(files.files.get(JOURNAL)!);
    // Adds a copy of the insert aimed at table 8, while the sources here are for table 7, giving a
    // shared journal with edits of two tables.
    shared.actions.push({ ...shared.actions[0], table: 8, data: { ...shared.actions[0].data, nom: 'autre table' } });
    files.files.set(JOURNAL, JSON.stringify(shared));

    const first = await readySource({ files: files.api, client: account('alix') });
    expect(names(first)).toEqual(['avant']);
    // The shared file must disappear once taken over, or the next account would restore the same
    // edits and send them twice.
    expect(files.files.has(JOURNAL)).toBe(false);
    const aside = [...files.files.entries()].find(([path]) => path.includes('.illisible-'));
    // The action of table 8 is not restored but kept in the set-aside file, so no edit is lost.
    expect(aside?.[1]).toContain('autre table');
    expect(names(await readySource({ files: files.api, client: account('demo') }))).toEqual([]);
  });
});

describe('the selection across loads', () => {
  it('keeps the selected object, and never adopts the selected object of another table', async () => {
    const preserved = new Collection<Feature>();
    const files = memoryFiles();
    // Two answers are provided, one for each of the two loads.
    const fake = fakeClient([rows, rows]);
    const source = await readySource({ files: files.api, client: fake.client, preserved, table: table({ tile_zoom_level: null }) });
    const stranger = new Feature(new LineString([[0, 0], [1, 1]]));
    // The same id as a loaded row: matching the selection by id alone would put this foreign
    // object in the source.
    stranger.setProperties({ id: 2, nom: 'autre table' });
    // A layer object of its own marks the feature as belonging to another table.
    stranger.layer = {} as never;
    preserved.push(stranger);
    source.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    const selected = byId(source, 1);
    preserved.push(selected);
    source.loaderFn_(EXTENT, 10, 'EPSG:3857');
    await settle();
    // Identity matters, not equal values: the selection and the source must go on sharing one
    // object after the reload.
    expect(byId(source, 1)).toBe(selected);
    expect(source.getFeatures()).not.toContain(stranger);
    // Three features after two loads also shows that the preserved one was not duplicated by its
    // incoming row.
    expect(source.getFeatures()).toHaveLength(3);
  });
});
