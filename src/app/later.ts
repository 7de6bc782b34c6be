import type LayerGroup from 'ol/layer/Group';
import type BaseLayer from 'ol/layer/Base';
import type Collection from 'ol/Collection';
import type Feature from 'ol/Feature';
import { Wappkit } from '../framework/wappkit';

/**
 * Members that later parts of the application attach to `wapp`. They are called guarded
 * (`later(app).testHiddenLayer?.(layer)`) so that start-up runs before they all exist.
 */
export interface AppLaterMembers {
  testHiddenLayer(layer: BaseLayer): void;
  getLayerGuichet(): LayerGroup;
  selectGPS(): void;
  interactions: { geolocation?: { tolerance?: number; minAccuracy?: number }; reportGeolocation?: { tolerance?: number } };
  /** The map's selection: its features are the selected ones (the feature search puts its choice there). */
  select: { getFeatures(): Collection<Feature> };
  /** Refreshes what shows the selection after a change of its features. */
  onSelect(): void;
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
