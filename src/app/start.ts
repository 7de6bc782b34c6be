import { Wappkit } from '../framework/wappkit';
import { phoneBridge } from '../platform/bridge/phone-bridge';
import { listen } from '../framework/events';
import { onTap } from '../framework/tap';
import { fillAboutCommunity } from './about';
import { hookLoadPages } from './load-pages';
import { later, startHooks } from './later';
import { config } from './map/config';
import { getAppMap } from './map/map';
import { warnWhenAllHidden } from './map/vistrel-page';
import './context';
import './logo';
import './legend';
import './options/params';
import './options/operations';
import './options/debug';
import './online/switch';
import './maintenance/index';
import './gpx/save-gps';
import { initAccount } from './account/index';

declare module '../framework/wappkit' {
  interface Wappkit {
    /** The offline base-map store (made by the offline maps, when they are there). */
    cache?: unknown;
    /** The offline vector store. */
    vectorCache?: unknown;
    /** Brings every part of the application up, in order. */
    initWapp(): void;
  }
}

export const INIT_DELAY_MS = 200;
const IOS_HOOK_DELAY_MS = 500;

// The guichet's layers show too: the community's activation shows them only when the settings say so.
export const DEFAULT_VISIBLE_LAYERS = { 'VELORNA.PLANV2': true, Croquis: true, MesSignalements: true, Signalements: true, guichet: true };

type Step = [name: string, run: (app: Wappkit) => void];

/** iOS may end the web view without a pause: the context is saved as it changes. */
function saveContinuously(app: Wappkit): void {
  const map = app.map;
  if (!map) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  map.getLayerGroup().on('change', () => {
    if (!app.layerReady) return;
    clearTimeout(timer);
    timer = setTimeout(() => app.saveContext(), 0);
  });
  map.on('moveend', () => app.savePosition());
}

/** The start-up, in order. Steps of parts not loaded yet are skipped. */
export const startSteps: Step[] = [
  ['version', () => document.querySelectorAll('.version').forEach((el) => { el.textContent = config.version; })],
  ['help overlay', (app) => {
    const overlay = document.getElementById('help');
    // A touch closes it as a click does (and only once).
    if (overlay) onTap(overlay, () => app.help.hide());
  }],
  ['operations notices', (app) => app.setOperations()],
  ['options page', (app) => app.initParams()],
  ['default layers', (app) => {
    if (!app.param.visibleLayers) app.param.visibleLayers = { ...DEFAULT_VISIBLE_LAYERS };
  }],
  ['map', (app) => app.initMap()],
  ['layers', (app) => app.showLayers()],
  ['map controls and layer pages', (app) => startHooks.initControls?.(app)],
  ['selection and GPS trace', (app) => startHooks.initSelection?.(app)],
  ['wait box closed', (app) => {
    app.wait(false);
    app.hidePage('splash');
  }],
  ['offline base maps', (app) => {
    const cache = startHooks.createCacheMap?.(app, getAppMap().cache, '#loadMap');
    if (cache) app.cache = cache;
  }],
  ['offline vectors', (app) => {
    const vectorCache = startHooks.createCacheVector?.(app, '#loadGuichet');
    if (vectorCache) app.vectorCache = vectorCache;
  }],
  ['load pages', (app) => hookLoadPages(app)],
  ['base-map page', (app) => warnWhenAllHidden(app)],
  ['reports', (app) => {
    // The account first: the report start-up works on the user manager it makes.
    initAccount(app);
    // The default base layers until an active community's own replace them.
    app.setVistrelLayers();
    startHooks.initReport?.(app);
    // The options are applied again now that the user manager exists, as the reports start-up ends.
    app.paramInput?.change();
  }],
  ['server reports', (app) => startHooks.layerReport?.(app)],
  ['debug mode', (app) => app.setDebugMode()],
  ['network back', (app) => phoneBridge()?.addEventListener('online', () => {
    const client = app.userManager?.apiClient;
    if (client?.isConnected() === false) client.disconnect();
  })],
  ['sheet scroll', () => {
    const fiche = document.getElementById('fiche');
    if (fiche) listen(fiche, 'showpage', () => setTimeout(() => fiche.querySelector('.selection')?.scrollTo?.(0, 0), 0));
  }],
  ['about page', (app) => {
    const page = document.getElementById('apropos');
    if (page) listen(page, 'showpage', () => fillAboutCommunity(app));
  }],
  ['iOS context', (app) => {
    if (app.getPlatformId() === 'ios') setTimeout(() => saveContinuously(app), IOS_HOOK_DELAY_MS);
  }],
  ['offline switch', (app) => startHooks.initOfflineSwitch?.(app)],
  ['offline', (app) => startHooks.initOffline?.(app)],
  ['external GPS', (app) => {
    if (app.param.gpsSource === 'external') later(app).selectGPS?.();
  }],
];

/** The first frame with every base tile drawn, for the start-up benchmark. */
function markFirstFrame(app: Wappkit): void {
  app.map?.once('rendercomplete', () => performance.mark('map-first-frame'));
}

Object.assign(Wappkit.prototype, {
  initWapp(this: Wappkit): void {
    for (const [name, run] of startSteps) {
      // A step that fails must not leave the application under its start-up box.
      try {
        run(this);
      } catch (error) {
        console.error(`[initWapp] ${name}`, error);
      }
    }
    markFirstFrame(this);
    performance.mark('initWapp-end');
  },
});

/** The start hook: the start-up box, one position request (it asks the permission), then initWapp. */
export function initialize(this: Wappkit): void {
  this.waitLogo('Chargement...', false);
  phoneBridge()?.geolocation?.getCurrentPosition(() => {}, () => {});
  setTimeout(() => this.initWapp(), INIT_DELAY_MS);
}
