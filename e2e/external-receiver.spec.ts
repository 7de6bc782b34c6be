/*
 * Replays recorded NMEA logs inside the page and checks what reaches a geolocation watch. Node
 * reads each log as text and hands it to the browser, where the bridge's test controls start the
 * replay and switchSource makes it the position source. The first test keeps positions on
 * window.seen, so that later evaluate calls can read them. The second gathers its timestamps in a
 * promise that settles when the watch reports an error.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { PhonePosition, PositionSource } from '../src/platform/bridge/phone-bridge';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

declare global {
  interface Window {
    seen: PhonePosition[];
  }
}

// 61 one-second epochs of a u-blox NEO-M9N (GN, GP, GL, GA, GB talkers, GST), sent 40 times faster.
const LOG = readFileSync(resolve('../shared/fixtures/nmea/gpsd-ublox-neo-m9n-nmea.log'), 'latin1');

test('a recorded log replayed on the serial link gives the page its positions, through the same position service', async ({ page, openApp }) => {
  await helpAlreadySeen(page);
  await openApp(page);
  // The callback runs in the browser and cannot see LOG, so the text goes in as an argument. The
  // promise settles when the switch succeeds, while positions may still be arriving.
  const source = await page.evaluate((log) => new Promise<PositionSource>((ok, ko) => {
    window.phoneBridgeControls!.replayNmea(log, { speed: 40 });
    window.seen = [];
    const positions = window.phoneBridge!.geolocation!;
    // Watching before the switch proves that a watch already open follows the source when it
    // changes.
    positions.watchPosition((p) => window.seen.push(p));
    positions.switchSource!('external', ok, ko);
  }), LOG);
  expect(source).toEqual({ type: 'external', name: 'Récepteur GPS (relecture)', address: 'replay:1' });

  // 61 epochs, one second apart and 40 times faster, take about 1.5 s, well inside the timeout.
  await expect.poll(() => page.evaluate(() => window.seen.length), { timeout: 10_000 }).toBe(61);
  const seen = await page.evaluate(() => window.seen);
  // $GNRMC,223745.00,A,3806.62964,N,12237.61382,W,0.040,,110720  $GNGGA,…,2,12,0.54,83.1,M,-29.5,M  $GNGSA,…,0.99,0.54,0.83
  // $GNGST,223745.00,228650,2.5,2.4,126,0.98,1.0,3.1
  expect(seen[0].timestamp).toBe(Date.UTC(2020, 6, 11, 22, 37, 45));
  // NMEA joins degrees and minutes: 3806.62964 is 38° and 6.62964′, hence the division by 60. West
  // longitudes turn negative.
  expect(seen[0].coords.latitude).toBeCloseTo(38 + 6.62964 / 60, 9);
  expect(seen[0].coords.longitude).toBeCloseTo(-(122 + 37.61382 / 60), 9);
  expect(seen[0].coords.accuracy).toBeCloseTo(Math.hypot(0.98, 1.0), 9);
  // RMC gives speed in knots: 0.040 × 1852 / 3600 is about 0.0206 m/s.
  expect(seen[0].coords.speed).toBeCloseTo(0.04 * 1852 / 3600, 9);
  expect(seen[0].nmea).toEqual({ satsActive: 12, pdop: 0.99, geoidal: -29.5 });
  expect(seen.every((p, i) => i === 0 || p.timestamp - seen[i - 1].timestamp === 1000)).toBe(true);

  // Back to the phone's own receiver: the same watch gets its positions again.
  expect(await page.evaluate(() => new Promise((ok) => window.phoneBridge!.geolocation!.switchSource!('internal', ok)))).toEqual({ type: 'internal', name: 'internal' });
  await page.evaluate(() => window.phoneBridgeControls!.position({ coords: { latitude: 45, longitude: 5, accuracy: 4 }, timestamp: 1 }));
  // 62 is the 61 replayed positions plus this one.
  expect(await page.evaluate(() => [window.seen.length, window.seen.at(-1)!.coords.latitude, window.phoneBridgeControls!.positionSource.type])).toEqual([62, 45, 'internal']);
});

test('a garbled log breaks nothing, and a receiver going away is told to the watch', async ({ page, openApp }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await helpAlreadySeen(page);
  await openApp(page);
  const garbled = readFileSync(resolve('../shared/fixtures/nmea/gpsd-gp-320fw-2019-04-07-coldboot.log'), 'latin1');
  const told = await page.evaluate((log) => new Promise<{ times: number[]; error: { code: number } }>((ok, ko) => {
    window.phoneBridgeControls!.replayNmea(log, { speed: 200, dropAtEnd: true });
    const times: number[] = [];
    const positions = window.phoneBridge!.geolocation!;
    // The watch opens only after the switch, so its error callback, which ends the promise,
    // concerns the external source.
    positions.switchSource!('external', () => {
      positions.watchPosition((p) => times.push(p.timestamp), (error) => ok({ times, error }));
    }, ko);
  }), garbled);
  // Only the two epochs whose GGA checks out, at 00:03:43.03 and 00:03:45.03 UTC.
  expect(told.times.map((t) => t % 86_400_000)).toEqual([223_030, 225_030]);
  // Code 2 is POSITION_UNAVAILABLE in the Geolocation API.
  expect(told.error.code).toBe(2);
  expect(errors).toEqual([]);
});
