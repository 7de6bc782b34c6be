/** The map layer of one community table: its source, its style from the table's definitions, and its zoom limits. */
import VectorImageLayer, { type Options as VectorImageOptions } from 'ol/layer/VectorImage';
import type { StyleLike } from 'ol/style/Style';
import type { FlatStyleLike } from 'ol/style/flat';
import { WappkitFile } from '../../framework/files/index';
import { resolutionOf } from '../../platform/kit/tile-matrix-layer';
import { dispatchFields } from '../../platform/kit/ol-event';
import type { ApiClient } from '../../service/api-client';
import { BreluneVector, type BreluneVectorOptions } from './brelune-vector';
import type { TableDescription } from './table';
import { prepareStyles, tableStyle } from './table-style';

/** Delay of the second "ready", for listeners attached after construction. */
export const READY_DELAY_MS = 100;

export interface BreluneVectorLayerOptions extends Omit<VectorImageOptions<BreluneVector>, 'source' | 'style'> {
  table?: TableDescription;
  database?: string;
  title?: string;
  client?: ApiClient;
  /** folder of the offline copy */
  cacheUrl?: string;
  /** when given, no style function of the table is set */
  style?: StyleLike | FlatStyleLike | null;
  /** called with the source options and the table before the source is made */
  checkSourceOptions?: (sourceOptions: BreluneVectorOptions, table: TableDescription) => void;
  /** the map's resolution at a zoom level (default: the web-mercator grid of the map) */
  resolutionForZoom?: (zoom: number) => number;
  [option: string]: unknown;
}

/**
 * A community table on the map: drawn as one image, its zoom limits from the table, its style from
 * the table's style definitions; "ready" with the source, at once and 100 ms later.
 */
export class BreluneVectorLayer extends VectorImageLayer<BreluneVector> {
  constructor(options: BreluneVectorLayerOptions, sourceOptions: BreluneVectorOptions = {}) {
    const { style, checkSourceOptions: _hook, resolutionForZoom: _res, ...layerOptions } = options;
    super({ ...layerOptions, ...(style ? { style } : {}) } as VectorImageOptions<BreluneVector>);
    const table = options.table;
    if (!table) throw 'table must be defined.';
    this.set('name', `${options.database ?? table.database}:${table.name}`);
    const source: BreluneVectorOptions = { ...sourceOptions, client: options.client ?? sourceOptions.client };
    if (options.cacheUrl) {
      source.cacheUrl = WappkitFile.getFileURI(options.cacheUrl) || options.cacheUrl;
      source.online = sourceOptions.online ?? false;
      this.set('cache', true);
    }
    this.createSource(options, source, table);
  }

  createSource(options: BreluneVectorLayerOptions, sourceOptions: BreluneVectorOptions, table: TableDescription): void {
    sourceOptions.table = table;
    options.checkSourceOptions?.(sourceOptions, table);
    const source = new BreluneVector(sourceOptions);
    source.layer_ = this;
    this.setSource(source);
    setTimeout(() => dispatchFields(this, 'ready', { source }), READY_DELAY_MS);
    this.set('title', table.title);

    const resolution = options.resolutionForZoom ?? resolutionOf;
    if (typeof table.max_zoom_level === 'number' && table.max_zoom_level < 20) this.setMinResolution(resolution(table.max_zoom_level));
    if (typeof table.min_zoom_level === 'number') this.setMaxResolution(resolution(Math.max(table.min_zoom_level, 4)) + 1);

    prepareStyles(table);
    if (!options.style) this.setStyle(tableStyle(source.getTable(), sourceOptions.cacheUrl, sourceOptions));
    dispatchFields(this, 'ready', { source });
  }

  isReady(): boolean {
    return !!this.getSource()?.getTable();
  }

  /** Loads from the service (true) or from the offline copy (false), reloading at once. */
  online(flag = true): void {
    const source = this.getSource();
    if (!source) return;
    source.online = flag;
    source.reload();
  }

  getTable(): TableDescription | false {
    return this.getSource()?.getTable() ?? false;
  }

  getFeatureStyle(): unknown {
    const table = this.getSource()?.getTable();
    return table ? (table.style ?? {}) : {};
  }

}
