import { Wappkit } from '../framework/wappkit';
import { phoneBridge } from '../platform/bridge/phone-bridge';
import { listen } from '../framework/events';
import { onTap } from '../framework/tap';
import { fillAboutCommunity } from './about';
import { hookLoadPages } from './load-pages';
import { later, loadPart, LATER_PARTS, startHooks, type LaterPart } from './later';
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

declare module '../framework/wappkit' {
  interface Wappkit {
    /** The offline base-map store (made by the offline maps, when they are there). */
    cache?: unknown;
    /** The offline vector store. */
    vectorCache?: unknown;
    /** Brings every part of the application up, in order; settles once the last step has run. */
    initWapp(): Promise<void>;
  }
}

export const INIT_DELAY_MS = 200;
const IOS_HOOK_DELAY_MS = 500;

// The guichet's layers show too: the community's activation shows them only when the settings say so.
export const DEFAULT_VISIBLE_LAYERS = { 'VELORNA.PLANV2': true, Croquis: true, MesSignalements: true, Signalements: true, guichet: true };

/** A step, and the later parts whose modules it needs: it awaits them in its turn. */
type Step = [name: string, run: (app: Wappkit) => void | Promise<void>, needs?: readonly LaterPart[]];

/** The first frame is awaited no longer than this before the later parts load all the same. */
export const FIRST_FRAME_WAIT_MS = 1500;
export const PART_FAILED = 'Une partie de l\'application n\'a pas pu être chargée : relancez-la quand le réseau sera là.';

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

/** The map drawn with every tile it asked for, once it has asked. */
const tilesDrawn = new WeakMap<Wappkit, Promise<void>>();

/**
 * The map draws its first frame now and asks for its tiles (after that frame, on the next turn):
 * they load while the rest of the start-up runs under the wait box.
 */
function askForTiles(app: Wappkit): Promise<void> {
  const map = app.map;
  if (!map) return Promise.resolve();
  tilesDrawn.set(app, new Promise((done) => map.once('rendercomplete', () => done())));
  map.renderSync();
  return new Promise((next) => setTimeout(next, 0));
}

/**
 * The first frame the user sees: the wait box closed (before this is called) and the tiles drawn,
 * whichever comes last. Its time is marked for the start-up benchmark; a map that has not drawn
 * within the wait is not waited for any longer.
 */
async function firstFrame(app: Wappkit): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((done) => { timer = setTimeout(() => done(false), FIRST_FRAME_WAIT_MS); });
  const drawn = (tilesDrawn.get(app) ?? new Promise<void>(() => {})).then(() => true);
  if (await Promise.race([drawn, late])) performance.mark('map-first-frame');
  clearTimeout(timer);
}

/**
 * The start-up, in order. The steps up to the closed wait box draw the first frame, with the entry
 * and the map's tools (loaded in the pause before); the later parts load once it is drawn, and each
 * step that needs one awaits it.
 */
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
  // The default base maps draw the first frame, until an active community's own replace them.
  ['default base maps', (app) => app.setVistrelLayers()],
  ['first tiles asked', (app) => askForTiles(app)],
  ['map controls and layer pages', (app) => startHooks.initControls?.(app), ['map-tools']],
  ['selection and GPS trace', (app) => startHooks.initSelection?.(app), ['map-tools']],
  ['wait box closed', (app) => {
    app.wait(false);
    app.hidePage('splash');
  }],
  ['later parts', async (app) => {
    await firstFrame(app);
    for (const part of LATER_PARTS) void loadPart(part);
  }],
  // The switchers of the guichet layers and of the offline maps join the map controls now.
  ['later map controls', (app) => startHooks.addLaterControls?.(app), ['guichet', 'offline']],
  ['offline base maps', (app) => {
    const cache = startHooks.createCacheMap?.(app, getAppMap().cache, '#loadMap');
    if (cache) app.cache = cache;
  }, ['offline']],
  ['offline vectors', (app) => {
    const vectorCache = startHooks.createCacheVector?.(app, '#loadGuichet');
    if (vectorCache) app.vectorCache = vectorCache;
  }, ['offline']],
  ['load pages', (app) => hookLoadPages(app)],
  ['base-map page', (app) => warnWhenAllHidden(app)],
  // The guichet is there too: signing in activates the community.
  ['reports', (app) => {
    // The account first: the report start-up works on the user manager it makes.
    startHooks.initAccount?.(app);
    startHooks.initReport?.(app);
    // The options are applied again now that the user manager exists, as the reports start-up ends.
    app.paramInput?.change();
  }, ['account', 'reports', 'guichet']],
  ['server reports', (app) => startHooks.layerReport?.(app), ['reports']],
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
  ['offline', (app) => startHooks.initOffline?.(app), ['offline']],
  ['external GPS', (app) => {
    if (app.param.gpsSource === 'external') later(app).selectGPS?.();
  }, ['map-tools']],
];

/** A part that could not be loaded says so once; its steps run without it (their calls are guarded). */
async function partsOf(app: Wappkit, needs: readonly LaterPart[]): Promise<void> {
  const loaded = await Promise.all(needs.map(loadPart));
  if (loaded.includes(false) && !failureShown) {
    failureShown = true;
    app.alert(PART_FAILED);
  }
}
let failureShown = false;

Object.assign(Wappkit.prototype, {
  async initWapp(this: Wappkit): Promise<void> {
    // Taps on the map's buttons wait for the parts they lead to.
    this.setStarting(true);
    for (const [name, run, needs] of startSteps) {
      // A step that fails must not leave the application under its start-up box.
      try {
        if (needs) await partsOf(this, needs);
        await run(this);
      } catch (error) {
        console.error(`[initWapp] ${name}`, error);
      }
    }
    performance.mark('initWapp-end');
    this.setStarting(false);
    // Every part is up: the files of the others (loaded when first needed) are kept for offline starts.
    phoneBridge()?.appFiles?.keepAll();
  },
});

/**
 * The start hook: the start-up box, one position request (it asks the permission), then initWapp.
 * The map's tools load meanwhile, in the pause before it.
 */
export function initialize(this: Wappkit): void {
  this.waitLogo('Chargement...', false);
  phoneBridge()?.geolocation?.getCurrentPosition(() => {}, () => {});
  void loadPart('map-tools');
  setTimeout(() => this.initWapp(), INIT_DELAY_MS);
}

/** The ready callback of the quick GPS report: its set-up, once the map's tools are there. */
export function readyGpsReport(app: Wappkit): void {
  void loadPart('map-tools').then(() => startHooks.initGpsReport?.(app));
}
