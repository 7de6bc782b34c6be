/*
 * Checks the plain data side of quick GPS reports: which theme names qualify, the record built
 * from a theme and a point, the text of the line info, and how stored settings are completed. The
 * functions are called directly with literal input, so no tracking or page takes part.
 */
import { describe, expect, it } from 'vitest';
import { defaultAttributes, isQuickTheme, quickReport, quickThemes } from '../../../src/report/gps/quick-report';
import { positionInfo } from '../../../src/report/gps/position-info';
import { readParamGPS } from '../../../src/report/gps/params';

describe('quick themes and their record', () => {
  it.each([['GPS@Chemin', true], ['Rapide@Pont', true], ['Chemin@GPS', false], ['gps@chemin', false], ['Rapide', false], [undefined, false]])(
    '%j is a quick theme: %j', (name, quick) => expect(isQuickTheme(name)).toBe(quick));

  // A name qualifies by its prefix, so "Route" drops out and the order of the others stays. Of the
  // six attributes only two carry a default that survives: 3 and "bon".
  it('keys the quick themes by the profile\'s community; defaults that are 0, false or "" are left out', () => {
    const chemin = { theme: 'GPS@Chemin', attributes: [
      { name: 'largeur', type: 'double', default: 3 }, { name: 'nature', type: 'list' }, { name: 'rang', type: 'integer', default: 0 },
      { name: 'revetu', type: 'boolean', default: false }, { name: 'note', type: 'text', default: '' }, { name: 'etat', type: 'list', default: 'bon' },
    ] };
    const themes = quickThemes([chemin, { theme: 'Route' }, { theme: 'Rapide@Pont' }], 7);
    expect(themes.map((t) => [t.key, t.label])).toEqual([['7::GPS@Chemin', 'GPS@Chemin'], ['7::Rapide@Pont', 'Rapide@Pont']]);
    expect(defaultAttributes(chemin)).toEqual({ largeur: 3, etat: 'bon' });
    expect(quickReport('7::GPS@Chemin', chemin, [2.5, 48.25], 7)).toEqual({
      attText: '', attributes: '{"largeur":3,"etat":"bon"}', comment: 'Signalement GPS rapide.', community_id: 7,
      geometry: 'POINT(2.5 48.25)', photo: false, protocol: '_GNOUNTARAT_71393', theme: 'GPS@Chemin', themes: '7::GPS@Chemin', version: '0.1',
    });
  });
});

describe('the line info', () => {
  // Passing undefined would bring back the default record, so null stands for "no NMEA record" and
  // is turned into undefined in the position.
  const at = (speed: number | null | undefined, nmea: object | null = { pdop: 1.6 }) =>
    positionInfo({ coords: { latitude: 48, longitude: 2, accuracy: 3, speed }, timestamp: 0, nmea: nmea ?? undefined });
  // The speed is multiplied by 3.6 without rounding: 2.5 m/s gives 9 km/h. Zero and null both show
  // "-".
  it.each([
    [2.5, { speed: '9 km/h', pdop: '1.6' }],
    [0.5144, { speed: '1.85184 km/h', pdop: '1.6' }],
    [0, { speed: '-', pdop: '1.6' }],
    [null, { speed: '-', pdop: '1.6' }],
  ])('speed %j m/s with an NMEA record shows %j', (speed, shown) => expect(at(speed)).toEqual(shown));

  it('is hidden without an NMEA record; a record without PDOP shows "-"', () => {
    expect(at(2.5, null)).toBeUndefined();
    expect(at(2.5, {})).toEqual({ speed: '9 km/h', pdop: '-' });
  });
});

describe('the stored settings', () => {
  // Input that is no record falls back to defaults, and a profile absent from a stored record is
  // filled in beside the one kept.
  it.each([
    [undefined, { car: { bxy: true, xy: 0, bz: true, z: 0 }, useCar: true }],
    ['not a record', { useCar: true }],
    [{ car: { bxy: false, xy: 1.2, bz: true, z: 0.4, tolerance: 3 }, useCar: false }, { car: { bxy: false, xy: 1.2, bz: true, z: 0.4, tolerance: 3 }, ped: { bxy: true, xy: 0, bz: true, z: 0 }, useCar: false }],
  ])('%j is read as %j', (stored, expected) => {
    expect(readParamGPS(stored)).toMatchObject({ ...expected, track: [] });
  });
});
