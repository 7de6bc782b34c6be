import type LayerGroup from 'ol/layer/Group';
import type Control from 'ol/control/Control';
import { Wappkit } from '../framework/wappkit';

/** Members that the modules of later layers declare on `Wappkit` themselves, and attach when they load. */
type DeclaredLater = Pick<Wappkit, 'testHiddenLayer' | 'getLayerGuichet' | 'initGuichets' | 'vector' | 'changeGroup' | 'filterGeorem' | 'guichet'
  | 'getCache' | 'getIdGuichet' | 'setGuichet' | 'layerBreluneVector' | 'toggleLayerGuichet' | 'isVectorWFSLayer' | 'editFeature'
  | 'handleConflict' | 'updateCache'>;

/**
 * Members that later parts of the application attach to `wapp`. They are called guarded
 * (`later(app).testHiddenLayer?.(layer)`) so that start-up runs before they all exist.
 */
export interface AppLaterMembers extends DeclaredLater {
  selectGPS(): void;
  /** The report object: its form, opened for a new report at the map centre; sending every local report. */
  report: { showFormulaire?(): void; postAllLocalRems?(): void };
  /** Fills the sheet's pane with a report (a local record, or a server report's `report` value). */
  showGeorem(pane: HTMLElement, georem: unknown, report?: unknown): void;
  /** The image address of a document value: a document id of the service, or the address itself. */
  documentLink(value: unknown): string | undefined;
}

export function later(app: Wappkit): Partial<AppLaterMembers> {
  return app as unknown as Partial<AppLaterMembers>;
}

/**
 * Set-ups of later parts of the application (map controls, selection, reports, offline). Each one
 * registers itself here when its module loads; start-up runs those that are there, in order.
 */
export interface StartHooks {
  initControls(app: Wappkit): void;
  /** The layer switcher of page `layer-guichet`, for the map controls to add. */
  initGuichetSwitcher(app: Wappkit): Control | undefined;
  /** The list of offline base maps (made once: later calls give the same switcher). */
  initCacheSwitcher(app: Wappkit): Control | undefined;
  initSelection(app: Wappkit): void;
  /** The quick GPS report's set-up, a ready callback of the application: before the main trace is made. */
  initGpsReport(app: Wappkit): void;
  /** The switchers of the guichet layers and the offline maps, added to the map once their parts are there. */
  addLaterControls(app: Wappkit): void;
  /** The account: sign-in settings, server choice, the user manager and its connect dialog. */
  initAccount(app: Wappkit): void;
  createCacheMap(app: Wappkit, group: LayerGroup, loadPage: string): unknown;
  createCacheVector(app: Wappkit, loadPage: string): unknown;
  initReport(app: Wappkit): void;
  layerReport(app: Wappkit): void;
  initOfflineSwitch(app: Wappkit): void;
  initOffline(app: Wappkit): void;
}

export const startHooks: Partial<StartHooks> = {};

/**
 * The parts of the application that the entry does not hold: the entry gives each one its loader (a
 * dynamic import of its modules, which register their start hooks as they load). The map's tools
 * load in the start-up's pause and draw with the first frame; the others load once it is drawn,
 * the projected systems also at the first answer that needs them.
 */
export type LaterPart = 'map-tools' | 'account' | 'reports' | 'guichet' | 'offline' | 'projections';
export const LATER_PARTS: readonly LaterPart[] = ['account', 'reports', 'guichet', 'offline'];

/** A part's files that have not come by then are taken as missing: the start-up goes on without it. */
export const PART_WAIT_MS = 20_000;

const partLoaders: Partial<Record<LaterPart, () => Promise<unknown>>> = {};
const partLoads = new Map<LaterPart, Promise<boolean>>();

export function setPartLoaders(loaders: Partial<Record<LaterPart, () => Promise<unknown>>>): void {
  Object.assign(partLoaders, loaders);
}

function withinWait(load: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise((_ok, fail) => { timer = setTimeout(() => fail(new Error('délai dépassé')), PART_WAIT_MS); });
  return Promise.race([load, late]).finally(() => clearTimeout(timer));
}

/**
 * Loads a part once: true once its modules are there (at once for a part that has no loader, being
 * loaded with the entry), false when they could not be had in time; a failed load is tried again next time.
 */
export function loadPart(part: LaterPart): Promise<boolean> {
  const loader = partLoaders[part];
  if (!loader) return Promise.resolve(true);
  let load = partLoads.get(part);
  if (!load) {
    load = withinWait(loader()).then(() => true, (error: unknown) => {
      partLoads.delete(part);
      console.error(`[loadPart] ${part}`, error);
      return false;
    });
    partLoads.set(part, load);
  }
  return load;
}
