import '../support/ol-dom';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import Collection from 'ol/Collection';
import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import VectorSource from 'ol/source/Vector';
import Select from 'ol/interaction/Select';
import type { AppSelect } from '../../src/app/selection/select';
import { Wappkit } from '../../src/framework/wappkit';
import '../../src/framework/pages';
import '../../src/framework/tabs';
import '../../src/framework/menu';
import { setUpPages } from '../../src/framework/startup';
import { SearchSelectEvent } from '../../src/platform/kit/search/index';
import { initSearch, type SearchControls } from '../../src/app/search/search-page';

const rings = vi.hoisted(() => [] as { at: number; duration?: number }[]);
vi.mock('../../src/platform/kit/zoom-animation', async (original) => ({
  ...(await original<typeof import('../../src/platform/kit/zoom-animation')>()),
  zoomAnimation: (_map: unknown, _feature: unknown, options: { duration?: number }) => {
    rings.push({ at: Date.now(), duration: options.duration });
    return () => {};
  },
}));


let app: Wappkit;
let onSelect: ReturnType<typeof vi.fn<() => void>>;
let controls: SearchControls;
const page = () => document.getElementById('search')!;
const tab = (name: string) => page().querySelector<HTMLElement>(`[data-role="onglet-bt"] > [data-list="${name}"]`)!;
const shownPane = () => Array.from(page().querySelectorAll<HTMLElement>('[data-role="onglet-li"]')).filter((p) => p.style.display !== 'none').map((p) => p.dataset.list);

beforeEach(() => {
  vi.useFakeTimers();
  rings.length = 0;
  document.body.innerHTML = `<div data-role="menu" class="back"></div><div data-role="menu"></div>
    <div data-role="page" id="search">${readFileSync('src/screens/templates/page-search.html', 'utf8')}</div>`;
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.menu = [];
  app.map = new OlMap({ target: document.createElement('div'), view: new View({ center: [0, 0], zoom: 10 }) });
  app.select = new Select({ features: new Collection<Feature>([new Feature()]) }) as AppSelect;
  onSelect = vi.fn<() => void>();
  app.onSelect = onSelect;
  setUpPages(app);
  controls = initSearch(app)!;
});
afterEach(() => {
  vi.useRealTimers();
  app.map!.setTarget(undefined);
});

describe('the search page', () => {
  it('opens on "Adresse" with three tabs until a searchable source is given', () => {
    expect(page().classList.contains('noOnglet')).toBe(true);
    expect(shownPane()).toEqual(['adress']);
    expect(app.setSearchSource!(new VectorSource())).toBe(false);
    expect(app.setSearchSource!(new VectorSource(), 'nom')).toBe(true);
    expect(page().classList.contains('noOnglet')).toBe(false);
    app.showOnglet(tab('data'));
    expect(app.setSearchSource!()).toBe(false);
    expect([page().classList.contains('noOnglet'), shownPane()]).toEqual([true, ['adress']]);
  });

  it('the search button opens the page and then focuses the input of the pane shown; a pane shown focuses its own', () => {
    const button = app.searchCtrl!.getButtonElement();
    expect(button.parentElement!.classList.contains('searchCtrl')).toBe(true);
    button.click();
    expect(page().style.display).toBe('block');
    vi.advanceTimersByTime(99);
    expect(document.activeElement).toBe(document.body);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(controls.address.getInputField());
    app.showOnglet(tab('coordinates'));
    vi.advanceTimersByTime(0);
    expect(document.activeElement).toBe(controls.coordinates.getInputField());
  });

  it.each([
    ['address', 10, 15],
    ['parcel', 17, 17],
    ['coordinates', 14.5, 15],
  ] as const)('a chosen %s centres the map (zoom %d → %d), closes the page and rings three times', (name, zoom, after) => {
    const view = app.map!.getView();
    view.setZoom(zoom);
    app.showPage('search');
    controls[name].dispatchEvent(new SearchSelectEvent({}, [1000, 2000]));
    expect(view.getCenter()).toEqual([1000, 2000]);
    expect(view.getZoom()).toBe(after);
    expect(page().classList.contains('visible')).toBe(false);
    const start = Date.now();
    vi.advanceTimersByTime(2500);
    expect(rings.map((r) => [r.at - start, r.duration])).toEqual([[0, 4000], [1000, 4000], [2000, 4000]]);
  });

  it('the data icon lists up to 50 features and empties the input; a choice is the whole selection, the view on its middle', async () => {
    const source = new VectorSource<Feature>({
      features: Array.from({ length: 60 }, (_, i) => new Feature({ nom: `Borne ${i}`, geometry: new Point([i, i]) })),
    });
    const road = new Feature({ nom: 'Chemin creux', geometry: new LineString([[0, 0], [400, 200]]) });
    source.addFeature(road);
    app.setSearchSource!(source, 'nom');
    const input = controls.feature.getInputField();
    input.value = 'chem';
    page().querySelector<HTMLElement>('[data-list="data"] > .search-icon')!.click();
    expect(input.value).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(page().querySelectorAll('[data-list="data"] .ol-search-results > li')).toHaveLength(50);
    await controls.feature.search('creux');
    app.showPage('search');
    page().querySelector<HTMLElement>('[data-list="data"] .ol-search-results > li')!.click();
    expect(app.select!.getFeatures().getArray()).toEqual([road]);
    expect(onSelect).toHaveBeenCalledOnce();
    expect(page().classList.contains('visible')).toBe(false);
    expect(app.map!.getView().getCenter()).toEqual([200, 100]);
  });
});
