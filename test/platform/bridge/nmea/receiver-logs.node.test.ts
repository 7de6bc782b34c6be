/*
 * Runs whole receiver logs through NmeaReader and compares the positions that come out with what
 * the sentences say. The helpers cut a log's text into pieces, push them in order and then end the
 * reader; tests pick one epoch by its timestamp or walk the whole list. One group checks fields
 * against hand-read numbers, the next the gap where a fix is lost, and the last counts positions
 * against a separate reading by regular expression. A new reader is built for each pass, so no
 * state carries over between logs.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RANGE_ERROR_M } from '../../../../src/platform/bridge/nmea/accuracy';
import { NmeaReader } from '../../../../src/platform/bridge/nmea/reader';
import type { PhonePosition } from '../../../../src/platform/bridge/phone-bridge';
import { MADE_UP_LOGS, nmeaLog, nmeaLogs } from './fixtures';

/**
 * Metres per second in one knot, a nautical mile of 1852 m over an hour: 0.04 knots is about
 * 0.0206 m/s.
 */
const KNOT = 1852 / 3600;

/**
 * With the default chunk the loop runs once: slice(0, Infinity) takes the whole text, then i
 * becomes Infinity and ends it. A finite chunk cuts wherever it falls, even inside a sentence.
 */
function positionsOf(log: string, chunk = Infinity): PhonePosition[] {
  const text = nmeaLog(log);
  const reader = new NmeaReader(() => 0);
  const positions: PhonePosition[] = [];
  for (let i = 0; i < text.length; i += chunk) positions.push(...reader.push(text.slice(i, i + chunk)));
  // Positions given only when the reader is ended go last, so the final epoch of a log is not
  // lost.
  return [...positions, ...reader.end()];
}

/**
 * Needs the exact millisecond in UTC; without a match it gives undefined, which the caller checks
 * before reading fields.
 */
const at = (log: string, timestamp: number) => positionsOf(log).find((p) => p.timestamp === timestamp);
/**
 * Keeps hundredths by cutting, not rounding: "2020-10-07T02:20:38.000Z" gives "02:20:38.00".
 */
const timeOfDay = (p: PhonePosition) => new Date(p.timestamp).toISOString().slice(11, 22);

// The last two digits before the point are whole minutes, so 3806.62964 is 38 + 6.62964 / 60,
// negative for S and W. With a GST, accuracy is the hypotenuse of its latitude and longitude
// deviations; without one it is the horizontal dilution times RANGE_ERROR_M. An empty course gives
// a null heading, and a vertical dilution of 0.0 a null altitudeAccuracy.
describe('positions of receivers, against sentences read by hand', () => {
  it.each([
    // $GNRMC,223745.00,A,3806.62964,N,12237.61382,W,0.040,,110720,,,D,V  $GNGGA,…,2,12,0.54,83.1,M,-29.5,M,,0000
    // $GNGSA,…,0.99,0.54,0.83,1  $GNGST,223745.00,228650,2.5,2.4,126,0.98,1.0,3.1
    ['u-blox NEO-M9N, with GST', 'gpsd-ublox-neo-m9n-nmea.log', Date.UTC(2020, 6, 11, 22, 37, 45), {
      latitude: 38 + 6.62964 / 60, longitude: -(122 + 37.61382 / 60), accuracy: Math.hypot(0.98, 1.0), altitude: 83.1,
      altitudeAccuracy: 3.1, heading: null, speed: 0.04 * KNOT,
    }, { satsActive: 12, pdop: 0.99, geoidal: -29.5 }],
    // $GPGGA,213121.000,4404.1295864,N,12118.8685453,W,2,07,1.2,1102.537,M,-20.300,M,,0000  $GPGSA,…,2.5,1.2,2.2
    // $GPRMC,213121.000,A,…,000.0,122.7,070416,,,D  $GPGST,213121.000,16.1,22.2,10.2,2.0,0.4,0.6,1.4
    ['SkyTraq with BeiDou, GST', 'gpsd-skytraq-dgps.log', Date.UTC(2016, 3, 7, 21, 31, 21), {
      latitude: 44 + 4.1295864 / 60, longitude: -(121 + 18.8685453 / 60), accuracy: Math.hypot(0.4, 0.6), altitude: 1102.537,
      altitudeAccuracy: 1.4, heading: 122.7, speed: 0,
    }, { satsActive: 7, pdop: 2.5, geoidal: -20.3 }],
    // $GPGGA,022037.00,3644.759429,S,17444.072851,E,1,06,1.1,56.0,M,37.0,M,,  $GPVTG,301.9,T,283.6,M,0.0,N,0.0,K,A
    // $GPRMC,022037.00,A,…,0.0,301.9,071020,18.3,E,A,V  $GPGSA,A,2,06,07,11,19,22,30,,,,,,,1.4,1.1,0.9,1
    ['Quectel EC21, no GST', 'gpsd-quectel.log', Date.UTC(2020, 9, 7, 2, 20, 37), {
      latitude: -(36 + 44.759429 / 60), longitude: 174 + 44.072851 / 60, accuracy: 1.1 * RANGE_ERROR_M, altitude: 56,
      altitudeAccuracy: 0.9 * RANGE_ERROR_M, heading: 301.9, speed: 0,
    }, { satsActive: 6, pdop: 1.4, geoidal: 37 }],
    // $GPGGA,095305.802,2712.6547,S,15303.1350,E,1,04,21.1,3.0,M,42.2,M,,  $GPRMC,095305.802,A,…,1.93,133.96,080407,,,A
    // no GSA in this epoch: the one of the epoch before holds ($GPGSA,A,2,05,12,30,,,,,,,,,,17.0,17.0,0.0)
    ['Haicom (SiRF II), moving', 'gpsd-haicom-305N.log', Date.UTC(2007, 3, 8, 9, 53, 5, 802), {
      latitude: -(27 + 12.6547 / 60), longitude: 153 + 3.135 / 60, accuracy: 21.1 * RANGE_ERROR_M, altitude: 3,
      altitudeAccuracy: null, heading: 133.96, speed: 1.93 * KNOT,
    }, { satsActive: 4, pdop: 17, geoidal: 42.2 }],
    // $GNGGA,133859.80,4134.50180205,N,09345.03586649,W,4,19,0.7,280.827,M,-31.442,M,5.8,0002
    // $GNRMC,133859.80,A,…,0.008,0.000,180320,11.5982,E,D
    ['Trimble, RTK fixed at 10 Hz', 'gpsd-nmea-rtk.log', Date.UTC(2020, 2, 18, 13, 38, 59, 800), {
      latitude: 41 + 34.50180205 / 60, longitude: -(93 + 45.03586649 / 60), accuracy: 0.7 * RANGE_ERROR_M, altitude: 280.827,
      altitudeAccuracy: null, heading: 0, speed: 0.008 * KNOT,
    }, { satsActive: 19, geoidal: -31.442 }],
    // Made up. <binary>$GNRMC,093002.00,A,4823.40084,N,00429.09892,W,1.432,42.7,170524,,,A,V
    // $GNGGA,093002.00,4823.40084,N,00429.09892,W,1,11,0.80,35.4,M,51.3,M,,  $GNGSA,…,1.42,0.80,1.12,1
    ['binary frames mixed in, each RMC right after one', 'mixed-binary-nmea.log', Date.UTC(2024, 4, 17, 9, 30, 2), {
      latitude: 48 + 23.40084 / 60, longitude: -(4 + 29.09892 / 60), accuracy: 0.8 * RANGE_ERROR_M, altitude: 35.4,
      altitudeAccuracy: 1.12 * RANGE_ERROR_M, heading: 42.7, speed: 1.432 * KNOT,
    }, { satsActive: 11, pdop: 1.42, geoidal: 51.3 }],
    // Made up. $GNGNS,140513.00,3352.10108,S,15112.60198,E,ANA,10,0.9,22.55,22.1,,,S
    // $GNRMC,140513.00,A,…,2.1,118.3,030624,,,A,S  $GNGSA,A,3,…,1.6,0.9,1.3,1 (twice)
    ['GNS in place of GGA', 'gns-only.log', Date.UTC(2024, 5, 3, 14, 5, 13), {
      latitude: -(33 + 52.10108 / 60), longitude: 151 + 12.60198 / 60, accuracy: 0.9 * RANGE_ERROR_M, altitude: 22.55,
      altitudeAccuracy: 1.3 * RANGE_ERROR_M, heading: 118.3, speed: 2.1 * KNOT,
    }, { satsActive: 10, pdop: 1.6, geoidal: 22.1 }],
  ])('%s', (_, log, timestamp, coords, nmea) => {
    const position = at(log, timestamp);
    expect(position).toBeDefined();
    // Nine decimals allow a difference below 5e-10, enough for rounding in the division by 60.
    // Nulls are checked apart because toBeCloseTo takes numbers only.
    for (const [key, value] of Object.entries(coords)) {
      if (value === null) expect(position!.coords[key as keyof typeof coords]).toBeNull();
      else expect(position!.coords[key as keyof typeof coords]).toBeCloseTo(value, 9);
    }
    // toEqual treats a missing key and an undefined one alike, so the row without pdop fails only
    // if a value turns up there.
    expect(position!.nmea).toEqual(nmea);
  });
});

describe('fixes lost and regained', () => {
  it.each([
    // The EC21 loses its fix for 8 epochs; the UM621 keeps sending times with quality 0 for 4.
    ['gpsd-quectel.log', '02:20:38.00', '02:20:47.00'],
    ['gpsd-unicore-um621.log', '00:07:05.00', '00:07:10.00'],
    ['gpsd-quectel-eg25-g.log', '19:15:16.98', '19:15:25.98'],
  ])('%s: no position while lost, positions again once regained', (log, lastBefore, firstAfter) => {
    const times = positionsOf(log).map(timeOfDay);
    // A time that is not found gives -1, which the next check refuses along with 0: there must be
    // a position before the last good one.
    const i = times.indexOf(lastBefore);
    expect(i).toBeGreaterThan(0);
    expect(times[i + 1]).toBe(firstAfter);
    // Asks for at least one more position after the regained one, so a single fix is not taken for
    // recovery.
    expect(times.length).toBeGreaterThan(i + 2);
  });
});

/** The times of the fixes a log's sentences give: GGA of a fix quality, else GNS of a fix mode. */
function fixTimes(log: string): Set<string> {
  // Two dots stand for the talker, such as GP or GN. Both coordinates must be filled in, with the
  // quality right after the E or W. The pattern is not tied to the line's start, so it finds a
  // sentence that follows binary bytes; it does not look at checksums.
  const fix = (type: string, quality: string) => new RegExp(`\\$..${type},(\\d{6}[^,]*),[^,]+,[NS],[^,]+,[EW],${quality},`);
  const lines = nmeaLog(log).split(/\r?\n/);
  const times = (pattern: RegExp) => new Set(lines.map((line) => pattern.exec(line)?.[1]).filter((t) => t !== undefined));
  const gga = times(fix('GGA', '[1-6]'));
  // GNS has one mode letter per satellite system, and one good letter is enough: ANA counts, NNN
  // does not. Its times serve only when no GGA has a fix, so an epoch with both is not counted
  // twice.
  return gga.size > 0 ? gga : times(fix('GNS', '[A-Z]*[ADPRFE][A-Z]*'));
}

describe('every log', () => {
  // The folder is read while tests are being collected, so a log dropped into it is tested without
  // a change here.
  const logs = [...readdirSync(nmeaLogs()).filter((name) => name.endsWith('.log')), ...MADE_UP_LOGS];
  // Kept out of the count because fixTimes would also take sentences with a bad checksum; it has
  // its own test below.
  const garbled = ['gpsd-gp-320fw-2019-04-07-coldboot.log'];

  it.each(logs.filter((name) => !garbled.includes(name)))('%s: one position per GGA (else GNS) fix, in time order, however the link cuts it', (log) => {
    const positions = positionsOf(log);
    expect(positions).toHaveLength(fixTimes(log).size);
    // Strictly greater, so a repeated epoch fails as well as one out of order.
    for (let i = 1; i < positions.length; i++) expect(positions[i].timestamp).toBeGreaterThan(positions[i - 1].timestamp);
    // Pieces of 17 characters spread a GGA over several pushes, and the result must still equal
    // that of the uncut log.
    expect(positionsOf(log, 17)).toEqual(positions);
  });

  it('a garbled cold start (run-together and cut sentences, NUL bytes, bad checksums) gives only the fixes that check out', () => {
    const positions = positionsOf('gpsd-gp-320fw-2019-04-07-coldboot.log', 5);
    expect(positions.map(timeOfDay)).toEqual(['00:03:43.03', '00:03:45.03']);
    for (const p of positions) {
      // Four decimals allow 0.00005 degrees, about 5.5 m of latitude, since one expected point
      // serves both fixes.
      expect(p.coords.latitude).toBeCloseTo(48 + 8.9993 / 60, 4);
      expect(p.coords.longitude).toBeCloseTo(11 + 35.0798 / 60, 4);
    }
  });
});
