/*
 * Exercises the external WFS endpoints through three kinds of service: one with test controls and
 * community layers, one with neither, and a short-lived one set up like the demo. Requests go
 * through small helpers that build the query and add the authorization header when one is given,
 * and mostly reach the app by injection; real fetches are used where the connection itself
 * matters. The main service is shared, so a test that forces a status, adds a delay or turns a
 * service off must undo it before it ends. The request log also carries over, and the last suite
 * reads entries left by earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type LocalService } from '../../localservice/server';

/**
 * The é is there to test the encoding: it takes two bytes in UTF-8 but one in Latin-1, so a server
 * decoding the header the other way would see a different password.
 */
const PASSWORD = 'sentiers-é-test';
/**
 * Buffer encodes the pair as UTF-8 before base64, which `btoa` would not do for the é.
 */
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
const TERRAIN = basic('terrain', PASSWORD);

let service: LocalService;
let plain: LocalService;
beforeAll(async () => {
  // Test mode opens the `/test/external-wfs` routes; the layer option adds the WFS layers to the
  // community. `plain` leaves out both, so the last test can compare the two.
  service = await startService({ port: 0, testMode: true, externalWfsPassword: PASSWORD, externalWfsLayers: true });
  plain = await startService({ port: 0, externalWfsPassword: PASSWORD });
});
afterAll(async () => {
  await service.close();
  await plain.close();
});

/**
 * With no authorization the header is left out altogether, not sent empty, so the 401 cases cover
 * a client that has not signed in.
 */
const ask = (name: string, params: Record<string, string>, authorization?: string) =>
  service.app.inject({ url: `/external-wfs/${name}?${new URLSearchParams(params)}`, headers: authorization ? { authorization } : {} });
const capabilities = (name: string, authorization?: string) => ask(name, { service: 'WFS', request: 'GetCapabilities' }, authorization);
/**
 * These defaults suit the 1.1.0 tests; a caller's parameters come last, which is how the GML 2
 * test switches to version 1.0.0.
 */
const getFeature = (name: string, params: Record<string, string>, authorization?: string) =>
  ask(name, { service: 'WFS', request: 'GetFeature', srsname: 'EPSG:4326', version: '1.1.0', ...params }, authorization);

describe('the demo of npm start', () => {
  it('lists for its communities only feature services that answer: the one made to fail is the tests\' own', async () => {
    // It runs without test mode, and the `finally` closes it even when an expectation fails, so no
    // server is left running.
    const demo = await startService({ port: 0, externalWfsPassword: PASSWORD, externalWfsLayers: true });
    try {
      // The join keeps only services that a layer uses. Stripping the `{service}` placeholder
      // leaves an address that can be injected into this app.
      const urls = (demo.db.prepare(`SELECT g.url FROM layers l JOIN geoservices g ON g.id = l.geoservice_id WHERE g.type = 'WFS'`)
        .all() as { url: string }[]).map((row) => row.url.replace('{service}', ''));
      // Without this, an empty list would let the loop below pass without testing anything.
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) {
        // The credentials go to every service, since the protected one would answer 401 without
        // them.
        const answer = await demo.app.inject({ url: `${url}?service=WFS&request=GetCapabilities`, headers: { authorization: TERRAIN } });
        expect(answer.statusCode, url).toBe(200);
      }
      // The archives service answers 404 to GetCapabilities, as a later test shows, so a layer on
      // it would be a broken one.
      expect(urls.some((url) => url.endsWith('/archives'))).toBe(false);
    } finally {
      await demo.close();
    }
  });
});

describe('capabilities of the external feature services', () => {
  it('WFS 1.1.0 with the service\'s own title, feature types, formats and address', async () => {
    const answer = await capabilities('reperes');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/xml/);
    const xml = answer.body;
    expect(xml).toMatch(/<wfs:WFS_Capabilities version="1\.1\.0"/);
    expect(xml).toContain('<ows:Title>Repères de terrain du groupe de démonstration</ows:Title>');
    expect(xml).toContain('<Name>demo:reperes</Name>');
    for (const format of ['GeoJSON', 'GML3', 'GML2']) expect(xml).toContain(`<ows:Value>${format}</ows:Value>`);
    // The address must be the one this run listens on, port included, because clients send their
    // next requests to the address they read here.
    expect(xml).toContain(`xlink:href="${service.url}/external-wfs/reperes"`);
    // The corner is written longitude first: 2.3 E, 48.835 N.
    expect(xml).toMatch(/<ows:LowerCorner>2\.3 48\.835<\/ows:LowerCorner>/);
  });

  // Each refused case changes one thing: nothing sent, wrong password, or right password with the
  // wrong user. The last shows that the same route accepts the full pair.
  it.each([
    ['no credentials', undefined, 401],
    ['a wrong password', basic('terrain', 'autre'), 401],
    ['another user', basic('visiteur', PASSWORD), 401],
    ['the user and its password, accents as UTF-8', TERRAIN, 200],
  ])('a protected service with %s answers %i', async (_case, authorization, status) => {
    const answer = await capabilities('sentiers', authorization);
    expect(answer.statusCode).toBe(status);
    if (status === 401) expect(answer.body).toContain('ows:ExceptionReport');
  });

  it('a forced status, and a delay, as set by the test controls', async () => {
    // No control has been set for archives, so its 404 is the state it starts in.
    expect((await capabilities('archives')).statusCode).toBe(404);
    await service.app.inject({ method: 'PUT', url: '/test/external-wfs/sources', payload: { capabilitiesStatus: 503, delayMs: 150 } });
    const started = Date.now();
    expect((await capabilities('sources')).statusCode).toBe(503);
    // The bound is 10 ms below the 150 ms delay, because timers and the clock may round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // A null status lifts the forced one. Without this reset, the later GML 2 test on sources
    // would get 503.
    await service.app.inject({ method: 'PUT', url: '/test/external-wfs/sources', payload: { capabilitiesStatus: null, delayMs: 0 } });
    expect((await capabilities('sources')).statusCode).toBe(200);
  });
});

describe('GetFeature', () => {
  // GeoJSON coordinates stay longitude first, here [2.34, 48.86], even though the `crs` member
  // names the URN form of EPSG:4326.
  it('GeoJSON as feature services write it, filtered by the box', async () => {
    const all = (await getFeature('reperes', { outputFormat: 'GeoJSON', typeName: 'demo:reperes' })).json();
    expect(all).toMatchObject({ type: 'FeatureCollection', totalFeatures: 4, crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } } });
    expect(all.features[0]).toMatchObject({ type: 'Feature', id: 'reperes.1', geometry: { type: 'Point', coordinates: [2.34, 48.86] }, properties: { couleur: '#ff0000' } });
    const boxed = (await getFeature('reperes', { outputFormat: 'GeoJSON', typeName: 'demo:reperes', bbox: '2.33,48.855,2.35,48.88' })).json();
    expect(boxed.features.map((f: { id: string }) => f.id)).toEqual(['reperes.1', 'reperes.2']);
  });

  it('GML 3 in urn:x-ogc:def:crs:EPSG:4326, latitude first', async () => {
    const answer = await getFeature('sentiers', { outputFormat: 'GML3', typeName: 'demo:sentiers' }, TERRAIN);
    expect(answer.statusCode).toBe(200);
    const xml = answer.body;
    expect(xml).toContain('numberOfFeatures="3"');
    expect(xml).toContain('<gml:featureMembers>');
    expect(xml).toContain('<demo:sentiers gml:id="sentiers.1">');
    // Each pair is latitude then longitude: 48.85 2.25 is the point 2.25 E, 48.85 N. The positions
    // form one flat list with no separator between the pairs.
    expect(xml).toContain('<gml:LineString srsName="urn:x-ogc:def:crs:EPSG:4326"><gml:posList>48.85 2.25 48.86 2.28 48.855 2.31</gml:posList>');
    expect(xml).toContain('<demo:nom>Sentier des berges</demo:nom>');
    // Protection covers the features too, not only the capabilities.
    expect((await getFeature('sentiers', { outputFormat: 'GML3', typeName: 'demo:sentiers' })).statusCode).toBe(401);
  });

  it('GML 2 with gml:coordinates, longitude first', async () => {
    const xml = (await getFeature('sources', { outputFormat: 'GML2', typeName: 'demo:sources', version: '1.0.0' })).body;
    // GML 2 puts each feature in its own `featureMember` and identifies it by `fid`, where the GML
    // 3 answer groups them and uses `gml:id`.
    expect(xml).toContain('<gml:featureMember><demo:sources fid="sources.1">');
    expect(xml).toContain('<gml:Point srsName="http://www.opengis.net/gml/srs/epsg.xml#4326"><gml:coordinates decimal="." cs="," ts=" ">2.28,48.83</gml:coordinates></gml:Point>');
  });

  // The third member of each case is the parameter the exception must point to. A missing type and
  // an unknown one share the same locator, and the quote in the type name must be refused as an
  // unknown name.
  it.each([
    ['an unknown format', { outputFormat: 'KML', typeName: 'demo:reperes' }, 'outputFormat'],
    ['an unknown type', { outputFormat: 'GeoJSON', typeName: "demo:reperes' OR 1=1" }, 'typeName'],
    ['no type', { outputFormat: 'GeoJSON' }, 'typeName'],
    ['a broken box', { outputFormat: 'GeoJSON', typeName: 'demo:reperes', bbox: '2,48,x,49' }, 'bbox'],
  ])('%s: 400 with an OWS exception report', async (_case, params, locator) => {
    const answer = await getFeature('reperes', params);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain('<ows:ExceptionReport');
    expect(answer.body).toContain(`locator="${locator}"`);
  });
});

describe('test controls', () => {
  it('log every request, without credentials, and turn a service off', async () => {
    await capabilities('reperes');
    const log = (await service.app.inject({ url: '/test/external-wfs/sentiers/requests' })).json();
    expect(log.length).toBeGreaterThan(0);
    // This needs the earlier tests to have run on the same service: the GML 3 test sent sentiers a
    // GetFeature with credentials, and this test sends none.
    expect(log.some((r: { request: string; authorized: boolean }) => r.request === 'GetFeature' && r.authorized)).toBe(true);
    // The whole log is searched as text, so the password would be found in any field.
    expect(JSON.stringify(log)).not.toContain(PASSWORD);

    await service.app.inject({ method: 'PUT', url: '/test/external-wfs/reperes', payload: { enabled: false } });
    // `fetch` rejects only when no HTTP answer arrives; an error status would resolve. The test
    // therefore asks that a service turned off breaks the connection instead of answering with an
    // error.
    await expect(fetch(`${service.url}/external-wfs/reperes?service=WFS&request=GetCapabilities`)).rejects.toThrow();
    // Turned on again so that the shared service ends as it began; the next line proves that it
    // answers.
    await service.app.inject({ method: 'PUT', url: '/test/external-wfs/reperes', payload: { enabled: true } });
    expect((await fetch(`${service.url}/external-wfs/reperes?service=WFS&request=GetCapabilities`)).status).toBe(200);
  });

  it('exist in test mode only; the services themselves always, their community layers when asked', async () => {
    expect((await plain.app.inject({ url: '/test/external-wfs/reperes/requests' })).statusCode).toBe(404);
    // The 404 alone would not show that nothing changed; the successful GetCapabilities that
    // follows does.
    expect((await plain.app.inject({ method: 'PUT', url: '/test/external-wfs/reperes', payload: { enabled: false } })).statusCode).toBe(404);
    expect((await plain.app.inject({ url: '/external-wfs/reperes?service=WFS&request=GetCapabilities' })).statusCode).toBe(200);
    // Ordering by position makes the comparison cover where the WFS layers are inserted: after the
    // WMS layer and before the last feature type.
    const layerTypes = (s: LocalService) => (s.db.prepare('SELECT type FROM layers WHERE community_id = 1 ORDER BY position').all() as { type: string }[]).map((r) => r.type);
    expect(layerTypes(service)).toEqual(['feature-type', 'WMS', 'WFS', 'WFS', 'WFS', 'WFS', 'feature-type']);
    expect(layerTypes(plain)).toEqual(['feature-type', 'WMS', 'feature-type']);
  });
});
