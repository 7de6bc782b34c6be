/** A report's sketch: map features to and from its text, with the map's context. */
import Feature from 'ol/Feature';
import GeoJSON from 'ol/format/GeoJSON';
import WKT from 'ol/format/WKT';
import type Geometry from 'ol/geom/Geometry';
import type { Coordinate } from 'ol/coordinate';
import type { ProjectionLike } from 'ol/proj';
import { transform } from 'ol/proj';
import { Report } from '../report';

const WGS84 = 'EPSG:4326';
const wkt = new WKT();
const geojson = new GeoJSON();

/** The style that every sketch object carries. */
export const SKETCH_STYLE = Object.freeze({ graphicName: 'circle', diam: 2, frontcolor: '#FFAA00;1', backcolor: '#FFAA00;0.5' });

export interface SketchObject {
  style: typeof SKETCH_STYLE;
  name: string;
  attributes: Record<string, unknown>;
  geometry: string;
  type: string;
}

export interface Sketch {
  contexte: { lon: string; lat: string; zoom: number; layers: string[] };
  objects: SketchObject[];
}

/**
 * Geometry types absent from this table, such as MultiPoint or MultiLineString, are written with
 * an empty type; reading goes by the WKT alone and ignores the type.
 */
const TYPES: Record<string, string> = { Point: 'Point', LineString: 'Ligne', Polygon: 'Polygone', MultiPolygon: 'Polygone' };

declare module '../report' {
  interface Report {
    feature2sketch(features: Feature | Feature[] | null | undefined, projection?: ProjectionLike): string;
    sketch2feature(sketch: string | Sketch, projection?: ProjectionLike): Feature[];
  }
}

/**
 * A GeometryCollection has no getFirstCoordinate of its own, so the search goes down into its
 * first member; an empty collection gives undefined.
 */
function firstCoordinate(geometry: Geometry): Coordinate | undefined {
  const g = geometry as unknown as { getFirstCoordinate?(): Coordinate; getGeometries?(): Geometry[] };
  if (g.getFirstCoordinate) return g.getFirstCoordinate();
  const first = g.getGeometries?.()[0];
  return first ? firstCoordinate(first) : undefined;
}

/** Features as a sketch text: positions in degrees (from `projection` when given), empty without features. */
export function feature2sketch(features: Feature | Feature[] | null | undefined, projection?: ProjectionLike): string {
  const list = !features ? [] : Array.isArray(features) ? features : [features];
  if (list.length === 0) return '';
  const firstGeometry = list[0].getGeometry();
  // Only the first feature places the context: if it has no geometry, lon and lat stay empty even
  // when later features have one.
  let origin = firstGeometry ? firstCoordinate(firstGeometry) : undefined;
  if (origin && projection) origin = transform(origin, projection, WGS84);
  const objects = list.map((feature): SketchObject => {
    // Geometry.transform changes coordinates in place, so it works on a clone; without it the
    // feature shown on the map would jump to degrees.
    const geometry = feature.getGeometry()?.clone();
    if (geometry && projection) geometry.transform(projection, WGS84);
    const attributes: Record<string, unknown> = { ...feature.getProperties() };
    // The geometry is removed under the feature's own geometry name, before geom is set below, so
    // a geometry itself named geom does not erase that text.
    delete attributes[feature.getGeometryName()];
    const layout = (geometry as unknown as { getLayout?(): string } | undefined)?.getLayout?.();
    // Four-dimensional geometries also travel as GeoJSON text, taken after the transform and so in
    // the same coordinates as the WKT. On reading, it comes back as a plain geom property.
    if (geometry && layout === 'XYZM') attributes.geom = geojson.writeGeometry(geometry);
    return {
      style: { ...SKETCH_STYLE },
      name: '',
      attributes,
      geometry: geometry ? wkt.writeGeometry(geometry) : '',
      type: TYPES[feature.getGeometry()?.getType() ?? ''] ?? '',
    };
  });
  // Seven fixed decimals, kept as strings: a longitude of 2.35 becomes "2.3500000".
  const sketch: Sketch = {
    contexte: { lon: origin ? origin[0].toFixed(7) : '', lat: origin ? origin[1].toFixed(7) : '', zoom: 15, layers: ['VELORNA.MAPS'] },
    objects,
  };
  return JSON.stringify(sketch);
}

/** The features of a sketch, in `projection` (web mercator by default); reading stops at the first empty object. */
export function sketch2feature(sketch: string | Sketch, projection: ProjectionLike = 'EPSG:3857'): Feature[] {
  // Text that is not JSON throws from JSON.parse itself; valid JSON without an objects list throws
  // the error below.
  const value = (typeof sketch === 'string' ? JSON.parse(sketch) : sketch) as Partial<Sketch> | null;
  if (!value || !Array.isArray(value.objects)) throw new Error('Croquis illisible');
  const features: Feature[] = [];
  for (const object of value.objects) {
    if (!object) break;
    const feature = new Feature();
    feature.setProperties(object.attributes && typeof object.attributes === 'object' ? object.attributes : {});
    feature.setGeometry(wkt.readGeometry(object.geometry, { dataProjection: WGS84, featureProjection: projection }));
    features.push(feature);
  }
  return features;
}

// These methods exist on Report only once this module has been loaded, so it must be imported for
// its effect.
Object.assign(Report.prototype, {
  feature2sketch(this: Report, features: Feature | Feature[] | null | undefined, projection?: ProjectionLike): string {
    return feature2sketch(features, projection);
  },
  // Without a projection the two directions differ: here undefined selects the web mercator
  // default, while feature2sketch leaves coordinates untransformed, so features in metres need
  // their projection passed when written.
  sketch2feature(this: Report, sketch: string | Sketch, projection?: ProjectionLike): Feature[] {
    return sketch2feature(sketch, projection);
  },
});
