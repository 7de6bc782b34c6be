/*
 * Checks the pure functions around a service address, without any network. One address yields a
 * layer name, a cache file path, a request URL and the decision whether credentials go along; the
 * expected strings are written out in full, because names and paths must stay the same from one
 * start to the next to be found again. The last block feeds probeOutcome a status with its
 * circumstances and checks which outcome is chosen.
 */
import { describe, expect, it } from 'vitest';
import { basicAuthorization, cacheFile, credentialHeaders, layerName, mayCarryCredentials, requestUrl } from '../../../src/guichet/external/service-address';
import { probeOutcome, type ProbeFacts } from '../../../src/guichet/external/probe-outcome';

describe('names of a service', () => {
  it.each([
    ['https://data.example.org/geoserver/wfs', 'data_example_org:ns:routes'],
    ['https://data.example.org:8443/geoserver/wfs', 'https://data_example_org:8443/geoserver/wfs:ns:routes'],
    ['https://data.example.org', 'https://data_example_org:ns:routes'],
    ['https://data.example.org/', 'https://data_example_org/:ns:routes'],
  ])('%s gives the layer name %s', (url, name) => {
    // Only the first address, with a path and no port, shortens to its host. A port, or a path
    // that is absent or just "/", keeps the whole address in the name. Dots become underscores in
    // all four.
    expect(layerName(url, 'ns:routes')).toBe(name);
  });

  it.each([
    ['https://data.example.org/wfs', 'ns:routes', 'FILE/cache/data_example_org/ns_routes.cache'],
    ['http://127.0.0.1:7780/external-wfs/x', 'demo:a', 'FILE/cache/http___127_0_0_1_7780_external-wfs_x/demo_a.cache'],
    ['https://data.example.org/wfs', '../../x', 'FILE/cache/data_example_org/.._.._x.cache'],
    ['https://data.example.org/wfs', '..', 'FILE/cache/data_example_org/_.cache'],
  ])('%s %s is cached in %s, one folder per host, never outside', (url, types, file) => {
    expect(cacheFile(url, types)).toBe(file);
    // Exactly four parts, FILE, cache, folder and file, prove that no slash of the type name
    // survives: "../../x" becomes ".._.._x", and ".." alone becomes "_".
    expect(file.split('/')).toHaveLength(4);
  });
});

describe('request addresses', () => {
  it('append the parameters that have a value, in order, to an address without its final "?"', () => {
    // Both undefined and the empty string count as no value, so maxFeatures and filter vanish. The
    // comma of the box is encoded as %2C.
    expect(requestUrl('https://h.example/wfs?', [['service', 'WFS'], ['bbox', [1, 2].join(',')], ['maxFeatures', undefined], ['filter', ''], ['srsname', 'EPSG:4326']]))
      .toBe('https://h.example/wfs?service=WFS&bbox=1%2C2&srsname=EPSG%3A4326');
  });

  it('keep what the address holds, percent-escapes included, without encoding it twice', () => {
    // The address already has a query, so new parameters join with "&". Its %20 and %2F must not
    // turn into %2520 and %252F.
    expect(requestUrl('https://h.example/carte%20IGN/wfs?map=a%2Fb&x=1', [['request', 'GetFeature'], ['typeName', 'ns:é']]))
      .toBe('https://h.example/carte%20IGN/wfs?map=a%2Fb&x=1&request=GetFeature&typeName=ns%3A%C3%A9');
    // An object value is written as JSON first and percent-encoded afterwards.
    expect(requestUrl('https://h.example/wfs', [['filter', { detruit: false }]])).toBe('https://h.example/wfs?filter=%7B%22detruit%22%3Afalse%7D');
  });
});

describe('credentials', () => {
  it('Basic is the base64 of the UTF-8 bytes of "user:password"', () => {
    expect(basicAuthorization('terrain', 'secret')).toBe(`Basic ${Buffer.from('terrain:secret').toString('base64')}`);
    // "é" is two bytes in UTF-8 (C3 A9) but one in Latin-1 (E9), so this name tells the two
    // encodings apart.
    expect(basicAuthorization('élodie', 'mot-de-passe-ça')).toBe(`Basic ${Buffer.from('élodie:mot-de-passe-ça', 'utf8').toString('base64')}`);
  });

  it.each([
    ['https://data.example.org/wfs', true],
    ['http://127.0.0.1:7780/wfs', true],
    ['http://localhost/wfs', true],
    ['http://[::1]:8080/wfs', true],
    ['http://data.example.org/wfs', false],
    ['http://127.0.0.1.example.org/wfs', false],
    ['ftp://data.example.org/wfs', false],
  ])('go to %s: %s', (url, allowed) => {
    // Plain http is accepted for the loopback hosts alone. The host is compared whole:
    // 127.0.0.1.example.org merely starts like one. The header helper must follow the same rule.
    expect(mayCarryCredentials(url)).toBe(allowed);
    expect('Authorization' in credentialHeaders(url, 'terrain', 'x')).toBe(allowed);
  });

  it('are not sent without a user name', () => {
    expect(credentialHeaders('https://data.example.org/wfs', undefined, 'x')).toEqual({});
  });
});

// The statuses themselves are tried against the local service (layer-probe.test.ts); these are the
// combinations it does not reach.
describe('the answer to the probe', () => {
  // The base case has no user, can prompt, has hooks and is secure; each row below names only what
  // differs from it.
  const facts = (status: number, over: Partial<ProbeFacts> = {}): ProbeFacts => ({ status, hasUser: false, canPrompt: true, hasHooks: true, secure: true, ...over });
  // A 401 leads to a prompt even when a user is already set, unless prompting is impossible. An
  // insecure address changes the outcome of 0 and 500, while 404 and 200 keep theirs.
  it.each([
    [204, {}, 'source'],
    [401, { hasUser: true }, 'prompt'],
    [401, { canPrompt: false }, 'source'],
    [500, { canPrompt: false }, 'error'],
    [0, { hasUser: true, hasHooks: false }, 'error'],
    [0, { secure: false }, 'insecure'],
    [500, { secure: false }, 'insecure'],
    [404, { secure: false }, 'error'],
    [200, { secure: false }, 'source'],
  ] as const)('status %i with %o: %s', (status, over, outcome) => {
    expect(probeOutcome(facts(status, over))).toBe(outcome);
  });
});
