import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import type Control from 'ol/control/Control';
import { Wappkit } from '../framework/wappkit';

/** Members that the modules of later layers declare on `Wappkit` themselves, and attach when they load. */
type DeclaredLater = Pick<Wappkit, 'testHiddenLayer' | 'getLayerGuichet' | 'initGuichets' | 'vector' | 'changeGroup' | 'filterGeorem' | 'guichet'
  | 'getCache' | 'getIdGuichet' | 'setGuichet' | 'layerBreluneVector' | 'toggleLayerGuichet' | 'isVectorWFSLayer'>;

/**
 * Members that later parts of the application attach to `wapp`. They are called guarded
 * (`later(app).testHiddenLayer?.(layer)`) so that start-up runs before they all exist.
 */
export interface AppLaterMembers extends DeclaredLater {
  /** The conflicts of a refused transaction: the message, then the conflicts page. */
  handleConflict(result: unknown, layer: BaseLayer): void;
  /** After its confirmation, sends a layer's edits (or every layer's) and refreshes the active guichet's copy. */
  updateCache(layer?: BaseLayer): void;
  selectGPS(): void;
  /** The report object: its form, opened for a new report at the map centre; sending every local report. */
  report: { showFormulaire?(): void; postAllLocalRems?(): void };
  /** Fills the sheet's pane with a report (a local record, or a server report's `report` value). */
  showGeorem(pane: HTMLElement, georem: unknown, report?: unknown): void;
  /** The attribute edit form of the selected feature. */
  editFeature(): void;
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
  createCacheMap(app: Wappkit, group: LayerGroup, loadPage: string): unknown;
  createCacheVector(app: Wappkit, loadPage: string): unknown;
  initReport(app: Wappkit): void;
  layerReport(app: Wappkit): void;
  initOfflineSwitch(app: Wappkit): void;
  initOffline(app: Wappkit): void;
}

export const startHooks: Partial<StartHooks> = {};
