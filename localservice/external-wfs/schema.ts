/**
 * DescribeFeatureType: the XML Schema of feature types, as GetFeature writes them in GML: each
 * type's element extends gml:AbstractFeatureType with its geometry `geom` and every property that
 * any of its features holds, typed from their values, in the order they first appear.
 */
import type { ExternalFeature } from './store';
import type { GmlVersion } from './gml';
import { escapeXml, isXmlName } from './xml';

export const GML_SCHEMAS: Record<GmlVersion, string> = {
  gml3: 'http://schemas.opengis.net/gml/3.1.1/base/gml.xsd',
  gml2: 'http://schemas.opengis.net/gml/2.1.2/feature.xsd',
};

const prefixOf = (typeName: string) => (typeName.includes(':') ? typeName.slice(0, typeName.indexOf(':')) : 'feature');
const localOf = (typeName: string) => (typeName.includes(':') ? typeName.slice(typeName.indexOf(':') + 1) : typeName);

/** The namespace of a feature type's prefix, the same in capabilities, schemas and features. */
export const namespaceOf = (address: string, typeName: string) => `${address}/${prefixOf(typeName)}`;

function valueType(values: unknown[]): string {
  const present = values.filter((v) => v !== null && v !== undefined);
  if (present.length === 0) return 'xsd:string';
  if (present.every((v) => typeof v === 'boolean')) return 'xsd:boolean';
  if (present.every((v) => typeof v === 'number' && Number.isInteger(v))) return 'xsd:long';
  if (present.every((v) => typeof v === 'number')) return 'xsd:double';
  return 'xsd:string';
}

/** The GML property type of the geometries written for these GeoJSON types, GeometryPropertyType when they differ. */
function geometryType(types: Set<string>, version: GmlVersion): string {
  const names: Record<string, [string, string]> = {
    Point: ['PointPropertyType', 'PointPropertyType'],
    LineString: ['LineStringPropertyType', 'LineStringPropertyType'],
    Polygon: ['PolygonPropertyType', 'PolygonPropertyType'],
    MultiPoint: ['MultiPointPropertyType', 'MultiPointPropertyType'],
    MultiLineString: ['MultiCurvePropertyType', 'MultiLineStringPropertyType'],
    MultiPolygon: ['MultiSurfacePropertyType', 'MultiPolygonPropertyType'],
  };
  const [only] = types;
  const known = types.size === 1 ? names[only] : undefined;
  return `gml:${known ? known[version === 'gml3' ? 0 : 1] : 'GeometryPropertyType'}`;
}

function complexType(typeName: string, features: ExternalFeature[], version: GmlVersion): string {
  const names: string[] = [];
  const values = new Map<string, unknown[]>();
  for (const feature of features) {
    for (const [name, value] of Object.entries(feature.properties)) {
      if (!isXmlName(name) || name === 'geom') continue;
      if (!values.has(name)) {
        names.push(name);
        values.set(name, []);
      }
      values.get(name)!.push(value);
    }
  }
  const geometry = geometryType(new Set(features.map((f) => f.geometry.type)), version);
  const elements = [
    `<xsd:element name="geom" type="${geometry}" minOccurs="0" maxOccurs="1" nillable="true"/>`,
    ...names.map((name) => `<xsd:element name="${escapeXml(name)}" type="${valueType(values.get(name)!)}" minOccurs="0" maxOccurs="1" nillable="true"/>`),
  ];
  const local = escapeXml(localOf(typeName));
  return `  <xsd:complexType name="${local}Type">
    <xsd:complexContent>
      <xsd:extension base="gml:AbstractFeatureType">
        <xsd:sequence>
${elements.map((e) => `          ${e}`).join('\n')}
        </xsd:sequence>
      </xsd:extension>
    </xsd:complexContent>
  </xsd:complexType>
  <xsd:element name="${local}" type="${escapeXml(prefixOf(typeName))}:${local}Type" substitutionGroup="gml:_Feature"/>`;
}

/**
 * The schema of feature types of one namespace. Types of several namespaces get a schema that
 * imports each namespace's own, at `describeUrl` of its types.
 */
export function featureTypeSchema(typeNames: string[], featuresOf: (typeName: string) => ExternalFeature[], version: GmlVersion,
  address: string, describeUrl: (typeNames: string[]) => string): string {
  const prefixes = [...new Set(typeNames.map(prefixOf))];
  const head = '<?xml version="1.0" encoding="UTF-8"?>\n<xsd:schema xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:gml="http://www.opengis.net/gml"';
  if (prefixes.length > 1) {
    const imports = prefixes.map((prefix) => {
      const types = typeNames.filter((t) => prefixOf(t) === prefix);
      return `  <xsd:import namespace="${escapeXml(namespaceOf(address, types[0]))}" schemaLocation="${escapeXml(describeUrl(types))}"/>`;
    });
    return `${head} elementFormDefault="qualified">\n${imports.join('\n')}\n</xsd:schema>\n`;
  }
  const prefix = escapeXml(prefixes[0]);
  const namespace = escapeXml(namespaceOf(address, typeNames[0]));
  return `${head} xmlns:${prefix}="${namespace}" targetNamespace="${namespace}" elementFormDefault="qualified" version="1.0">
  <xsd:import namespace="http://www.opengis.net/gml" schemaLocation="${GML_SCHEMAS[version]}"/>
${typeNames.map((t) => complexType(t, featuresOf(t), version)).join('\n')}
</xsd:schema>
`;
}
