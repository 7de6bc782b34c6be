/*
 * Checks how the base map layers are chosen, stacked and refreshed. `setVistrelLayers` fills the
 * shared `vistrelGroup` from a list of records, or from the three defaults when none is given, and
 * combines them with the values saved in `param.visibleLayers`. The tests read the result back
 * from the group, whose first layer is the lowest. The configuration is built once before them,
 * and the group is not emptied between tests, so each one sets the layers it needs.
 */
import '../support/ol-dom';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import LayerGroup from 'ol/layer/Group';
import VectorSource from 'ol/source/Vector';
import { Wappkit } from '../../src/framework/wappkit';
import { buildVistrelConfig } from '../../src/app/map/capabilities';
import { getAppMap } from '../../src/app/map/map';
import { orderOf } from '../../src/app/map/vistrel';

let app: Wappkit;
const group = () => getAppMap().vistrelGroup;
/**
 * Name, visibility and opacity of each layer, bottom to top.
 */
const names = () => group().getLayers().getArray().map((l) => [l.get('name'), l.getVisible(), l.getOpacity()]);

beforeAll(() => buildVistrelConfig());
beforeEach(() => {
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = {};
});

describe('setVistrelLayers', () => {
  it('without a community: the three default layers bottom to top, the plan alone visible on a first start', () => {
    // A saved value is either a boolean for visibility or a number for opacity. Only one of the
    // three defaults is saved here, so the saved order does not apply.
    app.param.visibleLayers = { 'VELORNA.PLANV2': true, Croquis: true };
    app.setVistrelLayers();
    expect(names()).toEqual([['VELORNA.MAPS', false, 1], ['VELORNA.PLANV2', true, 1], ['VELORNA.ORTHO', false, 1]]);
    expect(app.layerReady).toBe(false);
    expect(group().getVisible()).toBe(true);
  });

  it('a community list: sorted by order when the saved context lacks one of them, visibility and opacity from the records', () => {
    // "VELORNA.PARCELS" is not saved, so `order` decides the stacking. A saved value beats the
    // record: 0.4 replaces the opacity 0.9 and shows the layer, and false hides the plan despite
    // its `visibility: true`, while its opacity 0.8 stays.
    app.param.visibleLayers = { 'VELORNA.ORTHO': 0.4, 'VELORNA.PLANV2': false };
    app.setVistrelLayers({
      'VELORNA.PLANV2': { order: 2, visibility: true, opacity: 0.8 },
      'VELORNA.ORTHO': { order: 3, opacity: 0.9 },
      'VELORNA.PARCELS': { order: 1, visibility: true, opacity: 0.7, geoservice: { description: 'Parcelles du groupe' } },
    });
    expect(names()).toEqual([['VELORNA.PARCELS', true, 0.7], ['VELORNA.PLANV2', false, 0.8], ['VELORNA.ORTHO', true, 0.4]]);
    expect(group().getLayers().item(0).get('desc')).toBe('Parcelles du groupe');
    expect(app.layerReady).toBe(true);
  });

  it('all identifiers saved: the saved stacking order wins over order', () => {
    // The order of the keys is the saved stacking, lowest first, so "VELORNA.ORTHO" goes to the
    // bottom.
    app.param.visibleLayers = { 'VELORNA.ORTHO': 0.5, 'VELORNA.MAPS': false, 'VELORNA.PLANV2': 1 };
    app.setVistrelLayers();
    // Default layers get their saved opacity back too.
    expect(names()).toEqual([['VELORNA.ORTHO', true, 0.5], ['VELORNA.MAPS', false, 1], ['VELORNA.PLANV2', true, 1]]);
  });

  it('all saved hidden: the lowest layer is shown all the same; a saved 0 does not leave it transparent', () => {
    // A saved 0 counts as hidden. The lowest layer is then shown with opacity 1, because at 0 the
    // map would still look empty.
    app.param.visibleLayers = { 'VELORNA.MAPS': 0, 'VELORNA.PLANV2': false, 'VELORNA.ORTHO': false };
    app.setVistrelLayers();
    expect(names()).toEqual([['VELORNA.MAPS', true, 1], ['VELORNA.PLANV2', false, 1], ['VELORNA.ORTHO', false, 1]]);
  });

  it('an identifier the table does not know is left out with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    app.setVistrelLayers({ 'NO.SUCH': { order: 1 }, 'VELORNA.ORTHO': { order: 2, visibility: true } });
    expect(warn).toHaveBeenCalledWith('[VISTREL-CONFIG] Bad layer: NO.SUCH');
    expect(names()).toEqual([['VELORNA.ORTHO', true, 1]]);
    // With no known layer left the group is emptied, not left with its former layers, and
    // `checkVisible` finds nothing in it.
    app.setVistrelLayers({ 'NO.SUCH': { order: 1 } });
    expect(names()).toEqual([]);
    expect(app.checkVisible([group()])).toBe(false);
    warn.mockRestore();
  });

  it('the defaults asked for again keep the layers drawn (their tiles are not fetched anew), unless the saved values changed', () => {
    app.param.visibleLayers = { 'VELORNA.PLANV2': true };
    app.setVistrelLayers();
    // A copy is needed, since `getArray` gives the collection's own array, which changes with the
    // group.
    const drawn = group().getLayers().getArray().slice();
    app.setVistrelLayers();
    expect(group().getLayers().getArray()).toEqual(drawn);
    // `toBe` asks for the very same object; an equal layer made anew would not pass.
    expect(group().getLayers().item(1)).toBe(drawn[1]);
    // Other saved values than those the layers were made with, so they have to be rebuilt.
    app.param.visibleLayers = { 'VELORNA.PLANV2': false, 'VELORNA.ORTHO': true };
    app.setVistrelLayers();
    expect(group().getLayers().item(1)).not.toBe(drawn[1]);
    expect(names()).toEqual([['VELORNA.MAPS', false, 1], ['VELORNA.PLANV2', false, 1], ['VELORNA.ORTHO', true, 1]]);
    // After a community's own layers, the defaults are made again.
    const before = group().getLayers().item(0);
    app.setVistrelLayers({ 'VELORNA.ORTHO': { visibility: true } });
    app.setVistrelLayers();
    expect(group().getLayers().item(0)).not.toBe(before);
  });

  it('keyed layers get their key; entries without key get the tile-service key', () => {
    app.setVistrelLayers({ 'VELORNA.ORTHO.HR': { visibility: true }, 'MONDE.RELIEF': { visibility: true } });
    // Neither record has an `order` and nothing is saved, so the layers come in the order given.
    const [hr, world] = group().getLayers().getArray();
    expect(hr.get('key')).toBe('terrain');
    expect(world.get('key')).toBe('localdevtilekey000000001');
  });
});

describe('orderOf', () => {
  it('keeps the given order for records without order', () => {
    // The record with an order goes first; "b" and "c" keep their places relative to each other.
    expect(orderOf({ b: {}, a: { order: 1 }, c: {} }, undefined)).toEqual(['a', 'b', 'c']);
  });
});

describe('checkVisible', () => {
  const tile = (visible: boolean) => new TileLayer({ visible });
  // Only raster layers count, and a hidden group hides the visible layers in it. The layers are
  // given as functions, so each row builds its own when its test runs.
  it.each([
    ['a visible raster layer', () => [tile(true)], true],
    ['only hidden layers', () => [tile(false)], false],
    ['a visible vector layer does not count', () => [new VectorLayer({ source: new VectorSource() })], false],
    ['a raster layer inside a visible group', () => [new LayerGroup({ layers: [tile(true)] })], true],
    ['a raster layer inside a hidden group', () => [new LayerGroup({ visible: false, layers: [tile(true)] })], false],
  ])('%s → %s', (_name, layers, expected) => {
    expect(app.checkVisible(layers())).toBe(expected);
  });
});

describe('refreshMap', () => {
  it('gives tile sources their load function again; a full refresh at most once a second', () => {
    vi.useFakeTimers();
    app.setVistrelLayers();
    const source = (group().getLayers().item(1) as TileLayer).getSource()!;
    // OpenLayers raises a source's revision by one at each change, which makes it a count of the
    // refreshes.
    const revision = () => source.getRevision();
    const start = revision();
    app.refreshMap();
    expect(revision()).toBe(start + 1);
    vi.advanceTimersByTime(500);
    app.refreshMap();
    expect(revision()).toBe(start + 1);
    // Now 1100 ms after the first refresh, so the one-second limit is over; at 500 ms the call had
    // no effect.
    vi.advanceTimersByTime(600);
    app.refreshMap();
    expect(revision()).toBe(start + 2);
    // A given list is never throttled; offline copies are not reloaded.
    const reload = vi.fn();
    // The `cache` property marks an offline copy. Both sources share one `reload`, so a single
    // call means that only `live` was reloaded.
    const copy = new VectorLayer({ source: Object.assign(new VectorSource(), { reload }), properties: { cache: true } });
    const live = new VectorLayer({ source: Object.assign(new VectorSource(), { reload }) });
    // No time has passed since the last full refresh, yet the group given in the list is
    // refreshed.
    app.refreshMap([copy, live, group()]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(revision()).toBe(start + 3);
    vi.useRealTimers();
  });
});
