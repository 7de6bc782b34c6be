/*
 * Checks reading GPX text into points and playing those points back as the phone's position. The
 * parser runs on recorded tracks and on a small route with known distances. The replay runs on
 * fake timers, so hours of recording pass at once and every point's moment can be compared
 * exactly. Watches and single requests are both fed from the same replay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseGpxTrack } from '../../../../src/platform/bridge/browser/gpx-track';
import { BrowserPosition } from '../../../../src/platform/bridge/browser/browser-position';
import type { PhonePosition } from '../../../../src/platform/bridge/phone-bridge';

/**
 * Resolved from this test's own folder, so the working directory does not matter.
 */
const fixture = (name: string) => readFileSync(resolve(import.meta.dirname, '../../../../../shared/fixtures/gpx', name), 'utf8');

describe('GPX tracks', () => {
  it.each([
    ['garmin-connect-run.gpx', 206, { latitude: 38.92747367732227, longitude: -77.02016168273985, altitude: 25.600000381469727, time: Date.parse('2012-10-24T23:29:40.000Z') }],
    ['mapsource-multitrack.gpx', 117, { latitude: 48.2805591, longitude: 8.1783223, altitude: 258.7319336, time: Date.parse('2008-07-12T09:58:23Z') }],
    ['etrex20x-around-visnjan.gpx', 104, { latitude: 45.273518851, longitude: 13.7142099626, altitude: 211.15, time: Date.parse('2020-12-18T06:15:50Z') }],
  ])('%s: every track point in file order, with altitude and time', (name, count, first) => {
    const points = parseGpxTrack(fixture(name));
    expect(points).toHaveLength(count);
    expect(points[0]).toMatchObject(first);
    // Equal times are allowed, since two points may share a second.
    for (let i = 1; i < points.length; i++) expect(points[i].time!).toBeGreaterThanOrEqual(points[i - 1].time!);
  });

  it('works out heading and speed from neighbouring points; takes route points when there is no track', () => {
    const gpx = `<gpx xmlns="http://www.topografix.com/GPX/1/1"><rte>
      <rtept lat="45" lon="3"><time>2024-01-01T00:00:00Z</time><hdop>2</hdop></rtept>
      <rtept lat="45.001" lon="3"><time>2024-01-01T00:00:10Z</time></rtept>
      <rtept lat="oops" lon="3"/></rte></gpx>`;
    const [a, b, ...rest] = parseGpxTrack(gpx);
    // The point whose latitude is not a number is dropped without failing the whole file.
    expect(rest).toEqual([]);
    // An hdop of 2 gives 10 metres, five metres for each unit.
    expect(a.accuracy).toBe(10);
    expect(b.heading).toBeCloseTo(0, 6);
    // 0.001 degree of latitude is about 111.2 metres; covered in 10 seconds, that makes 11.12
    // metres per second, due north.
    expect(b.speed).toBeCloseTo(11.12, 1);
    expect(() => parseGpxTrack('<gpx')).toThrow('GPX illisible');
  });
});

describe('position replay', () => {
  afterEach(() => vi.useRealTimers());

  it('gives each point at its recorded pace (divided by the rate, stops cut short) to every watch', () => {
    // The fake clock covers Date.now as well, so times are compared as distances from 1000000.
    vi.useFakeTimers({ now: 1_000_000 });
    const service = new BrowserPosition();
    const seen: [number, PhonePosition][] = [];
    service.watchPosition((p) => seen.push([Date.now(), p]));
    const t0 = Date.parse('2024-01-01T00:00:00Z');
    const points = [
      { latitude: 45, longitude: 3, time: t0, altitude: 100 },
      { latitude: 45.0001, longitude: 3, time: t0 + 2000 },
      { latitude: 45.0002, longitude: 3, time: t0 + 3600_000 },
    ];
    service.replay.points(points, { rate: 2, accuracy: 4 });
    // The first point goes out within the call itself, before any timer runs.
    expect(service.replay.state()).toEqual({ running: true, sent: 1, total: 3 });
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(5000);
    // At rate 2 the first gap of 2000 ms takes 1000. The second, almost an hour, would still take
    // 1799000, but is cut to 5000, so the last point comes at 6000.
    expect(seen.map(([t]) => t - 1_000_000)).toEqual([0, 1000, 6000]);
    expect(seen[0][1]).toMatchObject({ coords: { latitude: 45, longitude: 3, altitude: 100, accuracy: 4 }, timestamp: 1_000_000 });
    // The timestamp is the moment of playing, not the time recorded in the track.
    expect(seen[2][1].timestamp).toBe(1_006_000);
    expect(service.replay.state()).toEqual({ running: false, sent: 3, total: 3 });
    // One-shot requests are answered from the replay too.
    let asked: PhonePosition | undefined;
    service.getCurrentPosition((p) => { asked = p; });
    // The callback has already run when the call returns, and the last point still answers
    // although the replay has ended.
    expect(asked?.coords.latitude).toBe(45.0002);
  });

  it('stops when asked, and a GPX without points plays nothing', () => {
    vi.useFakeTimers();
    const service = new BrowserPosition();
    const seen: PhonePosition[] = [];
    service.watchPosition((p) => seen.push(p));
    expect(service.replay.replayGpx(fixture('etrex20x-around-visnjan.gpx'))).toBe(104);
    service.replay.stop();
    vi.advanceTimersByTime(60_000);
    // Only the point sent at the start was seen; stop cancelled the other 103.
    expect(seen).toHaveLength(1);
    expect(service.replay.replayGpx('<gpx xmlns="http://www.topografix.com/GPX/1/1"/>')).toBe(0);
    expect(service.replay.state().running).toBe(false);
  });
});
