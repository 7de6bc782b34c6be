/*
 * Drives the list of offline maps through a real DOM: rows, information dialog, adding zones,
 * renaming and visibility. The DOM support is imported first because modules are evaluated in
 * import order. Each case builds a page, a partial application object and a fresh cache, adds maps
 * through a helper, then clicks icons and reads what shows. Names that contain markup recur
 * throughout, since they must appear as text wherever they are displayed.
 */
import '../support/ol-dom';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import LayerGroup from 'ol/layer/Group';
import View from 'ol/View';
import { Wappkit } from '../../src/framework/wappkit';
import '../../src/framework/index';
import { buildVistrelConfig } from '../../src/app/map/capabilities';
import { CacheMap, initCacheSwitcher } from '../../src/offline/base-maps/index';
import { newRecord, type CacheMapRecord } from '../../src/offline/base-maps/records';
import { installFakeXhr } from '../support/fake-xhr';

/**
 * Serves the real template file in place of the request, and keeps the list of requests that a
 * case checks later.
 */
const templates = installFakeXhr({
  'templates/dialog-infomap.html': { body: readFileSync('src/screens/templates/dialog-infomap.html', 'utf8') },
});

/**
 * A fixed wait of 250 ms, used after an action that opens a dialog and before looking for the
 * visible one.
 */
const opened = () => new Promise((ok) => setTimeout(ok, 250));
const visibleDialog = () => Array.from(document.querySelectorAll<HTMLFormElement>('[data-role="dialog"]')).find((d) => d.classList.contains('visible'))!;
/**
 * Buttons are found by their value within the visible dialog, since hidden ones may carry the same
 * label.
 */
const press = (label: string) => visibleDialog().querySelector<HTMLInputElement>(`[data-role="dialogBt"][value="${label}"]`)!.click();

let app: Wappkit;
let group: LayerGroup;
let cache: CacheMap;

/**
 * The record joins the list before its layer is added, and the promise is not awaited. Callers
 * therefore let a microtask pass before they look for the row.
 */
function map(nom: string, more: Partial<CacheMapRecord> = {}): CacheMapRecord {
  const record = { ...newRecord(cache.records()), nom, ...more };
  cache.records().push(record);
  void cache.addCacheMap(record);
  return record;
}
/**
 * Rows are found by exact title, so names within a case must differ. A missing row fails at the
 * next access.
 */
const row = (title: string) => Array.from(document.querySelectorAll('.cache-layers-fond li')).find((li) => li.querySelector('.layer-title')!.textContent === title)!;
const tap = (title: string, icon: string) => row(title).querySelector<HTMLElement>(`.icn-bar .${icon}`)!.click();

beforeEach(async () => {
  buildVistrelConfig();
  document.getElementById('pages')?.remove();
  const pages = document.createElement('div');
  pages.id = 'pages';
  document.body.append(pages);
  // The page needs both eye icons and the empty switcher container in place before the switcher is
  // initialised further down.
  pages.innerHTML = `<div id="layer-vistrel"><i class="fa fa-eye offline-eye"></i></div>
    <div data-role="page" id="offline"><div class="cache-layers-fond"><i class="fa fa-eye cache-eye"></i><div class="layerswitcher"></div></div></div>`;
  group = new LayerGroup({ properties: { name: 'cache' } });
  // The object gets the methods of the class without running its constructor, so only the fields
  // set below exist. A feature that relies on another one has to add it here or in its case, as
  // the centring case does with the map.
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = { options: { cacheRoot: 'file:///data/files/' }, cacheExtents: { A: [[0, 0, 1, 1]], B: [[2, 2, 3, 3]] } };
  app.saveParam = vi.fn(() => true);
  (app as unknown as { layers: LayerGroup[] }).layers = [group];
  (app as unknown as { userManager: unknown }).userManager = { param: { offline: true } };
  initCacheSwitcher(app);
  cache = new CacheMap(app, group);
  app.cache = cache;
  await opened();
  // Each call closes one dialog and the loop ends when none is left; otherwise the search for the
  // visible dialog could find an old one.
  while (app.closeDialog()) { /* the dialogs of an earlier case */ }
});

describe('the list of offline maps', () => {
  it('a row per map with its zones; the information dialog, titles as text', async () => {
    map('vide');
    map('<i>x</i>', { extentNames: ['A', 'B'], extents: [[0, 0, 1, 1], [2, 2, 3, 3]], length: 12, date: '2026-05-01 10:00:00', minZoom: 15, maxZoom: 18 });
    await Promise.resolve();
    // The map added last comes first in the list.
    expect(Array.from(document.querySelectorAll('.cache-layers-fond .layer-title')).map((t) => t.textContent)).toEqual(['<i>x</i>', 'vide']);
    expect(row('vide').querySelector('.extents-list')!.textContent).toBe('');
    expect(row('<i>x</i>').querySelector('.extents-list')!.textContent).toBe('A, B');
    tap('vide', 'fa-info-circle');
    const content = () => document.querySelector('.infomap')!;
    /** What shows: the paragraphs that filling did not hide. */
    const shown = () => Array.from(content().children).filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent).join(' ').replace(/\s+/g, ' ');
    expect(shown()).toContain('En attente de chargement');
    expect(shown()).not.toContain('dalles chargées');
    tap('<i>x</i>', 'fa-info-circle');
    // Opening the dialog for the second map must undo what was hidden for the first: the waiting
    // text goes and the tile count comes back.
    const text = shown();
    expect(text).toContain('12 dalles chargées');
    expect(text).toContain('le 2026-05-01 10:00:00');
    expect(text).toContain('Couche : Cartes Plenmark');
    expect(text).toContain('Zoom : 15-18');
    expect(text).toContain('Zones : A, B');
    expect(text).not.toContain('En attente');
    const title = content().closest('[data-role="dialog"]')!.querySelector('.title')!;
    // Finding no i element in the title proves that the name was not parsed as HTML.
    expect([title.textContent, title.querySelector('i')]).toEqual(['<i>x</i>', null]);
    expect(templates.requests.some((r) => r.path === 'templates/dialog-infomap.html')).toBe(true);
  });

  it('"Centrer sur la carte" fits the view to the map\'s zones; without zone it leaves everything as it is', async () => {
    const view = new View({ center: [5, 5], resolution: 1000 });
    Object.assign(app, { map: { getView: () => view, getSize: () => [400, 800] }, hidePage: vi.fn() });
    // An exception inside a click listener does not reach the code calling click(); it is reported
    // on the window. Without this collector, a failure in the handler could go unnoticed.
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    try {
      map('vide');
      map('pleine', { extentNames: ['A'], extents: [[0, 0, 4000, 8000]], extent: [0, 0, 4000, 8000] });
      await Promise.resolve();
      tap('vide', 'fa-info-circle');
      document.querySelector<HTMLElement>('.infomap .center-map')!.click();
      // With no zone there is nothing to fit: no error, the centre stays at 5, 5 and the page
      // remains open.
      expect([errors, view.getCenter()]).toEqual([[], [5, 5]]);
      expect(app.hidePage).not.toHaveBeenCalled();
      tap('pleine', 'fa-info-circle');
      document.querySelector<HTMLElement>('.infomap .center-map')!.click();
      // An extent of 4000 by 8000 in a window of 400 by 800 pixels fits at resolution 10 on both
      // axes, centred on 2000, 4000.
      expect([errors, view.getCenter(), view.getResolution()]).toEqual([[], [2000, 4000], 10]);
      expect(app.hidePage).toHaveBeenCalledTimes(1);
    } finally {
      // Removed even when an expectation fails, so that the listener does not outlive the case.
      window.removeEventListener('error', onError);
    }
  });

  it('the plus icon with every zone already in the map: "Aucune zone disponible"', async () => {
    // A and B are all the zones that the setup declares, so none is left to offer.
    map('pleine', { extentNames: ['A', 'B'] });
    await Promise.resolve();
    tap('pleine', 'fa-plus-circle');
    await opened();
    expect(visibleDialog().querySelector('.content')!.textContent).toBe('Aucune zone disponible');
    press('OK');
  });

  it('the plus icon lists the zones not yet in the map by their names, as text', async () => {
    // The zone names are keys of this object. One is an image tag and another has an ampersand, so
    // the dialog must insert them as text and create no element.
    app.param.cacheExtents = { A: [[0, 0, 1, 1]], '<img src=x onerror="window.hit = 1">': [[2, 2, 3, 3]], 'Bois & prés': [[4, 4, 5, 5]] };
    map('partielle', { extentNames: ['A'] });
    await Promise.resolve();
    tap('partielle', 'fa-plus-circle');
    await opened();
    const items = Array.from(visibleDialog().querySelectorAll('li'));
    expect(items.map((li) => li.textContent)).toEqual(['<img src=x onerror="window.hit = 1">', 'Bois & prés']);
    expect(visibleDialog().querySelector('li img')).toBeNull();
  });

  it('rename: an empty answer keeps the name, another one is shown as text', async () => {
    const record = map('avant');
    await Promise.resolve();
    tap('avant', 'fa-cog');
    await opened();
    // Spaces alone count as an empty answer, so the old name must survive.
    visibleDialog().querySelector('input')!.value = '  ';
    press('OK');
    expect(record.nom).toBe('avant');
    tap('avant', 'fa-cog');
    await opened();
    visibleDialog().querySelector('input')!.value = '<b>après</b>';
    press('OK');
    expect(record.nom).toBe('<b>après</b>');
    expect(row('<b>après</b>').querySelector('b')).toBeNull();
  });

  it('unticking every map hides the group and slashes both eyes; ticking one shows it; the hatch does not count', async () => {
    map('un');
    map('deux');
    await Promise.resolve();
    // Despite its name, the helper sets either state. Changing checked from code fires no event,
    // so the change event is dispatched by hand.
    const untick = (title: string, checked: boolean) => {
      const check = row(title).querySelector<HTMLInputElement>('.layer-check')!;
      check.checked = checked;
      check.dispatchEvent(new Event('change'));
    };
    const eyes = () => Array.from(document.querySelectorAll('.offline-eye, .cache-eye')).map((e) => e.classList.contains('fa-eye-slash'));
    untick('un', false);
    // One map still ticked is enough to keep the group visible.
    expect(group.getVisible()).toBe(true);
    untick('deux', false);
    // The hatch layer is still visible while the group is hidden, so it is left out when deciding
    // whether any map remains shown.
    expect(cache.hatch.getVisible()).toBe(true);
    expect(group.getVisible()).toBe(false);
    expect(eyes()).toEqual([true, true]);
    await Promise.resolve();
    untick('deux', true);
    expect(group.getVisible()).toBe(true);
    expect(eyes()).toEqual([false, false]);
    // The eye icon acts on the whole group: one click hides it although a map is still ticked.
    (document.querySelector('.offline-eye') as HTMLElement).click();
    expect(group.getVisible()).toBe(false);
  });
});
