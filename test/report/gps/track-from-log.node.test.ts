import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NmeaReplays } from '../../../src/platform/bridge/browser/nmea-replay';
import { BrowserSerialLink } from '../../../src/platform/bridge/browser/serial-link';
import type { PhonePosition, PositionSource } from '../../../src/platform/bridge/phone-bridge';
import { PositionSwitch } from '../../../src/platform/bridge/position-switch';
import { FakePositionService } from '../../support/fake-position';
import { RECORD, trackingOn } from './support';

// A Haicom HI-305N (SiRF-II): five epochs without a fix, then a fix (HDOP 17, then 21.1, then 7.5)
// while it moves west, south and back, one epoch a second for 78 s.
const LOG = readFileSync(resolve('../shared/fixtures/nmea/gpsd-haicom-305N.log'), 'latin1');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 4, 17, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

const degrees = (deg: number, min: number) => deg + min / 60;

it('a replayed receiver log recorded as two chained tracks gives two quick reports with XYZM sketches and NMEA pairs', async () => {
  const replays = new NmeaReplays();
  const link = new BrowserSerialLink([replays]);
  const positions = new PositionSwitch({ internal: new FakePositionService(), link: () => link });
  replays.add(LOG, { name: 'HI-305N' });
  const source = await new Promise<PositionSource>((ok, ko) => positions.switchSource('external', ok, ko));
  expect(source.name).toBe('HI-305N');

  // What the receiver gave, as the interaction's minimum accuracy (the option, 100 m) lets it through.
  const accurate: PhonePosition[] = [];
  positions.watchPosition((p) => { if (p.coords.accuracy < 100) accurate.push(p); });
  const t = trackingOn(positions);
  t.tracking.georemGPS(RECORD);
  t.tracking.startTracking();
  await vi.advanceTimersByTimeAsync(40_000);
  const first = accurate.length;
  t.tracking.nextTrack();
  await vi.advanceTimersByTimeAsync(45_000);
  t.tracking.endTracking();

  expect(t.stored).toHaveLength(2);
  const objects = t.stored.map((r) => JSON.parse(r.sketch!).objects[0]);
  const lines = objects.map((o) => JSON.parse(o.attributes.geom).coordinates as number[][]);
  for (const line of lines) expect(line.every((v) => v.length === 4 && Number.isInteger(v[3]))).toBe(true);
  // $GPGGA,095304.802,2712.6520,S,15303.1397,E,1,00,17.0,3.0,M,42.2,M,,: the first fix, 85 m (HDOP 17 × 5 m);
  // the four epochs of HDOP 21.1 after it (105.5 m) are left out.
  expect(accurate[0].coords.accuracy).toBeCloseTo(85, 9);
  expect(lines[0][0][0]).toBeCloseTo(degrees(153, 3.1397), 9);
  expect(lines[0][0][1]).toBeCloseTo(-degrees(27, 12.652), 9);
  expect(lines[0][0][2]).toBe(3);
  expect(t.stored[0].lat).toBeCloseTo(-degrees(27, 12.652), 9);
  // $GPGGA,095309.801,2712.6444,S,15303.1229,E,1,05,07.5,3.0,M,42.2,M,,: the second recorded position.
  expect(lines[0][1][1]).toBeCloseTo(-degrees(27, 12.6444), 9);

  // One NMEA pair per recorded position, with the GGA's geoid separation; the line is thinned.
  expect(objects[0].attributes.nmea).toHaveLength(first);
  expect(objects[0].attributes.nmea.every((pair: number[]) => pair[1] === 42.2)).toBe(true);
  expect(lines[0].length).toBeLessThan(first);
  // The second track begins at the last position of the first, and ends with the log.
  expect(objects[1].attributes.nmea).toHaveLength(accurate.length - first + 1);
  expect(lines[1][0]).toEqual(lines[0].at(-1));
  expect(t.stored[1].geometry).toBe(t.stored[0].geometry);
  expect(t.sounds.bip.played).toBe(accurate.length);
});
