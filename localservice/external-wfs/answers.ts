import { geometryBox, type ExternalFeature } from './store';
import { gmlBox, gmlGeometry, type GmlVersion } from './gml';
import { namespaceOf } from './schema';
import type { WfsVersion } from './versions';
import { escapeXml, isXmlName } from './xml';

/** Output formats: the names a client may ask for, by the answer they give. */
export const OUTPUT_FORMATS: Record<'geojson' | GmlVersion, string[]> = {
  geojson: ['GeoJSON', 'application/json', 'json'],
  gml3: ['GML3', 'gml3', 'text/xml; subtype=gml/3.1.1'],
  gml2: ['GML2', 'text/xml; subtype=gml/2.1.2'],
};

export type AnswerFormat = keyof typeof OUTPUT_FORMATS;

/** The answer of an asked format (the version's own GML when none is asked), or null. */
export function answerFormat(asked: string | undefined, fallback: GmlVersion): AnswerFormat | null {
  if (asked === undefined || asked === '') return fallback;
  const wanted = asked.trim().toLowerCase();
  for (const [format, names] of Object.entries(OUTPUT_FORMATS) as [AnswerFormat, string[]][]) {
    if (names.some((name) => name.toLowerCase() === wanted)) return format;
  }
  return null;
}

export const CONTENT_TYPES: Record<AnswerFormat, string> = {
  geojson: 'application/json; charset=utf-8',
  // The subtype quoted: a "/" is not allowed in a bare parameter value, and the header would be dropped for text/plain.
  gml3: 'text/xml; subtype="gml/3.1.1"; charset=utf-8',
  gml2: 'text/xml; subtype="gml/2.1.2"; charset=utf-8',
};

/**
 * An exception report, the way feature services refuse a request: an OWS ExceptionReport in WFS
 * 1.1.0, an OGC ServiceExceptionReport in WFS 1.0.0.
 */
export function exceptionReport(version: WfsVersion, code: string, text: string, locator?: string): string {
  const at = locator ? ` locator="${escapeXml(locator)}"` : '';
  if (version === '1.0.0') {
    return `<?xml version="1.0" encoding="UTF-8"?>
<ServiceExceptionReport version="1.2.0" xmlns="http://www.opengis.net/ogc" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"
    xsi:schemaLocation="http://www.opengis.net/ogc http://schemas.opengis.net/wfs/1.0.0/OGC-exception.xsd">
  <ServiceException code="${escapeXml(code)}"${at}>${escapeXml(text)}</ServiceException>
</ServiceExceptionReport>
`;
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<ows:ExceptionReport version="${version}" xmlns:ows="http://www.opengis.net/ows" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"
    xsi:schemaLocation="http://www.opengis.net/ows http://schemas.opengis.net/ows/1.0.0/owsExceptionReport.xsd">
  <ows:Exception exceptionCode="${escapeXml(code)}"${at}>
    <ows:ExceptionText>${escapeXml(text)}</ows:ExceptionText>
  </ows:Exception>
</ows:ExceptionReport>
`;
}

/**
 * "a:roads" has the prefix "a"; a bare "roads" gets "feature", the same prefix that qualified puts
 * before it.
 */
const prefixOf = (typeName: string) => (typeName.includes(':') ? typeName.slice(0, typeName.indexOf(':')) : 'feature');
const qualified = (typeName: string) => (typeName.includes(':') ? typeName : `feature:${typeName}`);

/** Namespace declarations of the feature types' prefixes, one namespace per prefix and service. */
export function namespaces(address: string, typeNames: string[]): string {
  const types = [...new Map(typeNames.map((t) => [prefixOf(t), t])).values()].filter((t) => isXmlName(prefixOf(t)));
  return types.map((t) => ` xmlns:${prefixOf(t)}="${escapeXml(namespaceOf(address, t))}"`).join('');
}

/** A GeoJSON collection as feature services write it: total, ids, geometry name and system. */
export function geoJsonCollection(features: ExternalFeature[]): string {
  // The total is the number of features passed in, so a caller that cuts the list also lowers the
  // total. The geometry name matches the `geom` element that gmlMember writes.
  return JSON.stringify({
    type: 'FeatureCollection',
    totalFeatures: features.length,
    features: features.map((f) => ({ type: 'Feature', id: f.fid, geometry: f.geometry, geometry_name: 'geom', properties: f.properties })),
    crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } },
  });
}

/**
 * Features without a box are skipped, and null comes back when none has one. [1, 2, 3, 4] with [0,
 * 3, 2, 6] gives [0, 2, 3, 6]: the lower values of the first two, the higher of the last two.
 */
function unionBox(features: ExternalFeature[]): [number, number, number, number] | null {
  let box: [number, number, number, number] | null = null;
  for (const feature of features) {
    const b = geometryBox(feature.geometry);
    if (!b) continue;
    box = box ? [Math.min(box[0], b[0]), Math.min(box[1], b[1]), Math.max(box[2], b[2]), Math.max(box[3], b[3])] : b;
  }
  return box;
}

function gmlValue(value: unknown): string {
  // Nested objects and lists go out as JSON text inside the element. Null needs its own test
  // because its typeof is "object" too.
  return escapeXml(typeof value === 'object' && value !== null ? JSON.stringify(value) : value);
}

function gmlMember(feature: ExternalFeature, version: GmlVersion): string {
  const element = qualified(feature.typeName);
  const prefix = prefixOf(feature.typeName);
  // GML 3 identifies a feature by `gml:id`, GML 2 by a plain `fid`.
  const id = version === 'gml3' ? `gml:id="${escapeXml(feature.fid)}"` : `fid="${escapeXml(feature.fid)}"`;
  const box = geometryBox(feature.geometry);
  const geometry = gmlGeometry(feature.geometry, version);
  // Property names become element names, so one that is not an XML name is dropped, as it would
  // break the document. Null and undefined are dropped too, while 0, false and an empty string
  // stay.
  const properties = Object.entries(feature.properties)
    .filter(([name, value]) => isXmlName(name) && value !== null && value !== undefined)
    .map(([name, value]) => `<${prefix}:${name}>${gmlValue(value)}</${prefix}:${name}>`).join('');
  // GML expects `boundedBy` ahead of the feature's own properties. A feature without geometry
  // loses the box and the `geom` element but keeps its id and properties.
  return `<${element} ${id}>${box ? `<gml:boundedBy>${gmlBox(box, version)}</gml:boundedBy>` : ''}${geometry ? `<${prefix}:geom>${geometry}</${prefix}:geom>` : ''}${properties}</${element}>`;
}

/**
 * A WFS feature collection in GML: GML 3 (WFS 1.1.0, `gml:featureMembers`, latitude first) or
 * GML 2 (WFS 1.0.0, one `gml:featureMember` each, `gml:coordinates`).
 */
export function gmlCollection(features: ExternalFeature[], version: GmlVersion, address: string, typeNames: string[], schemaUrl: string): string {
  const box = unionBox(features);
  const wfs = version === 'gml3' ? 'http://schemas.opengis.net/wfs/1.1.0/wfs.xsd' : 'http://schemas.opengis.net/wfs/1.0.0/WFS-basic.xsd';
  // Where a client finds the features' schema: their namespace, read by DescribeFeatureType of their types.
  const located = `${escapeXml(namespaceOf(address, typeNames[0]))} ${escapeXml(schemaUrl)} http://www.opengis.net/wfs ${wfs}`;
  const head = `<?xml version="1.0" encoding="UTF-8"?>
<wfs:FeatureCollection${version === 'gml3' ? ` numberOfFeatures="${features.length}" timeStamp="${new Date().toISOString()}"` : ''}
    xmlns:wfs="http://www.opengis.net/wfs" xmlns:gml="http://www.opengis.net/gml" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"${namespaces(address, typeNames)}
    xsi:schemaLocation="${located}">
`;
  const bounded = box ? `  <gml:boundedBy>${gmlBox(box, version)}</gml:boundedBy>\n` : '';
  const members = version === 'gml3'
    ? `  <gml:featureMembers>\n${features.map((f) => `    ${gmlMember(f, version)}`).join('\n')}\n  </gml:featureMembers>\n`
    : features.map((f) => `  <gml:featureMember>${gmlMember(f, version)}</gml:featureMember>\n`).join('');
  return `${head}${bounded}${members}</wfs:FeatureCollection>\n`;
}
