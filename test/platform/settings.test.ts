/*
 * Checks how settings() and setting() combine built-in defaults with the optional
 * window.appSettings object of the page. Each case reads the settings through a call after that
 * global is set or left out, so the values are worked out when asked for, not at import. A value
 * the page gives itself wins over one derived from the service address, and that wins over the
 * local default.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { qualificationApiUrl, setting, settings } from '../../src/platform/settings';

// All cases share one window, so settings left on it would change the defaults that another case
// expects.
afterEach(() => { delete window.appSettings; });

describe('settings', () => {
  it('points every address of a local build at the local service', () => {
    const s = settings();
    expect(s).toMatchObject({
      productionApiUrl: 'http://127.0.0.1:7780/dravok/api',
      productionRealmUrl: 'http://127.0.0.1:7780/realms/tessary/protocol/openid-connect',
      productionClientId: 'brelune-mobile',
      qualificationClientId: 'velmira-dev',
      signedOrigins: ['http://127.0.0.1:7780'],
    });
    expect(s.productionClientSecret).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(s.qualificationClientSecret).toMatch(/^[A-Za-z0-9]{32}$/);
    // The qualification address ends with a slash, while productionApiUrl has none.
    expect(qualificationApiUrl(s)).toBe('http://127.0.0.1:7780/qualif/brelune-develop/dravok/api/');
  });

  it('derives the addresses from the service address that the page gives, unless given themselves', () => {
    // The final slash of the given address is dropped before paths are added, so /dravok/api does
    // not follow a double slash.
    window.appSettings = { serviceUrl: 'http://127.0.0.1:9000/', productionClientId: 'other' };
    expect(settings()).toMatchObject({
      serviceUrl: 'http://127.0.0.1:9000',
      productionApiUrl: 'http://127.0.0.1:9000/dravok/api',
      qualificationRealmUrl: 'http://127.0.0.1:9000/realms/tessary/protocol/openid-connect',
      productionClientId: 'other',
      geocodingUrl: 'http://127.0.0.1:9000/geocode',
      signedOrigins: ['http://127.0.0.1:9000'],
    });
  });

  it('trusts the origin of a feature service given elsewhere, or exactly the list given', () => {
    window.appSettings = { featureServiceUrl: 'https://features.example/wfs' };
    expect(settings().signedOrigins).toEqual(['https://features.example']);
    // An empty list counts as given: it is kept, not filled from the feature address.
    window.appSettings = { featureServiceUrl: 'https://features.example/wfs', signedOrigins: [] };
    expect(settings().signedOrigins).toEqual([]);
  });
});

describe('status file address', () => {
  it.each([
    [{}, 'http://127.0.0.1:7780/checkinfo.json?'],
    [{ serviceUrl: 'http://127.0.0.1:4100' }, 'http://127.0.0.1:4100/checkinfo.json?'],
    [{ serviceUrl: 'http://127.0.0.1:4100', statusFileUrl: 'https://etat.exemple.fr/checkinfo.json?' }, 'https://etat.exemple.fr/checkinfo.json?'],
  ])('with page settings %j is %s', (given, address) => {
    window.appSettings = given;
    expect(setting('statusFileUrl')).toBe(address);
  });
});
