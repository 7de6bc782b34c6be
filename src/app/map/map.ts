/*
 * Builds the application's map with its four layer groups and keeps one instance for everyone. The
 * groups start without layers; other modules reach them through the returned record, by field or
 * by their `name` property. Loading this module creates nothing: the map appears at the first
 * request for it.
 */
import OlMap from 'ol/Map';
import View from 'ol/View';
import LayerGroup from 'ol/layer/Group';
import { defaults as defaultControls } from 'ol/control/defaults';

/** The initial view: about 1.494° E, 47.309° N. */
export const INITIAL_CENTER: [number, number] = [166326, 5992663];
export const INITIAL_ZOOM = 5;

export interface AppMap {
  map: OlMap;
  /** the four groups, bottom to top */
  layers: [LayerGroup, LayerGroup, LayerGroup, LayerGroup];
  vistrelGroup: LayerGroup;
  cache: LayerGroup;
  groupe: LayerGroup;
  guichet: LayerGroup;
}

let appMap: AppMap | undefined;

/** The one map, built at load without a target: start-up attaches it to its element. */
export function createAppMap(): AppMap {
  const vistrelGroup = new LayerGroup({ properties: { name: 'vistrelGroup', title: 'Plenmark', openInLayerSwitcher: false } });
  const cache = new LayerGroup({ properties: { name: 'cache', title: 'Cartes hors-ligne', openInLayerSwitcher: false, displayInLayerSwitcher: true } });
  const groupe = new LayerGroup({ properties: { name: 'groupe', title: 'Mes couches', displayInLayerSwitcher: false, openInLayerSwitcher: true } });
  const guichet = new LayerGroup({ visible: true, properties: { name: 'guichet', title: 'Rar evezovo' } });
  // The order sets the drawing: later groups are painted over earlier ones, so `guichet` covers
  // the other three.
  const layers: AppMap['layers'] = [vistrelGroup, cache, groupe, guichet];
  const map = new OlMap({
    view: new View({ projection: 'EPSG:3857', center: INITIAL_CENTER, zoom: INITIAL_ZOOM }),
    moveTolerance: 10,
    controls: defaultControls({ attribution: false }),
    layers: [...layers],
  });
  return { map, layers, vistrelGroup, cache, groupe, guichet };
}

/**
 * Shared access goes through here; calling `createAppMap` directly gives a second, separate map
 * with its own groups.
 */
export function getAppMap(): AppMap {
  if (!appMap) appMap = createAppMap();
  return appMap;
}
