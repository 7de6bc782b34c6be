import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import DragRotate from 'ol/interaction/DragRotate';
import PinchRotate from 'ol/interaction/PinchRotate';
import { Wappkit } from '../framework/wappkit';
import { wappStorage } from '../framework/storage';
import { getAppMap, INITIAL_ZOOM } from './map/map';
import { later } from './later';
import './map/vistrel';

/** The view centre in web-mercator metres (despite the names) rounded to 0.01, and the zoom. */
export interface PositionRecord {
  lon: number;
  lat: number;
  zoom?: number;
}

export const MAX_RESTORED_ZOOM = 18;

declare module '../framework/wappkit' {
  interface Wappkit {
    /** Attaches the map to its element at the saved centre and zoom. */
    initMap(): void;
    /** Applies the saved visibility, opacity and edit lock to the layers (default the four groups). */
    showLayers(layers?: BaseLayer[]): void;
    savePosition(): void;
    getPosition(): PositionRecord | null;
    /** Saves position, visibility, opacity, order and edit locks of every layer with a name. */
    saveContext(): void;
    /** Allows or forbids map rotation by gesture. */
    rotateMap(flag: boolean): void;
  }
}

/**
 * Checks lon and lat only. The zoom may be missing or of another type, so initMap tests it again
 * before using it.
 */
function isPosition(value: unknown): value is PositionRecord {
  return !!value && typeof value === 'object' && typeof (value as PositionRecord).lon === 'number' && typeof (value as PositionRecord).lat === 'number';
}

/**
 * The entry of a visible layer that no switcher lists. The user cannot have shown or hidden it
 * there, so a choice saved before stands: the community's group, left out of the switchers only
 * while no community is active, keeps the visibility the user gave it (a start signed out and a
 * sign-in after it still show the community's tables). Without one, it counts as hidden.
 */
function unlisted(before: unknown): false | number {
  if (before === true) return 1;
  return typeof before === 'number' ? before : false;
}

/** Each group before its children, children bottom to top. */
function walk(layers: BaseLayer[], visit: (layer: BaseLayer) => void): void {
  for (const layer of layers) {
    visit(layer);
    if (layer instanceof LayerGroup) walk(layer.getLayers().getArray(), visit);
  }
}

Object.assign(Wappkit.prototype, {
  initMap(this: Wappkit): void {
    const { map, layers } = getAppMap();
    this.map = map;
    this.layers = layers;
    const stored = this.getPosition() ?? (isPosition(this.param.position) ? this.param.position : null);
    const position: Partial<PositionRecord> = stored ?? {};
    const view = map.getView();
    if (position.lon || position.lat) view.setCenter([position.lon ?? 0, position.lat ?? 0]);
    view.setZoom(Math.min(MAX_RESTORED_ZOOM, typeof position.zoom === 'number' ? position.zoom : INITIAL_ZOOM));
    map.setTarget(document.getElementById('map') ?? undefined);
  },

  showLayers(this: Wappkit, layers?: BaseLayer[]): void {
    const test = later(this).testHiddenLayer;
    if (!test) return;
    for (const layer of layers ?? this.map?.getLayers().getArray() ?? []) test.call(this, layer);
  },

  savePosition(this: Wappkit): void {
    const view = this.map?.getView();
    const center = view?.getCenter();
    if (!view || !center) return;
    const position: PositionRecord = { lon: Math.round(center[0] * 100) / 100, lat: Math.round(center[1] * 100) / 100, zoom: view.getZoom() };
    this.param.position = position;
    wappStorage('position', position);
  },

  getPosition(): PositionRecord | null {
    const stored = wappStorage('position');
    return isPosition(stored) ? stored : null;
  },

  saveContext(this: Wappkit): void {
    if (!this.map) return;
    this.savePosition();
    const visibleLayers: Record<string, false | number> = {};
    const noEditLayers: Record<string, true> = {};
    const before = (this.param.visibleLayers ?? {}) as Record<string, unknown>;
    walk(this.map.getLayers().getArray(), (layer) => {
      const name = layer.get('name');
      if (!name) return;
      visibleLayers[name] = !layer.getVisible() ? false : layer.get('displayInLayerSwitcher') === false ? unlisted(before[name]) : layer.getOpacity();
      if (layer.get('edit') === false) noEditLayers[name] = true;
    });
    delete this.param.layers;
    delete this.param.hidden;
    this.param.visibleLayers = visibleLayers;
    this.param.noEditLayers = noEditLayers;
    this.saveParam();
  },

  rotateMap(this: Wappkit, flag: boolean): void {
    this.map?.getInteractions().forEach((interaction) => {
      if (interaction instanceof DragRotate || interaction instanceof PinchRotate) interaction.setActive(!!flag);
    });
  },
});
