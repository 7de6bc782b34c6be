/** The capabilities documents of an external feature service, in WFS 1.1.0 and in WFS 1.0.0. */
import { namespaces, OUTPUT_FORMATS } from './answers';
import { GML3_SRS } from './gml';
import type { ExternalService } from './store';
import { SERVED_VERSIONS, type WfsVersion } from './versions';
import { escapeXml } from './xml';

/**
 * Keyed by feature type name, in degrees as west, south, east, north. Null marks a type for which
 * no box could be computed; both documents treat that like a name absent from the map.
 */
type Boxes = Map<string, [number, number, number, number] | null>;

/** The formats DescribeFeatureType answers in: GML 3 schemas, and GML 2 ones ("XMLSCHEMA" of WFS 1.0.0). */
export const SCHEMA_FORMATS = { gml3: ['text/xml; subtype=gml/3.1.1'], gml2: ['XMLSCHEMA', 'text/xml; subtype=gml/2.1.2'] };

/**
 * Stands in for a missing box, since both documents write four numbers for every type: an empty
 * type is announced as -180 -90 to 180 90.
 */
const WORLD: [number, number, number, number] = [-180, -90, 180, 90];

/**
 * One operation entry of the 1.1.0 metadata. Only the address is escaped here: the name and
 * `parameters` are inserted as they come, so a caller must pass markup whose values are already
 * escaped, as `values` does. Callers start `parameters` with a line break to keep the document
 * indented; left out, the entry holds the address alone.
 */
function operation(name: string, address: string, parameters = ''): string {
  return `    <ows:Operation name="${name}">
      <ows:DCP><ows:HTTP><ows:Get xlink:href="${escapeXml(address)}"/></ows:HTTP></ows:DCP>${parameters}
    </ows:Operation>`;
}

/**
 * Escapes each item on its own and joins them without a separator, so a format name holding a
 * semicolon or a slash stays one value.
 */
const values = (list: readonly string[]) => list.map((v) => `<ows:Value>${escapeXml(v)}</ows:Value>`).join('');

/**
 * Builds the feature type entries first, then sets them into the document. Titles, names and the
 * abstract come from the service's record and are escaped where they are written; what goes in
 * unescaped has been built as markup beforehand.
 */
function capabilities110(service: ExternalService, address: string, boxes: Boxes): string {
  const types = service.featureTypes.map((type) => {
    // The `??` covers both a type missing from the map and one mapped to null. The corners below
    // are written longitude first, box[0] then box[1], whatever axis order the type's default
    // system has: a box of [1, 43, 5, 46] gives the corners "1 43" and "5 46".
    const box = boxes.get(type.name) ?? WORLD;
    return `    <FeatureType>
      <Name>${escapeXml(type.name)}</Name>
      <Title>${escapeXml(type.title)}</Title>
      <Abstract/>
      <DefaultSRS>${GML3_SRS}</DefaultSRS>
      <ows:WGS84BoundingBox>
        <ows:LowerCorner>${box[0]} ${box[1]}</ows:LowerCorner>
        <ows:UpperCorner>${box[2]} ${box[3]}</ows:UpperCorner>
      </ows:WGS84BoundingBox>
    </FeatureType>`;
  }).join('\n');
  // The XML declaration has to be the very first characters of the answer, so nothing may be put
  // before it, not even a line break. `namespaces` receives the names of all the types, so that
  // prefixes used in their names are declared on the root element. The access constraint follows
  // `authUser`, the same field that makes the route ask for credentials.
  return `<?xml version="1.0" encoding="UTF-8"?>
<wfs:WFS_Capabilities version="1.1.0" xmlns="http://www.opengis.net/wfs" xmlns:wfs="http://www.opengis.net/wfs"
    xmlns:ows="http://www.opengis.net/ows" xmlns:gml="http://www.opengis.net/gml" xmlns:ogc="http://www.opengis.net/ogc"
    xmlns:xlink="http://www.w3.org/1999/xlink" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"${namespaces(address, service.featureTypes.map((t) => t.name))}
    xsi:schemaLocation="http://www.opengis.net/wfs http://schemas.opengis.net/wfs/1.1.0/wfs.xsd">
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
      <ows:Parameter name="AcceptVersions">${values(SERVED_VERSIONS)}</ows:Parameter>
      <ows:Parameter name="AcceptFormats"><ows:Value>text/xml</ows:Value></ows:Parameter>`)}
${operation('DescribeFeatureType', address, `
      <ows:Parameter name="outputFormat">${values([...SCHEMA_FORMATS.gml3, ...SCHEMA_FORMATS.gml2])}</ows:Parameter>`)}
${operation('GetFeature', address, `
      <ows:Parameter name="resultType"><ows:Value>results</ows:Value></ows:Parameter>
      <ows:Parameter name="outputFormat">${values(Object.values(OUTPUT_FORMATS).flat())}</ows:Parameter>`)}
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

/**
 * The 1.0.0 counterpart, with the same inputs and the same escaping rule, but with addresses and
 * boxes written as attributes and one shared address fragment for the three operations.
 */
function capabilities100(service: ExternalService, address: string, boxes: Boxes): string {
  // The question mark is added before escaping, so that a client can append its parameters
  // directly: an address ending in "/roads" is announced as "/roads?". The plain address, without
  // it, goes in the service section.
  const get = `<DCPType><HTTP><Get onlineResource="${escapeXml(`${address}?`)}"/></HTTP></DCPType>`;
  // Result formats are element names in WFS 1.0.0: the first name of each format.
  const formats = Object.values(OUTPUT_FORMATS).map((names) => `<${names[0]}/>`).join('');
  // Despite the element's name, minx and maxx hold longitudes and miny and maxy latitudes, which
  // is the order of the box itself.
  const types = service.featureTypes.map((type) => {
    const box = boxes.get(type.name) ?? WORLD;
    return `    <FeatureType>
      <Name>${escapeXml(type.name)}</Name>
      <Title>${escapeXml(type.title)}</Title>
      <SRS>EPSG:4326</SRS>
      <LatLongBoundingBox minx="${box[0]}" miny="${box[1]}" maxx="${box[2]}" maxy="${box[3]}"/>
    </FeatureType>`;
  }).join('\n');
  // `get`, `formats` and `types` are finished markup here and must not be escaped again; the
  // title, abstract and address are plain text and must be.
  return `<?xml version="1.0" encoding="UTF-8"?>
<WFS_Capabilities version="1.0.0" xmlns="http://www.opengis.net/wfs" xmlns:ogc="http://www.opengis.net/ogc"
    xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"${namespaces(address, service.featureTypes.map((t) => t.name))}
    xsi:schemaLocation="http://www.opengis.net/wfs http://schemas.opengis.net/wfs/1.0.0/WFS-capabilities.xsd">
  <Service>
    <Name>WFS</Name>
    <Title>${escapeXml(service.title)}</Title>
    <Abstract>${escapeXml(service.abstract)}</Abstract>
    <OnlineResource>${escapeXml(address)}</OnlineResource>
    <Fees>NONE</Fees>
    <AccessConstraints>${service.authUser ? 'Identifiants requis' : 'NONE'}</AccessConstraints>
  </Service>
  <Capability>
    <Request>
      <GetCapabilities>${get}</GetCapabilities>
      <DescribeFeatureType><SchemaDescriptionLanguage><XMLSCHEMA/></SchemaDescriptionLanguage>${get}</DescribeFeatureType>
      <GetFeature><ResultFormat>${formats}</ResultFormat>${get}</GetFeature>
    </Request>
  </Capability>
  <FeatureTypeList>
    <Operations><Query/></Operations>
${types}
  </FeatureTypeList>
  <ogc:Filter_Capabilities>
    <ogc:Spatial_Capabilities><ogc:Spatial_Operators><ogc:BBOX/></ogc:Spatial_Operators></ogc:Spatial_Capabilities>
    <ogc:Scalar_Capabilities><ogc:Logical_Operators/></ogc:Scalar_Capabilities>
  </ogc:Filter_Capabilities>
</WFS_Capabilities>
`;
}

/** The capabilities of the service in the version asked: its own title, feature types with their boxes, formats and address. */
export function capabilities(version: WfsVersion, service: ExternalService, address: string, boxes: Boxes): string {
  // Every version other than 1.0.0 gets the 1.1.0 document, so a further member of `WfsVersion`
  // would need its own branch here.
  return version === '1.0.0' ? capabilities100(service, address, boxes) : capabilities110(service, address, boxes);
}
