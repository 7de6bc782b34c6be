import { transformExtent, type ProjectionLike } from 'ol/proj';
import type { Extent } from 'ol/extent';
import { zoomOfResolution, zoomRangeResolutions } from '../zoom-range';
import { CapabilitiesError, type CapabilitiesLayer, type LonLatBox, type ServiceCapabilities } from './capabilities';

/** A map-service layer as it is kept: what builds it again, without anything of its capabilities. */
export interface WmsLayerRecord {
  layer: {
    title: string;
    /** In the map's projection. */
    extent?: Extent;
    minResolution?: number;
    maxResolution?: number;
    queryable?: boolean;
    abstract?: string;
  };
  source: {
    /** The service's address, without the parameters of a request (SERVICE, REQUEST, VERSION). */
    url: string;
    projection: string;
    /** Texts (never markup) of who provides the layer. */
    attributions: string[];
    crossOrigin: string | null;
    params: { LAYERS: string; FORMAT: string; VERSION: string; MAP?: string };
  };
}

/** What "load" gives: the record, and the layer's capabilities (`data`) beside it. */
export interface WmsLayerOptions extends WmsLayerRecord {
  data: CapabilitiesLayer & { formats: string[]; version: string };
}

/** The form of a chosen layer, as the user may change it before loading. */
export interface LayerForm {
  title: string;
  layers: string;
  map: string;
  format: string;
  minZoom: number;
  maxZoom: number;
  /** "west, south, east, north" in degrees; empty for no extent. */
  extent: string;
  projection: string;
  crossOrigin: boolean;
  version: string;
}

export const MIN_ZOOM = 0;
export const MAX_ZOOM = 20;
/** Metres of a pixel at a scale of 1:1 (the standard 0.28 mm pixel). */
const PIXEL_METRES = 0.00028;
const REQUEST_PARAMS = new Set(['SERVICE', 'REQUEST', 'VERSION']);
const MERCATOR_LAT = 85.0511;

/**
 * The address of the service from what the user typed: an http(s) address, its request parameters
 * (SERVICE, REQUEST, VERSION, in any case) left out, its other parameters (a map file) kept.
 */
export function serviceAddress(typed: string): string {
  let url: URL;
  try {
    url = new URL(typed.trim());
  } catch {
    throw new CapabilitiesError('Adresse du service invalide : elle doit commencer par http:// ou https://.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new CapabilitiesError('Adresse du service invalide : elle doit commencer par http:// ou https://.');
  }
  for (const key of [...url.searchParams.keys()]) if (REQUEST_PARAMS.has(key.toUpperCase())) url.searchParams.delete(key);
  if (![...url.searchParams.keys()].length) url.search = '';
  url.hash = '';
  return url.href;
}

/** The address with the parameters of one request added. */
export function requestUrl(address: string, params: Record<string, string | number | undefined>): string {
  const url = new URL(address);
  for (const [key, value] of Object.entries(params)) if (value !== undefined) url.searchParams.set(key, String(value));
  return url.href;
}

export function capabilitiesUrl(address: string): string {
  return requestUrl(address, { SERVICE: 'WMS', REQUEST: 'GetCapabilities', VERSION: '1.3.0' });
}

/** Web-mercator when the layer is offered in it, else degrees. */
export function chooseProjection(crs: string[]): string {
  return crs.some((c) => c.toUpperCase() === 'EPSG:3857') ? 'EPSG:3857' : 'EPSG:4326';
}

/** PNG (transparent) when offered, else the first picture format, else PNG. */
export function chooseFormat(formats: string[]): string {
  const pictures = formats.filter((f) => /^image\//i.test(f));
  return pictures.find((f) => f.toLowerCase() === 'image/png') ?? pictures[0] ?? 'image/png';
}

const clampZoom = (z: number) => Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, z));
const round = (n: number) => Math.round(n * 1e4) / 1e4;

export function boxText(box: LonLatBox | undefined): string {
  return box ? box.map(round).join(', ') : '';
}

/** A box typed as four numbers "west, south, east, north" in degrees; undefined for an empty text. */
export function parseBox(text: string): LonLatBox | undefined {
  if (!text.trim()) return undefined;
  const numbers = text.split(/[\s,;]+/).filter(Boolean).map(Number);
  if (numbers.length !== 4 || numbers.some((n) => !Number.isFinite(n))) throw new CapabilitiesError('Extent : quatre nombres attendus (ouest, sud, est, nord).');
  const [w, s, e, n] = numbers;
  if (w >= e || s >= n || w < -180 || e > 180 || s < -90 || n > 90) throw new CapabilitiesError('Extent : ouest < est et sud < nord, en degrés.');
  return [w, s, e, n];
}

/**
 * The form of a layer as its capabilities fill it. Its zooms are those of its scale limits rounded
 * outward: the layer is never hidden where the service draws it.
 */
export function defaultForm(caps: ServiceCapabilities, layer: CapabilitiesLayer): LayerForm {
  const zoomAt = (scale: number | undefined) => (scale ? zoomOfResolution(scale * PIXEL_METRES) : undefined);
  const low = zoomAt(layer.maxScaleDenominator);
  const high = zoomAt(layer.minScaleDenominator);
  return {
    title: layer.title,
    layers: layer.name,
    map: '',
    format: chooseFormat(caps.formats),
    minZoom: low === undefined ? MIN_ZOOM : clampZoom(Math.floor(low)),
    maxZoom: high === undefined ? MAX_ZOOM : clampZoom(Math.ceil(high)),
    extent: boxText(layer.bbox),
    projection: chooseProjection(layer.crs),
    crossOrigin: true,
    version: caps.version,
  };
}

/** The box in the map's projection, kept within the latitudes web-mercator can show. */
export function boxToMap(box: LonLatBox, projection: ProjectionLike = 'EPSG:3857'): Extent {
  const [w, s, e, n] = box;
  const lat = (v: number) => Math.max(-MERCATOR_LAT, Math.min(MERCATOR_LAT, v));
  return transformExtent([w, lat(s), e, lat(n)], 'EPSG:4326', projection);
}

/**
 * The options of the layer the form describes, checked: a layer name, whole zooms within 0…20
 * (the lowest first), a box of four numbers. A wrong field rejects with a French message.
 */
export function layerOptions(address: string, caps: ServiceCapabilities, layer: CapabilitiesLayer, form: LayerForm,
  mapProjection: ProjectionLike = 'EPSG:3857'): WmsLayerOptions {
  const layers = form.layers.trim();
  if (!layers) throw new CapabilitiesError('Layers : le nom de la couche est obligatoire.');
  const zoom = (value: number, label: string) => {
    if (!Number.isInteger(value) || value < MIN_ZOOM || value > MAX_ZOOM) throw new CapabilitiesError(`${label} : un nombre entier de ${MIN_ZOOM} à ${MAX_ZOOM}.`);
    return value;
  };
  const minZoom = zoom(form.minZoom, 'Zoom mini');
  const maxZoom = zoom(form.maxZoom, 'Zoom maxi');
  if (minZoom > maxZoom) throw new CapabilitiesError('Le zoom mini dépasse le zoom maxi.');
  const box = parseBox(form.extent);
  const range = zoomRangeResolutions(minZoom, maxZoom);
  const attribution = layer.attribution?.title ?? layer.attribution?.url;
  const params: WmsLayerRecord['source']['params'] = { LAYERS: layers, FORMAT: form.format.trim() || 'image/png', VERSION: form.version.trim() || caps.version };
  if (form.map.trim()) params.MAP = form.map.trim();
  const record: WmsLayerRecord['layer'] = { title: form.title.trim() || layer.title, ...range };
  if (box) record.extent = boxToMap(box, mapProjection);
  record.queryable = layer.queryable;
  if (layer.abstract) record.abstract = layer.abstract;
  return {
    layer: record,
    source: {
      url: address,
      projection: form.projection.trim() || chooseProjection(layer.crs),
      attributions: attribution ? [attribution] : [],
      crossOrigin: form.crossOrigin ? 'anonymous' : null,
      params,
    },
    data: { ...layer, formats: caps.formats, version: caps.version },
  };
}

/**
 * A GetMap of the layer over a box in degrees (its own, else the world), `width` pixels wide, for a
 * preview. EPSG:4326 in 1.3.0 gives its box latitude first.
 */
export function previewUrl(options: WmsLayerRecord, box: LonLatBox | undefined, width = 200): { url: string; width: number; height: number } {
  const { source } = options;
  const projection = source.projection.toUpperCase() === 'EPSG:4326' ? 'EPSG:4326' : 'EPSG:3857';
  const degrees = box ?? [-180, -MERCATOR_LAT, 180, MERCATOR_LAT];
  const [x0, y0, x1, y1] = projection === 'EPSG:4326' ? degrees : boxToMap(degrees, 'EPSG:3857');
  const height = Math.max(50, Math.min(300, Math.round((width * (y1 - y0)) / (x1 - x0))));
  const v13 = source.params.VERSION.startsWith('1.3');
  const bbox = projection === 'EPSG:4326' && v13 ? [y0, x0, y1, x1] : [x0, y0, x1, y1];
  const url = requestUrl(source.url, {
    SERVICE: 'WMS', REQUEST: 'GetMap', VERSION: source.params.VERSION, LAYERS: source.params.LAYERS, STYLES: '',
    FORMAT: source.params.FORMAT, TRANSPARENT: 'TRUE', [v13 ? 'CRS' : 'SRS']: projection, BBOX: bbox.join(','),
    WIDTH: width, HEIGHT: height, MAP: source.params.MAP,
  });
  return { url, width, height };
}
