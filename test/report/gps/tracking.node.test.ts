/*
 * Drives the quick GPS report from opening to closing with simulated positions, and checks the
 * states, the beeps and the saved sketches. A test opens the page with georemGPS, starts
 * recording, walks a number of positions and then ends, chains or cancels the track. The walk
 * moves a fake clock and the position together, so the coordinates, altitude and time of a vertex
 * can be worked out from its index. Later walks pass a start index to carry on along the same
 * line, and must continue the count for the expected numbers to hold.
 */
import type LineString from 'ol/geom/LineString';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePositionService } from '../../support/fake-position';
import { sketch2feature } from '../../../src/report/store/sketch';
import { NO_LINE } from '../../../src/report/gps/tracking';
import { defaultParamGPS } from '../../../src/report/gps/params';
import { RECORD, trackingOn } from './support';

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes the vertex times exact: in a test that walks from index 0 without gaps,
  // position k is sent at 10:00:00 plus k + 1 seconds.
  vi.setSystemTime(Date.UTC(2024, 4, 17, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

/** A walk east-north-east from 2.35° E, 48.85° N: `n` positions a second apart, about 7.5 m from one another. */
function walk(gps: FakePositionService, n: number, from = 0, extra = {}) {
  for (let k = from; k < from + n; k++) {
    // The clock moves before the position is sent, so two positions do not share a timestamp.
    vi.advanceTimersByTime(1000);
    gps.send(2.35 + k * 0.0001, 48.85 + k * 0.00002, { altitude: 35.123 + k, speed: 1.5 }, extra);
  }
}

const objectOf = (sketch: unknown) => JSON.parse(String(sketch)).objects[0];
/**
 * Two levels of JSON: the sketch is a string, and the geom attribute inside it is a string again.
 */
const vertices = (sketch: unknown) => JSON.parse(objectOf(sketch).attributes.geom).coordinates as number[][];

describe('the quick GPS report page', () => {
  it('positions without drawing, records with a beep per position, and "validate" saves one report of the track', () => {
    const gps = new FakePositionService();
    const t = trackingOn(gps);
    t.main.setActive(true);
    // The record carries a photo on purpose: the saved report must come out without it.
    t.tracking.georemGPS({ ...RECORD, photos: ['TMP/photo1.jpg'] });
    expect([t.tracking.state(), t.page.shown, t.main.getActive(), t.selection]).toEqual(['positioning', 'GPS@Chemin', false, [false]]);
    walk(gps, 3);
    // The path grows while positioning; nothing is drawn and nothing beeps.
    expect([t.interaction.getPath().length, t.sounds.bip.played]).toEqual([3, 0]);

    t.tracking.startTracking();
    // Starting empties the path, so the three positions of the approach are not part of the track.
    expect([t.tracking.state(), t.interaction.getPath()]).toEqual(['recording', []]);
    walk(gps, 30, 3, { nmea: { geoidal: 47.5, pdop: 1.6 } });
    expect(t.sounds.bip.played).toBe(30);
    t.tracking.pauseTracking();
    // Positions 33 and 34 arrive during the pause: no beep, and no vertex in the final line.
    walk(gps, 2, 33, { nmea: { geoidal: 47.5 } });
    expect([t.tracking.state(), t.sounds.bip.played, t.classes.has('paused')]).toEqual(['paused', 30, true]);
    t.tracking.pauseTracking();
    walk(gps, 1, 35, { nmea: { geoidal: 47.5 } });
    expect([t.tracking.state(), t.sounds.bip.played]).toEqual(['recording', 31]);
    // Paused again, the phone moves on: its position, not recorded, ends the track.
    t.tracking.pauseTracking();
    // Position 36 arrives while paused and does not beep, yet endTracking appends it as the last
    // vertex. That gives 30 + 1 + 1 = 32 vertices for 31 beeps.
    walk(gps, 1, 36, { nmea: { geoidal: 47.5 } });
    t.tracking.endTracking();

    expect(t.tracking.state()).toBe('positioning');
    expect(t.stored).toHaveLength(1);
    const [report] = t.stored;
    // The geometry stays the point of the record given to georemGPS, while lon and lat below are
    // those of the first recorded vertex, position 3: 2.35 + 3 × 0.0001 = 2.3503.
    expect(report).toMatchObject({ comment: 'Signalement GPS rapide.', geometry: 'POINT(2.35 48.85)', themes: '7::GPS@Chemin', community_id: 7, protocol: '_GNOUNTARAT_71393', version: '0.1' });
    expect(report.photos).toBeUndefined();
    expect(report.lon).toBeCloseTo(2.3503, 9);
    expect(report.lat).toBeCloseTo(48.85006, 9);
    const object = objectOf(report.sketch);
    expect(object).toMatchObject({ type: 'Ligne', attributes: { deportXY: 0, deportZ: 0 } });
    expect(object.geometry).toMatch(/^LINESTRING ZM ?\(/);
    const line = vertices(report.sketch);
    // Tolerance 5 m from the option: every 7 m step is kept, and the tracker's last position ends it whole.
    expect(line).toHaveLength(32);
    expect(line.every((v) => v.length === 4)).toBe(true);
    // Position 3 is the first recorded: altitude 35.123 + 3 = 38.123, kept to two decimals, and
    // sent at second 4. The time is stored in seconds, hence the division by 1000.
    expect(line[0].slice(2)).toEqual([38.12, Date.UTC(2024, 4, 17, 10, 0, 4) / 1000]);
    expect(line[31].slice(2)).toEqual([71.12, Date.UTC(2024, 4, 17, 10, 0, 37) / 1000]);
    expect(line[31][0]).toBeCloseTo(2.3536, 9);
    // One NMEA pair per recorded position (the appended one without values), the thinned line aside.
    expect(object.attributes.nmea).toHaveLength(32);
    expect(object.attributes.nmea[0]).toEqual([Date.UTC(2024, 4, 17, 10, 0, 4) / 1000, 47.5]);
    // The appended position still takes a pair, so that the pairs keep the same count as the
    // positions.
    expect(object.attributes.nmea[31]).toEqual([null, null]);
    expect([t.sounds.bip2.played, t.sounds.bip.stopped]).toEqual([1, 1]);
    // The sketch reads back as one XYZM line.
    expect((sketch2feature(report.sketch!)[0].getGeometry() as LineString).getLayout()).toBe('XYZM');
  });

  it('"next" saves each track and starts the following one where it ended; three reports share the page\'s point', () => {
    const gps = new FakePositionService();
    const t = trackingOn(gps);
    t.tracking.georemGPS(RECORD);
    t.tracking.startTracking();
    walk(gps, 4, 0);
    // No startTracking is needed after nextTrack: the state stays at recording and the walk simply
    // goes on.
    t.tracking.nextTrack();
    expect(t.tracking.state()).toBe('recording');
    walk(gps, 4, 4);
    t.tracking.nextTrack();
    walk(gps, 4, 8);
    t.tracking.endTracking();

    expect(t.stored).toHaveLength(3);
    expect(new Set(t.stored.map((r) => r.geometry))).toEqual(new Set(['POINT(2.35 48.85)']));
    const lines = t.stored.map((r) => vertices(r.sketch));
    // Twelve positions give 4 + 5 + 5 vertices, because the second and third lines repeat the last
    // vertex of the line before them.
    expect(lines.map((l) => l.length)).toEqual([4, 5, 5]);
    expect(lines[1][0]).toEqual(lines[0][3]);
    expect(lines[2][0]).toEqual(lines[1][4]);
    // The second and third tracks start at positions 3 and 7, the shared vertices, and not at
    // positions 4 and 8.
    expect(t.stored.map((r) => r.lon!.toFixed(4))).toEqual(['2.3500', '2.3503', '2.3507']);
    expect(t.sounds.bip2.played).toBe(3);
  });

  it('a cancel while recording asks; "Interrompre" saves nothing and stays; a second cancel closes and gives the main trace back, paused', () => {
    const gps = new FakePositionService();
    const t = trackingOn(gps);
    t.main.setActive(true);
    t.tracking.georemGPS(RECORD);
    t.tracking.startTracking();
    walk(gps, 5);
    t.tracking.stopTracking();
    // Asking changes nothing by itself: the track keeps recording until the answer is given.
    expect([t.questions.length, t.tracking.state()]).toEqual([1, 'recording']);
    t.questions[0]();
    // The page is not hidden and the main trace stays inactive, so the user can start recording
    // again from here.
    expect([t.tracking.state(), t.stored.length, t.sounds.bip2.played, t.page.hidden, t.main.getActive()]).toEqual(['interrupted', 0, 0, 0, false]);

    // Record again from there, then the cancel of a positioning page closes it without asking.
    t.tracking.startTracking();
    walk(gps, 3);
    t.tracking.endTracking();
    t.tracking.stopTracking();
    expect(t.questions).toHaveLength(1);
    // The single false comes from the opening; starting again after the interruption does not
    // switch the selection off a second time.
    expect([t.tracking.state(), t.stored.length, t.page.hidden, t.selection]).toEqual(['closed', 1, 1, [false, true, true]]);
    // The main trace was active before the page opened, so it is active again, but paused: it does
    // not resume recording unasked.
    expect([t.main.getActive(), t.main.isPaused()]).toEqual([true, true]);
  });

  it('the theme choice of a running track asks, then chooses again; the main trace is remembered from the first opening', () => {
    const gps = new FakePositionService();
    const t = trackingOn(gps);
    t.main.setActive(true);
    t.tracking.georemGPS(RECORD);
    t.tracking.startTracking();
    walk(gps, 3);
    t.tracking.stopTracking(false, 'choice');
    t.questions[0]();
    expect([t.chooseTheme.mock.calls.length, t.stored.length, t.interaction.getActive()]).toEqual([1, 0, false]);
    // The main trace is already inactive at this second opening. Reading its state afresh here
    // would lose the fact that it was active, and the last check would fail.
    t.tracking.georemGPS({ ...RECORD, theme: 'Rapide@Pont' });
    expect([t.tracking.state(), t.page.shown]).toEqual(['positioning', 'Rapide@Pont']);
    t.tracking.stopTracking();
    expect(t.main.getActive()).toBe(true);
  });

  // Two ways to save nothing: one position cannot make a line, and three positions make a line
  // that the store then refuses. In the second case the notice is the store's own text.
  it.each([
    ['a track of one position', undefined, 1, NO_LINE],
    ['a store that refuses', { error: 'STORAGE' as const, info: "Le signalement n'a pas pu être enregistré : l'espace de stockage du téléphone est plein." }, 3,
      "Le signalement n'a pas pu être enregistré : l'espace de stockage du téléphone est plein."],
  ])('%s: nothing saved, a French notice, and no end beep', (_case, refuse, positions, notice) => {
    const gps = new FakePositionService();
    const t = trackingOn(gps, { refuse });
    t.tracking.georemGPS(RECORD);
    t.tracking.startTracking();
    walk(gps, positions);
    t.tracking.endTracking();
    expect([t.stored.length, t.notices, t.sounds.bip2.played]).toEqual([0, [notice], 0]);
  });

  it('profiles: the pedestrian switch uses its tolerance (0 while unset); the next switch-on copies the option into it', () => {
    const gps = new FakePositionService();
    const t = trackingOn(gps, { settings: { toleranceGPS: 12, minGPSAccuracy: 100 } });
    t.tracking.georemGPS(RECORD);
    // Opening the page copies the option, 12, into the car profile, which is the one in use.
    expect([t.param.car.tolerance, t.interaction.tolerance]).toEqual([12, 12]);
    t.tracking.useProfile(false);
    // Switching profile takes the pedestrian tolerance as it is, still 0, and saves the parameters
    // once.
    expect([t.classes.has('car'), t.param.useCar, t.interaction.tolerance, t.saveParam.mock.calls.length]).toEqual([false, false, 0, 1]);
    t.tracking.startTracking();
    // Starting is a switch-on too, so the option now replaces the 0 of the pedestrian profile.
    expect([t.param.ped.tolerance, t.interaction.tolerance]).toEqual([12, 12]);

    // The offsets dialog: an empty horizontal offset stores no number; the track carries what is set.
    t.tracking.setProfileValues(false, { bxy: true, xy: undefined, bz: false, z: 1.5, tolerance: 2 });
    // The JSON round trip drops the undefined xy, which shows what would really be written.
    expect([JSON.parse(JSON.stringify(t.param.ped)), t.interaction.tolerance]).toEqual([{ bxy: true, bz: false, z: 1.5, tolerance: 2 }, 2]);
    walk(gps, 3);
    t.tracking.endTracking();
    const attributes = objectOf(t.stored[0].sketch).attributes;
    // Neither offset is written: the horizontal one is on but has no value, and the vertical one
    // has 1.5 but is off.
    expect(['deportXY' in attributes, 'deportZ' in attributes]).toEqual([false, false]);
  });

  it('the volume mutes both beeps and gives them back', () => {
    const t = trackingOn(new FakePositionService(), { param: defaultParamGPS() });
    // The result tells whether the sound is now muted, so the first call gives true and the second
    // false.
    expect(t.tracking.toggleVolume()).toBe(true);
    expect([t.sounds.bip.getVolume(), t.sounds.bip2.getVolume()]).toEqual([0, 0]);
    expect(t.tracking.toggleVolume()).toBe(false);
    expect(t.sounds.bip2.getVolume()).toBe(1);
  });
});
