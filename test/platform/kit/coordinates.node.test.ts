/*
 * Gives typed texts to readCoordinates and checks either the position it reads or the French
 * message it refuses them with, then turns positions back into text with formatLonLat. A reading
 * is one of two shapes told apart by ok, so each test checks ok before it touches position or
 * message.
 */
import { describe, expect, it } from 'vitest';
import { formatLonLat, readCoordinates } from '../../../src/platform/kit/search/coordinates';

// Letters decide the axis; without them the first value is the latitude. A sign covers the minutes
// and seconds too, and has to survive zero degrees: -0°34' is -34 / 60, although in JavaScript -0
// < 0 is false.
describe('reading typed coordinates', () => {
  it.each([
    ['decimal, latitude first', '48.3904, -4.4861', 48.3904, -4.4861],
    ['decimal commas, space between', '48,3904 -4,4861', 48.3904, -4.4861],
    ['decimal commas, semicolon', '48,39 ; -4,48', 48.39, -4.48],
    ['comma with decimal points', '48.39,-4.48', 48.39, -4.48],
    ['whole degrees', '45 6', 45, 6],
    ['DMS with letters after', `48°23'25"N 4°29'10"W`, 48 + 23 / 60 + 25 / 3600, -(4 + 29 / 60 + 10 / 3600)],
    ['DMS longitude first, O for ouest, typographic signs', '4°29′10″O 48°23′25″N', 48 + 23 / 60 + 25 / 3600, -(4 + 29 / 60 + 10 / 3600)],
    ['letters before, numbers without signs', 'N 48 23 25 W 4 29 10', 48 + 23 / 60 + 25 / 3600, -(4 + 29 / 60 + 10 / 3600)],
    ['DMS without letters', `-21°6'54" 55°32'10"`, -(21 + 6 / 60 + 54 / 3600), 55 + 32 / 60 + 10 / 3600],
    ['minus zero degrees, west of the meridian', "44°50' ; -0°34'", 44 + 50 / 60, -34 / 60],
    ['minus zero degrees, south of the equator', `-0°30'15" 6°`, -(30 / 60 + 15 / 3600), 6],
    ['decimal minutes', "48°23.5'N 4°29.25'E", 48 + 23.5 / 60, 4 + 29.25 / 60],
    ['lower-case letters', '45.5n 6.1e', 45.5, 6.1],
    ['longitude first by its letter, past 90', '100E 45N', 45, 100],
  ])('%s: %s', (_case, text, lat, lon) => {
    const reading = readCoordinates(text);
    expect(reading.ok).toBe(true);
    // Narrows the type for the lines below; a failed reading has already stopped at the expect
    // above.
    if (!reading.ok) return;
    expect(reading.position.lat).toBeCloseTo(lat, 9);
    expect(reading.position.lon).toBeCloseTo(lon, 9);
  });

  // "100, 45" is refused where "100E 45N" is read, since nothing marks the 100 as a longitude.
  it.each([
    ['latitude out of range', '91, 2', /Latitude hors limites/],
    ['longitude out of range', '45, -180.5', /Longitude hors limites/],
    ['longitude out of range by its letter', '45N 200E', /Longitude hors limites/],
    ['longitude past 90 without letters comes second', '100, 45', /Latitude hors limites/],
    ['one value', '48.39', /deux valeurs/],
    ['three values', '48.39 -4.48 12', /deux valeurs/],
    ['words', 'Brest', /illisibles/],
    ['minutes past 59', `48°61'N 4°W`, /illisibles/],
    ['sign and hemisphere together', '-48.3N 4.4E', /illisibles/],
    ['two latitudes', '48N 4S', /même axe/],
    ['a fraction before minutes', "48.5°23'N 4E", /illisibles/],
  ])('refuses %s: %s', (_case, text, message) => {
    const reading = readCoordinates(text);
    expect(reading.ok).toBe(false);
    if (!reading.ok) expect(reading.message).toMatch(message);
  });

  it('shows a reading with French decimals and hemispheres', () => {
    // The sign turns into a hemisphere letter, O being ouest, and five decimals are kept, padded
    // with zeros.
    expect(formatLonLat({ lat: 48.3904, lon: -4.4861 })).toBe('48,39040° N, 4,48610° O');
    expect(formatLonLat({ lat: -21.115, lon: 55.536 })).toBe('21,11500° S, 55,53600° E');
  });
});
