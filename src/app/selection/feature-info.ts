import Feature from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import Polygon from 'ol/geom/Polygon';
import MultiPoint from 'ol/geom/MultiPoint';
import MultiLineString from 'ol/geom/MultiLineString';
import MultiPolygon from 'ol/geom/MultiPolygon';
import { get as getProjection, type ProjectionLike } from 'ol/proj';
import type BaseLayer from 'ol/layer/Base';
import { featureLayer, setFeatureLayer } from './feature-layer';
import { outsideKey } from './outside-names';

/**
 * The answer of a map service to a GetFeatureInfo request (JSON), read defensively: it comes from
 * any server, the user's own included. Only the first feature counts; it is kept when its CRS is
 * named "…EPSG::<code>" with a code the map knows, its geometry is of a known type with numeric
 * coordinates, and it becomes a feature in the view's projection whose properties are the
 * answer's properties but `bbox` (and `geometry`, which would replace the geometry). A property
 * named as one the application sets itself is kept under another name (`outsideKey`).
 */
export const FEATURE_INFO_FORMAT = 'application/json';

type Coordinates = unknown;

const isPosition = (c: Coordinates): c is number[] =>
  Array.isArray(c) && c.length >= 2 && c.length <= 4 && c.every((n) => typeof n === 'number' && Number.isFinite(n));

/** Nested lists of positions, `depth` levels above the positions. */
function isNested(c: Coordinates, depth: number): boolean {
  if (depth === 0) return isPosition(c);
  return Array.isArray(c) && c.every((inner) => isNested(inner, depth - 1));
}

const builders: Record<string, [depth: number, make: (c: never) => Geometry]> = {
  Point: [0, (c: number[]) => new Point(c)],
  LineString: [1, (c: number[][]) => new LineString(c)],
  Polygon: [2, (c: number[][][]) => new Polygon(c)],
  MultiPoint: [1, (c: number[][]) => new MultiPoint(c)],
  MultiLineString: [2, (c: number[][][]) => new MultiLineString(c)],
  MultiPolygon: [3, (c: number[][][][]) => new MultiPolygon(c)],
};

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** "urn:ogc:def:crs:EPSG::2154" → "EPSG:2154", when the map knows that projection. */
export function infoProjection(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const code = /EPSG::(\d+)$/.exec(name)?.[1];
  const id = code && `EPSG:${code}`;
  return id && getProjection(id) ? id : undefined;
}

export interface FeatureInfo {
  geometry: Geometry;
  properties: Record<string, unknown>;
  /** Which object of its service it is: the answer's feature id, else all that the answer says of it. */
  identity: string;
}

export function readFeatureInfo(answer: unknown, viewProjection: ProjectionLike): FeatureInfo | undefined {
  if (!isRecord(answer) || !Array.isArray(answer.features)) return undefined;
  const first = answer.features[0];
  if (!isRecord(first)) return undefined;
  const crs = isRecord(answer.crs) && isRecord(answer.crs.properties) ? answer.crs.properties.name : undefined;
  const projection = infoProjection(crs);
  if (!projection) return undefined;
  const json = isRecord(first.geometry) ? first.geometry : {};
  const type = String(json.type);
  const builder = Object.hasOwn(builders, type) ? builders[type] : undefined;
  if (!builder) {
    console.warn(`Unknown geometry type (${type})`);
    return undefined;
  }
  const [depth, make] = builder;
  if (!isNested(json.coordinates, depth)) return undefined;
  const geometry = make(json.coordinates as never);
  geometry.transform(projection, viewProjection);
  const properties: Record<string, unknown> = {};
  if (isRecord(first.properties)) {
    for (const [key, value] of Object.entries(first.properties)) if (key !== 'bbox' && key !== 'geometry') properties[outsideKey(key)] = value;
  }
  const id = first.id;
  const identity = typeof id === 'string' || typeof id === 'number' ? `id:${id}` : JSON.stringify([type, json.coordinates, properties]);
  return { geometry, properties, identity };
}

const identities = new WeakMap<Feature, string>();

/** The feature of a map-service layer that the sheet shows, with its back-reference. */
export function infoFeature(info: FeatureInfo, layer: BaseLayer): Feature {
  const feature = new Feature(info.properties);
  feature.setGeometry(info.geometry);
  setFeatureLayer(feature, layer);
  identities.set(feature, info.identity);
  return feature;
}

/** Two answers of one layer about the same object of its service (two taps on it, a double tap). */
export function sameInfoObject(a: Feature, b: Feature): boolean {
  const identity = identities.get(a);
  return identity !== undefined && identity === identities.get(b) && featureLayer(a) === featureLayer(b);
}
