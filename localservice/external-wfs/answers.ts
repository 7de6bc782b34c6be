/*
 * Writes the answers of a WFS feature service as strings: capabilities, exception reports, and
 * feature collections in GeoJSON or GML. answerFormat turns the format name a client asked for
 * into a key, which also picks the content type and, for GML, the version to write. Element names
 * and namespace declarations both derive from the feature type names through the same prefix rule,
 * and they have to agree or the XML uses undeclared prefixes.
 */
import { geometryBox, type ExternalFeature, type ExternalService } from './store';
import { gmlBox, gmlGeometry, GML3_SRS, type GmlVersion } from './gml';
import { escapeXml, isXmlName } from './xml';

/** Output formats: the names a client may ask for, by the answer they give. */
export const OUTPUT_FORMATS: Record<'geojson' | GmlVersion, string[]> = {
  geojson: ['GeoJSON', 'application/json', 'json'],
  gml3: ['GML3', 'gml3', 'text/xml; subtype=gml/3.1.1'],
  gml2: ['GML2', 'text/xml; subtype=gml/2.1.2'],
};

export type AnswerFormat = keyof typeof OUTPUT_FORMATS;

/** The answer of an asked format (GML 3 when none is asked, as WFS 1.1.0 does), or null. */
export function answerFormat(asked: string | undefined): AnswerFormat | null {
  // An empty parameter counts as an absent one.
  if (asked === undefined || asked === '') return 'gml3';
  // Case and outer blanks are ignored, so " JSON " becomes "json" and gives geojson. The rest must
  // match in full: "text/xml" alone gives null.
  const wanted = asked.trim().toLowerCase();
  for (const [format, names] of Object.entries(OUTPUT_FORMATS) as [AnswerFormat, string[]][]) {
    if (names.some((name) => name.toLowerCase() === wanted)) return format;
  }
  return null;
}

/**
 * Keyed like OUTPUT_FORMATS, so a format added there does not compile until it has a content type
 * here.
 */
export const CONTENT_TYPES: Record<AnswerFormat, string> = {
  geojson: 'application/json; charset=utf-8',
  gml3: 'text/xml; subtype=gml/3.1.1; charset=utf-8',
  gml2: 'text/xml; subtype=gml/2.1.2; charset=utf-8',
};

/** An OWS exception report, the way feature services refuse a request. */
export function exceptionReport(code: string, text: string, locator?: string): string {
  // An XML declaration may stand only at the very start of a document, so nothing can come between
  // the backtick and it.
  return `<?xml version="1.0" encoding="UTF-8"?>
<ows:ExceptionReport version="1.0.0" xmlns:ows="http://www.opengis.net/ows" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
  <ows:Exception exceptionCode="${escapeXml(code)}"${locator ? ` locator="${escapeXml(locator)}"` : ''}>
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
function namespaces(address: string, typeNames: string[]): string {
  // The set matters because an attribute declared twice makes the XML malformed: "a:x", "a:y" and
  // "roads" give one declaration for "a" and one for "feature". Prefixes that are not XML names
  // are left out.
  const prefixes = [...new Set(typeNames.map(prefixOf))].filter(isXmlName);
  return prefixes.map((p) => ` xmlns:${p}="${escapeXml(`${address}/${p}`)}"`).join('');
}

/**
 * `name` and `parameters` go in as they are, the latter as ready markup, so callers must escape
 * the values inside it. The address is escaped here, as a query string may hold "&".
 */
function operation(name: string, address: string, parameters = ''): string {
  return `    <ows:Operation name="${name}">
      <ows:DCP><ows:HTTP><ows:Get xlink:href="${escapeXml(address)}"/></ows:HTTP></ows:DCP>${parameters}
    </ows:Operation>`;
}

/** WFS 1.1.0 capabilities: the service's own title, feature types, formats and address. */
export function capabilities(service: ExternalService, address: string, boxes: Map<string, [number, number, number, number] | null>): string {
  // One flat list of accepted names, aliases included: 3 for GeoJSON, 3 for GML 3 and 2 for GML 2
  // make 8 values.
  const formats = Object.values(OUTPUT_FORMATS).flat().map((f) => `<ows:Value>${escapeXml(f)}</ows:Value>`).join('');
  const types = service.featureTypes.map((type) => {
    // A type whose box is missing or null is announced as covering the whole world. The order is
    // west, south, east, north, so the lower corner reads "-180 -90".
    const box = boxes.get(type.name) ?? [-180, -90, 180, 90];
    return `    <FeatureType>
      <Name>${escapeXml(type.name)}</Name>
      <Title>${escapeXml(type.title)}</Title>
      <Abstract/>
      <DefaultSRS>${GML3_SRS}</DefaultSRS>
      <OtherSRS>urn:x-ogc:def:crs:EPSG:3857</OtherSRS>
      <ows:WGS84BoundingBox>
        <ows:LowerCorner>${box[0]} ${box[1]}</ows:LowerCorner>
        <ows:UpperCorner>${box[2]} ${box[3]}</ows:UpperCorner>
      </ows:WGS84BoundingBox>
    </FeatureType>`;
  }).join('\n');
  // The prefixes are declared on the root element so that the type names listed further down
  // resolve. Both operations carry the same address, and AccessConstraints tells clients whether
  // the service has a user set.
  return `<?xml version="1.0" encoding="UTF-8"?>
<wfs:WFS_Capabilities version="1.1.0" xmlns="http://www.opengis.net/wfs" xmlns:wfs="http://www.opengis.net/wfs"
    xmlns:ows="http://www.opengis.net/ows" xmlns:gml="http://www.opengis.net/gml" xmlns:ogc="http://www.opengis.net/ogc"
    xmlns:xlink="http://www.w3.org/1999/xlink" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"${namespaces(address, service.featureTypes.map((t) => t.name))}>
  <ows:ServiceIdentification>
    <ows:Title>${escapeXml(service.title)}</ows:Title>
    <ows:Abstract>${escapeXml(service.abstract)}</ows:Abstract>
    <ows:ServiceType>WFS</ows:ServiceType>
    <ows:ServiceTypeVersion>1.1.0</ows:ServiceTypeVersion>
    <ows:Fees>NONE</ows:Fees>
    <ows:AccessConstraints>${service.authUser ? 'Identifiants requis' : 'NONE'}</ows:AccessConstraints>
  </ows:ServiceIdentification>
  <ows:OperationsMetadata>
${operation('GetCapabilities', address, `
      <ows:Parameter name="AcceptVersions"><ows:Value>1.0.0</ows:Value><ows:Value>1.1.0</ows:Value></ows:Parameter>
      <ows:Parameter name="AcceptFormats"><ows:Value>text/xml</ows:Value></ows:Parameter>`)}
${operation('GetFeature', address, `
      <ows:Parameter name="resultType"><ows:Value>results</ows:Value></ows:Parameter>
      <ows:Parameter name="outputFormat">${formats}</ows:Parameter>`)}
  </ows:OperationsMetadata>
  <FeatureTypeList>
    <Operations><Operation>Query</Operation></Operations>
${types}
  </FeatureTypeList>
  <ogc:Filter_Capabilities>
    <ogc:Spatial_Capabilities>
      <ogc:GeometryOperands><ogc:GeometryOperand>gml:Envelope</ogc:GeometryOperand></ogc:GeometryOperands>
      <ogc:SpatialOperators><ogc:SpatialOperator name="BBOX"/></ogc:SpatialOperators>
    </ogc:Spatial_Capabilities>
    <ogc:Scalar_Capabilities><ogc:LogicalOperators/></ogc:Scalar_Capabilities>
    <ogc:Id_Capabilities><ogc:FID/></ogc:Id_Capabilities>
  </ogc:Filter_Capabilities>
</wfs:WFS_Capabilities>
`;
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
export function gmlCollection(features: ExternalFeature[], version: GmlVersion, address: string, typeNames: string[]): string {
  const box = unionBox(features);
  // typeNames must cover the types of the features passed in, since the members use prefixes that
  // are declared here alone. The count and time attributes belong to WFS 1.1.0, so GML 2 answers
  // go without them.
  const head = `<?xml version="1.0" encoding="UTF-8"?>
<wfs:FeatureCollection${version === 'gml3' ? ` numberOfFeatures="${features.length}" timeStamp="${new Date().toISOString()}"` : ''}
    xmlns:wfs="http://www.opengis.net/wfs" xmlns:gml="http://www.opengis.net/gml" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"${namespaces(address, typeNames)}>
`;
  // With no box to give, the element is left out rather than written empty.
  const bounded = box ? `  <gml:boundedBy>${gmlBox(box, version)}</gml:boundedBy>\n` : '';
  // For an empty list GML 3 still writes the `featureMembers` wrapper, while GML 2 writes no
  // member element.
  const members = version === 'gml3'
    ? `  <gml:featureMembers>\n${features.map((f) => `    ${gmlMember(f, version)}`).join('\n')}\n  </gml:featureMembers>\n`
    : features.map((f) => `  <gml:featureMember>${gmlMember(f, version)}</gml:featureMember>\n`).join('');
  return `${head}${bounded}${members}</wfs:FeatureCollection>\n`;
}
