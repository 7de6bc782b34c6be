import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import { Wappkit } from '../../framework/wappkit';
import { getAppMap } from '../../app/map/map';
import type { CommunityLayer, CommunityRecord } from '../../service/account/index';
import type { BreluneVectorLayer } from '../table-source/brelune-vector-layer';
import { guichetGroupOf } from './guichet-group';
import './restore-layers';
import { layerBreluneVector } from './layer-factory';
import { emptyLayers, loadLayers, type LoadContext } from './load-layers';

/** The vector cache (offline copies of the guichet's tables), as far as loading uses it. */
export interface VectorCacheLayers {
  getLayers?(community: CommunityRecord, records: CommunityLayer[]): LayerGroup[] | undefined;
}

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** The layers made by the last load of the guichet (tables and external feature services, not the offline copy's). */
    vector?: BaseLayer[];
    /** A table layer of a community layer record, online or on the offline copy of a cache folder ending with "/". */
    layerBreluneVector(layer: CommunityLayer, cacheFolder?: string): BreluneVectorLayer;
    /** Fills the guichet group with the community's layers (empties it without a community); `done` once filled. */
    loadLayers(community: CommunityRecord | undefined, done?: (made: BaseLayer[]) => void): void;
    /** The map's group of the guichet's layers, or that member of the group. */
    getLayerGuichet(): LayerGroup;
    getLayerGuichet(member: string): unknown;
  }
}

function loadContext(app: Wappkit): LoadContext {
  return {
    group: app.getLayerGuichet(),
    visibleLayers: app.param.visibleLayers as Record<string, unknown> | undefined,
    cachedLayers: (community, records) => (app.vectorCache as VectorCacheLayers | undefined)?.getLayers?.(community, records),
    tableLayer: (record) => app.layerBreluneVector(record),
    externalLayer: (record, community) => app.layerWFS(community, record),
    testHiddenLayer: (layer) => app.testHiddenLayer(layer),
    resetSearch: () => app.setSearchSource?.(),
    notification: (html, duration, onlyIfNone) => app.notification(html, duration, onlyIfNone),
    isNotification: () => app.isNotification(),
    alert: (html, title) => app.alert(html, title),
    message: (html, title, buttons) => app.message(html, title, buttons),
    closeWait: () => app.wait(false),
  };
}

Object.assign(Wappkit.prototype, {
  layerBreluneVector(this: Wappkit, layer: CommunityLayer, cacheFolder?: string): BreluneVectorLayer {
    const options = this.param.options as { maxReload?: unknown } | undefined;
    return layerBreluneVector(layer, {
      client: this.userManager?.apiClient,
      account: this.userManager?.param?.username ?? undefined,
      preserved: this.select?.getFeatures(),
      maxReload: options?.maxReload,
      online: this.param.online,
      projection: (this.map ?? getAppMap().map).getView().getProjection().getCode(),
    }, cacheFolder);
  },

  loadLayers(this: Wappkit, community: CommunityRecord | undefined, done?: (made: BaseLayer[]) => void): void {
    this.vector = [];
    const ctx = loadContext(this);
    const filled = (made: BaseLayer[]) => {
      this.vector = made;
      done?.(made);
    };
    if (community) loadLayers(ctx, community, filled);
    else emptyLayers(ctx, () => filled([]));
  },

  getLayerGuichet(this: Wappkit, member?: string): unknown {
    const group = guichetGroupOf(this.map ?? getAppMap().map) ?? getAppMap().guichet;
    return member === undefined ? group : (group as unknown as Record<string, unknown>)[member];
  },
});
