import { afterEach, describe, expect, it } from 'vitest';
import { setting } from '../../src/platform/settings';

afterEach(() => {
  delete window.appSettings;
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
