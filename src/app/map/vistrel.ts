import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import BaseVectorLayer from 'ol/layer/BaseVector';
import type OlMap from 'ol/Map';
import { Wappkit } from '../../framework/wappkit';
import { TileMatrixLayer, type TileMatrixLayerOptions, type TileMatrixSourceOptions } from '../../platform/kit/tile-matrix-layer';
import { capabilityOf } from './capabilities';
import { config } from './config';
import { getAppMap } from './map';

/** A community's layer record for one base layer (the default layers have empty records). */
export interface VistrelLayerRecord {
  visibility?: boolean;
  opacity?: number;
  order?: number;
  geoservice?: { description?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export type VistrelRecords = Record<string, VistrelLayerRecord>;

export const defaultLayers = ['VELORNA.MAPS', 'VELORNA.PLANV2', 'VELORNA.ORTHO'];

const REFRESH_THROTTLE_MS = 1000;

declare module '../../framework/wappkit' {
  interface Wappkit {
    map?: OlMap;
    /** the four layer groups, bottom to top */
    layers?: LayerGroup[];
    /** false from a refill of the base maps until a community's own list is applied */
    layerReady: boolean;
    /** Empties the base-map group and fills it with a community's base layers, or the default ones. */
    setVistrelLayers(records?: VistrelRecords | null): void;
    addLayers(records: VistrelRecords): void;
    /** True when some raster layer is visible through visible groups only. */
    checkVisible(layers?: BaseLayer[]): boolean;
    /** Reloads the data of the layers (all of them at most once a second). */
    refreshMap(layers?: BaseLayer[]): void;
  }
}

function isEmpty(record: object | undefined | null): boolean {
  return !record || Object.keys(record).length === 0;
}

/** The saved stacking order when it knows every identifier, else the records' `order`. */
export function orderOf(records: VistrelRecords, saved: Record<string, unknown> | undefined): string[] {
  const ids = Object.keys(records);
  if (saved && ids.every((id) => Object.hasOwn(saved, id))) {
    const position = Object.keys(saved);
    return ids.sort((a, b) => position.indexOf(a) - position.indexOf(b));
  }
  // A stable sort: records without order keep the order they were given in.
  return ids
    .map((id, index) => ({ id, index, order: records[id]?.order }))
    .sort((a, b) => (a.order ?? Infinity) - (b.order ?? Infinity) || a.index - b.index)
    .map((x) => x.id);
}

let lastFullRefresh = -Infinity;

function refresh(layer: BaseLayer): void {
  if (layer instanceof LayerGroup) {
    layer.getLayers().forEach(refresh);
    return;
  }
  const source = (layer as unknown as { getSource?(): unknown }).getSource?.() as Record<string, unknown> | null | undefined;
  if (!source) return;
  const s = source as {
    setTileLoadFunction?(f: unknown): void; getTileLoadFunction?(): unknown;
    getSource?(): { clear?(): void } | null; reload?(): void; clear?(): void;
  };
  if (s.setTileLoadFunction && s.getTileLoadFunction) {
    // Its own load function again: the tiles are dropped and fetched anew.
    s.setTileLoadFunction(s.getTileLoadFunction());
  } else if (typeof s.getSource === 'function') {
    // A cluster (the server reports layer): its inner source is emptied and loads again.
    s.getSource()?.clear?.();
  } else if (typeof s.reload === 'function' && !layer.get('cache')) {
    s.reload();
  }
}

/** The default layers of the last fill, with the saved values they were made from; none after any other fill. */
let defaultFill: { layers: BaseLayer[]; saved: string } | undefined;

function savedDefaults(app: Wappkit): string {
  const saved = app.param.visibleLayers as Record<string, unknown> | undefined;
  return JSON.stringify(defaultLayers.map((id) => saved?.[id] ?? null));
}

/** The group still holds the default layers made from the same saved values: they may stay as drawn. */
function defaultsStand(app: Wappkit, group: LayerGroup): boolean {
  const layers = group.getLayers().getArray();
  return !!defaultFill && defaultFill.saved === savedDefaults(app)
    && layers.length === defaultFill.layers.length && layers.every((layer, i) => layer === defaultFill!.layers[i]);
}

function anyVisible(layers: BaseLayer[]): boolean {
  return layers.some((layer) => {
    if (!layer.getVisible() || layer instanceof BaseVectorLayer) return false;
    if (layer instanceof LayerGroup) return anyVisible(layer.getLayers().getArray());
    return true;
  });
}

Object.assign(Wappkit.prototype, {
  layerReady: false,

  setVistrelLayers(this: Wappkit, records?: VistrelRecords | null): void {
    this.layerReady = false;
    const group = getAppMap().vistrelGroup;
    if (isEmpty(records)) {
      // The start draws the defaults, then the guichet asks for them again: the drawn tiles stay.
      if (defaultsStand(this, group)) {
        group.setVisible(true);
        return;
      }
      group.getLayers().clear();
      this.addLayers(Object.fromEntries(defaultLayers.map((id) => [id, {}])));
      defaultFill = { layers: [...group.getLayers().getArray()], saved: savedDefaults(this) };
    } else {
      defaultFill = undefined;
      group.getLayers().clear();
      this.addLayers(records!);
      this.layerReady = true;
    }
  },

  addLayers(this: Wappkit, records: VistrelRecords): void {
    const group = getAppMap().vistrelGroup;
    const saved = this.param.visibleLayers as Record<string, unknown> | undefined;
    let shown = false;
    for (const id of orderOf(records, saved)) {
      const entry = capabilityOf(id);
      if (!entry) {
        console.warn(`[VISTREL-CONFIG] Bad layer: ${id}`);
        continue;
      }
      const record = records[id] ?? {};
      const value = saved && Object.hasOwn(saved, id) ? saved[id] : undefined;
      const visible = value !== undefined ? value === true || (typeof value === 'number' && value > 0) : record.visibility === true;
      const layerOptions: TileMatrixLayerOptions = { hidpi: false, visible };
      const sourceOptions: TileMatrixSourceOptions = {};
      const description = record.geoservice?.description;
      if (description) layerOptions.desc = description;
      // A saved opacity comes back for every layer; a saved 0 would leave a ticked layer transparent.
      const savedOpacity = typeof value === 'number' && value > 0 ? value : undefined;
      if (!isEmpty(record)) {
        layerOptions.opacity = savedOpacity ?? record.opacity ?? 1;
        layerOptions.key = sourceOptions.key = entry.key;
      } else if (savedOpacity !== undefined) {
        layerOptions.opacity = savedOpacity;
      }
      if (entry.server) sourceOptions.server = entry.server;
      if (!entry.key) layerOptions.key = sourceOptions.key = config.apiKey;
      const layer = new TileMatrixLayer(id, layerOptions, sourceOptions);
      group.getLayers().push(layer);
      shown ||= visible;
    }
    group.setVisible(true);
    if (!shown) group.getLayers().item(0)?.setVisible(true);
  },

  checkVisible(this: Wappkit, layers?: BaseLayer[]): boolean {
    return anyVisible(layers ?? this.map?.getLayers().getArray() ?? getAppMap().map.getLayers().getArray());
  },

  refreshMap(this: Wappkit, layers?: BaseLayer[]): void {
    if (!layers) {
      const now = Date.now();
      if (now - lastFullRefresh < REFRESH_THROTTLE_MS) return;
      lastFullRefresh = now;
    }
    (layers ?? getAppMap().map.getLayers().getArray()).forEach(refresh);
  },
});
