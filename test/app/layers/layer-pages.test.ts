/*
 * Checks the layer pages together with the layer groups behind them: changeGroup fills the map's
 * group from a community and from the user's saved records, and the pages list, tick, remove and
 * describe those layers. The setup builds a new map and the real page templates, with saveParam
 * and saveContext replaced by counters, so a test can tell when something is saved. Dialog
 * templates are served by a fake XHR and map service answers by a stubbed fetch. The switchers
 * redraw after the current task, so settle has to be awaited between changing layers and reading
 * rows.
 */
import '../../support/ol-dom';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type TileLayer from 'ol/layer/Tile';
import type TileWMS from 'ol/source/TileWMS';
import Collection from 'ol/Collection';
import Feature from 'ol/Feature';
import Select from 'ol/interaction/Select';
import { toLonLat } from 'ol/proj';
import { Wappkit } from '../../../src/framework/wappkit';
import '../../../src/framework/index';
import { emit } from '../../../src/framework/events';
import { createAppMap, type AppMap } from '../../../src/app/map/map';
import { buildVistrelConfig } from '../../../src/app/map/capabilities';
import '../../../src/app/map/vistrel';
import type { AppSelect } from '../../../src/app/selection/select';
import { followCommunity, type GroupCommunity } from '../../../src/app/layers/change-group';
import { initCarteSwitcher } from '../../../src/app/layers/carte-page';
import { initCouchesPage } from '../../../src/app/layers/couches-page';
import type { UserLayerRecord } from '../../../src/app/layers/user-layers';
import { initVistrelSwitcher } from '../../../src/app/map/vistrel-page';
import { TileMatrixLayer } from '../../../src/platform/kit/tile-matrix-layer';
import { installFakeXhr } from '../../support/fake-xhr';

const template = (name: string) => readFileSync(`src/screens/templates/${name}.html`, 'utf8');
// The dialogs load their templates by address; these answers give them the real HTML from the
// source directory.
installFakeXhr(Object.fromEntries(['dialog-infocarte', 'dialog-info-cartes', 'dialog-info-vistrel', 'dialog-info-signalements']
  .map((name) => [`templates/${name}.html`, { body: template(name) }])));

/**
 * The answer of a map service with one named, queryable layer, so a click on the first entry of
 * the dialog picks "plan".
 */
const CAPS = `<?xml version="1.0" encoding="UTF-8"?>
<WMS_Capabilities version="1.3.0" xmlns="http://www.opengis.net/wms"><Service><Name>WMS</Name><Title>T</Title></Service>
<Capability><Request><GetMap><Format>image/png</Format></GetMap></Request><Layer><Title>Racine</Title><CRS>EPSG:3857</CRS>
<Layer queryable="1"><Name>plan</Name><Title>Plan</Title><Abstract>Un plan</Abstract>
<EX_GeographicBoundingBox><westBoundLongitude>2</westBoundLongitude><eastBoundLongitude>3</eastBoundLongitude><southBoundLatitude>48</southBoundLatitude><northBoundLatitude>49</northBoundLatitude></EX_GeographicBoundingBox>
</Layer></Layer></Capability></WMS_Capabilities>`;

/**
 * The extra properties are spread last, so a test can override a default as well as add to it.
 */
const wms = (layers: string, more: Record<string, unknown> = {}) => ({
  geoservice: { title: `Titre ${layers}`, type: 'WMS', url: 'https://carto.test/wms', layers, format: 'image/png', version: '1.3.0', ...more },
});
const community = (id: number, name: string, layers: unknown[]): GroupCommunity => ({ id, name, logo_url: `https://carto.test/logo/${id}.png`, layers });
/**
 * A complete record as it is kept in the settings; the id gives both the layer's name, USER-1 for
 * 1, and the LAYERS value, l1.
 */
const userRecord = (id: number, title = `Carte ${id}`): UserLayerRecord => ({
  id, type: 'WMS',
  layer: { title, minResolution: 0.1, maxResolution: 200000, queryable: false },
  source: { url: 'https://mes.test/wms', projection: 'EPSG:3857', attributions: [], crossOrigin: 'anonymous', params: { LAYERS: `l${id}`, FORMAT: 'image/png', VERSION: '1.3.0' } },
});

let app: Wappkit;
let appMap: AppMap;
/**
 * In drawing order, lowest first. The rows of a page run the other way, with the top layer first.
 */
const names = () => appMap.groupe.getLayers().getArray().map((l) => l.get('name'));
const rows = (page: string) => Array.from(document.querySelectorAll<HTMLElement>(`#${page} .layerswitcher li`));
/**
 * Matches the whole title, so "Carte 1" cannot find "Carte 10". A title that is not listed gives
 * undefined, and the use of it then fails the test.
 */
const row = (page: string, title: string) => rows(page).find((li) => li.querySelector('.layer-title')!.textContent === title)!;
/** The switchers draw again once the current task's changes are made. */
const settle = () => Promise.resolve();
/** The page shown last (pages slide in on a timer). */
const shownPage = () => document.body.getAttribute('data-page');

beforeEach(() => {
  // Promises are left alone, so awaiting settle works while the sliding pages and dialogs wait for
  // the test to move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  buildVistrelConfig();
  // The dialogs stay in the body: the pages go in a block of their own.
  document.getElementById('pages')?.remove();
  const pages = document.createElement('div');
  pages.id = 'pages';
  pages.innerHTML = ['couches', 'layer-carte', 'layer-vistrel'].map((id) => `<div data-role="page" id="${id}">${template(`page-${id}`)}</div>`).join('');
  document.body.append(pages);
  appMap = createAppMap();
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = {};
  app.menu = [];
  app.map = appMap.map;
  app.layers = appMap.layers;
  app.saveParam = vi.fn(() => true);
  app.saveContext = vi.fn();
  // One feature is selected from the start, so that a community change can be seen to empty the
  // selection.
  app.select = new Select({ features: new Collection<Feature>([new Feature()]) }) as AppSelect;
  app.onSelect = vi.fn();
});
afterEach(() => {
  while (app.closeDialog()) { /* the dialogs left open */ }
  // After the dialogs are closed, so that what closing starts still lands on the fake clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the community change', () => {
  it('two map services, one saved hidden: both listed in the saved order, the hidden one unticked; what the layers take from the service', async () => {
    // The order of these keys is the order of the layers: sentiers goes below plan although the
    // community lists plan first. false hides a layer, 1 shows it at full opacity, and the key of
    // a base map in between has no effect on this group.
    app.param.visibleLayers = { groupe_sentiers: false, 'VELORNA.PLANV2': true, groupe_plan: 1 };
    initCarteSwitcher(app);
    // Of the four entries two become layers: the table and the WFS service are passed over.
    app.changeGroup(community(1, 'Groupe <b>A</b>', [
      wms('plan', { map_extent: '2.2,48.8,2.5,48.9', min_zoom: 12, max_zoom: 18, input_mask: { visu: { nom: 'Nom' } }, description: '<p>Le plan</p>' }),
      { table: { name: 'points' } },
      wms('sentiers', { map_extent: [null, 1, 2, 3] }),
      { geoservice: { type: 'WFS', layers: 'points' } },
    ]));
    expect(names()).toEqual(['groupe_sentiers', 'groupe_plan']);
    expect(appMap.groupe.getProperties()).toMatchObject({ title: 'Groupe <b>A</b>', visible: true, displayInLayerSwitcher: true });
    expect(app.select!.getFeatures().getLength()).toBe(0);
    expect(app.onSelect).toHaveBeenCalled();
    await settle();
    // The page lists the top layer first, so plan comes before sentiers, the reverse of the names
    // above.
    expect(rows('layer-carte').map((li) => [li.querySelector('.layer-title')!.textContent, li.querySelector('input')!.checked])).toEqual([
      ['Titre plan', true], ['Titre sentiers', false],
    ]);
    // No trash for the community's layers.
    expect(rows('layer-carte').map((li) => li.querySelector('.fa-trash'))).toEqual([null, null]);

    const [sentiers, plan] = appMap.groupe.getLayers().getArray() as TileLayer<TileWMS>[];
    expect(plan.getProperties()).toMatchObject({
      title: 'Titre plan', description: '<p>Le plan</p>', query: true, logo: 'https://carto.test/logo/1.png',
      getFeatureInfoMask: { visu: { nom: 'Nom' } }, type: 'BreluneVector',
    });
    // The extent is kept in the map's projection. Its two corners are turned back to degrees and
    // rounded to a tenth, which removes the noise of the two conversions.
    expect([...toLonLat(plan.getExtent()!.slice(0, 2)), ...toLonLat(plan.getExtent()!.slice(2))].map((n) => Math.round(n * 10) / 10)).toEqual([2.2, 48.8, 2.5, 48.9]);
    // One null among the four numbers makes the extent unusable, and the layer is left without a
    // limit instead of getting a wrong one.
    expect(sentiers.getExtent()).toBeUndefined();
    // Shown from zoom 12 to zoom 18, both included.
    const view = app.map!.getView();
    // The resolution falls as the zoom rises, so the highest zoom sets the minimum resolution.
    // OpenLayers includes the minimum and excludes the maximum, which is why zoom 12 itself needs
    // a maximum slightly above its own resolution.
    const shownAt = (z: number) => view.getResolutionForZoom(z) >= plan.getMinResolution() && view.getResolutionForZoom(z) < plan.getMaxResolution();
    expect([11.9, 12, 18, 18.1].map(shownAt)).toEqual([false, true, true, false]);
    // The request parameters are compared whole, to show that min_zoom, the mask and the other
    // settings do not leak into the requests.
    expect(Object.fromEntries(Object.entries(plan.getSource()!.getParams()))).toEqual({ LAYERS: 'plan', FORMAT: 'image/png', VERSION: '1.3.0' });
    // The community's name is escaped for the attribution line, which inserts markup.
    expect(plan.getSource()!.getAttributions()!({} as never)).toEqual(['Groupe &lt;b&gt;A&lt;/b&gt;']);

    // A change of a community layer's visibility saves the context at once.
    row('layer-carte', 'Titre sentiers').querySelector('input')!.click();
    // A count of one also shows that changeGroup itself did not save while it set the visibility
    // of the layers.
    expect(app.saveContext).toHaveBeenCalledTimes(1);
  });

  it('a change drops the previous community\'s layers and keeps the user\'s; no community keeps only the user\'s', () => {
    app.param.userLayers = [userRecord(1)];
    app.param.visibleLayers = { 'USER-1': 0.5 };
    app.changeGroup(community(1, 'Un', [wms('plan')]));
    // Kept to check later that the user's layer is the same object and was not built again, which
    // would lose its state.
    const user = appMap.groupe.getLayers().item(1);
    // The community's layers go below and the user's on top.
    expect(names()).toEqual(['groupe_plan', 'USER-1']);
    expect([user.getVisible(), user.getOpacity()]).toEqual([true, 0.5]);
    app.changeGroup(community(3, 'Trois', [wms('sentiers')]));
    expect(names()).toEqual(['groupe_sentiers', 'USER-1']);
    expect(appMap.groupe.getLayers().item(1)).toBe(user);
    expect(appMap.groupe.get('title')).toBe('Trois');
    // Without an argument there is no community: the group stays in the switchers under its own
    // title because the user still has a layer in it.
    app.changeGroup();
    expect([names(), appMap.groupe.get('title'), appMap.groupe.get('displayInLayerSwitcher')]).toEqual([['USER-1'], 'Mes couches', true]);
    // The records and the layers are both emptied, leaving nothing to list; the group then goes
    // out of the switchers even though a community is active.
    app.param.userLayers = [];
    appMap.groupe.getLayers().clear();
    app.changeGroup(community(2, 'Deux', []));
    expect([names(), appMap.groupe.get('displayInLayerSwitcher')]).toEqual([[], false]);
  });

  it('the user\'s layers are built at start without a community; a sign-out or no community active drops the community\'s', () => {
    // The middle record has no source, so no layer can be made from it. It is skipped and does not
    // stop the one after it.
    app.param.userLayers = [userRecord(2), { id: 3, layer: {} }, userRecord(5)];
    // Builds the user's layers at once and starts listening for the sign-out and the change of
    // community used below.
    followCommunity(app);
    expect(names()).toEqual(['USER-2', 'USER-5']);
    // No key in the saved context: hidden.
    expect(appMap.groupe.getLayers().getArray().map((l) => l.getVisible())).toEqual([false, false]);
    app.changeGroup(community(1, 'Un', [wms('plan')]));
    emit(document, 'api_disconnect', { confirmed: false });
    expect(names()).toEqual(['USER-2', 'USER-5']);
    app.changeGroup(community(1, 'Un', [wms('plan')]));
    // An event for a group with an id leaves the layers alone; the empty group that follows means
    // no community is active and drops them.
    app.dispatchEvent({ type: 'change:guichet', group: { id: 1 } });
    expect(names()).toContain('groupe_plan');
    app.dispatchEvent({ type: 'change:guichet', group: {} });
    expect(names()).toEqual(['USER-2', 'USER-5']);
  });
});

describe('the user\'s map services', () => {
  // Goes through the dialog as a user would: type the address, press Enter, pick the first layer,
  // give it a title and load it. It can be called several times in one test, as the dialog is
  // looked up anew each time.
  async function addThroughDialog(title: string): Promise<void> {
    app.addUserLayer();
    const dialog = document.querySelector<HTMLElement>('[data-role="dialog"].dialogWMS')!;
    expect(dialog.querySelector('.title')!.textContent).toBe('WMS');
    // This dialog has no buttons of the ordinary kind; the load button inside the form ends it.
    expect(dialog.querySelectorAll('[data-role="dialogBt"]')).toHaveLength(0);
    const input = dialog.querySelector<HTMLInputElement>('.ol-wms-url')!;
    // The address is typed with a query, while the record checked later keeps the bare address.
    input.value = 'https://mes.test/wms?service=WMS';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The list of layers appears once the stubbed answer has been read, so the click below has to
    // wait for it.
    await vi.waitFor(() => expect(dialog.querySelector('.ol-wms-layer')).not.toBeNull());
    dialog.querySelector<HTMLElement>('.ol-wms-layer')!.click();
    dialog.querySelector<HTMLInputElement>('.ol-wms-title input')!.value = title;
    dialog.querySelector<HTMLElement>('.ol-wms-load')!.click();
  }

  beforeEach(() => {
    // A new Response for each call, because a body can be read just once and some tests open the
    // dialog several times.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(CAPS, { headers: { 'content-type': 'text/xml' } })));
    initCarteSwitcher(app);
    app.changeGroup(community(1, 'Un', [wms('plan')]));
  });

  it('the first is USER-1, kept and saved with its record; removed, the next is USER-1 again, else one more than the highest', async () => {
    await addThroughDialog('Ma carte');
    expect(app.dialog.isOpen()).toBe(false);
    expect(shownPage()).toBe('layer-carte');
    expect(names()).toEqual(['groupe_plan', 'USER-1']);
    // The extent and the resolutions are computed from the capabilities, so their type is checked
    // and not their value; the abstract and queryable come straight from them.
    expect(app.param.userLayers).toEqual([{
      id: 1, type: 'WMS',
      layer: { title: 'Ma carte', extent: expect.any(Array), minResolution: expect.any(Number), maxResolution: expect.any(Number), queryable: true, abstract: 'Un plan' },
      source: { url: 'https://mes.test/wms', projection: 'EPSG:3857', attributions: [], crossOrigin: 'anonymous', params: { LAYERS: 'plan', FORMAT: 'image/png', VERSION: '1.3.0' } },
    }]);
    expect(app.saveParam).toHaveBeenCalledTimes(1);
    expect(appMap.groupe.getVisible()).toBe(true);

    // The trash asks first; "annuler" keeps it, "ok" removes it, and nothing is saved yet.
    await settle();
    // A function and not a stored element, since the row may have been drawn again between two
    // clicks.
    const trash = () => row('layer-carte', 'Ma carte').querySelector<HTMLElement>('.fa-trash')!;
    trash().click();
    expect(app.dialog.form.textContent).toContain('Voulez-vous vraiment supprimer ce calque ?');
    const press = (label: string) => app.dialog.form.querySelector<HTMLInputElement>(`[data-role="dialogBt"][value="${label}"]`)!.click();
    // Lets the dialog finish opening before its button is pressed.
    vi.advanceTimersByTime(250);
    press('annuler');
    expect(names()).toEqual(['groupe_plan', 'USER-1']);
    trash().click();
    vi.advanceTimersByTime(250);
    press('ok');
    expect([names(), app.param.userLayers]).toEqual([['groupe_plan'], []]);
    // Still one, from adding the layer: the removal changes the records in memory and does not
    // save them.
    expect(app.saveParam).toHaveBeenCalledTimes(1);

    await addThroughDialog('Encore');
    await addThroughDialog('Et encore');
    expect(names()).toEqual(['groupe_plan', 'USER-1', 'USER-2']);
    // Drops the record of USER-1 and leaves that of USER-2. The next number is the highest record
    // plus one, so 3, and the free number 1 is not used again while a higher one remains.
    app.param.userLayers = (app.param.userLayers as UserLayerRecord[]).slice(1);
    await addThroughDialog('Après');
    expect(names()).toEqual(['groupe_plan', 'USER-1', 'USER-2', 'USER-3']);
  });

  it('page layer-carte: the warning without maps; the group follows its layers; the eyes show and hide it, the row\'s eye opening nothing', async () => {
    const page = document.getElementById('layer-carte')!;
    // With no layers in the group, showing the page must leave out the class that marks it as
    // having maps. The class is read each time after showPage, as that is when the page is brought
    // up to date.
    appMap.groupe.getLayers().clear();
    app.showPage('layer-carte');
    expect(page.classList.contains('hascarte')).toBe(false);
    app.param.userLayers = [userRecord(1), userRecord(2)];
    app.param.visibleLayers = { 'USER-1': 1, 'USER-2': 1 };
    app.changeGroup();
    app.showPage('layer-carte');
    expect(page.classList.contains('hascarte')).toBe(true);
    await settle();
    // Unticking the last visible layer hides the group as well, and ticking one again shows it.
    for (const title of ['Carte 1', 'Carte 2']) row('layer-carte', title).querySelector('input')!.click();
    expect(appMap.groupe.getVisible()).toBe(false);
    // One eye sits on page layer-carte and one on page couches; both must show the same state
    // whichever is used.
    const eyes = Array.from(document.querySelectorAll('.carte-eye'));
    expect(eyes.map((e) => e.classList.contains('fa-eye-slash'))).toEqual([true, true]);
    row('layer-carte', 'Carte 2').querySelector('input')!.click();
    expect(appMap.groupe.getVisible()).toBe(true);
    initCouchesPage(app);
    app.showPage('couches');
    (document.querySelector('#couches .usermap .carte-eye') as HTMLElement).click();
    // The page is still couches: the eye lies inside a row that opens another page, and its click
    // must not count as a click on that row.
    expect([appMap.groupe.getVisible(), shownPage(), eyes.map((e) => e.classList.contains('fa-eye-slash'))]).toEqual([false, 'couches', [true, true]]);
    (document.querySelector('#couches .usermap .couches-title') as HTMLElement).click();
    expect(shownPage()).toBe('layer-carte');
  });

  it('the information of a layer: logo, title, the words of its description, its abstract, and "couche interrogeable." only when it is', async () => {
    appMap.groupe.getLayers().clear();
    // An empty input_mask is enough to make a layer queryable; the layer "nu" has neither a mask
    // nor a description. The description carries an image with a script, of which just the words
    // may remain.
    app.changeGroup(community(1, 'Un', [wms('plan', { description: '<p>Le <b>plan</b><img src="x" onerror="alert(1)"></p>', input_mask: {} }), wms('nu')]));
    await settle();
    const shown = (title: string) => {
      row('layer-carte', title).querySelector<HTMLElement>('.fa-info-circle')!.click();
      const info = document.querySelector('.infocarte')!;
      // Parts that do not apply are hidden, not removed, so they are left out by their style, and
      // empty ones by the filter after it.
      const visible = Array.from(info.children).filter((e) => (e as HTMLElement).style.display !== 'none');
      return { text: visible.map((e) => e.textContent!.trim()).filter(Boolean), logo: info.querySelector('img')!.getAttribute('src'), images: info.querySelectorAll('img').length };
    };
    // One image means that the logo is there and the one from the description is not. The address
    // is matched by its beginning, so something may follow it.
    expect(shown('Titre plan')).toEqual({ text: ['Titre plan', 'Le plan', 'couche interrogeable.'], logo: expect.stringMatching(/^https:\/\/carto\.test\/logo\/1\.png/), images: 1 });
    expect(shown('Titre nu').text).toEqual(['Titre nu']);
  });
});

describe('page layer-vistrel', () => {
  it('an information icon only for a base map with a description: cleaned, titled, with a tile of the map first once loaded', async () => {
    // Two real base maps are needed, because the preview asks for a tile of the map whose icon was
    // clicked.
    for (const id of ['VELORNA.MAPS', 'VELORNA.PLANV2']) appMap.vistrelGroup.getLayers().push(new TileMatrixLayer(id));
    const images: HTMLImageElement[] = [];
    // Taken before the spy is set; calling document.createElement inside the replacement would
    // call itself without end.
    const create = document.createElement.bind(document);
    // The preview is not in the document until it has loaded, so no query could find it. Recording
    // the images as they are made gives the test hold of it.
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const el = create(tag);
      if (tag === 'img') images.push(el as HTMLImageElement);
      return el;
    }) as typeof document.createElement);
    const base = appMap.vistrelGroup.getLayers().getArray() as TileMatrixLayer[];
    base[0].set('desc', undefined);
    base[1].set('desc', '<![CDATA[<p>Le <b>plan</b></p>]]><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 1">');
    initVistrelSwitcher(app);
    await settle();
    const icons = (title: string) => row('layer-vistrel', title).querySelectorAll('.fa-info-circle').length;
    expect([icons(String(base[0].get('title'))), icons(String(base[1].get('title')))]).toEqual([0, 1]);
    row('layer-vistrel', String(base[1].get('title'))).querySelector<HTMLElement>('.fa-info-circle')!.click();
    const dialog = document.querySelector<HTMLElement>('[data-role="dialog"].layerInfo')!;
    expect(dialog.querySelector('.title')!.innerHTML).toBe(`<i class="fa fa-info-circle"></i> ${String(base[1].get('title'))}`);
    const desc = dialog.querySelector('.layerInfo-desc')!;
    // The CDATA wrapper, the script element and the onerror attribute are gone, while the
    // paragraph, the bold text and the plain image are kept.
    expect(desc.innerHTML).toBe('<p>Le <b>plan</b></p><img src="x">');
    // The image of the description is recorded too, so the preview is picked out by its tile
    // request, in capitals or not.
    const preview = images.find((i) => i.src.includes('REQUEST=GetTile') || /request=gettile/i.test(i.src))!;
    expect(new URL(preview.src).searchParams.get('LAYER') ?? new URL(preview.src).searchParams.get('layer')).toBe(base[1].get('name'));
    // The load event is sent by hand; it is what puts the preview in front of the description.
    preview.dispatchEvent(new Event('load'));
    expect(desc.parentElement!.firstElementChild).toBe(preview);
    expect(preview.className).toBe('preview');
  });
});

describe('page couches', () => {
  it('each row\'s title opens its page; its icons act; missing parts are passed over', () => {
    initCouchesPage(app);
    // These members belong to other parts of the app, so they are optional in this type: the page
    // has to work with or without them.
    const later = app as unknown as { filterGeorem?: () => void; report?: { postAllLocalRems(): void } };
    const tap = (selector: string) => document.querySelector<HTMLElement>(`#couches ${selector}`)!.click();
    // Tapped while filterGeorem does not exist yet: nothing may be thrown. The same icon is tapped
    // again once it is there.
    tap('.signalements .filter');
    later.filterGeorem = vi.fn();
    later.report = { postAllLocalRems: vi.fn() };
    tap('.signalements .filter');
    tap('.signalements .send');
    expect([later.filterGeorem, later.report.postAllLocalRems].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1]);
    for (const [name, page] of [['signalements', 'layer-signalement'], ['usermap', 'layer-carte'], ['vistrelmap', 'layer-vistrel']]) {
      // A new spy for each row, restored at the end of the round, so the last call seen belongs to
      // that row. The real page change still takes place.
      const show = vi.spyOn(app, 'showPage');
      tap(`.${name} .couches-title`);
      expect(show).toHaveBeenLastCalledWith(page);
      show.mockRestore();
    }
    tap('.usermap .info');
    expect(app.dialog.form.textContent).toContain('flux externes');
    tap('.vistrelmap .info');
    expect(app.dialog.form.textContent).toContain('cartes disponibles dans vos groupes');
    // The dialog opened by the download icon gets an empty answer for any request, so the test
    // does not reach the network.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('')));
    tap('.usermap .download');
    expect(app.dialog.form.classList.contains('dialogWMS')).toBe(true);
  });
});
