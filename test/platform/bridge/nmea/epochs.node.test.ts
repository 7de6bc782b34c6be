/*
 * Feeds NMEA sentences to the reader as text and checks the positions that come out, one per epoch
 * at most. An epoch gathers the sentences of one time; it is sent when another time arrives, when
 * the link falls quiet or when the stream ends. GGA or GNS supplies the fix, while the other
 * sentences add speed, course, date and accuracy or confirm the fix. Dates and dilutions carry
 * over between epochs, so the order of sentences within a stream matters to several tests.
 */
import { describe, expect, it } from 'vitest';
import { RANGE_ERROR_M } from '../../../../src/platform/bridge/nmea/accuracy';
import { NmeaReader } from '../../../../src/platform/bridge/nmea/reader';
import type { PhonePosition } from '../../../../src/platform/bridge/phone-bridge';
import { sentence } from './fixtures';

/**
 * Fixed clock for the reader, which needs a day when the stream has sent no date.
 */
const NOW = Date.UTC(2024, 4, 17, 9, 0, 0);

/** Every position of these sentences, read as one stream that then closes. */
function positionsOf(...bodies: string[]): PhonePosition[] {
  // A new reader per call, so no date or dilution is carried from one stream to the next. The last
  // epoch has no later time to close it and comes out of end().
  const reader = new NmeaReader(() => NOW);
  return [...reader.push(bodies.map((b) => `${sentence(b)}\r\n`).join('')), ...reader.end()];
}

/**
 * The default fix is 48° 7.038' N, 11° 31' E, with 8 satellites, HDOP 0.9 and altitude 545.4 m.
 */
const gga = (time: string, rest = '4807.038,N,01131.000,E,1,08,0.9,545.4,M,47.0,M,,') => `GPGGA,${time},${rest}`;
/**
 * The date is day, month, year in two digits each, so 230394 is 23 March 1994. Speed is in knots.
 */
const rmc = (time: string, date = '230394', speed = '022.4', course = '084.4') => `GPRMC,${time},A,4807.038,N,01131.000,E,${speed},${course},${date},003.1,W,A`;

describe('one position per epoch', () => {
  it('joins GGA with the RMC, VTG, GSA and GST of its time, in whatever order the receiver sends them', () => {
    // GSA and VTG carry no time of their own; they belong to the epoch being read when they
    // arrive.
    const epoch = [gga('123519'), 'GNGSA,A,3,04,05,,09,12,,,24,,,,,2.5,1.3,2.1,1', rmc('123519'), 'GPVTG,084.4,T,,M,022.4,N,041.5,K,A'];
    const [first] = positionsOf(...epoch);
    // Horizontal accuracy uses the HDOP of GGA (0.9), not the 1.3 of GSA, which gives the vertical
    // 2.1 and the PDOP. The 22.4 knots become about 11.52 m/s.
    expect(first).toEqual({
      coords: {
        latitude: 48 + 7.038 / 60, longitude: 11 + 31 / 60, accuracy: 0.9 * RANGE_ERROR_M, altitude: 545.4,
        altitudeAccuracy: 2.1 * RANGE_ERROR_M, heading: 84.4, speed: expect.closeTo(22.4 * 0.5144444, 5),
      },
      timestamp: Date.UTC(1994, 2, 23, 12, 35, 19),
      nmea: { satsActive: 8, pdop: 2.5, geoidal: 47 },
    });
    // RMC first, another talker for GGA, GST after: the same epoch.
    const reordered = positionsOf(rmc('123519'), 'GPVTG,084.4,T,,M,022.4,N,041.5,K,A', `GN${gga('123519').slice(2)}`, 'GNGSA,A,3,04,05,,09,12,,,24,,,,,2.5,1.3,2.1,1');
    expect(reordered).toEqual([first]);
  });

  it('takes its accuracy from GST deviations when sent, else from HDOP', () => {
    const [withGst] = positionsOf(gga('123519'), 'GPGST,123519,16.1,22.2,10.2,2.0,0.4,0.6,1.4');
    // The deviations in latitude and longitude are combined: the root of 0.16 + 0.36 is about 0.72
    // m. The vertical one is used as sent.
    expect(withGst.coords.accuracy).toBeCloseTo(Math.hypot(0.4, 0.6), 10);
    expect(withGst.coords.altitudeAccuracy).toBe(1.4);
    // Empty GST deviations, and no GSA: HDOP again, and no vertical figure.
    const [emptyGst] = positionsOf(gga('123519'), 'GPGST,123519,,,,,,,');
    expect(emptyGst.coords).toMatchObject({ accuracy: 0.9 * RANGE_ERROR_M, altitudeAccuracy: null });
  });

  // 36 km/h divided by 3.6 is 10 m/s. Empty or invalid fields must give null, since 0 would mean
  // standing still or heading north.
  it.each([
    ['speed from VTG in km/h without RMC', [gga('000001'), 'GPVTG,,T,,M,,N,36.0,K,A'], { speed: 10, heading: null }],
    ['empty speed and course fields', [gga('000001'), rmc('000001', '230394', '', '')], { speed: null, heading: null }],
    ['a VTG marked not valid', [gga('000001'), 'GPVTG,10.0,T,,M,,N,36.0,K,N'], { speed: null, heading: null }],
    ['a GSA without PDOP', [gga('000001'), 'GPGSA,A,3,04,,,,,,,,,,,,,1.3,'], { altitudeAccuracy: null }],
  ])('%s', (_, bodies, coords) => {
    const [position] = positionsOf(...bodies);
    expect(position.coords).toMatchObject(coords);
    expect(position.nmea?.pdop).toBeUndefined();
  });

  it.each([
    ['confirmed by a valid RMC: a position', [rmc('000001')], true],
    ['confirmed by the GSA of a 2D fix: a position', ['GPGSA,A,2,04,05,,,,,,,,,,,3.0,0.9,2.0'], true],
    ['confirmed by a valid GLL: a position', ['GPGLL,4807.038,N,01131.000,E,000001,A,A'], true],
    ['alone: no position', [], false],
    ['with an RMC and a GSA that say no fix: no position', [rmc('000001').replace(',A,', ',V,'), 'GPGSA,A,1,,,,,,,,,,,,,,,'], false],
  ])('a GGA fix of no satellite in use, %s', (_, others, position) => {
    // Quality 1 with 00 satellites may be a repeated old position, so it needs another sentence of
    // the same epoch to back it. That sentence comes after the GGA here, so the decision has to
    // wait for the end of the epoch. In the last row the replace changes only the RMC status; its
    // final mode letter stays A, and the epoch is still refused.
    const lastKnown = gga('000001', '4807.038,N,01131.000,E,1,00,0.9,545.4,M,47.0,M,,');
    expect(positionsOf(lastKnown, ...others)).toHaveLength(position ? 1 : 0);
  });

  it('reads GNS when the epoch has no GGA, and GGA when it has both', () => {
    // The mode has one letter per satellite system, N meaning no fix from it. One other letter is
    // enough: "NRF" gives a position, "NNN" none.
    const gns = (time: string, mode: string) => `GNGNS,${time},4807.038,N,01131.000,E,${mode},14,0.7,545.4,47.0,,,V`;
    const positions = positionsOf(
      gns('000001', 'AAN'), rmc('000001'),
      gns('000002', 'NNN'),
      gns('000003', 'NRF'),
      gns('000004', 'AAN'), gga('000004', '4807.040,N,01131.000,E,1,08,0.9,540.0,M,47.0,M,,'),
      gns('000005', 'AAN'), gga('000005', '4807.040,N,01131.000,E,0,00,,,M,,M,,'),
    );
    // Second 2 is missing for want of a fix. Second 4 has the latitude, HDOP and altitude of GGA,
    // not those of GNS. Second 5 is missing because its GGA says no fix, and the valid GNS does
    // not stand in for it.
    expect(positions.map((p) => [new Date(p.timestamp).getUTCSeconds(), p.coords.latitude, p.coords.accuracy, p.coords.altitude, p.nmea])).toEqual([
      [1, 48 + 7.038 / 60, 0.7 * RANGE_ERROR_M, 545.4, { satsActive: 14, pdop: undefined, geoidal: 47 }],
      [3, 48 + 7.038 / 60, 0.7 * RANGE_ERROR_M, 545.4, { satsActive: 14, pdop: undefined, geoidal: 47 }],
      [4, 48 + 7.04 / 60, 0.9 * RANGE_ERROR_M, 540, { satsActive: 8, pdop: undefined, geoidal: 47 }],
    ]);
  });

  // Each row spoils one thing in an otherwise usable GGA, and the whole position is dropped rather
  // than sent with a gap. 9107.038 reads as 91° 7.038', beyond the pole.
  it.each([
    ['fix quality 0', gga('000001', '4807.038,N,01131.000,E,0,00,99.9,,M,,M,,')],
    ['simulation mode (quality 8)', gga('000001', '4807.038,N,01131.000,E,8,08,0.9,545.4,M,47.0,M,,')],
    ['empty position fields', gga('000001', ',,,,1,08,0.9,545.4,M,47.0,M,,')],
    ['no HDOP nor GST: no accuracy', gga('000001', '4807.038,N,01131.000,E,1,08,,545.4,M,47.0,M,,')],
    ['an impossible latitude', gga('000001', '9107.038,N,01131.000,E,1,08,0.9,545.4,M,47.0,M,,')],
  ])('no position for %s', (_, body) => {
    expect(positionsOf(body)).toEqual([]);
  });

  it('dates an epoch by its RMC or ZDA, else by the last date sent (past midnight, the next day), else today', () => {
    const times = positionsOf(
      gga('235959'),
      gga('000000'), 'GPZDA,000000,01,03,2024,00,00',
      gga('235959.5'), rmc('235959.5', '010324'),
      gga('000000.5'),
    ).map((p) => new Date(p.timestamp).toISOString());
    // The first epoch has no date and takes the clock's day. The second would fall on 18 May, but
    // its ZDA wins. The fourth has no date either: its time is earlier than the one before, so it
    // moves on from 1 to 2 March.
    expect(times).toEqual(['2024-05-17T23:59:59.000Z', '2024-03-01T00:00:00.000Z', '2024-03-01T23:59:59.500Z', '2024-03-02T00:00:00.500Z']);
  });

  it('ends an epoch when the receiver sends an empty time, and holds the dilution of a GSA sent every other epoch', () => {
    const positions = positionsOf(
      gga('000001'), 'GPGSA,A,3,04,05,,,,,,,,,,,3.0,0.9,2.0',
      'GPGGA,,,,,,0,,,,,,,,', 'GPGSA,A,1,,,,,,,,,,,,,,,',
      gga('000002'),
      gga('000009'),
    );
    // The GSA without a fix comes after the empty time and does not wipe the PDOP of 3 held for
    // second 2. By second 9 that value is too old and is left out.
    expect(positions.map((p) => p.nmea?.pdop)).toEqual([3, 3, undefined]);
  });

  it('gives the same positions however the stream is cut into chunks, and sends an epoch when the link falls quiet', () => {
    const stream = [gga('000001'), rmc('000001'), gga('000002'), rmc('000002')].map((b) => `${sentence(b)}\r\n`).join('');
    const whole = positionsOf(gga('000001'), rmc('000001'), gga('000002'), rmc('000002'));
    const reader = new NmeaReader(() => NOW);
    const cut: PhonePosition[] = [];
    // Pieces of three characters break the sentences apart, so the reader must keep an unfinished
    // line until the rest arrives.
    for (let i = 0; i < stream.length; i += 3) cut.push(...reader.push(stream.slice(i, i + 3)));
    // While pushing, only the first epoch is closed, by the time of the second; the second waits
    // until quiet() sends it.
    expect(cut).toEqual(whole.slice(0, 1));
    expect(reader.quiet()).toEqual(whole.slice(1));
    // Late sentences of an epoch already sent do not make another one.
    expect([...reader.push(`${sentence(rmc('000002'))}\r\n`), ...reader.end()]).toEqual([]);
  });

  it('keeps an epoch that the link fell quiet in before its GGA, and ends it at the next epoch\'s time', () => {
    const reader = new NmeaReader(() => NOW);
    const line = (body: string) => `${sentence(body)}\r\n`;
    // An RMC holds coordinates too, but they do not make a position by themselves. quiet() keeps
    // the epoch instead of dropping it.
    expect([...reader.push(line(rmc('000001'))), ...reader.quiet()]).toEqual([]);
    // The GGA joins the RMC kept from before the pause, which supplies the 1994 date and the
    // speed.
    const [late] = [...reader.push(line(gga('000001'))), ...reader.quiet()];
    expect(late).toMatchObject({ timestamp: Date.UTC(1994, 2, 23, 0, 0, 1), coords: { speed: expect.closeTo(22.4 * 0.5144444, 5) } });
    // An epoch that never gets its GGA ends with the next time, giving nothing.
    expect([...reader.push(line(rmc('000002'))), ...reader.quiet(), ...reader.push(line(gga('000003')))]).toEqual([]);
    // The epoch of second 3 has no date of its own, so its day comes from the RMC sentences before
    // it, not from the clock.
    expect(reader.end().map((p) => p.timestamp)).toEqual([Date.UTC(1994, 2, 23, 0, 0, 3)]);
  });
});
