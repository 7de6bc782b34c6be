import type LayerGroup from 'ol/layer/Group';
import type BaseLayer from 'ol/layer/Base';
import type VectorLayer from 'ol/layer/Vector';
import { Wappkit } from '../../framework/wappkit';
import { WappkitFile } from '../../framework/files/index';
import { i18n } from '../../framework/i18n';
import { alert } from '../../framework/dialogs/index';
import { TileMatrixLayer } from '../../platform/kit/tile-matrix-layer';
import { capabilityOf } from '../../app/map/capabilities';
import { CacheExtents } from '../cache-extents';
import { CacheTile, type OfflineTile } from '../cache-tile';
import { hatchLayer } from './hatch-layer';
import { extentOf, type CacheMapRecord } from './records';

declare module '../../framework/wappkit' {
  interface WappParam {
    cacheMap?: CacheMapRecord[];
    visibleLayers?: Record<string, unknown>;
  }
}

export interface CacheMapOptions {
  /** key of the tile layers made; none: the key of the layer's capabilities entry */
  apiKey?: string;
  /** Basic credential sent with tile requests */
  authentication?: string;
  /** folder of the tiles under `cacheRoot`; default "vistrel" */
  dirName?: string;
  /** root word of the data folder; default "FILE" */
  directory?: string;
  loadPage?: string;
}

export const LAYER_PREFIX = 'cache_';

function options(app: Wappkit): Record<string, unknown> {
  if (!app.param.options || typeof app.param.options !== 'object') app.param.options = {};
  return app.param.options as Record<string, unknown>;
}

/**
 * The offline base maps: their records (settings list `cacheMap`), one tile-matrix layer per map in
 * the group `cache` drawn from stored tiles, and the tile files under the tile root, shared by every
 * map of a layer. Downloads, dialogs and deletion live in the modules beside this one.
 */
export class CacheMap {
  readonly wapp: Wappkit;
  readonly group: LayerGroup;
  readonly options: Required<Omit<CacheMapOptions, 'apiKey' | 'authentication'>> & Pick<CacheMapOptions, 'apiKey' | 'authentication'>;
  readonly cacheExtents: CacheExtents;
  readonly loadPage: HTMLElement | null;
  readonly hatch: VectorLayer;
  /** the map that `setCurrentMap` accepted last */
  currentMap?: CacheMapRecord;
  /** set by "Annuler" of any run */
  readonly flag = { interrupt: false };
  private nextId = 0;

  constructor(wapp: Wappkit, group: LayerGroup, opts: CacheMapOptions = {}) {
    this.wapp = wapp;
    this.group = group;
    this.options = { dirName: 'vistrel', directory: 'FILE', loadPage: '#loadMap', ...opts };
    this.cacheExtents = new CacheExtents(wapp);
    this.loadPage = document.querySelector<HTMLElement>(this.options.loadPage);
    // Moving a map in the list removes and inserts its layer: the records follow the group's order.
    group.getLayers().on('remove', () => setTimeout(() => {
      this.sortRecords();
      this.wapp.saveParam();
    }, 0));
    this.hatch = hatchLayer(group, () => wapp.map, (name) => this.recordOfLayerName(name));
    group.getLayers().push(this.hatch);
    const root = options(wapp).cacheRoot;
    if (typeof root === 'string' && root && wapp.getPlatformId() !== 'ios') {
      this.restoreMaps();
    } else {
      WappkitFile.getDirectory(this.options.directory, (entry) => {
        options(wapp).cacheRoot = entry.nativeURL;
        this.restoreMaps();
      }, () => this.restoreMaps());
    }
  }

  /** The settings list, made when absent. */
  records(): CacheMapRecord[] {
    if (!Array.isArray(this.wapp.param.cacheMap)) this.wapp.param.cacheMap = [];
    return this.wapp.param.cacheMap!;
  }

  /** cacheRoot + dirName + "/", or undefined while the data folder is not resolved. */
  tileRoot(): string | undefined {
    const root = options(this.wapp).cacheRoot;
    if (typeof root !== 'string' || !root || !this.options.dirName) return undefined;
    return `${root.endsWith('/') ? root : `${root}/`}${this.options.dirName}/`;
  }

  /** The file of a tile, only for a layer of the capabilities table. */
  tilePath(layerId: string, tileId: string): string | undefined {
    const root = this.tileRoot();
    return root && capabilityOf(layerId) ? `${root}${layerId}/${tileId}` : undefined;
  }

  /** A new layer object of the agency's layer, or undefined for an id the capabilities do not know. */
  tileLayer(layerId: string): TileMatrixLayer | undefined {
    if (!capabilityOf(layerId)) return undefined;
    const layerOptions = this.options.apiKey ? { hidpi: false, key: this.options.apiKey } : { hidpi: false };
    return new TileMatrixLayer(layerId, layerOptions, this.options.apiKey ? { key: this.options.apiKey } : {});
  }

  layerOf(record: CacheMapRecord): BaseLayer | undefined {
    return this.group.getLayers().getArray().find((l) => l.get('cacheMap') === record);
  }

  private recordOfLayerName(name: string): CacheMapRecord | undefined {
    if (!name.startsWith(LAYER_PREFIX)) return undefined;
    return this.getCacheMapById(Number(name.slice(LAYER_PREFIX.length)));
  }

  getCacheMapById(id: number): CacheMapRecord | undefined {
    return this.records().find((r) => r.id === id);
  }

  private sortRecords(): void {
    const layers = this.group.getLayers().getArray();
    const position = (r: CacheMapRecord) => {
      const layer = this.layerOf(r);
      return layer ? layers.indexOf(layer) : -1;
    };
    this.records().sort((a, b) => position(a) - position(b));
  }

  private restoreMaps(): void {
    for (const record of this.records()) this.makeLayer(record);
  }

  /**
   * The map's layer, on top of the group: visible unless the settings hid it under its former id;
   * the record gets its run-time id. Nothing for a layer id the capabilities do not know.
   */
  makeLayer(record: CacheMapRecord): BaseLayer | undefined {
    const saved = this.wapp.param.visibleLayers;
    const formerName = typeof record.id === 'number' ? `${LAYER_PREFIX}${record.id}` : undefined;
    const hidden = !!formerName && !!saved && Object.hasOwn(saved, formerName) && saved[formerName] === false;
    record.id = this.nextId++;
    const layer = this.tileLayer(record.layer);
    if (!layer) {
      console.warn(`[CacheMap] unknown layer: ${record.layer}`);
      return undefined;
    }
    layer.setVisible(!hidden);
    layer.setProperties({ title: record.nom, name: `${LAYER_PREFIX}${record.id}`, cacheMap: record });
    this.group.getLayers().push(layer);
    this.restoreLayer(record);
    return layer;
  }

  /** Points the map's layer at its stored tiles, over its union and zoom range. */
  restoreLayer(record: CacheMapRecord): void {
    const layer = this.layerOf(record) as TileMatrixLayer | undefined;
    if (!layer) return;
    const read = (tile: OfflineTile, callback: (address?: string) => void) => {
      const path = this.wapp.isNative ? this.tilePath(record.layer, tile.id) : undefined;
      callback(path ? WappkitFile.getFileURI(path) || undefined : undefined);
    };
    new CacheTile(layer, { read }).restore(record.minZoom, record.maxZoom, extentOf(record));
  }

  /** With a record: makes its layer. (With the expert flag, the add dialog: see map-dialogs.) */
  addCacheMap(what: boolean | CacheMapRecord): Promise<CacheMapRecord> {
    if (typeof what === 'object' && what) {
      this.makeLayer(what);
      return Promise.resolve(what);
    }
    return this.addMapDialog(!!what);
  }

  /** Makes the map current when the account may load offline maps; else the alert and false. */
  setCurrentMap(record: CacheMapRecord): boolean {
    if (!this.mayLoad()) return false;
    this.currentMap = record;
    return true;
  }

  /** The offline right of the account; without it, the alert. */
  mayLoad(): boolean {
    if (this.wapp.userManager?.param?.offline) return true;
    alert(i18n.translate('noOffline'), i18n.translate('offline'));
    return false;
  }

  /** Every tile of a layer over an extent and a zoom range, as the enumerator gives them. */
  enumerate(layerId: string, min: number, max: number, extent: readonly number[]): OfflineTile[] {
    const layer = this.tileLayer(layerId);
    const list: OfflineTile[] = [];
    if (!layer) return list;
    const tiles = new CacheTile(layer);
    tiles.addEventListener('save', (e) => {
      const { id, url } = e as Event & OfflineTile;
      list.push({ id, url });
    });
    tiles.save(min, max, extent);
    return list;
  }

  /**
   * The distinct tiles of a map's rectangles over its zoom range. Normal mode adds the tiles not yet
   * in the set and counts them; remove mode unmarks the marked tiles of the set it covers and counts those.
   */
  collectTiles(record: CacheMapRecord, set: Map<string, { tile: OfflineTile; marked: boolean }> = new Map(), removeMode = false): { set: Map<string, { tile: OfflineTile; marked: boolean }>; count: number } {
    let count = 0;
    const layer = this.tileLayer(record.layer);
    if (!layer) return { set, count };
    for (const rect of record.extents ?? []) {
      const tiles = new CacheTile(layer);
      tiles.addEventListener('save', (e) => {
        const { id, url } = e as Event & OfflineTile;
        const known = set.get(id);
        if (removeMode) {
          if (known?.marked) {
            known.marked = false;
            count++;
          }
        } else if (!known) {
          set.set(id, { tile: { id, url }, marked: true });
          count++;
        }
      });
      tiles.save(record.minZoom, record.maxZoom, rect);
    }
    return { set, count };
  }
}

declare module './cache-map' {
  interface CacheMap {
    /** The add dialog: resolves with the new map once its layer exists. */
    addMapDialog(expert: boolean): Promise<CacheMapRecord>;
  }
}

/** The application's offline base maps, when they exist. */
export function cacheMapOf(app: Wappkit): CacheMap | undefined {
  return app.cache instanceof CacheMap ? app.cache : undefined;
}
