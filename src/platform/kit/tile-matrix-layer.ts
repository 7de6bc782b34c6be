import TileLayer from 'ol/layer/Tile';
import WMTS from 'ol/source/WMTS';
import WMTSTileGrid from 'ol/tilegrid/WMTS';
import { get as getProjection, transformExtent } from 'ol/proj';
import { getTopLeft, getWidth } from 'ol/extent';
import type { Options as TileLayerOptions } from 'ol/layer/BaseTile';
import type { Attribution } from 'ol/source/Source';
import type { Coordinate } from 'ol/coordinate';
import { setting } from '../settings';
import { escapeText } from './escape-text';
import { limitedTileLoad } from './tile-load';
import { NO_KEY, tileMatrixConfig, type TileMatrixEntry, type TileMatrixOriginator } from './tile-matrix-config';

const TILE_SIZE = 256;
const DEFAULT_MAX_ZOOM = 20;
const EXTENT_LIMIT = 170;
const projectionExtent = getProjection('EPSG:3857')!.getExtent();
const RESOLUTION_0 = getWidth(projectionExtent) / TILE_SIZE;

export function resolutionOf(zoom: number): number {
  return RESOLUTION_0 / 2 ** zoom;
}

export interface TileMatrixLayerOptions extends Omit<TileLayerOptions<WMTS>, 'source'> {
  /** service key of the layer: selects the capabilities table and the key of the requests */
  key?: string;
  title?: string;
  queryable?: boolean;
  desc?: string;
  hidpi?: boolean;
  [property: string]: unknown;
}

export type TileMatrixSourceOptions = Partial<TileMatrixEntry> & { crossOrigin?: string | null; wrapX?: boolean };

function sameEndpoint(a: string, b: string): boolean {
  const norm = (u: string) => u.split('?')[0].replace(/\/+$/, '');
  return norm(a) === norm(b);
}

/**
 * The address of a layer's requests: the short key "tqz" means no key; any other key is the query
 * parameter apikey on the agency's endpoints and the first path segment on any other server.
 * Without a server, unkeyed layers go to the public endpoint and keyed ones to the private one.
 */
export function tileServiceUrl(server: string | undefined, key: string | undefined): string {
  const keyed = !!key && key !== NO_KEY;
  const publicUrl = setting('tileServiceUrl');
  const privateUrl = setting('tilePrivateUrl');
  const base = server || (keyed ? privateUrl : publicUrl);
  if (!keyed) return base;
  if (sameEndpoint(base, publicUrl) || sameEndpoint(base, privateUrl)) {
    return `${base}${base.includes('?') ? '&' : '?'}apikey=${encodeURIComponent(key)}`;
  }
  const url = new URL(base);
  url.pathname = `/${encodeURIComponent(key)}${url.pathname === '/' ? '' : url.pathname}`;
  return url.href;
}

function originatorMatches(o: TileMatrixOriginator, zoom: number, lonlat: [number, number, number, number]): boolean {
  if (o.minZoom !== undefined && zoom < o.minZoom) return false;
  if (o.maxZoom !== undefined && zoom > o.maxZoom) return false;
  if (!o.constraint?.length) return true;
  return o.constraint.some((c) => (c.minZoom === undefined || zoom >= c.minZoom) && (c.maxZoom === undefined || zoom <= c.maxZoom)
    && (!c.bbox || (c.bbox[0] <= lonlat[2] && c.bbox[2] >= lonlat[0] && c.bbox[1] <= lonlat[3] && c.bbox[3] >= lonlat[1])));
}

/** Who provides what is on screen; outside names and addresses are escaped, ol inserts markup. */
function attributionsOf(originators: Record<string, TileMatrixOriginator> | undefined): Attribution | undefined {
  if (!originators || Object.keys(originators).length === 0) return undefined;
  return (frameState) => {
    const zoom = Math.round(Math.log2(RESOLUTION_0 / frameState.viewState.resolution));
    const lonlat = transformExtent(frameState.extent!, 'EPSG:3857', 'EPSG:4326') as [number, number, number, number];
    return Object.values(originators).filter((o) => originatorMatches(o, zoom, lonlat)).map((o) => {
      const name = escapeText(o.attribution);
      return /^https?:\/\//i.test(o.href ?? '') ? `<a href="${escapeText(o.href)}" target="_system">${name}</a>` : name;
    });
  };
}

/**
 * A layer of the agency's tile service: WMTS GetTile requests in key-value form on the web-mercator
 * matrix set, built from the layer's capabilities entry.
 */
export class TileMatrixLayer extends TileLayer<WMTS> {
  constructor(id: string, layerOptions: TileMatrixLayerOptions = {}, sourceOptions: TileMatrixSourceOptions = {}) {
    const key = layerOptions.key ?? sourceOptions.key;
    const caps = tileMatrixConfig.capabilities;
    const table = (key !== undefined && caps[key]) || caps.default || {};
    const entry: Partial<TileMatrixEntry> = Object.hasOwn(table, id) ? table[id] : { layer: id, title: id };
    // Entry fields fill the source options that were not given.
    const src: TileMatrixSourceOptions = { ...entry };
    for (const [name, value] of Object.entries(sourceOptions)) if (value !== undefined) (src as Record<string, unknown>)[name] = value;
    const minZoom = src.minZoom ?? 0;
    const maxZoom = src.maxZoom ?? DEFAULT_MAX_ZOOM;
    const resolutions: number[] = [];
    const matrixIds: string[] = [];
    for (let z = 0; z <= maxZoom; z++) {
      resolutions.push(resolutionOf(z));
      matrixIds.push(String(z));
    }
    const source = new WMTS({
      url: tileServiceUrl(src.server, src.key),
      layer: src.layer ?? id,
      matrixSet: src.tilematrix ?? 'PM',
      format: src.format ?? 'image/png',
      style: src.style ?? 'normal',
      requestEncoding: 'KVP',
      crossOrigin: src.crossOrigin === undefined ? 'anonymous' : src.crossOrigin,
      wrapX: src.wrapX ?? true,
      tileGrid: new WMTSTileGrid({ origin: getTopLeft(projectionExtent), resolutions, matrixIds, tileSize: TILE_SIZE, minZoom }),
      attributions: attributionsOf(src.originators),
      tileLoadFunction: limitedTileLoad,
    });
    source.set('key', src.key);
    const { key: _key, title, queryable, desc, ...rest } = layerOptions;
    const bbox = src.bbox;
    const extent = rest.extent ?? (bbox && bbox[0] >= -EXTENT_LIMIT && bbox[2] <= EXTENT_LIMIT ? transformExtent(bbox, 'EPSG:4326', 'EPSG:3857') : undefined);
    // Below minZoom the minZoom tiles are drawn scaled down, down to two levels (one from level 1).
    const maxResolution = rest.maxResolution ?? resolutionOf(minZoom === 1 ? 0 : minZoom - 2);
    super({ ...rest, extent, maxResolution, source });
    this.setProperties({
      name: id,
      title: title ?? entry.title ?? id,
      queryable: queryable ?? entry.queryable ?? false,
      desc: desc ?? entry.desc,
      key: src.key,
    });
  }

  /**
   * The address of one tile of the layer, to show what it looks like: the tile holding the place
   * (map projection) at the zoom, the zoom kept within the levels the layer has. Undefined when the
   * place lies outside the grid.
   */
  getPreview(coordinate: Coordinate, zoom: number): string | undefined {
    const source = this.getSource();
    const grid = source?.getTileGrid();
    if (!source || !grid) return undefined;
    const z = Math.max(grid.getMinZoom(), Math.min(grid.getMaxZoom(), Math.round(zoom)));
    const tile = grid.getTileCoordForCoordAndZ(coordinate, z);
    return source.getTileUrlFunction()(tile, 1, source.getProjection()!) ?? undefined;
  }
}
