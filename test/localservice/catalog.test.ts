/*
 * Compares the tile layer table the application builds with the one the local service serves, as
 * plain data and without starting a service. A layer added, dropped or altered on one side only
 * makes it fail.
 */
import { describe, expect, it } from 'vitest';
import { servedLayers } from '../../localservice/tiles/catalog';
import { buildVistrelConfig } from '../../src/app/map/capabilities';

describe('the tile layers the application knows and the local service serves', () => {
  it('match one to one: zoom range, box, format, style and endpoint', () => {
    const table = buildVistrelConfig().capabilities.default;
    expect(Object.keys(servedLayers).sort()).toEqual(Object.keys(table).sort());
    for (const [id, entry] of Object.entries(table)) {
      const served = servedLayers[id];
      // An entry without maxZoom counts as 20. The id sits in both objects so that a failure names
      // the layer.
      expect({ id, min: served.minZoom, max: served.maxZoom, bbox: served.bbox, format: served.format, style: served.requestStyle })
        .toEqual({ id, min: entry.minZoom, max: entry.maxZoom ?? 20, bbox: entry.bbox, format: entry.format, style: entry.style });
      // The expected endpoint follows from the entry's key: none means legacy, 'tqz' public, and
      // another value private, where the served key must match as well.
      const endpoint = entry.key === undefined ? 'legacy' : entry.key === 'tqz' ? 'public' : 'private';
      expect([id, served.access.endpoint]).toEqual([id, endpoint]);
      if (served.access.endpoint === 'private') expect(served.access.key).toBe(entry.key);
    }
  });

  it('holds the five identifiers the application names', () => {
    expect(Object.keys(buildVistrelConfig().capabilities.default)).toEqual(expect.arrayContaining(
      ['VELORNA.MAPS', 'VELORNA.PLANV2', 'VELORNA.ORTHO', 'VELORNA.PARCELS', 'VELORNA.PLANJ1']));
  });
});
