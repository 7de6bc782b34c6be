import type LayerGroup from 'ol/layer/Group';
import type BaseLayer from 'ol/layer/Base';
import { Wappkit } from '../framework/wappkit';

/**
 * Members that later parts of the application attach to `wapp`. They are called guarded
 * (`later(app).testHiddenLayer?.(layer)`) so that start-up runs before they all exist.
 */
export interface AppLaterMembers {
  testHiddenLayer(layer: BaseLayer): void;
  getLayerGuichet(): LayerGroup;
  /** The active community record (the empty record when none is active). */
  guichet: Record<string, unknown>;
  /** A community's offline copy (`cache`, null without one) and the user of its protected layers (`auth`). */
  getCache(community: unknown): { auth?: unknown; cache?: unknown } | undefined;
  /** The active community's id. */
  getIdGuichet(): number | undefined;
  /** Activates a community (a record or an id), or none. */
  setGuichet(community?: unknown): void;
  /** A table layer of a community's layer record; with a cache folder (ending "/"), read from that copy when offline. */
  layerBreluneVector(layer: unknown, cacheUrl?: string): BaseLayer;
  /** Shows or hides the guichet group, slashing the button's eye while hidden. */
  toggleLayerGuichet(button: Element): void;
  /** The conflicts of a refused transaction: the message, then the conflicts page. */
  handleConflict(result: unknown, layer: BaseLayer): void;
  /** After its confirmation, sends a layer's edits (or every layer's) and refreshes the active guichet's copy. */
  updateCache(layer?: BaseLayer): void;
  selectGPS(): void;
  /** The report object's form, opened for a new report at the map centre. */
  report: { showFormulaire?(): void };
  /** Fills the sheet's pane with a report (a local record, or a server report's `report` value). */
  showGeorem(pane: HTMLElement, georem: unknown, report?: unknown): void;
  /** The attribute edit form of the selected feature. */
  editFeature(): void;
  /** The image address of a document value: a document id of the service, or the address itself. */
  documentLink(value: unknown): string | undefined;
  /** The layers made by the last load of the guichet (table and external feature-service layers). */
  vector: BaseLayer[];
  /** The community's map layers once it becomes active. */
  changeGroup(community?: unknown): void;
  /** Lists the user's communities and activates the active one. */
  initGuichets(): void;
  /** The filter page of the server reports layer. */
  filterGeorem(): void;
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
  initSelection(app: Wappkit): void;
  createCacheMap(app: Wappkit, group: LayerGroup, loadPage: string): unknown;
  createCacheVector(app: Wappkit, loadPage: string): unknown;
  initReport(app: Wappkit): void;
  layerReport(app: Wappkit): void;
  initOfflineSwitch(app: Wappkit): void;
  initOffline(app: Wappkit): void;
}

export const startHooks: Partial<StartHooks> = {};
