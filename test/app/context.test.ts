/*
 * Checks how the map's context is restored and saved: initMap takes the position from storage or
 * from the settings, and saveContext writes the position, the visibility of the layers and the
 * edit locks back. The map and its layer groups come from getAppMap and are shared by the tests,
 * so the setup puts them back to a known state before each one. Results are read from wappStorage,
 * the same place a later start would read them.
 */
import '../support/ol-dom';
import { beforeEach, describe, expect, it } from 'vitest';
import LayerGroup from 'ol/layer/Group';
import TileLayer from 'ol/layer/Tile';
import { Wappkit } from '../../src/framework/wappkit';
import { wappStorage } from '../../src/framework/storage';
import { getAppMap, INITIAL_CENTER } from '../../src/app/map/map';
import '../../src/app/context';

let app: Wappkit;
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="map"></div>';
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = {};
  const { map, groupe } = getAppMap();
  // The view keeps the centre and zoom of the previous test; without this reset the cases that
  // expect the initial position would depend on the order of the tests.
  map.getView().setCenter(INITIAL_CENTER);
  map.getView().setZoom(5);
  groupe.getLayers().clear();
});

describe('initMap: the saved position', () => {
  // A stored record is tried with several values, then the settings key with no record. The zoom
  // is capped at 18, so 19.5 gives 18 while 12.25 stays. A lon and lat of 0 count as no position,
  // yet the zoom saved with them is still applied.
  it.each([
    ['no record anywhere: initial centre, zoom 5', undefined, undefined, INITIAL_CENTER, 5],
    ['stored record, zoom above 18 comes back as 18', { lon: 250000.12, lat: 6000000.5, zoom: 19.5 }, undefined, [250000.12, 6000000.5], 18],
    ['fractional zoom kept', { lon: 1, lat: 2, zoom: 12.25 }, undefined, [1, 2], 12.25],
    ['lon and lat both 0: centre kept, zoom applied', { lon: 0, lat: 0, zoom: 9 }, undefined, INITIAL_CENTER, 9],
    ['no stored record: the settings key position', undefined, { lon: 10, lat: 20, zoom: 7 }, [10, 20], 7],
  ])('%s', (_name, stored, inParam, center, zoom) => {
    if (stored) wappStorage('position', stored);
    if (inParam) app.param.position = inParam;
    app.initMap();
    expect(app.map!.getView().getCenter()).toEqual(center);
    expect(app.map!.getView().getZoom()).toBe(zoom);
    expect(app.map!.getTargetElement()).toBe(document.getElementById('map'));
    expect(app.layers!.map((g) => g.get('name'))).toEqual(['vistrelGroup', 'cache', 'groupe', 'guichet']);
  });
});

describe('saveContext', () => {
  // A save that comes before initMap must not write a record, as there would be no layers to
  // describe.
  it('nothing before the map exists', () => {
    app.saveContext();
    expect(wappStorage('param')).toBeUndefined();
  });

  it('records every named layer in pre-order with false or its opacity, the edit locks, and drops old keys', () => {
    app.initMap();
    const { groupe } = getAppMap();
    const sub = new LayerGroup({ properties: { name: 'sub' }, layers: [
      new TileLayer({ properties: { name: 'low' }, opacity: 0.3 }),
      new TileLayer({ properties: { name: 'high' }, visible: false }),
    ] });
    // One layer for each rule: out of the switcher gives false although it is visible, opacity 0
    // gives the number 0 and not false, edit false goes to the locks, and a layer without a name
    // leaves no entry.
    groupe.getLayers().extend([
      new TileLayer({ properties: { name: 'unlisted', displayInLayerSwitcher: false } }),
      new TileLayer({ properties: { name: 'clear' }, opacity: 0 }),
      new TileLayer({ properties: { name: 'locked', edit: false } }),
      new TileLayer({}),
      sub,
    ]);
    // Keys and an entry from an earlier save, which must be gone from the new record:
    // visibleLayers is built anew, not added to.
    app.param.layers = ['old'];
    app.param.hidden = ['old'];
    app.param.visibleLayers = { gone: 1 };
    app.map!.getView().setCenter([123.456, 789.014]);
    app.map!.getView().setZoom(7.5);
    app.saveContext();
    const saved = wappStorage('param') as Record<string, unknown>;
    // Compared as entries because the order counts: a group comes before its own layers, so sub is
    // followed by low and high, and guichet ends the list.
    expect(Object.entries(saved.visibleLayers as object)).toEqual([
      ['vistrelGroup', 1], ['cache', 1], ['groupe', false], ['unlisted', false], ['clear', 0], ['locked', 1],
      ['sub', 1], ['low', 0.3], ['high', false], ['guichet', 1],
    ]);
    expect(saved.noEditLayers).toEqual({ locked: true });
    expect(saved).not.toHaveProperty('layers');
    expect(saved).not.toHaveProperty('hidden');
    // Coordinates are rounded to two decimals, 123.456 to 123.46 and 789.014 to 789.01; the zoom
    // is kept as it is.
    expect(wappStorage('position')).toEqual({ lon: 123.46, lat: 789.01, zoom: 7.5 });
    expect(saved.position).toEqual({ lon: 123.46, lat: 789.01, zoom: 7.5 });
  });

  // While the group is out of the switchers its saved choice is carried over, with true written as
  // 1 and an opacity kept. Without a saved choice, or with the group itself hidden, the entry is
  // false.
  it.each([
    ['shown (the first start\'s default)', true, true, 1],
    ['shown at an opacity', 0.6, true, 0.6],
    ['hidden by the user', false, true, false],
    ['never saved', undefined, true, false],
    ['shown, the group itself hidden', true, false, false],
  ])('the community\'s group, out of the switchers while no community is active, keeps a choice saved %s', (_name, before, visible, entry) => {
    app.initMap();
    const guichet = app.layers!.find((g) => g.get('name') === 'guichet')!;
    guichet.set('displayInLayerSwitcher', false);
    guichet.setVisible(visible);
    app.param.visibleLayers = before === undefined ? {} : { guichet: before };
    app.saveContext();
    expect((wappStorage('param') as { visibleLayers: Record<string, unknown> }).visibleLayers.guichet).toBe(entry);
  });
});
