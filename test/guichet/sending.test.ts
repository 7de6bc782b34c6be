/*
 * Follows edits from the map to the service and through what can go wrong: sending modified layers
 * one after another, settling the conflicts that a refused save brings back, and adding a table to
 * the offline copy. The sources are real table sources over a scripted client and in-memory files,
 * while the application's dialogs and pages are replaced by recorders. Their calls go into one
 * list, so a test can compare the order of wait boxes, notices and pages, or take a dialog's
 * callback from it and answer in the user's place.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import VectorLayer from 'ol/layer/Vector';
import type BaseLayer from 'ol/layer/Base';
import { fromLonLat, toLonLat } from 'ol/proj';
import type { Wappkit } from '../../src/framework/wappkit';
import { HttpFailure } from '../../src/service/http';
import { saveLayers, sendLayer } from '../../src/guichet/sending/save-layers';
import { NO_OBJECT, NO_THEME, showConflicts } from '../../src/guichet/sending/conflicts';
import { CANNOT_LOAD, appendLayerToCache } from '../../src/guichet/sending/cache-ops';
import type { BreluneVector } from '../../src/guichet/table-source/brelune-vector';
import type { TransactionConflict, TransactionResult } from '../../src/guichet/table-source/transaction';
import { feature2sketch } from '../../src/report/sketch';
import { internalDialog, selectDialog } from '../../src/framework/dialogs/index';
import { fakeClient, memoryFiles, readySource, table } from './support';

const committed: TransactionResult = { status: 'committed', message: 'ok', conflicts: [] };
const conflicting: TransactionResult = { status: 'conflicting', message: 'Conflit', conflicts: [] };
/** The wait box of a layer's send offers "Annuler". */
const CANCEL = { buttons: { Annuler: expect.any(Function) } };

/** The dialogs and pages of the application, recorded. */
function fakeApp(extra: Record<string, unknown> = {}) {
  const calls: unknown[][] = [];
  const record = (name: string) => vi.fn((...args: unknown[]) => { calls.push([name, ...args]); });
  const app = {
    wait: record('wait'), notification: record('notification'), alert: record('alert'), hidePage: record('hidePage'),
    showPage: record('showPage'), handleConflict: record('handleConflict'), message: record('message'), selectDialog: record('selectDialog'),
    onSelect: record('onSelect'),
    ...extra,
  };
  // The same object is given twice: as the application for the code under test, and untyped as
  // fns, so that tests can reach its mocks.
  return { app: app as unknown as Wappkit, calls, fns: app };
}

/** A layer whose source holds one edited object, answering its save with `answer`. */
async function editedLayer(title: string, answer: () => unknown) {
  const fake = fakeClient([answer]);
  const source = await readySource({ files: memoryFiles().api, client: fake.client });
  const layer = new VectorLayer({ source, properties: { title, name: title } });
  // Tied by hand, because a plain VectorLayer is used here instead of the table layer.
  source.layer_ = layer;
  const feature = new Feature({ geometry: new LineString([[0, 0], [10, 10]]), nom: 'x' });
  feature.layer = layer;
  // Added outside a load, the object counts as a modification, so each such layer starts with
  // exactly one.
  source.addFeature(feature);
  return { layer, source, fake };
}

beforeEach(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });

describe('sending the layers one after another', () => {
  it('sends from the end of the list and stops at the refused layer: the third sent, the second refused, the first not sent', async () => {
    const first = await editedLayer('Un', () => committed);
    const second = await editedLayer('Deux <b>', () => conflicting);
    const third = await editedLayer('Trois', () => committed);
    const { app, calls } = fakeApp();
    // The last layer goes first: Trois is committed, Deux is answered with a conflict, and Un is
    // never asked.
    saveLayers(app, [first.layer, second.layer, third.layer]);
    await vi.waitFor(() => expect(calls.map(([name]) => name)).toContain('handleConflict'));
    expect(calls.filter(([name]) => name !== 'wait')).toEqual([
      ['notification', 'Trois sauvegardé...'],
      ['handleConflict', conflicting, second.layer],
    ]);
    // The wait box is renewed for each layer, with its title escaped, and closed once when the
    // conflict stops the run.
    expect(calls.filter(([name]) => name === 'wait')).toEqual([
      ['wait', 'Sauvegarde des modifications...<br/>Trois', CANCEL], ['wait', 'Sauvegarde des modifications...<br/>Deux &lt;b&gt;', CANCEL], ['wait', false],
    ]);
    expect([first.fake.requests.length, second.fake.requests.length, third.fake.requests.length]).toEqual([0, 1, 1]);
    // The layer that wasn't reached keeps its edit for a later send.
    expect(first.source.nbModifications()).toBe(1);
  });

  it('skips unmodified layers and goes on past a save with nothing to send, then closes the wait box and the page', async () => {
    const only = await editedLayer('Seule', () => committed);
    const idle = await editedLayer('Vide', () => committed);
    // Drops the edit that editedLayer made, so that only the entry pushed below is counted.
    idle.source.reset();
    // Counted, but in no state that a save sends.
    idle.source.update_.push(new Feature());
    const { app, calls } = fakeApp();
    // The third layer has no source at all and must simply be passed over.
    saveLayers(app, [only.layer, idle.layer, new VectorLayer({ properties: { title: 'Externe' } })]);
    await vi.waitFor(() => expect(calls.map(([name]) => name)).toContain('hidePage'));
    // Vide gets its wait box but no saved notice, since nothing was sent for it; the run then goes
    // on to Seule and ends by closing the page.
    expect(calls).toEqual([
      ['wait', 'Sauvegarde des modifications...<br/>Vide', CANCEL], ['wait', 'Sauvegarde des modifications...<br/>Seule', CANCEL],
      ['notification', 'Seule sauvegardé...'], ['wait', false], ['hidePage'],
    ]);
    expect(idle.fake.requests).toEqual([]);
  });

  it('passes over a layer whose send from its line is on its way', async () => {
    // Holding the answer back keeps the first send open for as long as the test needs.
    let answer!: (value: unknown) => void;
    const busy = await editedLayer('Occupée', () => new Promise((ok) => { answer = ok; }));
    const { app, calls } = fakeApp();
    sendLayer(app, busy.layer, busy.source);
    // The request must have left before saveLayers is called, or the layer wouldn't yet be busy on
    // the wire.
    await vi.waitFor(() => expect(busy.fake.requests).toHaveLength(1));
    saveLayers(app, [busy.layer]);
    // Sending from the layer's line has opened no wait box, so these two calls come from
    // saveLayers alone, which found nothing to send.
    expect(calls).toEqual([['wait', false], ['hidePage']]);
    answer(committed);
    await vi.waitFor(() => expect(calls.at(-1)).toEqual(['notification', 'Occupée sauvegardé...']));
    // Still one request: the edit wasn't sent twice.
    expect(busy.fake.requests).toHaveLength(1);
  });

  it("tells a failure with the service's words, escaped, and sends nothing more", async () => {
    // The failure carries three texts: its own message, the status text and the message in the
    // answer's data. The alert must show the last one.
    const failure = new HttpFailure({ code: 'ERR_BAD_REQUEST', message: 'Request failed', url: '/databases/3/transactions', method: 'post',
      response: { status: 403, statusText: 'Forbidden', data: { code: 403, message: 'Rôle <i>insuffisant</i>' }, headers: {} } });
    const refused = await editedLayer('Refusée', () => { throw failure; });
    const before = await editedLayer('Avant', () => committed);
    const { app, calls } = fakeApp();
    saveLayers(app, [before.layer, refused.layer]);
    await vi.waitFor(() => expect(calls.map(([name]) => name)).toContain('alert'));
    // The first call, which opens the wait box, is left out of the comparison.
    expect(calls.slice(1)).toEqual([['wait', false], ['alert', "Impossible de sauvegarder Refusée<br/><i class='error'>Rôle &lt;i&gt;insuffisant&lt;/i&gt;</i>"]]);
    expect(before.fake.requests).toEqual([]);
  });
});

/**
 * Uses the application's own template, so the class names and roles the tests look for are those
 * of the real page. It must be in the document before showConflicts runs.
 */
function conflictsPage(): void {
  document.body.innerHTML = `<div id="conflicts">${readFileSync('src/screens/templates/page-conflicts.html', 'utf8')}</div>`;
}

const point = (lon: number, lat: number) => fromLonLat([lon, lat]);

/** A table layer with three loaded objects, each renamed, and the store of local reports. */
async function conflictSetUp(themes: { theme: string }[] = [{ theme: 'Route' }, { theme: 'Eau' }], appExtra: Record<string, unknown> = {}) {
  conflictsPage();
  // The service's objects as a load after the conflicts gives them.
  const serverRows = () => [2, 3].map((id) => ({ id, nom: `serveur ${id}`, geom: 'LINESTRING(2.2 48, 2.5 48.5)', dravok_fingerprint: `g${id}` }));
  const source: BreluneVector = await readySource({ files: memoryFiles().api, client: fakeClient([serverRows]).client, table: table({ columns: {
    id: { name: 'id', type: 'Integer' }, nom: { name: 'nom', type: 'String' }, geom: { name: 'geom', type: 'LineString', crs: 'EPSG:4326' },
  } }) });
  const layer = new VectorLayer({ source, properties: { title: 'Sentiers' } });
  source.layer_ = layer;
  // While this flag is up, added objects are taken as coming from the service and not as
  // insertions. Without it the three would count as new objects.
  source.isloading_ = true;
  const features = [1, 2, 3].map((id) => new Feature({ geometry: new LineString([point(2 + id / 10, 48), point(2.5, 48.5)]), id, nom: `n${id}`, dravok_fingerprint: `f${id}` }));
  source.addFeatures(features);
  source.isloading_ = false;
  for (const f of features) {
    f.layer = layer;
    // Changed after the flag is down, so each object becomes an update. The markup in the name
    // shows later whether values are put in as text.
    f.set('nom', `<b>local ${f.get('id')}</b>`);
  }
  const reports: Record<string, unknown>[] = [];
  const store = {
    getProfil: () => ({ community_id: 1 }), param: { themes },
    feature2sketch, saveLocalRem: vi.fn((r: Record<string, unknown>) => reports.push(r)), saveParam: vi.fn(),
  };
  const reload = vi.spyOn(source, 'reload');
  const { app, calls, fns } = fakeApp({ report: store, map: { getView: () => ({ getProjection: () => ({ getCode: () => 'EPSG:3857' }) }) }, ...appExtra });
  // Four situations: 1 and 3 exist on both sides, 2 is gone from the service, and 9 has no object
  // in the layer. Each server object has a fingerprint other than the local one.
  const conflicts: TransactionConflict[] = [
    { id: 1, server_object: { id: 1, nom: 'serveur 1', dravok_fingerprint: 'g1' } },
    { id: 2, server_object: null },
    { id: 3, server_object: { id: 3, nom: '<i>serveur 3</i>', dravok_fingerprint: 'g3' } },
    { id: 9, server_object: { id: 9, nom: 'ailleurs', dravok_fingerprint: 'g9' } },
  ];
  showConflicts(app, layer as BaseLayer, conflicts);
  // Read anew at each call, so that the class a choice gives to a line is seen.
  const items = () => Array.from(document.querySelectorAll<HTMLElement>('#conflicts .content ul > li'));
  const open = (i: number) => items()[i].click();
  const choose = (choice: string) => document.querySelector<HTMLElement>(`#conflicts .object [data-role="dialogBt"].${choice}`)!.click();
  return { source, features, reports, store, reload, app, calls, fns, items, open, choose };
}

describe('the conflicts page', () => {

  it("names each conflict by its object's id, shows both values as text, and offers no force for an object gone from the service", async () => {
    const { items, open, calls, features } = await conflictSetUp();
    expect(items().map((li) => li.textContent)).toEqual(['id: 1', 'id: 2', 'id: 3', 'id: 9']);
    // Positions start at 0, so this opens the conflict of object 3.
    open(2);
    const panel = document.querySelector('#conflicts .object')!;
    expect(panel.classList.contains('visible')).toBe(true);
    const lines = Array.from(panel.querySelectorAll('ul li')).map((li) => [li.className, li.textContent]);
    // The id is equal on both sides and marked as such, while the name differs. The fingerprints
    // differ too, but they get no line.
    expect(lines).toEqual([['same noupdate', 'id: 3 - 3'], ['different update', 'nom: <b>local 3</b> - <i>serveur 3</i>']]);
    // The local value has no child elements: its tags were put in as text.
    expect(panel.querySelector('b + .local')!.children).toHaveLength(0);
    // Object 2 no longer exists on the service, so its server values are empty and forcing isn't
    // offered.
    open(1);
    expect(Array.from(panel.querySelectorAll('ul li .server')).map((s) => s.textContent)).toEqual(['', '']);
    expect(panel.querySelector<HTMLElement>('.force')!.style.display).toBe('none');
    // Object 9 isn't in the layer, so there is nothing to compare and an alert comes instead.
    open(3);
    expect(calls.at(-1)).toEqual(['alert', NO_OBJECT]);
    // The eye shows every line.
    document.querySelector<HTMLElement>('#conflicts .object .fa-eye')!.click();
    expect(panel.classList.contains('showall')).toBe(true);
    // Looking through the conflicts leaves the edits as they were.
    expect(features[0].getState()).toBe('Update');
  });

  it('forces, drops and reports: the report needs a theme, then holds the state and first point; the layer reloads', async () => {
    const { open, choose, items, calls, fns, reports, store, source, features, reload } = await conflictSetUp();
    // The objects dropped are still selected on the map.
    source.preserved_.extend([features[1], features[2]]);
    open(0); choose('force');
    open(1); choose('suppr');
    open(2); choose('signal');
    // The fourth conflict got no choice, so its line keeps an empty class.
    expect(items().map((li) => li.className)).toEqual(['force', 'suppr', 'signal', '']);
    // A report was chosen but no theme, so validating stops at the alert; the same button is
    // pressed again below once the theme is set.
    document.querySelector<HTMLElement>('#conflicts .valid')!.click();
    expect(calls.at(-1)).toEqual(['alert', NO_THEME]);
    document.querySelector<HTMLElement>('#conflicts .theme')!.click();
    // The last recorded call is the select dialog; its third argument is the callback, called
    // below as if the user had picked a theme.
    const [, choices, selected, chosen] = calls.at(-1) as [string, Record<string, string>, unknown, (k: string) => void];
    // A key joins the community's id and the theme's name, as in 1::Route, while the label is the
    // name alone.
    expect([choices, selected]).toEqual([{ '1::Route': 'Route', '1::Eau': 'Eau' }, null]);
    chosen('1::Route');
    expect(document.querySelector('#conflicts .theme')!.textContent).toBe('Thème : Route');
    document.querySelector<HTMLElement>('#conflicts .valid')!.click();

    // Forcing takes over the service's fingerprint, g1 in place of f1, and keeps the local edit in
    // the list of updates, so it can be sent again.
    expect(features[0].get('dravok_fingerprint')).toBe('g1');
    expect(source.update_).toEqual([features[0]]);
    // The report is for object 3, whose line starts at longitude 2 + 3/10 = 2.3. The expected
    // point goes to map coordinates and back, so that it carries the same rounding.
    expect(reports).toEqual([{
      geometry: `POINT(${toLonLat(point(2.3, 48)).join(' ')})`, sketch: feature2sketch(features[2], 'EPSG:3857'), comment: 'Update', community_id: 1, theme: 'Route', themes: '1::Route',
    }]);
    expect(fns.hidePage).toHaveBeenCalledWith('conflicts');
    expect([store.saveParam.mock.calls.length, reload.mock.calls.length]).toEqual([1, 1]);

    // The dropped objects left the selection and the map: the load shows the service's, whose next edit counts.
    expect(source.preserved_.getArray()).toEqual([]);
    // The box from 1 to 3 degrees east and 47 to 49 north contains the service's two lines.
    source.loaderFn_(fromLonLat([1, 47]).concat(fromLonLat([3, 49])), 10, 'EPSG:3857');
    await vi.waitFor(() => expect(source.getFeatures().map((f) => f.get('nom')).sort()).toEqual(['serveur 2', 'serveur 3']));
    const again = source.getFeatures().find((f) => f.get('id') === 2)!;
    // Object 2 is a new feature with no edit recorded, not the dropped one come back.
    expect([again === features[1], again.getState()]).toEqual([false, 'Unknown']);
    again.layer = source.layer_;
    again.set('nom', 'encore');
    // The edit of the reloaded object is recorded after the forced one, so dropping the old
    // version hasn't blocked its id.
    expect(source.update_).toEqual([features[0], again]);
  });

  it('offers the themes by their names as text, a hostile name included', async () => {
    const hostile = '<img src=x onerror="window.hit = 1">';
    // The real select dialog replaces the recorder here, because what matters is the HTML it
    // builds.
    await conflictSetUp([{ theme: hostile }, { theme: 'Eau & Forêts' }], { selectDialog });
    document.querySelector<HTMLElement>('#conflicts .theme')!.click();
    const list = internalDialog.form.querySelector('[data-role="select"]')!;
    expect(Array.from(list.children).map((li) => li.textContent)).toEqual([hostile, 'Eau & Forêts']);
    // No image element was made from the name, so its onerror never had anything to run on.
    expect(list.querySelector('img')).toBeNull();
    await new Promise((ok) => setTimeout(ok, 250));
    (list.children[0] as HTMLElement).click();
    expect(document.querySelector('#conflicts .theme')!.textContent).toBe(`Thème : ${hostile}`);
  });

  it('validated with nothing chosen keeps every edit and reloads the layer', async () => {
    const { source, reload, reports } = await conflictSetUp();
    document.querySelector<HTMLElement>('#conflicts .valid')!.click();
    // All three edits are still pending and no report was made, but the layer reloads even so.
    expect([source.update_.length, reports.length, reload.mock.calls.length]).toEqual([3, 0, 1]);
  });
});

describe('adding a table to the offline copy', () => {
  const record = (zoom: number | null) => ({ type: 'feature-type', table: { name: 'sentiers', tile_zoom_level: zoom } });
  // The layers are the community's own records and copy is the offline copy, null when there is
  // none; uploadLayers is mocked, so nothing is really loaded.
  const withCache = (layers: unknown[], copy: Record<string, unknown> | null) => fakeApp({
    guichet: { id: 1 }, getCache: () => ({ auth: false, cache: copy }),
    vectorCache: { getCurrentGuichet: () => ({ id: 1, layers }), uploadLayers: vi.fn() },
  });

  it.each([
    ['a table without tile zoom level', [record(null)], { layers: [] }],
    ['no offline copy of the guichet', [record(14)], null],
  ])('%s: the alert', (_case, layers, copy) => {
    const { app, calls } = withCache(layers, copy);
    // The record passed has zoom level 14 in both cases. In the first, the refusal therefore comes
    // from the community's own record, which has none.
    appendLayerToCache(app, record(14) as never);
    expect(calls).toEqual([['alert', CANNOT_LOAD]]);
  });

  it('appends a copy of the community layer, not the layer itself, and loads it', () => {
    const live = record(14);
    const copy = { layers: [] as unknown[] };
    const { app, calls, fns } = withCache([live], copy);
    appendLayerToCache(app, live as never);
    // The first recorded call is a dialog whose fourth argument takes the button pressed; "submit"
    // plays the user's consent.
    (calls[0][4] as (b: string) => void)('submit');
    expect(copy.layers).toEqual([live]);
    // Equal in content but another object, so replacing a property of the copy's record doesn't
    // change the live one.
    expect(copy.layers[0]).not.toBe(live);
    expect(calls.at(-1)).toEqual(['wait', 'Chargement...']);
    expect((fns as unknown as { vectorCache: { uploadLayers: ReturnType<typeof vi.fn> } }).vectorCache.uploadLayers).toHaveBeenCalledWith(copy, false);
  });
});
