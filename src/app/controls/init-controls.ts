import Control from 'ol/control/Control';
import ScaleLine from 'ol/control/ScaleLine';
import Attribution from 'ol/control/Attribution';
import type { Wappkit } from '../../framework/wappkit';
import { listen } from '../../framework/events';
import { DisableOverlay, Toggle } from '../../platform/kit/controls/index';
import { LayerSwitcher } from '../../platform/kit/layer-switcher';
import { startHooks } from '../later';
import { initSearch } from '../search/search-page';
import { addMenuButton } from '../map/menu-button';
import { initVistrelSwitcher } from '../map/vistrel-page';
import { initCarteSwitcher } from '../layers/carte-page';
import { followCommunity } from '../layers/change-group';
import { initCouchesPage, COUCHES_PAGE } from '../layers/couches-page';
import { addLocateButton } from './locate-button';
import '../layers/layers.css';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** The veil that disables the map (see the kit's `DisableOverlay`). */
    disableCtrl?: DisableOverlay;
    /** The layer-stack button, which shows or hides page `couches`. */
    switcherCtrl?: Toggle;
  }
}

/**
 * A control made by a set-up, added to the map unless it is there already. A layer switcher whose
 * page is missing stays off the map (it would be drawn over it).
 */
function add(app: Wappkit, control: unknown): void {
  const map = app.map;
  if (!map || !(control instanceof Control)) return;
  if (control instanceof LayerSwitcher && !control.root.parentElement) return;
  if (!map.getControls().getArray().includes(control)) map.addControl(control);
}

/** The layer-stack button: page `couches` shown when hidden, hidden when shown; on while the page shows. */
function layerStackButton(app: Wappkit): Toggle {
  const toggle = new Toggle({
    className: 'switcher',
    html: '<i class="tools-layerstack" aria-hidden="true"></i>',
    title: 'Mes couches',
    onToggle: () => app.whenStarted(() => app.togglePage(COUCHES_PAGE)),
  });
  const page = document.getElementById(COUCHES_PAGE);
  if (page) {
    listen(page, 'showpage', () => toggle.setActive(true));
    listen(page, 'hidepage', () => toggle.setActive(false));
  }
  return toggle;
}

type ControlStep = [name: string, run: (app: Wappkit) => void];

/** The map's controls, in their order on the map. */
export const controlSteps: ControlStep[] = [
  ['search', (app) => initSearch(app)],
  ['scale line', (app) => add(app, new ScaleLine())],
  ['map veil', (app) => {
    app.disableCtrl = new DisableOverlay();
    add(app, app.disableCtrl);
  }],
  ['attribution', (app) => add(app, new Attribution({ collapsible: false }))],
  ['menu button', (app) => addMenuButton(app)],
  ['guichet layers', (app) => add(app, startHooks.initGuichetSwitcher?.(app))],
  ['maps', (app) => add(app, initCarteSwitcher(app))],
  ['base maps', (app) => add(app, initVistrelSwitcher(app))],
  ['offline maps', (app) => add(app, startHooks.initCacheSwitcher?.(app))],
  ['layer stack', (app) => {
    app.switcherCtrl = layerStackButton(app);
    add(app, app.switcherCtrl);
  }],
  ['locate', (app) => addLocateButton(app)],
  ['layer page', (app) => initCouchesPage(app)],
  ['user layers', (app) => followCommunity(app)],
];

/**
 * The map's controls, put on once at start-up, after the layers are shown and before the selection;
 * then page `couches` and the group of map-service layers. A control that fails leaves the others.
 */
export function initControls(app: Wappkit): void {
  for (const [name, run] of controlSteps) {
    try {
      run(app);
    } catch (error) {
      console.error(`[initControls] ${name}`, error);
    }
  }
}

/** The switchers of parts loaded after the first frame: made once, so added once whenever this runs. */
export function addLaterControls(app: Wappkit): void {
  add(app, startHooks.initGuichetSwitcher?.(app));
  add(app, startHooks.initCacheSwitcher?.(app));
}

startHooks.initControls = initControls;
startHooks.addLaterControls = addLaterControls;
