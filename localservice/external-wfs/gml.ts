/*
 * Builds GML text by joining strings, for a GeoJSON geometry or for a bounding box. gmlGeometry
 * picks a builder by geometry type, and the multi types wrap the same point, line and polygon
 * builders that serve single shapes. The version is handed down through the builders and settles
 * both the element names and the way positions are written.
 */
import type { GeoJsonGeometry } from './store';

/**
 * GeoJSON geometries (EPSG:4326, longitude first) written as GML: GML 3.1.1 in
 * "urn:x-ogc:def:crs:EPSG:4326", latitude first as that system's axes go, or GML 2 with
 * `gml:coordinates`, longitude first.
 */
export type GmlVersion = 'gml3' | 'gml2';

export const GML3_SRS = 'urn:x-ogc:def:crs:EPSG:4326';
export const GML2_SRS = 'http://www.opengis.net/gml/srs/epsg.xml#4326';

type Position = number[];

/**
 * Swaps each position, held as [longitude, latitude]: [2, 48] becomes "48 2". Values past the
 * second, such as an altitude, are dropped.
 */
const posList = (points: Position[]) => points.map((p) => `${p[1]} ${p[0]}`).join(' ');
const coordinates = (points: Position[]) =>
  `<gml:coordinates decimal="." cs="," ts=" ">${points.map((p) => `${p[0]},${p[1]}`).join(' ')}</gml:coordinates>`;

function points(version: GmlVersion, list: Position[]): string {
  return version === 'gml3' ? `<gml:posList>${posList(list)}</gml:posList>` : coordinates(list);
}

function ring(version: GmlVersion, list: Position[]): string {
  return `<gml:LinearRing>${points(version, list)}</gml:LinearRing>`;
}

/**
 * The first ring is the outline and the rest are holes, so three rings give one outer and two
 * inner boundaries. At least one ring is needed: with none, outer is undefined and writing its
 * positions throws.
 */
function polygon(version: GmlVersion, rings: Position[][], srs: string): string {
  const [outer, ...inner] = rings;
  if (version === 'gml3') {
    return `<gml:Polygon${srs}><gml:exterior>${ring(version, outer)}</gml:exterior>${inner.map((r) => `<gml:interior>${ring(version, r)}</gml:interior>`).join('')}</gml:Polygon>`;
  }
  return `<gml:Polygon${srs}><gml:outerBoundaryIs>${ring(version, outer)}</gml:outerBoundaryIs>${inner.map((r) => `<gml:innerBoundaryIs>${ring(version, r)}</gml:innerBoundaryIs>`).join('')}</gml:Polygon>`;
}

function point(version: GmlVersion, p: Position, srs: string): string {
  return version === 'gml3' ? `<gml:Point${srs}><gml:pos>${p[1]} ${p[0]}</gml:pos></gml:Point>` : `<gml:Point${srs}>${coordinates([p])}</gml:Point>`;
}

function line(version: GmlVersion, list: Position[], srs: string): string {
  return `<gml:LineString${srs}>${points(version, list)}</gml:LineString>`;
}

/** The GML of a geometry, with its system on the outer element; null for a type GML cannot hold. */
export function gmlGeometry(geometry: GeoJsonGeometry, version: GmlVersion): string | null {
  // The leading space lets the attribute follow the tag name directly. Members of multi geometries
  // get '' instead, so the system is named once, on the outer element.
  const srs = ` srsName="${version === 'gml3' ? GML3_SRS : GML2_SRS}"`;
  // The cast switches off type checking: the cases below trust that the nesting of the arrays fits
  // geometry.type.
  const c = geometry.coordinates as never;
  const three = version === 'gml3';
  switch (geometry.type) {
    case 'Point':
      return point(version, c, srs);
    case 'LineString':
      return line(version, c, srs);
    case 'Polygon':
      return polygon(version, c, srs);
    case 'MultiPoint':
      return `<gml:MultiPoint${srs}>${(c as Position[]).map((p) => `<gml:pointMember>${point(version, p, '')}</gml:pointMember>`).join('')}</gml:MultiPoint>`;
    case 'MultiLineString':
      return three
        ? `<gml:MultiCurve${srs}>${(c as Position[][]).map((l) => `<gml:curveMember>${line(version, l, '')}</gml:curveMember>`).join('')}</gml:MultiCurve>`
        : `<gml:MultiLineString${srs}>${(c as Position[][]).map((l) => `<gml:lineStringMember>${line(version, l, '')}</gml:lineStringMember>`).join('')}</gml:MultiLineString>`;
    case 'MultiPolygon':
      return three
        ? `<gml:MultiSurface${srs}>${(c as Position[][][]).map((r) => `<gml:surfaceMember>${polygon(version, r, '')}</gml:surfaceMember>`).join('')}</gml:MultiSurface>`
        : `<gml:MultiPolygon${srs}>${(c as Position[][][]).map((r) => `<gml:polygonMember>${polygon(version, r, '')}</gml:polygonMember>`).join('')}</gml:MultiPolygon>`;
    // A GeometryCollection ends here too, so callers must handle null.
    default:
      return null;
  }
}

/** The box of features: an Envelope (GML 3, latitude first) or a Box (GML 2). */
export function gmlBox(box: [number, number, number, number], version: GmlVersion): string {
  // [2, 48, 3, 49] gives the corners "48 2" and "49 3" in GML 3, and "2,48 3,49" in GML 2.
  const [minx, miny, maxx, maxy] = box;
  return version === 'gml3'
    ? `<gml:Envelope srsName="${GML3_SRS}"><gml:lowerCorner>${miny} ${minx}</gml:lowerCorner><gml:upperCorner>${maxy} ${maxx}</gml:upperCorner></gml:Envelope>`
    : `<gml:Box srsName="${GML2_SRS}">${coordinates([[minx, miny], [maxx, maxy]])}</gml:Box>`;
}
