/*
 * Drives edition mode, its tools and the attribute form on one real map, with an application
 * object shared by the tests. A test builds table layers with tableLayer, turns edition mode on or
 * opens the form, acts through buttons and drawing tools, then reads the source's pending edits
 * and the page. The client's answers are scripted, so a test can hold a save unanswered while it
 * goes on acting. Because the application, map and group outlive a test, edition mode is quit and
 * the group and selection are emptied before the next one.
 */
import '../support/ol-dom';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import Snap from 'ol/interaction/Snap';
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import '../../src/framework/index';
import { Wappkit } from '../../src/framework/wappkit';
import '../../src/app/context';
import '../../src/app/selection/index';
import { createSelect } from '../../src/app/selection/select';
import { initSheet } from '../../src/app/sheet/index';
import '../../src/guichet/index';
import { editionMode, editionTools, quitEditionMode } from '../../src/guichet/edition/index';
import { NO_DRAW_TOOL } from '../../src/guichet/edition/edition-tools';
import { SAVING_NOW } from '../../src/guichet/edition/editable';
import type { BreluneVector } from '../../src/guichet/table-source/brelune-vector';
import type { TableDescription } from '../../src/guichet/table-source/table';
import { fakeClient, memoryFiles, readySource, settle, table } from './support';

const template = (name: string) => readFileSync(resolve(import.meta.dirname, '../../src/screens/templates', `${name}.html`), 'utf8');

let app: Wappkit;
let group: LayerGroup;
let alerts: string[];
let notes: string[];

beforeAll(() => {
  document.body.innerHTML = `<div id="map"></div><div id="selection"></div><div id="signaler"></div>
    <div data-role="page" id="fiche">${template('page-fiche')}</div><div data-role="page" id="slider"></div>`;
  // The two tabs go into elements that the page-fiche template brings, so that template has to be
  // in the document first.
  document.querySelector('#fiche .georem')!.innerHTML = template('onglet-georem');
  document.querySelector('#fiche .fiche')!.innerHTML = template('onglet-fiche');
  // Object.create gives the prototype's methods without running the constructor, so the fields the
  // tests need are set by hand below.
  app = Object.create(Wappkit.prototype);
  app.param = {};
  app.menu = [];
  app.isNative = true;
  const map = new OlMap({ view: new View({ center: [0, 0], zoom: 17 }) });
  // The map has no target element to measure, so its size is given by hand.
  map.setSize([400, 400]);
  group = new LayerGroup({ properties: { name: 'guichet' } });
  map.addLayer(group);
  app.map = map;
  app.select = createSelect(app).select;
  map.addInteraction(app.select);
  initSheet(app);
});

beforeEach(() => {
  // The mocks write to whichever arrays these variables hold at the time of the call, so new
  // arrays are enough to start a test with no messages.
  alerts = [];
  notes = [];
  vi.spyOn(app, 'alert').mockImplementation((html?: string) => { alerts.push(html ?? ''); return document.createElement('div'); });
  vi.spyOn(app, 'notification').mockImplementation((html?: string) => { notes.push(html ?? ''); });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The previous test may have ended with edition mode on. It is quit while its layer is still in
  // the group; only then do the layers and the selection go.
  quitEditionMode(app);
  group.getLayers().clear();
  app.select!.getFeatures().clear();
});

/**
 * Only the geometry type varies. The mandatory nom serves the refusal test, whose message shows
 * its title "Nom", and the integer n serves the test of a cleared 0.
 */
const columns = (type: string) => ({
  id: { name: 'id', type: 'Integer' }, nom: { name: 'nom', title: 'Nom', type: 'String', mandatory: true }, n: { name: 'n', title: 'N', type: 'Integer' },
  geom: { name: 'geom', type, crs: 'EPSG:4326' },
});

/** A table layer of the guichet group, with its source and its loaded objects. */
async function tableLayer(options: { id?: number; type?: string; role?: string; table?: Partial<TableDescription>; properties?: Record<string, unknown>; rows?: Record<string, unknown>[]; answers?: (() => unknown)[] } = {}) {
  // Name and title follow the id: 7 gives "t7" and "Table 7". options.table is spread last, so a
  // case can override a default, as read_only does.
  const description = table({ id: options.id ?? 1, name: `t${options.id ?? 1}`, tile_zoom_level: 14, columns: columns(options.type ?? 'Point') as never, ...options.table });
  const fake = fakeClient(options.answers ?? []);
  const source: BreluneVector = await readySource({ files: memoryFiles().api, client: fake.client, table: description });
  const layer = new VectorLayer({ source, properties: { title: `Table ${description.id}`, table: description, role: options.role ?? 'edit', ...options.properties } });
  source.layer_ = layer;
  // The rows go in with isloading_ set, as objects the service already has. The test of unchanged
  // values relies on this: such a row has the state "Unknown" and counts as no modification,
  // unlike a drawn object.
  source.isloading_ = true;
  // Rows lie at [0, 0] unless they bring their own geometry. The layer is put on the object
  // itself, not among its properties, so it is no attribute of the row.
  const loaded = (options.rows ?? []).map((row) => Object.assign(new Feature({ geometry: new Point([0, 0]), ...row }), { layer }));
  source.addFeatures(loaded);
  source.isloading_ = false;
  group.getLayers().push(layer);
  return { layer, source, fake, loaded };
}

const attribute = (name: string) => document.getElementById(`attr-atts-${name}`) as HTMLInputElement;
/**
 * Throws when the sheet has no such button, so a form that did not open fails the test here and
 * not at a later expectation.
 */
const press = (label: string) => document.querySelector<HTMLButtonElement>(`#fiche li.buttons [value="${label}"]`)!.click();
const selectButton = (button: string) => editionTools(app).select.getButton(button)!;

describe('edition mode', () => {
  // tableLayer gives the role "edit" by default, so each case changes just one thing in a layer
  // that would otherwise be accepted.
  it.each([
    ['a role without "edit"', { role: 'visu' }],
    ['a read-only table', { table: { read_only: true } }],
    ['a layer the user locked', { properties: { edit: false } }],
  ])('never puts the tools on %s', async (_case, options) => {
    const { layer } = await tableLayer(options);
    editionMode(app, layer);
    expect([document.body.hasAttribute('data-layer-edition'), editionTools(app).select.getActive(), editionTools(app).layer]).toEqual([false, false, undefined]);
  });

  it('puts the tools on the layer with the bar, and gives the selection and the report button back when it ends', async () => {
    const { layer } = await tableLayer();
    editionMode(app, layer);
    const tools = editionTools(app);
    expect(document.getElementById('selection')!.nextElementSibling!.id).toBe('editionBar');
    // The application's own select is off while the select of the tools is on. Quitting swaps them
    // back; with both on, one click would be handled twice.
    expect([document.body.hasAttribute('data-layer-edition'), document.querySelector('#editionBar span')!.textContent, app.select!.getActive()]).toEqual([true, 'Table 1', false]);
    // The second class of a button tells which one it is, and the list also fixes their order in
    // the bar.
    expect(tools.select.getButtons().map((b) => b.classList[1])).toEqual(['ol-button-info', 'ol-button-trash', 'ol-button-geom', 'ol-button-modify', 'ol-button-quit']);
    expect(tools.select.getActive()).toBe(true);
    selectButton('ol-button-quit').click();
    expect([document.body.hasAttribute('data-layer-edition'), app.select!.getActive(), tools.select.getActive()]).toEqual([false, true, false]);
  });

  it('draws only simple types; a point has no vertex buttons; snaps to the tables its layer names that are on the map', async () => {
    await tableLayer({ id: 7 });
    await tableLayer({ id: 8, type: 'LineString' });
    // snapTo holds table ids. Tables 7 and 8 are both on the map, which gives two snaps here; for
    // the points layer 99 is not there, so [7, 99] gives one.
    const polygons = await tableLayer({ id: 9, type: 'MultiPolygon', properties: { snapTo: [7, 8] } });
    const points = await tableLayer({ id: 10, properties: { snapTo: [7, 99] } });
    const tools = editionTools(app);
    editionMode(app, polygons.layer);
    const geom = selectButton('ol-button-geom');
    // The last class of the button is the simple type behind the column type: MultiPolygon gives
    // Polygon. The icon class is there although the click below is refused, since a multiple type
    // has no drawing tool.
    expect([...geom.classList].slice(-1)).toEqual(['Polygon']);
    geom.click();
    expect(alerts).toEqual([NO_DRAW_TOOL]);
    expect(tools.modify!.getButtons().map((b) => b.classList[1])).toEqual(['ol-button-back', 'ol-button-add', 'ol-button-remove']);
    const snaps = () => app.map!.getInteractions().getArray().filter((i) => i instanceof Snap).length;
    expect(snaps()).toBe(2);
    // The layer is changed without quitting first. The snaps of the polygons must leave the map
    // with them: the count goes from 2 to 1, where leftovers would make it 3.
    editionMode(app, points.layer);
    expect(tools.modify!.getButtons().map((b) => b.classList[1])).toEqual(['ol-button-back']);
    expect([tools.snap.length, snaps()]).toEqual([1, 1]);
  });
});

describe('the attribute form', () => {
  it('opens on a drawn object, refuses the missing mandatory name, then saves it as an insert', async () => {
    const { layer, source } = await tableLayer();
    editionMode(app, layer);
    const tools = editionTools(app);
    selectButton('ol-button-geom').click();
    tools.draw.Point.addPoint([10, 10]);
    // A drawn object is in insert_ at once and is selected with its form open, before anything is
    // saved. isNew marks it as not yet confirmed, and a refused save leaves it so.
    const drawn = source.insert_[0];
    expect([drawn.isNew, app.select!.getFeatures().item(0)]).toEqual([true, drawn]);
    expect(document.querySelector('#fiche .selection > div.fiche .form-atts')).not.toBeNull();
    press('enregistrer');
    expect(alerts).toEqual(['<p>Erreur sur "Nom": La valeur est obligatoire</p>']);
    expect(attribute('nom').classList.contains('has-error')).toBe(true);
    attribute('nom').value = 'Banc';
    press('enregistrer');
    // Saving the form ends isNew but adds no second edit: insert_ still holds this one object, now
    // with its name.
    expect([drawn.get('nom'), drawn.isNew, drawn.getState(), source.insert_]).toEqual(['Banc', false, 'Insert', [drawn]]);
  });

  it.each([['annuler', () => press('annuler')], ['closing the sheet', () => document.querySelector<HTMLElement>('#fiche .close-fiche')!.click()]])(
    'drops a drawn object given up by %s: no trace in the edits', async (_case, giveUp) => {
      const { layer, source } = await tableLayer();
      editionMode(app, layer);
      editionTools(app).draw.Point.addPoint([20, 20]);
      // The drawing already counts as an edit while its form is open, so giving it up has to take
      // that edit back and not just close the sheet.
      expect(source.nbModifications()).toBe(1);
      // The sheet has come up.
      await new Promise((ok) => setTimeout(ok, 150));
      giveUp();
      await settle();
      expect([source.nbModifications(), source.getFeatures().length, app.select!.getFeatures().getLength()]).toEqual([0, 0, 0]);
    });

  it('records nothing for unchanged values, and a cleared 0', async () => {
    const { source, loaded: [feature] } = await tableLayer({ rows: [{ id: 1, nom: 'A', n: 0 }] });
    app.select!.getFeatures().push(feature);
    app.editFeature();
    // The form is saved as it was opened. Rewriting equal values must not turn the row into an
    // update.
    press('enregistrer');
    expect([feature.getState(), source.nbModifications()]).toEqual(['Unknown', 0]);
    app.editFeature();
    // An empty integer field is stored as null. Since 0 and an empty text are equal under a loose
    // comparison, this case would be lost if the form compared that way; getUpdates must name n.
    attribute('n').value = '';
    press('enregistrer');
    expect([feature.getState(), feature.getUpdates(), feature.get('n')]).toEqual(['Update', { n: true }, null]);
  });

  it('refuses a locked layer', async () => {
    const { loaded: [feature] } = await tableLayer({ rows: [{ id: 1, nom: 'A' }], properties: { edit: false } });
    // The object of a locked layer can still be selected. It is editFeature that refuses, with a
    // notice and no form.
    app.select!.getFeatures().push(feature);
    app.editFeature();
    expect([notes, document.querySelector('#fiche .form-atts')]).toEqual([["Cette couche n'est pas éditable"], null]);
  });
});

describe('when the guichet group is made again', () => {
  it('edition mode leaves the layer let go, with the sheet of its drawing; the new layer takes the next one', async () => {
    const { layer, source } = await tableLayer();
    editionMode(app, layer);
    editionTools(app).draw.Point.addPoint([20, 20]);
    await vi.waitFor(() => expect(app.isPage('fiche')).toBe(true));
    // As a change of community empties the group.
    group.getLayers().clear();
    // No call to quitEditionMode is made: emptying the group is enough to end the mode. The tools
    // are off at once, whereas the sheet closes later and has to be waited for.
    expect([document.body.hasAttribute('data-layer-edition'), editionTools(app).layer, editionTools(app).select.getActive()]).toEqual([false, undefined, false]);
    await vi.waitFor(() => expect(app.isPage('fiche')).toBe(false));
    expect(source.nbModifications()).toBe(0);
    // This layer has the same table id, 1, as the one let go, but another source. The next drawing
    // must land in the new source's insert_, which shows that the tools kept no hold on the old
    // one.
    const again = await tableLayer();
    editionMode(app, again.layer);
    editionTools(app).draw.Point.addPoint([30, 30]);
    expect(again.source.insert_).toHaveLength(1);
  });
});

describe('while a layer is being sent', () => {
  it('a drawing given up after the accepted answer took it off the map leaves no insert', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { layer, source, fake, loaded: [feature] } = await tableLayer({ rows: [{ id: 1, nom: 'A' }], answers: [() => new Promise((ok) => { answer = ok; })] });
    feature.set('nom', 'sent');
    source.save();
    // answer does nothing until the client has run its scripted reply and replaced it, so the
    // request must have been made before the test may call it.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    editionMode(app, layer);
    // This drawing is made after the save was sent, so the accepted answer does not cover it and
    // it has to remain a pending insert.
    editionTools(app).draw.Point.addPoint([20, 20]);
    const drawn = source.insert_[0];
    await vi.waitFor(() => expect(app.isPage('fiche')).toBe(true));
    answer({ status: 'committed', conflicts: [] });
    await vi.waitFor(() => expect(source.update_).toEqual([]));
    // After the answer the drawing is gone from the source's features but still listed in insert_.
    // Cancelling therefore cannot depend on finding it in the source; otherwise the abandoned
    // insert would go out with the next save.
    expect([source.hasFeature(drawn), source.insert_]).toEqual([false, [drawn]]);
    press('annuler');
    expect([source.nbModifications(), source.getSaveActions().actions]).toEqual([0, []]);
  });

  it('its objects keep still (form, trash, vertices); once the answer came they change again', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { layer, source, fake, loaded: [feature, other] } = await tableLayer({
      rows: [{ id: 1, nom: 'A', n: 1 }, { id: 2, nom: 'B', n: 2 }],
      answers: [() => new Promise((ok) => { answer = ok; }), () => ({ status: 'committed', conflicts: [] })],
    });
    // reload is stubbed so that the loaded objects stay in the source after the accepted answer;
    // other is edited again further down.
    const reload = vi.spyOn(source, 'reload').mockImplementation(() => undefined);
    feature.set('nom', 'sent');
    source.save();
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    editionMode(app, layer);
    app.select!.getFeatures().push(feature);
    app.editFeature();
    attribute('nom').value = 'during';
    press('enregistrer');
    const tools = editionTools(app);
    tools.select.setPosition([0, 0]);
    // The trash button works on what lies under the cursor. No pointer moves here, so both the
    // position and the object found there are given by hand.
    vi.spyOn(tools.select, 'getFeaturesAtCursor').mockReturnValue([other]);
    selectButton('ol-button-trash').click();
    // Two attempts give two notices: one from saving the form, one from the trash. other was not
    // changed before the save, so the hold covers the whole layer and not just the objects being
    // sent.
    expect([feature.get('nom'), source.hasFeature(other), notes]).toEqual(['sent', true, [SAVING_NOW, SAVING_NOW]]);
    // The vertex tool holds still in another way: it finds no object under the cursor and adds no
    // notice.
    expect(tools.modify!.getFeatureAtCursor()).toBeUndefined();

    answer({ status: 'committed', conflicts: [] });
    await vi.waitFor(() => expect(source.nbModifications()).toBe(0));
    app.select!.getFeatures().clear();
    app.select!.getFeatures().push(other);
    app.editFeature();
    attribute('nom').value = 'after';
    press('enregistrer');
    // update_ holds only other: the accepted change of feature has left the list, and the value
    // typed during the save was not kept for later.
    expect([other.get('nom'), other.getState(), source.update_]).toEqual(['after', 'Update', [other]]);
    reload.mockRestore();
  });
});
