import VectorSource from 'ol/source/Vector';
import type Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import type TileGrid from 'ol/tilegrid/TileGrid';
import { createXYZ } from 'ol/tilegrid';
import { bbox as bboxStrategy, tile as tileStrategy } from 'ol/loadingstrategy';
import type { LoadingStrategy } from 'ol/source/Vector';
import { getCenter, type Extent } from 'ol/extent';
import { get as getProjection, transformExtent, type ProjectionLike } from 'ol/proj';
import { getText, type TextAnswer } from '../../framework/request';
import { outsideKey } from '../../app/selection/outside-names';
import { dispatchFields } from '../../platform/kit/ol-event';
import type { LoadCacheOptions, VectorWFSHooks } from './cache-hooks';
import { readAnswer, toMapFeatures, firstCoordinate, DATA_PROJECTION } from './readers';
import { credentialHeaders, requestUrl, type QueryParam } from './service-address';
import type { MaskAttributes } from './wfs-style';

declare module 'ol/Feature' {
  // Merged into ol's class: the same type parameters as its declaration.
  /* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars */
  export default interface Feature<Geometry extends import('ol/geom/Geometry').default = import('ol/geom/Geometry').default,
    Properties extends { [x: string]: any } = { [x: string]: any }> {
  /* eslint-enable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars */
    /** The external feature-service layer the feature was loaded by (a member, never a property). */
    _layer?: BaseLayer;
  }
}

/** A GetFeature request is given up after 3 minutes. */
export const GET_FEATURE_TIMEOUT_MS = 180000;

/** Features of one object lie within this many map units of each other's first coordinate. */
const SAME_PLACE = 0.1;

export interface VectorWFSOptions {
  /** address of the service */
  url: string;
  /** the host part of the address, "/" and the feature type names, as safe file names */
  cache: string;
  /** feature type names */
  typename?: string;
  version?: string;
  /** output format; "GeoJSON" is read as GeoJSON, any other as GML */
  format?: string;
  /** the whole layer is loaded once */
  once?: boolean;
  /** name of the property that identifies a feature */
  id?: string;
  maxFeatures?: number;
  filter?: unknown;
  /** projection of the bounding box, "EPSG:4326" by default */
  srs?: string;
  username?: string;
  password?: string;
  /** loads by the tiles of a grid of this single zoom level in place of the bounding box */
  tileZoom?: number;
  tileSize?: number;
  strategy?: LoadingStrategy;
  /** the layer that shows the source: each feature added gets it as `_layer` */
  layer?: BaseLayer;
}

export interface WFSTable {
  attributes?: MaskAttributes;
}

/**
 * The source of an external feature-service layer: GetFeature requests (by bounding box, by tile,
 * or the whole layer once) under the layer's credentials, answers read as GeoJSON or GML in
 * degrees and shown in the map's projection. Through its hooks it may answer from a cache first.
 * Announces "loadstart" and "loadend" with the count of loads under way (`remains`).
 */
export class VectorWFS extends VectorSource<Feature> {
  username?: string;
  password?: string;
  filter_: unknown;
  table_: WFSTable = {};
  /** Loads under way. */
  loading_ = 0;
  /** Whether a load has been started: a whole-layer source loads once. */
  loadStarted_ = false;
  layer_?: BaseLayer;
  readonly tileGrid_?: TileGrid;
  readonly hooks_: VectorWFSHooks;

  constructor(options: VectorWFSOptions, hooks: VectorWFSHooks = {}) {
    let strategy = options.strategy ?? bboxStrategy;
    let tileGrid: TileGrid | undefined;
    if (options.tileZoom && !options.strategy) {
      tileGrid = createXYZ({
        extent: getProjection('EPSG:3857')!.getExtent(), minZoom: options.tileZoom, maxZoom: options.tileZoom, tileSize: options.tileSize ?? 256,
      });
      strategy = tileStrategy(tileGrid);
    }
    super({ useSpatialIndex: true, strategy });
    this.tileGrid_ = tileGrid;
    this.hooks_ = hooks;
    this.setProperties({
      url: options.url,
      cache: options.cache,
      once: !!options.once,
      typename: options.typename,
      version: options.version,
      format: options.format,
      projection: options.srs ?? DATA_PROJECTION,
      id: options.id || -1,
      maxFeatures: options.maxFeatures,
    });
    this.username = options.username;
    this.password = options.password;
    this.filter_ = options.filter;
    this.layer_ = options.layer;
    this.on('addfeature', (event) => {
      if (event.feature) event.feature._layer = this.layer_;
    });
    this.setLoader((extent, resolution, projection) => this.loaderFn_(extent, resolution, projection));
  }

  getTable(): WFSTable {
    return this.table_ ?? {};
  }

  getCacheFileName(): string {
    return `${this.get('cache')}.cache`;
  }

  setUser(userName?: string, password?: string): void {
    this.username = userName;
    this.password = password;
  }

  /** A new filter empties the source, which then loads again (a whole-layer source does not). */
  setFilter(filter: unknown): void {
    if (JSON.stringify(filter ?? null) === JSON.stringify(this.filter_ ?? null)) return;
    this.filter_ = filter;
    this.clear();
  }

  loadCache(options: LoadCacheOptions): void {
    if (this.hooks_.loadCache) this.hooks_.loadCache(options);
    else options.error('nocache');
  }

  saveCache(text: string, extent?: Extent, resolution?: number, tileCoord?: number[]): void {
    this.hooks_.saveCache?.(text, extent, resolution, tileCoord);
  }

  /** The GetFeature parameters, in their order; those without a value are left out of the address. */
  getFeatureParams(extent: Extent): QueryParam[] {
    const once = this.get('once') as boolean;
    return [
      ['service', 'WFS'],
      ['request', 'GetFeature'],
      ['outputFormat', this.get('format')],
      ['typeName', this.get('typename')],
      ['bbox', once ? undefined : extent.join(',')],
      ['maxFeatures', this.get('maxFeatures')],
      ['filter', this.filter_],
      ['srsname', DATA_PROJECTION],
      ['version', this.get('version')],
    ];
  }

  /** Loads an extent of the map (called by the map library, or directly). */
  loaderFn_(extent: Extent, resolution: number, projection: ProjectionLike): void {
    if (this.get('once') && this.loadStarted_) return;
    this.loadStarted_ = true;
    const box = transformExtent(extent, projection, this.get('projection') as string);
    const tileCoord = this.tileGrid_?.getTileCoordForCoordAndZ(getCenter(extent), this.tileGrid_.getMinZoom());
    const url = requestUrl(this.get('url') as string, this.getFeatureParams(box));
    this.loading_ += 1;
    dispatchFields(this, 'loadstart', { remains: this.loading_ });

    // Exactly one end per load, whatever the hooks call.
    let ended = false;
    const end = (work: () => void) => () => {
      if (ended) return;
      ended = true;
      work();
    };
    const response = (text: string) => end(() => this.handleResponse_(text, projection))();
    const failure = end(() => this.handleError_());
    let asked = false;
    const cached = (reason?: unknown) => {
      if (ended || asked) return;
      asked = true;
      this.fetch_(url, (answer) => {
        if (answer.ok) {
          this.safely(() => this.saveCache(answer.text, box, resolution, tileCoord));
          response(answer.text);
        } else if (reason === 'obsolete') {
          this.safely(() => this.loadCache({ tileCoord, extent: box, resolution, obsolete: true, success: response, error: failure }), failure);
        } else {
          failure();
        }
      });
    };
    this.safely(() => this.loadCache({ tileCoord, extent: box, resolution, success: response, error: cached }), cached);
  }

  private safely(work: () => void, otherwise?: () => void): void {
    try {
      work();
    } catch (error) {
      console.log('[VectorWFS] cache', error);
      otherwise?.();
    }
  }

  private fetch_(url: string, done: (answer: TextAnswer) => void): void {
    const headers = credentialHeaders(this.get('url') as string, this.username, this.password);
    getText(url, done, { timeout: GET_FEATURE_TIMEOUT_MS, headers });
  }

  /** Adds the features of an answer; "loadend" even when nothing could be read. */
  handleResponse_(text: string, projection: ProjectionLike): void {
    try {
      const hadFeatures = this.getFeatures().length > 0;
      const features = toMapFeatures(readAnswer(text, this.get('format') as string | undefined), projection);
      const checkIds = hadFeatures && this.get('id') !== -1;
      this.addFeatures(checkIds ? features.filter((f) => !this.hasFeature(f)) : features);
    } catch (error) {
      console.log('[VectorWFS] answer', error);
    }
    this.loading_ -= 1;
    dispatchFields(this, 'loadend', { remains: this.loading_ });
  }

  handleError_(): void {
    this.loading_ -= 1;
    dispatchFields(this, 'loadend', { remains: this.loading_ });
  }

  /**
   * Whether the source holds the feature, or a feature with the same identifier at its first
   * coordinate (an object that a new answer gives again).
   */
  override hasFeature(feature: Feature): boolean {
    if (super.hasFeature(feature)) return true;
    const name = this.get('id');
    const key = name === -1 ? undefined : outsideKey(String(name));
    const value = key === undefined ? undefined : feature.get(key);
    if (value === undefined || value === null) return false;
    const at = firstCoordinate(feature.getGeometry());
    if (!at) return false;
    const [x, y] = at;
    return this.getFeaturesInExtent([x - SAME_PLACE, y - SAME_PLACE, x + SAME_PLACE, y + SAME_PLACE]).some((f) => f.get(key!) === value);
  }
}
