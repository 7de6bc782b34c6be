/*
 * Drives the offline page and the zone page through their HTML templates, on a Wappkit object
 * assembled by hand and a working CacheVector whose uploadCache and appendLayers are replaced by
 * spies. Before each test the document, the parameters, the map and the cache are rebuilt, and
 * initOffline then ties the page to them. A test puts state into app.param or the guichet group,
 * shows the page, clicks an element and reads the result: a message in internalDialog, a form in
 * dialog, a spy call or a changed parameter. State changed by hand is followed by another show()
 * before the page is read again.
 */
import '../support/ol-dom';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import Polygon from 'ol/geom/Polygon';
import Collection from 'ol/Collection';
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import { Wappkit } from '../../src/framework/wappkit';
import '../../src/framework/index';
import { bundleTemplates } from '../../src/framework/templates';
import { internalDialog, dialog } from '../../src/framework/dialogs/index';
import '../../src/app/online/switch';
import { CacheVector, type VectorCacheRecord } from '../../src/offline/vector-cache/index';
import { initOffline } from '../../src/offline/pages/index';
import { REMOVE_QUESTION, UNSENT } from '../../src/offline/pages/guichet-section';
import { press, shownMessage, until } from '../report/support';

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * directory that contains src.
 */
const file = (name: string) => readFileSync(`src/screens/templates/${name}.html`, 'utf8');
// The keys begin with a slash although the files are read without one: dialog-guichet is
// registered as /src/screens/templates/dialog-guichet.html.
bundleTemplates(Object.fromEntries(['dialog-cache-extent', 'dialog-guichet'].map((n) => [`/src/screens/templates/${n}.html`, file(n)])));

/**
 * With tiled false the zoom level is null. That is what keeps "cours" out of the tables offered
 * for copying further down.
 */
const table = (name: string, tiled = true, geometry = 'LineString') => ({ name, database: 'base_demo', tile_zoom_level: tiled ? 14 : null, geometry_name: 'geom',
  columns: { geom: { name: 'geom', type: geometry } } });
/** A table layer of the guichet group, with its edits not sent yet. */
function tableLayer(name: string, edits = 0, geometry = 'LineString') {
  // The name joins database and table, as in base_demo:ponts. The page has to match a record's
  // table with its map layer through it, so both parts must agree with table().
  const layer = new VectorLayer({ properties: { name: `base_demo:${name}`, title: `Titre ${name}` } });
  // The two methods become own properties of the layer and hide those of its class, while
  // visibility and properties still work as in OpenLayers. The source has nothing but
  // nbModifications, and its count stays fixed for the life of the layer.
  return Object.assign(layer, { getTable: () => table(name, true, geometry), getSource: () => ({ nbModifications: () => edits }) });
}

/**
 * These three are replaced before each test. The helpers below read them when called, so they work
 * on the current test's objects.
 */
let app: Wappkit;
let cache: CacheVector;
let guichet: LayerGroup;
const page = () => document.getElementById('offline')!;
/**
 * Searches inside the offline page alone. The exclamation mark only quiets the type checker: a
 * selector without a match still gives null, which a test may check for or fail on.
 */
const q = <T extends HTMLElement = HTMLElement>(selector: string) => page().querySelector<T>(selector)!;
/**
 * One object shared by the whole file and not rebuilt between tests, so a test that adds a layer
 * has to take it out again. It holds two tables with a tile zoom level and one without.
 */
const community = { id: 1, name: 'Groupe', layers: [{ type: 'feature-type', table: table('ponts') }, { type: 'feature-type', table: table('digues') },
  { type: 'feature-type', table: table('cours', false) }] };

/** Pages are visible 100 ms after they are shown. */
const opened = () => new Promise((ok) => setTimeout(ok, 150));
/**
 * Does not wait. Tests click right after it and so rely on the page being filled in synchronously;
 * opened() is needed only where the delayed part of showing a page matters.
 */
function show(): void {
  app.showPage('offline');
}
/**
 * Adds a record holding "ponts" alone and lays the given fields over that same object, so that
 * callers can compare it by identity and change it later. The page shows it only after the next
 * show().
 */
function copy(more: Partial<VectorCacheRecord> = {}): VectorCacheRecord {
  const record = cache.addCache('Sans titre', [{ type: 'feature-type', table: table('ponts') as never }], community as never)!;
  return Object.assign(record, more);
}

// The order matters: initOffline runs last because it works on what the lines above set up. The
// first test finds the stored mode already applied and announced as soon as this hook has ended.
beforeEach(() => {
  document.body.innerHTML = `<div data-role="menu" data-template="principal"><input type="checkbox" class="offline"></div>
    <div data-role="page" id="offline">${file('page-offline')}</div>
    <div data-role="page" id="cacheExtent">${file('page-cacheExtent')}</div>`;
  guichet = new LayerGroup({ properties: { name: 'guichet' } });
  // Gives the methods of Wappkit without running its constructor, so the fields that the tested
  // code reads have to be assigned one by one below.
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.menu = [];
  app.param = { cacheExtents: {} };
  app.saveParam = vi.fn(() => true);
  app.saveContext = vi.fn();
  app.notification = vi.fn();
  app.map = new OlMap({ layers: [guichet], view: new View({ center: [0, 0], zoom: 10 }) });
  // The size is set by hand instead of being measured from an element. The zone tests work out the
  // visible area from these 400 × 600 pixels.
  app.map.setSize([400, 600]);
  Object.assign(app, {
    guichet: community,
    getLayerGuichet: () => guichet,
    getIdGuichet: () => 1,
    setGuichet: vi.fn(),
    // Takes the last record in the list that belongs to the community. The list is spread into a
    // new array first because reverse() works in place and would reorder app.param.vectorCache
    // itself. No list or no match gives null.
    getCache: (g: { id: number }) => ({ cache: [...(app.param.vectorCache ?? [])].reverse().find((r) => r.id_guichet === g.id) ?? null }),
  });
  cache = new CacheVector(app);
  app.vectorCache = cache;
  cache.setCurrentGuichet(community as never);
  // Cuts off the downloads: the tests look at the arguments a load would start with, and nothing
  // is requested.
  vi.spyOn(cache, 'uploadCache').mockImplementation(() => undefined);
  vi.spyOn(cache, 'appendLayers').mockImplementation(() => undefined);
  initOffline(app);
});
// Both dialogs are imported module objects that outlive a test. One left open would satisfy the
// next test's wait for dialog.isOpen() before its own form is there.
afterEach(() => {
  internalDialog.close();
  dialog.close();
  vi.restoreAllMocks();
});

describe('the page offline', () => {
  it('at start applies the stored mode with its notification, and shows the switch only with something offline', async () => {
    // The parameters held no mode, so the start settles on online and writes it back.
    expect(app.param.online).toBe(true);
    expect(app.notification).toHaveBeenCalledWith('Mode hors ligne désactivé');
    const menu = document.querySelector('[data-template="principal"]')!;
    expect(menu.classList.contains('hasCache')).toBe(false);
    // One entry in cacheMap is enough to count as something offline. The class is read after the
    // page was opened and hidden again, so the test leaves open which of the two steps sets it.
    app.param.cacheMap = [{ id: 0 } as never];
    show();
    await opened();
    app.hidePage('offline');
    expect(menu.classList.contains('hasCache')).toBe(true);
  });

  // The third column is the copy: none, a plain one, or one loaded with Zone1. The first row lacks
  // both a zone and a copy and gets the message about the zone, so that check comes before the one
  // on layers. In the third row the zone exists by name but has no rectangle, which leads to a
  // different message.
  it.each([
    ['"Charger" without any zone', {}, false, '.load-cache-layer-btn', 'Vous devez saisir une zone pour le chargement du cache'],
    ['"Charger" without a copy', { Zone1: [[0, 0, 1, 1]] }, false, '.load-cache-layer-btn', 'Choisir des couches à charger.'],
    ['"Charger" with a zone that has no rectangle', { Zone1: [] }, true, '.load-cache-layer-btn', 'Choisir une zone de chargement du cache.'],
    ['the plus icon with every zone in the copy', { Zone1: [[0, 0, 1, 1]] }, 'loaded', '.add-cache-area-btn', 'Aucune zone disponible'],
  ])('%s', async (_case, zones, withCopy, button, text) => {
    app.param.cacheExtents = zones as never;
    if (withCopy) copy(withCopy === 'loaded' ? { loaded: true, extentNames: ['Zone1'] } : {});
    show();
    q(button).click();
    expect((await shownMessage()).text).toBe(text);
    expect(cache.uploadCache).not.toHaveBeenCalled();
  });

  it('"Charger" with one zone loads it at once; with two, it asks which', async () => {
    // The name contains markup on purpose. It must reach uploadCache unchanged as the key of the
    // zone, and appear as plain text in the list of choices: read as HTML, its text would be
    // "Zone" without the tags.
    app.param.cacheExtents = { '<b>Zone</b>': [[0, 0, 1, 1]] };
    const record = copy();
    show();
    q('.load-cache-layer-btn').click();
    expect(cache.uploadCache).toHaveBeenCalledExactlyOnceWith(false, '<b>Zone</b>');
    // The load takes no record as argument, so the click also has to make this copy the current
    // one.
    expect(cache.currentCache).toBe(record);
    app.param.cacheExtents.Autre = [[2, 2, 3, 3]];
    show();
    q('.load-cache-layer-btn').click();
    const choice = await shownMessage();
    expect([choice.title, Array.from(internalDialog.form.querySelectorAll('li'), (li) => li.textContent)]).toEqual(['Choisir une zone', ['<b>Zone</b>', 'Autre']]);
    internalDialog.form.querySelectorAll('li')[1].dispatchEvent(new Event('click'));
    expect(cache.uploadCache).toHaveBeenLastCalledWith(false, 'Autre');
  });

  it('zones and layers are listed as text; the state of the copy sets the buttons', () => {
    app.param.cacheExtents = { '<i>a</i>': [[0, 0, 1, 1]] };
    show();
    expect(q('.cache-extents-list').textContent).toBe('<i>a</i>');
    // Without a copy there is nothing to remove, so the button is disabled and the block of zones
    // is hidden.
    expect([q<HTMLButtonElement>('.remove-cache-layer-btn').disabled, q('.areas').style.display]).toEqual([true, 'none']);
    // The copy already contains the one zone that exists, so after the next show "Charger" is
    // disabled and removing becomes possible.
    copy({ loaded: true, extentNames: ['<i>a</i>'] });
    show();
    expect([q<HTMLButtonElement>('.remove-cache-layer-btn').disabled, q<HTMLButtonElement>('.load-cache-layer-btn').disabled, q('.areas').style.display]).toEqual([false, true, '']);
    expect(q('.vector-cache-area').textContent).toBe('<i>a</i>');
    expect(q('.layerlist li').textContent).toBe('ponts');
    expect(q('.layerlist li .loaded')).not.toBeNull();
  });

  it('the refresh icon refuses while edits are not sent', async () => {
    copy({ loaded: true });
    // The layer on the map carries the unsent edits, not the record. It is tied to the copy's
    // "ponts" by its name.
    guichet.getLayers().push(tableLayer('ponts', 2));
    const updateCache = vi.fn();
    Object.assign(app, { updateCache });
    show();
    q('.refresh-all-btn').click();
    expect((await shownMessage()).text).toBe('Impossible de rafraîchir le cache car des modifications sont en cours sur une des couches.');
    expect(updateCache).not.toHaveBeenCalled();
  });

  // With 3 edits the warning is appended directly to the question; with 0 the question stands
  // alone.
  it.each([[0, REMOVE_QUESTION], [3, `${REMOVE_QUESTION}${UNSENT}`]])('"Supprimer" asks first (%i edits not sent), "OK" removes the copy', async (edits, question) => {
    const record = copy({ loaded: true });
    guichet.getLayers().push(tableLayer('ponts', edits));
    const removed = vi.spyOn(cache, 'removeCache');
    show();
    q('.remove-cache-layer-btn').click();
    const asked = await shownMessage();
    expect([asked.title, asked.text, asked.buttons]).toEqual(['Suppression', question, ['Annuler', 'OK']]);
    // Declining first and then clicking again shows two things in one run: nothing is removed
    // before the answer, and "OK" removes the copy exactly once.
    await press('Annuler');
    expect(removed).not.toHaveBeenCalled();
    q('.remove-cache-layer-btn').click();
    await press('OK');
    expect(removed).toHaveBeenCalledExactlyOnceWith(record);
    expect(app.param.vectorCache).toEqual([]);
  });

  it('the bin of a copy\'s only layer asks before removing the copy; of one of two, removes that layer', async () => {
    const record = copy({ loaded: true });
    // The layers sit in a group inside the guichet group, so finding them by name has to go down
    // through nested groups.
    guichet.getLayers().push(new LayerGroup({ layers: [tableLayer('ponts'), tableLayer('digues')] }));
    show();
    q('.layerlist li .fa-trash').click();
    expect((await shownMessage()).text).toBe(REMOVE_QUESTION);
    await press('Annuler');
    record.layers.push({ type: 'feature-type', table: table('digues') as never });
    const removeLayer = vi.spyOn(cache, 'removeLayerCache').mockImplementation((_r, _l, done) => done?.(false));
    show();
    page().querySelectorAll<HTMLElement>('.layerlist li .fa-trash')[1].click();
    expect(removeLayer.mock.calls[0][1]!.get('name')).toBe('base_demo:digues');
    expect((await shownMessage()).text).toBe('Echec de la suppression');
  });

  it('"Ajouter des couches" offers the tiled tables not copied yet; for a loaded copy, one question and one load for all', async () => {
    const record = copy({ loaded: true });
    // Two tables are now left to offer, since "ponts" is in the copy and "cours" has no tile zoom
    // level. The shared community is restored in the finally block, even when an expectation
    // fails.
    community.layers.push({ type: 'feature-type', table: table('ecluses') });
    try {
      show();
      q('.add-cache-layer-btn').click();
      await until(() => dialog.isOpen());
      expect(Array.from(dialog.form.querySelectorAll('.guichet-layers li'), (li) => [li.textContent, li.className])).toEqual([['digues', 'selected'], ['ecluses', 'selected']]);
      await press('Valider', dialog);
      const asked = await shownMessage();
      expect([asked.title, asked.buttons]).toEqual(['Edition', ['Ajouter', 'Annuler']]);
      await press('Ajouter');
      expect(cache.appendLayers).toHaveBeenCalledOnce();
      const [to, records] = vi.mocked(cache.appendLayers).mock.calls[0];
      expect([to, records.map((r) => (r.table as { name: string }).name)]).toEqual([record, ['digues', 'ecluses']]);
      // The copy must receive objects of its own: what a load later writes on them would otherwise
      // end up in the community's list.
      expect(records[0]).not.toBe(community.layers[1]);
    } finally {
      community.layers.pop();
    }
  });

  it('"Ajouter des couches" without a copy makes one named "Sans titre"; "rien" chooses none and makes none', async () => {
    show();
    q('.add-cache-layer-btn').click();
    await until(() => dialog.isOpen());
    // Empties the selection before confirming. The list of copies must then stay empty, because a
    // copy without layers is not to be created.
    (dialog.form.querySelector('.none') as HTMLElement).click();
    await press('Valider', dialog);
    expect(app.param.vectorCache).toEqual([]);
    q('.add-cache-layer-btn').click();
    await until(() => dialog.isOpen());
    await press('Valider', dialog);
    expect(app.param.vectorCache!.map((r) => [r.nom, r.id_guichet, r.layers.map((l) => l.table!.name)])).toEqual([['Sans titre', 1, ['ponts', 'digues']]]);
  });
});

describe('zones', () => {
  const zonePage = () => document.getElementById('cacheExtent')!;
  const visibleArea = () => app.map!.getView().calculateExtent(app.map!.getSize());

  it('a new zone is proposed "Zone" and the next number, takes the proposal when left empty, and a zone made of the visible area alone', async () => {
    // The number is the count of zones plus one, whatever their names: three zones give Zone4.
    app.param.cacheExtents = { A: [[0, 0, 1, 1]], B: [[0, 0, 1, 1]], C: [[0, 0, 1, 1]] };
    show();
    q('.add-cache-extent-btn').click();
    await until(() => dialog.isOpen());
    const name = dialog.form.querySelector<HTMLInputElement>('.zone-name')!;
    expect(name.value).toBe('Zone4');
    // Blanks alone count as an empty name, so the proposal is used.
    name.value = '  ';
    await press('Ajouter', dialog);
    // The zone page receives its name and kind through data attributes, which the later clicks on
    // that page depend on.
    expect([zonePage().dataset.name, zonePage().dataset.type]).toEqual(['Zone4', 'custom']);
    // Validated without adding a rectangle first, the zone takes the visible area as its single
    // rectangle.
    zonePage().querySelector<HTMLElement>('.extent-validate')!.click();
    expect(app.param.cacheExtents!.Zone4).toEqual([visibleArea()]);
    await opened();
    expect(app.getPage()).toBe('offline');
  });

  it('by selected objects: only the chosen layer shows, its objects\' boxes join the zone, then every layer shows as it was', async () => {
    const lines = tableLayer('ponts');
    const areas = tableLayer('parcelles', 0, 'MultiPolygon');
    // The starting states are chosen so that group and layers each have to change: hidden, shown,
    // hidden becomes shown, hidden, shown. Restoring them is then visible for each one as well.
    lines.setVisible(true);
    areas.setVisible(false);
    guichet.getLayers().extend([lines, areas]);
    guichet.setVisible(false);
    // The triangle spans x from 10 to 30 and y from 10 to 40, so the rectangle expected below is
    // [10, 10, 30, 40].
    const selected = new Collection([new Feature(new Polygon([[[10, 10], [30, 10], [30, 40], [10, 10]]]))]);
    app.select = { getFeatures: () => selected } as never;
    show();
    q('.add-cache-extent-btn').click();
    await until(() => dialog.isOpen());
    dialog.form.querySelector<HTMLSelectElement>('.zone-type')!.value = 'select-obj';
    // The option's value is the layer's position in the whole group, not among the layers offered:
    // "parcelles" comes after the line layer, hence 1.
    expect(Array.from(dialog.form.querySelectorAll('.zone-layer option'), (o) => [o.textContent, (o as HTMLOptionElement).value])).toEqual([['Titre parcelles', '1']]);
    await press('Ajouter', dialog);
    expect([guichet.getVisible(), lines.getVisible(), areas.getVisible()]).toEqual([true, false, true]);
    zonePage().querySelector<HTMLElement>('.extent-add')!.click();
    // The selection is emptied once its boxes are taken, so the next addition starts afresh.
    expect([app.param.cacheExtents!.Zone1, selected.getLength()]).toEqual([[[10, 10, 30, 40]], 0]);
    zonePage().querySelector<HTMLElement>('.extent-validate')!.click();
    expect([guichet.getVisible(), lines.getVisible(), areas.getVisible()]).toEqual([false, true, false]);
  });

  it('by selected objects without a polygon layer: "Aucun guichet sélectionné"', async () => {
    show();
    q('.add-cache-extent-btn').click();
    await until(() => dialog.isOpen());
    dialog.form.querySelector<HTMLSelectElement>('.zone-type')!.value = 'select-obj';
    await press('Ajouter', dialog);
    expect((await shownMessage()).text).toBe('Aucun guichet sélectionné');
  });

  it('a zone tapped in the list is shown unchanged; its bin removes it at once', () => {
    app.param.cacheExtents = { A: [[0, 0, 100, 100]] };
    show();
    (q('.cache-extents-list .zone-name')).click();
    expect([zonePage().dataset.name, zonePage().dataset.type]).toEqual(['A', 'view']);
    // Validating a zone that was opened for viewing must not replace its rectangles by the visible
    // area, as it does for a new zone.
    zonePage().querySelector<HTMLElement>('.extent-validate')!.click();
    expect(app.param.cacheExtents).toEqual({ A: [[0, 0, 100, 100]] });
    show();
    q('.cache-extents-list .fa-trash').click();
    expect([app.param.cacheExtents, q('.cache-extents-list').children.length]).toEqual([{}, 0]);
  });
});
