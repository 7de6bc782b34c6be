import type Feature from 'ol/Feature';
import GeoJSON from 'ol/format/GeoJSON';
import WFS from 'ol/format/WFS';
import GML2 from 'ol/format/GML2';
import GML3 from 'ol/format/GML3';
import type Geometry from 'ol/geom/Geometry';
import GeometryCollection from 'ol/geom/GeometryCollection';
import SimpleGeometry from 'ol/geom/SimpleGeometry';
import type { Coordinate } from 'ol/coordinate';
import { get as getProjection, type ProjectionLike } from 'ol/proj';
import { keepOutsideProperties } from '../../app/selection/outside-names';

/** The format name that selects the GeoJSON reader; any other is read as GML. */
export const GEOJSON_FORMAT = 'GeoJSON';

/** The answers' system: features come in degrees, longitude first once read. */
export const DATA_PROJECTION = 'EPSG:4326';

/** The first coordinate of a geometry (of its first member for a collection). */
export function firstCoordinate(geometry: Geometry | undefined): Coordinate | undefined {
  if (!geometry) return undefined;
  if (geometry instanceof GeometryCollection) return firstCoordinate(geometry.getGeometriesArray()[0]);
  if (geometry instanceof SimpleGeometry) return geometry.getFirstCoordinate();
  return undefined;
}

function isEmpty(coordinate: Coordinate | undefined): boolean {
  return !coordinate || coordinate.length === 0 || !Number.isFinite(coordinate[0]);
}

function readGml(doc: Document, gml: GML2 | GML3): Feature[] {
  return new WFS({ gmlFormat: gml }).readFeatures(doc) as Feature[];
}

const GML_NS = 'http://www.opengis.net/gml';

/**
 * The answer as a document. GML 2 (`gml:coordinates`, no `gml:pos`) writes coordinates x first,
 * longitude first in degrees, whatever its system: both readers would turn those of a system whose
 * axes go latitude first ("EPSG:4326"), so such names are taken off in a GML 2 answer.
 */
function gmlDocument(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const count = (name: string) => doc.getElementsByTagNameNS(GML_NS, name).length;
  if (count('coordinates') > 0 && count('pos') === 0 && count('posList') === 0) {
    for (const element of Array.from(doc.querySelectorAll('[srsName]'))) {
      if (getProjection(element.getAttribute('srsName') ?? '')?.getAxisOrientation().startsWith('ne')) element.removeAttribute('srsName');
    }
  }
  return doc;
}

function readFeatures(text: string, format: string | undefined): Feature[] {
  if (format === GEOJSON_FORMAT) return new GeoJSON().readFeatures(text) as Feature[];
  const doc = gmlDocument(text);
  const features = readGml(doc, new GML3());
  const first = features[0];
  if (first && isEmpty(firstCoordinate(first.getGeometry()))) return readGml(doc, new GML2());
  return features;
}

/**
 * The features of an answer as the service wrote them: GeoJSON, or a WFS answer in GML 3, read
 * again as GML 2 when its first feature has no geometry or an empty first coordinate (a GML 2
 * answer read as GML 3 gives such features). An answer that cannot be read gives none. A property
 * named as one the application sets itself is kept under another name (`outsideKey`): whatever
 * reads a property by the service's name reads it through `outsideKey`.
 */
export function readAnswer(text: string, format: string | undefined): Feature[] {
  try {
    const features = readFeatures(text, format);
    features.forEach(keepOutsideProperties);
    return features;
  } catch {
    return [];
  }
}

/** Whether a first x coordinate can be a longitude: projected coordinates are skipped. */
function inDegrees(coordinate: Coordinate | undefined): boolean {
  return !isEmpty(coordinate) && coordinate![0] < 360 && coordinate![0] > -360;
}

/**
 * The features that can be shown, in order, with their geometry in the map's projection:
 * those without geometry or not in degrees are left out.
 */
export function toMapFeatures(features: Feature[], projection: ProjectionLike): Feature[] {
  const shown: Feature[] = [];
  for (const feature of features) {
    const geometry = feature.getGeometry();
    if (!geometry || !inDegrees(firstCoordinate(geometry))) continue;
    geometry.transform(DATA_PROJECTION, projection);
    shown.push(feature);
  }
  return shown;
}
