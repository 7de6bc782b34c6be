// @vitest-environment jsdom
import WFS from 'ol/format/WFS';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type LocalService } from '../../localservice/server';
import { transformer } from '../../localservice/wms/projection';

/**
 * The password is set when the service starts and sent again in the Basic header of the last
 * suite, so both must come from this constant.
 */
const PASSWORD = 'sentiers-test';
let service: LocalService;
// One service answers every test here. The tests send only read requests, so none has to restore a
// state for the next. Port 0 lets the system pick a free port, which keeps parallel runs apart.
beforeAll(async () => { service = await startService({ port: 0, externalWfsPassword: PASSWORD, externalWfsLayers: true }); });
afterAll(() => service.close());

/**
 * `service` comes first in the spread, so a caller could override it. URLSearchParams
 * percent-encodes the commas, colons and slashes of a box with its system, so a case can be
 * written as plain text. Inject hands the request to the app without going over the network.
 */
const ask = (name: string, params: Record<string, string>, headers: Record<string, string> = {}) =>
  service.app.inject({ url: `/external-wfs/${name}?${new URLSearchParams({ service: 'WFS', ...params })}`, headers });
/**
 * DOMParser does not throw on malformed XML but returns a document describing the error, so the
 * callers' checks on the root element or its contents also catch an unreadable answer.
 */
const xml = (text: string) => new DOMParser().parseFromString(text, 'text/xml');
/**
 * Caller parameters come last and win over the defaults. An XML exception in place of GeoJSON
 * makes `json()` throw, so a refusal cannot pass for an empty list; tests of refusals use `ask`
 * directly.
 */
const ids = async (params: Record<string, string>) =>
  (await ask('reperes', { request: 'GetFeature', version: '1.1.0', typeName: 'demo:reperes', outputFormat: 'GeoJSON', ...params })).json().features.map((f: { id: string }) => f.id);

describe('BBOX with its system, in that system\'s axis order', () => {
  // Features 1 and 2 lie in 2.33..2.35 E, 48.855..48.88 N; 3 and 4 further east and south.
  const mercator = [...transformer('EPSG:4326', 'EPSG:3857')([2.33, 48.855]), ...transformer('EPSG:4326', 'EPSG:3857')([2.35, 48.88])].join(',');
  // The cases are one box written in different ways, so they share one expected answer. Axis order
  // is what they tell apart: 48.855,2.33,48.88,2.35 read longitude first would lie near 48.9 E,
  // 2.3 N, far from both features, and the list would come back empty.
  it.each([
    ['no system: WGS84, longitude first', '2.33,48.855,2.35,48.88'],
    ['urn:x-ogc:def:crs:EPSG:4326, latitude first', '48.855,2.33,48.88,2.35,urn:x-ogc:def:crs:EPSG:4326'],
    ['urn:ogc:def:crs:EPSG::4326, latitude first', '48.855,2.33,48.88,2.35,urn:ogc:def:crs:EPSG::4326'],
    ['the opengis.net/def address of EPSG:4326, latitude first', '48.855,2.33,48.88,2.35,http://www.opengis.net/def/crs/EPSG/0/4326'],
    ['EPSG:4326, longitude first', '2.33,48.855,2.35,48.88,EPSG:4326'],
    ['CRS84, longitude first', '2.33,48.855,2.35,48.88,urn:ogc:def:crs:OGC:1.3:CRS84'],
    ['web-mercator metres', `${mercator},urn:ogc:def:crs:EPSG::3857`],
  ])('%s', async (_case, bbox) => {
    // The comparison also fixes the order of the features, not just which ones are found.
    expect(await ids({ bbox })).toEqual(['reperes.1', 'reperes.2']);
  });

  it('a latitude-first box that holds every feature answers every feature', async () => {
    // The box spans 48 to 49 N and 2 to 3 E. With the axes swapped it would hold none of the four
    // features, so a full answer shows that the suffix was read.
    expect(await ids({ bbox: '48,2,49,3,urn:x-ogc:def:crs:EPSG:4326' })).toEqual(['reperes.1', 'reperes.2', 'reperes.3', 'reperes.4']);
  });

  // Each case breaks one rule: a system outside the accepted ones, a minimum above its maximum
  // (2.35 before 2.33), and a sixth member after an otherwise complete box and system.
  it.each([
    ['a system it does not read', '600000,6800000,700000,6900000,EPSG:2154'],
    ['corners the wrong way round', '2.35,48.88,2.33,48.855'],
    ['six members', '2,48,3,49,EPSG:4326,x'],
  ])('%s is refused with an exception, never answered as an empty success', async (_case, bbox) => {
    // The raw answer is needed here because status and XML body are both checked.
    const answer = await ask('reperes', { request: 'GetFeature', version: '1.1.0', typeName: 'demo:reperes', bbox });
    expect(answer.statusCode).toBe(400);
    expect(xml(answer.body).documentElement.localName).toBe('ExceptionReport');
    expect(answer.body).toContain('locator="bbox"');
  });

  it('answers are written in EPSG:4326 only: another srsName is refused', async () => {
    // Naming the system that answers already use is accepted and filters nothing out, which shows
    // that the refusal below depends on the value and not on the mere presence of srsName.
    expect(await ids({ srsName: 'EPSG:4326' })).toHaveLength(4);
    const answer = await ask('reperes', { request: 'GetFeature', version: '1.1.0', typeName: 'demo:reperes', srsName: 'EPSG:3857' });
    expect([answer.statusCode, answer.body.includes('locator="srsName"')]).toEqual([400, true]);
  });
});

describe('versions', () => {
  // No version is set by default, so each test decides whether to negotiate through `version`,
  // through `acceptVersions` or not at all.
  const capabilities = (params: Record<string, string>) => ask('reperes', { request: 'GetCapabilities', ...params });
  // The selector names elements without a prefix, which matches on the local name, so it does not
  // depend on the prefix the document uses.
  const offered = (text: string) => [...xml(text).querySelectorAll('Parameter[name="AcceptVersions"] Value')].map((v) => v.textContent);

  it('lists the versions it serves, and answers each in its own document', async () => {
    // The loop below runs over the list the service itself advertises, so a version that is
    // offered but not served fails. The fixed expectation after it also keeps the loop from
    // running over an empty list.
    const versions = offered((await capabilities({})).body);
    expect(versions).toEqual(['1.1.0', '1.0.0']);
    for (const version of versions) {
      const root = xml((await capabilities({ version: version! })).body).documentElement;
      expect([root.localName, root.getAttribute('version')]).toEqual(['WFS_Capabilities', version]);
    }
    // The 1.0.0 document has its own vocabulary: the system stands in `SRS` and the extent in the
    // attributes of `LatLongBoundingBox`, so matching root and version alone would not prove the
    // right form.
    const old = xml((await capabilities({ version: '1.0.0' })).body);
    expect(old.querySelector('FeatureType > Name')?.textContent).toBe('demo:reperes');
    expect(old.querySelector('FeatureType > SRS')?.textContent).toBe('EPSG:4326');
    expect(old.querySelector('LatLongBoundingBox')?.getAttribute('minx')).toBe('2.3');
  });

  // A client can name a version in two ways, and both must end in the same exception code when
  // nothing it names is served.
  it.each([
    ['VERSION=2.0.0', { version: '2.0.0' }],
    ['AcceptVersions=2.0.0', { acceptVersions: '2.0.0' }],
  ])('refuses GetCapabilities of %s with VersionNegotiationFailed', async (_case, params) => {
    const answer = await capabilities(params);
    expect(answer.statusCode).toBe(400);
    expect(xml(answer.body).querySelector('Exception')?.getAttribute('exceptionCode')).toBe('VersionNegotiationFailed');
  });

  it('takes the first served version of AcceptVersions', async () => {
    // The client's order decides: 2.0.0 is skipped as not served, then 1.0.0 wins over 1.1.0
    // although the service lists 1.1.0 first.
    expect(xml((await capabilities({ acceptVersions: '2.0.0,1.0.0,1.1.0' })).body).documentElement.getAttribute('version')).toBe('1.0.0');
  });

  it('refuses GetFeature of a version it does not serve; WFS 1.0.0 answers GML 2 and refuses in its own exception form', async () => {
    const newer = await ask('reperes', { request: 'GetFeature', version: '2.0.0', typeName: 'demo:reperes' });
    expect([newer.statusCode, newer.body.includes('locator="version"')]).toEqual([400, true]);
    // No outputFormat is sent, so the GML 2 answer follows from the version alone.
    const gml2 = await ask('sources', { request: 'GetFeature', version: '1.0.0', typeName: 'demo:sources' });
    expect(gml2.headers['content-type']).toBe('text/xml; subtype="gml/2.1.2"; charset=utf-8');
    expect(gml2.body).toContain('<gml:featureMember>');
    const refused = await ask('sources', { request: 'GetFeature', version: '1.0.0', typeName: 'demo:nope' });
    const root = xml(refused.body).documentElement;
    // The 1.2.0 here is the version of the exception report format, not the WFS version of the
    // request, which was 1.0.0.
    expect([root.localName, root.namespaceURI, root.getAttribute('version')]).toEqual(['ServiceExceptionReport', 'http://www.opengis.net/ogc', '1.2.0']);
    expect(root.querySelector('ServiceException')?.getAttribute('code')).toBe('InvalidParameterValue');
  });
});

describe('DescribeFeatureType', () => {
  const XSD = 'http://www.w3.org/2001/XMLSchema';
  // Reads only the first `sequence`, which holds the properties of the feature type, and turns it
  // into a record of name to type such as `geom: 'gml:PointPropertyType'`. A schema without a
  // sequence makes it throw.
  const elementsOf = (schema: Document) => Object.fromEntries([...schema.getElementsByTagNameNS(XSD, 'sequence')[0].getElementsByTagNameNS(XSD, 'element')]
    .map((e) => [e.getAttribute('name'), e.getAttribute('type')]));

  it('answers the schema of every property any feature holds, as the GML answers write them', async () => {
    const answer = await ask('reperes', { request: 'DescribeFeatureType', version: '1.1.0', typeName: 'demo:reperes' });
    expect(answer.statusCode).toBe(200);
    const schema = xml(answer.body);
    const root = schema.documentElement;
    expect([root.namespaceURI, root.localName]).toEqual([XSD, 'schema']);
    expect(root.getElementsByTagNameNS(XSD, 'import')[0].getAttribute('schemaLocation')).toBe('http://schemas.opengis.net/gml/3.1.1/base/gml.xsd');
    // The general geometry type is expected for this service, whereas the sources schema below
    // gets the narrower `gml:PointPropertyType`.
    const elements = elementsOf(schema);
    // "epaisseur" is held by the second feature only, "remplissage" by the third.
    expect(elements).toEqual({
      geom: 'gml:GeometryPropertyType', code: 'xsd:string', nom: 'xsd:string', couleur: 'xsd:string', tirets: 'xsd:string', etiquette: 'xsd:string',
      epaisseur: 'xsd:long', remplissage: 'xsd:string', motif: 'xsd:string', couleur_motif: 'xsd:string',
    });
    // The search returns nested declarations too, so the parent check is what separates the
    // feature element from its properties.
    const feature = [...root.getElementsByTagNameNS(XSD, 'element')].find((e) => e.parentNode === root)!;
    expect([feature.getAttribute('name'), feature.getAttribute('substitutionGroup')]).toEqual(['reperes', 'gml:_Feature']);

    // The GML answer's features are of that namespace and element, and hold no property the schema lacks.
    const gml = (await ask('reperes', { request: 'GetFeature', version: '1.1.0', typeName: 'demo:reperes', outputFormat: 'GML3' })).body;
    // The namespace is taken from the schema and handed to the GML reader. If the two answers
    // disagreed on it, the reader would find no features and the count of four would fail.
    const namespace = root.getAttribute('targetNamespace')!;
    // `schemaLocation` holds pairs of namespace and address separated by spaces. The trailing
    // space makes the whole namespace match, not just the start of a longer one.
    expect(xml(gml).documentElement.getAttribute('xsi:schemaLocation')).toContain(`${namespace} `);
    const features = new WFS({ featureNS: namespace, featureType: 'reperes', version: '1.1.0' }).readFeatures(gml);
    expect(features).toHaveLength(4);
    // gml:boundedBy comes from gml:AbstractFeatureType, which the type extends.
    const known = [...Object.keys(elements), 'boundedBy'];
    // The check goes one way only: a feature may lack a property of the schema, as most lack
    // "epaisseur", but may not hold one the schema does not declare.
    for (const f of features) for (const key of Object.keys(f.getProperties())) expect(known).toContain(key);
  });

  it('answers GML 2 schemas in WFS 1.0.0, with the geometry type its features share; all types when none is named', async () => {
    // typeName is left out on purpose, so this request also covers the answer for all types.
    const schema = xml((await ask('sources', { request: 'DescribeFeatureType', version: '1.0.0' })).body);
    expect(schema.documentElement.getElementsByTagNameNS(XSD, 'import')[0].getAttribute('schemaLocation')).toBe('http://schemas.opengis.net/gml/2.1.2/feature.xsd');
    expect(elementsOf(schema)).toEqual({ geom: 'gml:PointPropertyType', code: 'xsd:string', nom: 'xsd:string', debit: 'xsd:double' });
    const unknown = await ask('sources', { request: 'DescribeFeatureType', version: '1.0.0', typeName: 'demo:nope' });
    expect([unknown.statusCode, unknown.body.includes('ServiceExceptionReport')]).toEqual([400, true]);
  });
});

describe('a protected service', () => {
  it('challenges with WWW-Authenticate: Basic, and takes the credentials sent in answer', async () => {
    const first = await ask('sentiers', { request: 'GetCapabilities' });
    expect(first.statusCode).toBe(401);
    expect(first.headers['www-authenticate']).toBe('Basic realm="sentiers", charset="UTF-8"');
    // `btoa` takes only characters up to U+00FF and writes one byte for each, which equals UTF-8
    // here because the password is plain ASCII.
    const signed = await ask('sentiers', { request: 'GetCapabilities' }, { authorization: `Basic ${btoa(`terrain:${PASSWORD}`)}` });
    expect(signed.statusCode).toBe(200);
  });
});
