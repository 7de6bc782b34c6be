/*
 * Checks the controls that initControls puts on the map: their order, the button of the layer
 * stack and the locate button. Each test gets a new map inside a block of page templates, because
 * the controls look for their places in those pages, and a fake position service behind
 * window.phoneBridge. The switchers that other parts supply come in through startHooks, which is
 * shared by the whole program and therefore emptied after each test. Positions and position errors
 * are sent by hand through gps.
 */
import '../../support/ol-dom';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Collection from 'ol/Collection';
import type Feature from 'ol/Feature';
import Select from 'ol/interaction/Select';
import Attribution from 'ol/control/Attribution';
import { fromLonLat } from 'ol/proj';
import { Wappkit } from '../../../src/framework/wappkit';
import '../../../src/framework/index';
import { createAppMap } from '../../../src/app/map/map';
import type { AppSelect } from '../../../src/app/selection/select';
import { initControls } from '../../../src/app/controls/init-controls';
import { startHooks } from '../../../src/app/later';
import { LayerSwitcher } from '../../../src/platform/kit/layer-switcher';
import { GeolocationDraw } from '../../../src/platform/kit/geolocation-draw';
import { FakePositionService } from '../../support/fake-position';

const template = (name: string) => readFileSync(`src/screens/templates/${name}.html`, 'utf8');

let app: Wappkit;
let gps: FakePositionService;
/**
 * A control's element is not public in its type, hence the cast; the class names serve to
 * recognise the controls in their order.
 */
const controlClasses = () => app.map!.getControls().getArray().map((c) => (c as unknown as { element: HTMLElement }).element.className);

beforeEach(() => {
  document.getElementById('pages')?.remove();
  const pages = document.createElement('div');
  pages.id = 'pages';
  // The pages are the app's own templates, except offline, which is reduced to the one element its
  // switcher needs.
  pages.innerHTML = ['search', 'couches', 'layer-carte', 'layer-vistrel', 'offline']
    .map((id) => `<div data-role="page" id="${id}">${id === 'offline' ? '<div class="cache-layers-fond"><div class="layerswitcher"></div></div>' : template(`page-${id}`)}</div>`).join('');
  document.body.append(pages);
  const appMap = createAppMap();
  const target = document.createElement('div');
  pages.append(target);
  // The map is attached to an element that is already in the document, so that clicks on its
  // buttons can be made through document queries.
  appMap.map.setTarget(target);
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = {};
  app.menu = [];
  app.map = appMap.map;
  app.layers = appMap.layers;
  app.select = new Select({ features: new Collection<Feature>() }) as AppSelect;
  app.onSelect = () => {};
  gps = new FakePositionService();
  // The bridge has to be there before a tap, since positioning goes through its geolocation;
  // gps.watches then tells how many listeners are running.
  window.phoneBridge = { geolocation: gps } as never;
});
// The bridge and the hooks are globals. Left in place, the switchers made for one test would be
// added to the map of the next.
afterEach(() => {
  delete window.phoneBridge;
  delete startHooks.initCacheSwitcher;
  delete startHooks.initGuichetSwitcher;
  app.map!.setTarget(undefined);
});

describe('the map controls', () => {
  it('the eleven controls in their order after the map\'s own, the switchers of later parts where they are', () => {
    const guichet = new LayerSwitcher({ target: document.createElement('div'), className: 'guichet-switcher' });
    document.body.append(guichet.root.parentElement!);
    // The hook hands over a switcher made elsewhere; initControls has to put it at its place in
    // the order, not at the end.
    startHooks.initGuichetSwitcher = () => guichet;
    const cache = new LayerSwitcher({ target: document.querySelector<HTMLElement>('#offline .layerswitcher')!, className: 'cache-switcher' });
    // Made already by the offline maps: added once.
    startHooks.initCacheSwitcher = () => cache;
    initControls(app);
    // The first two controls are the map's own and are skipped. For the others the first class
    // that is not a general one is kept, so the test does not depend on the classes shared by
    // buttons and switchers; if none is left the whole class text is compared.
    const classes = controlClasses().slice(2).map((c) => c.split(' ').find((k) => !/^ol-(unselectable|control|button)$/.test(k) && k !== 'layer-switcher') ?? c);
    expect(classes).toEqual([
      // The search page: address, the search button, parcel, coordinates, feature.
      'ol-search', 'searchCtrl', 'ol-search', 'ol-search', 'ol-search',
      'ol-scale-line', 'ol-disable', 'ol-attribution', 'menuCtrl',
      'guichet-switcher', 'carte-switcher', 'vistrel-switcher', 'cache-switcher', 'switcher', 'centergps',
      // Then the capabilities dialog of the user's map services, made with their layers.
      'ol-wmscapabilities',
    ]);
    const attribution = app.map!.getControls().getArray().find((c) => c instanceof Attribution)!;
    expect(attribution.getCollapsible()).toBe(false);
    expect(app.disableCtrl!.isMapDisabled()).toBe(false);
    // The switchers stay in their pages.
    expect(document.querySelector('#layer-carte .layerswitcher .carte-switcher')).not.toBeNull();
  });

  it('the layer-stack button shows page couches and hides it, and is on while it shows', () => {
    // Just the two timeout functions are faked: the page slides in on a timer that the test moves
    // on by a second.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    initControls(app);
    const button = app.switcherCtrl!;
    expect(button.getButtonElement().innerHTML).toBe('<i class="tools-layerstack" aria-hidden="true"></i>');
    button.getButtonElement().click();
    vi.advanceTimersByTime(1000);
    expect([app.isPage('couches'), button.getActive()]).toEqual([true, true]);
    button.getButtonElement().click();
    // Hiding takes effect at once, with no time let pass, unlike showing.
    expect([app.isPage('couches'), button.getActive()]).toEqual([false, false]);
    vi.useRealTimers();
  });
});

describe('the locate button', () => {
  const tap = () => document.querySelector<HTMLButtonElement>('.centergps button')!.click();
  const view = () => app.map!.getView();

  // The zoom ends up between 16 and 19: 12 is raised to 16, 18 is left alone and 20 is lowered to
  // 19.
  it.each([[12, 16], [18, 18], [20, 19]])('with no track on, centres once on the position at zoom %s → %s, and stops positioning', (from, to) => {
    initControls(app);
    // The spy lets the real animation through and records its target, which is easier to check
    // than a view still in motion.
    const animate = vi.spyOn(view(), 'animate');
    view().setZoom(from);
    tap();
    expect(gps.watches.size).toBe(1);
    // Longitude comes first, in degrees; the expected centre is the same point in the map's
    // projection.
    gps.send(-4.09, 48.2);
    expect(animate).toHaveBeenCalledWith({ center: fromLonLat([-4.09, 48.2]), zoom: to });
    expect(gps.watches.size).toBe(0);
    // A second position after the first must not move the map: the watch was ended, so the user
    // can pan away.
    gps.send(2, 45);
    expect(animate).toHaveBeenCalledTimes(1);
  });

  it('while the main trace records, a tap makes it follow again and starts no positioning; a double tap marks the button', () => {
    initControls(app);
    const trace = new GeolocationDraw({ positionSource: gps, followTrack: 'auto' });
    app.map!.addInteraction(trace);
    app.interactions = { geolocation: trace };
    trace.setActive(true);
    // Following is switched off while the trace is still recording, the state in which the button
    // has to bring it back.
    trace.setFollowTrack(false);
    // The trace may have a watch of its own, so the test compares the number before and after the
    // tap instead of expecting none.
    const watching = gps.watches.size;
    tap();
    expect([trace.getFollowTrack(), gps.watches.size]).toEqual(['auto', watching]);
    // Straight after the first tap and on the real clock, so the two count as a double tap.
    tap();
    expect(document.querySelector('.centergps')!.classList.contains('center')).toBe(true);
  });

  it('a failing position is told in French, and positioning stops', () => {
    initControls(app);
    const told = vi.spyOn(app, 'notification').mockImplementation(() => {});
    tap();
    // Code 1 is the standard geolocation code for a refused permission; the message shown must be
    // the French one and not the "denied" that comes with it.
    gps.fail({ code: 1, message: 'denied' });
    expect(told).toHaveBeenCalledWith(expect.stringContaining("L'accès à la position est refusé"), '5s');
    expect(gps.watches.size).toBe(0);
  });
});
