/*
 * Checks that each listed projected system is registered with the map library and computes correct
 * positions.
 */
import { describe, expect, it } from 'vitest';
import { transform } from 'ol/proj';
import { PROJECTED_SYSTEMS, isKnownProjection } from '../../../src/platform/kit/projections';

describe('projected systems', () => {
  it('are all known to the map library', () => {
    expect(Object.keys(PROJECTED_SYSTEMS).filter((code) => !isKnownProjection(code))).toEqual([]);
  });

  it.each([
    ['EPSG:2154', [3, 46.5], [700000, 6600000]],
    ['NorvaskF:LAMB93', [3, 46.5], [700000, 6600000]],
  ])('%s puts its origin where it belongs, and a point comes back within a centimetre', (code, lonLat, expected) => {
    // Longitude 3, latitude 46.5 is the origin of Lambert-93, whose coordinates there are set to
    // 700000 and 6600000.
    const xy = transform(lonLat, 'EPSG:4326', code);
    // Both values are in metres, so 0.01 is the centimetre of the title.
    xy.forEach((n, i) => expect(Math.abs(n - expected[i])).toBeLessThan(0.01));
    const mercator = transform([352800, 6690100], 'EPSG:2154', 'EPSG:3857');
    transform(mercator, 'EPSG:3857', 'EPSG:2154').forEach((n, i) => expect(Math.abs(n - [352800, 6690100][i])).toBeLessThan(0.01));
  });
});
