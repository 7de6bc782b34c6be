/** Reads the feature service's rows into features and writes geometries back as WKT in the table's system. */
import Feature from 'ol/Feature';
import WKT from 'ol/format/WKT';
import GeoJSON from 'ol/format/GeoJSON';
import type Geometry from 'ol/geom/Geometry';
import type { ProjectionLike } from 'ol/proj';
import '../../platform/kit/feature-edit-state';

const wkt = new WKT();
const geojson = new GeoJSON();

const NUMBER = String.raw`-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?`;
const THREE_NUMBERS = new RegExp(`(${NUMBER}) (${NUMBER}) ${NUMBER}`, 'g');
const Z_TAG = /\b(POINT|LINESTRING|POLYGON|MULTIPOINT|MULTILINESTRING|MULTIPOLYGON|GEOMETRYCOLLECTION)\s*Z\s*\(/gi;

/** A WKT text with its third coordinates dropped: the map draws in two dimensions. */
export function flattenWkt(text: string): string {
  return text.replace(THREE_NUMBERS, '$1 $2').replace(Z_TAG, '$1(');
}

/** A geometry of a row (WKT text, or a record with type and coordinates) in the given projection. */
export function readRowGeometry(value: unknown, dataProjection: ProjectionLike, featureProjection: ProjectionLike): Geometry | undefined {
  try {
    if (value && typeof value === 'object' && 'type' in value) {
      return geojson.readGeometry(value, { dataProjection, featureProjection }) ?? undefined;
    }
    if (typeof value === 'string' && value.trim()) {
      return wkt.readGeometry(flattenWkt(value), { dataProjection, featureProjection }) ?? undefined;
    }
  } catch {
    // below
  }
  console.log('[BAD FORMAT] error line: ', value);
  return undefined;
}

/** A feature made of a row's geometry, or nothing when the geometry cannot be read. */
export function featureFromGeometry(value: unknown, dataProjection: ProjectionLike, featureProjection: ProjectionLike): Feature | undefined {
  const geometry = readRowGeometry(value, dataProjection, featureProjection);
  return geometry ? new Feature(geometry) : undefined;
}

/**
 * The features of an answer (JSON text or list of rows): the geometry column becomes the feature's
 * geometry, the other values its properties, set without change events. Rows whose geometry cannot
 * be read are skipped. A text that is not JSON throws.
 */
export function readRows(rows: unknown, geometryName: string, dataProjection: ProjectionLike, featureProjection: ProjectionLike): { features: Feature[]; count: number } {
  const list = typeof rows === 'string' ? (JSON.parse(rows) as unknown) : rows;
  if (!Array.isArray(list)) throw new Error('Réponse du service de données illisible');
  const features: Feature[] = [];
  for (const row of list as Record<string, unknown>[]) {
    if (!row || typeof row !== 'object') continue;
    const feature = featureFromGeometry(row[geometryName], dataProjection, featureProjection);
    if (!feature) continue;
    const { [geometryName]: _geometry, ...properties } = row;
    feature.setProperties(properties, true);
    features.push(feature);
  }
  return { features, count: list.length };
}

/** The geometry as WKT text in the table's system. */
export function writeGeometry(geometry: Geometry, dataProjection: ProjectionLike, featureProjection: ProjectionLike): string {
  return wkt.writeGeometry(geometry, { dataProjection, featureProjection });
}
