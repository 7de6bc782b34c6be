/*
 * Tests the change between online and offline at two levels: switchLayersOnline called directly,
 * and the menu checkbox that decides whether to call it. Each test builds a real OpenLayers map
 * with a base group, an offline-map group and a nested guichet group, so visibility is read from
 * the layers themselves. Saving, notifications and alerts are mocks on the app.
 */
import '../support/ol-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import LayerGroup from 'ol/layer/Group';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import { Wappkit } from '../../src/framework/wappkit';
import '../../src/framework/index';
import { initOfflineSwitch, NO_NETWORK, NOTHING_CACHED } from '../../src/app/online/switch';
import type { PhoneBridge } from '../../src/platform/bridge/phone-bridge';

/** A table layer as the switch sees it: a layer with an `online` operation. */
function tableLayer(name: string) {
  const layer = new VectorLayer({ properties: { name } });
  // The mock is added to a real layer, so the switch can find it while walking the groups and the
  // test can see which mode it was given.
  return Object.assign(layer, { online: vi.fn() });
}

let app: Wappkit;
let base: TileLayer;
let table: ReturnType<typeof tableLayer>;
let vistrel: LayerGroup;
let cache: LayerGroup;

beforeEach(() => {
  document.body.innerHTML = '<div data-role="menu" class="visible"><input type="checkbox" class="offline"></div>';
  base = new TileLayer({ visible: true });
  vistrel = new LayerGroup({ layers: [base], properties: { name: 'vistrelGroup' } });
  cache = new LayerGroup({ visible: false, properties: { name: 'cache' } });
  table = tableLayer('base:troncons');
  // A copy's group inside the guichet group: table layers are reached at any depth.
  const guichet = new LayerGroup({ layers: [new LayerGroup({ layers: [table] })], properties: { name: 'guichet' } });
  // Built without its constructor, so each member the switch reads has to be assigned here.
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = {};
  app.menu = Array.from(document.querySelectorAll<HTMLElement>('[data-role="menu"]'));
  app.map = new OlMap({ layers: [vistrel, cache, guichet] });
  app.saveParam = vi.fn(() => true);
  app.notification = vi.fn();
  app.alert = vi.fn() as never;
});
afterEach(() => {
  delete window.phoneBridge;
});

const box = () => document.querySelector<HTMLInputElement>('input.offline')!;
function tap() {
  // Setting checked from code fires no change event, so it is dispatched by hand as a user's tap
  // would cause it.
  box().checked = !box().checked;
  box().dispatchEvent(new Event('change'));
}

describe('switching between online and offline', () => {
  it('offline hides the base-map group itself, shows the offline maps, and has every table layer read its copy', () => {
    app.switchLayersOnline(false);
    // The base layer stays visible inside its hidden group, so its own setting survives the return
    // online.
    expect([vistrel.getVisible(), base.getVisible(), cache.getVisible()]).toEqual([false, true, true]);
    expect(table.online).toHaveBeenCalledExactlyOnceWith(false);
    expect(app.notification).toHaveBeenCalledExactlyOnceWith('Mode hors ligne activé');
    expect([app.param.online, box().checked]).toEqual([false, true]);
    expect(app.saveParam).toHaveBeenCalled();
    // With true as third argument the change is silent: the notification count below stays at one.
    app.switchLayersOnline(true, undefined, true);
    expect([vistrel.getVisible(), cache.getVisible(), box().checked]).toEqual([true, false, false]);
    expect(table.online).toHaveBeenLastCalledWith(true);
    expect(app.notification).toHaveBeenCalledOnce();
  });

  it.each([
    ['offline with neither a copy nor an offline map', false, {}, undefined, NOTHING_CACHED],
    ['offline with an offline map only', false, { cacheMap: [{ id: 0 }] }, undefined, undefined],
    ['offline with a copy of the guichet only', false, {}, { id: 1 }, undefined],
    ['online without a network', true, { online: false }, undefined, NO_NETWORK],
  ])('the menu switch, %s', (_case, toOnline, param, copy, refusal) => {
    Object.assign(app.param, param);
    // Only guichet 4 has a copy to offer, so the switch must ask about the current guichet.
    Object.assign(app, { guichet: { id: 4 }, getCache: (g: { id: number }) => ({ cache: g.id === 4 ? copy : undefined }) });
    // The network is down in each row, so going offline must not depend on it, while going online
    // is refused.
    window.phoneBridge = { network: { isOnline: () => false } } as unknown as PhoneBridge;
    // A checked box means offline, so it starts opposite to the wanted mode. Going offline it
    // starts unchecked and the tap checks it; a refusal must uncheck it again.
    box().checked = !toOnline ? false : true;
    initOfflineSwitch(app);
    const spy = vi.spyOn(app, 'switchLayersOnline');
    tap();
    if (refusal) {
      expect(app.alert).toHaveBeenCalledExactlyOnceWith(refusal, 'Erreur');
      expect(box().checked).toBe(toOnline);
      expect(spy).not.toHaveBeenCalled();
    } else {
      expect(app.alert).not.toHaveBeenCalled();
      expect(spy.mock.calls[0]).toEqual([toOnline]);
    }
    // The menu closes whether the change was made or refused.
    expect(app.isMenu()).toBe(false);
  });
});
