/*
 * Drives the recording of a track from positions, and the tracker that supplies them, with a fake
 * position service in place of a receiver. In the recording tests a position goes from the service
 * to GeolocationDraw, which announces it, may add it to its path, and turns the path into a line
 * feature when switched off. The tracker is then tested alone: projected values, choice of source
 * at each start, failures, and stopping from inside a callback. Positions lie along latitude 45,
 * so distances depend on longitude alone.
 */
import '../../support/ol-dom';
import { describe, expect, it } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import VectorSource from 'ol/source/Vector';
import type LineString from 'ol/geom/LineString';
import { fromLonLat } from 'ol/proj';
import { GeolocationDraw, type GeolocationDrawEvent } from '../../../src/platform/kit/geolocation-draw';
import { PositionTracker } from '../../../src/platform/kit/position-tracker';
import type { MapBrowserEvent } from 'ol';
import { FakePositionService } from '../../support/fake-position';

// At 45° N one step of 0.00003° of longitude is about 2.4 m; 0.0001° about 7.9 m.
const SMALL = 0.00003;
const LARGE = 0.0001;

/**
 * Builds a draw interaction wired to a fake service and an empty source, and logs the type of each
 * event in the order it comes. The options are spread last, so a test can override the defaults
 * given here.
 */
function recorder(options: ConstructorParameters<typeof GeolocationDraw>[0] = {}) {
  const gps = new FakePositionService();
  const source = new VectorSource();
  const draw = new GeolocationDraw({ source, positionSource: gps, ...options });
  const events: string[] = [];
  for (const type of ['drawstart', 'drawing', 'drawend']) draw.addEventListener(type, () => { events.push(type); });
  return { gps, source, draw, events };
}

describe('GeolocationDraw', () => {
  it('records only while on, not paused and more accurate than its minimum; announces every position', () => {
    const { gps, draw, events } = recorder();
    // Sent before activation, so there is no watch to receive it and the path stays empty.
    gps.send(3, 45);
    expect(draw.getPath()).toEqual([]);
    draw.setActive(true);
    expect(gps.watches.size).toBe(1);
    gps.send(3, 45);
    draw.pause();
    gps.send(3 + LARGE, 45);
    draw.pause(false);
    // Accuracies of 30 and 20 are both turned down and 19.9 is taken: the default minimum is 20 m,
    // and the comparison is strict.
    gps.send(3 + 2 * LARGE, 45, { accuracy: 30 });
    gps.send(3 + 3 * LARGE, 45, { accuracy: 20 });
    gps.send(3 + 4 * LARGE, 45, { accuracy: 19.9, altitude: 120 });
    // The cut to three numbers leaves out the fourth, the measure. The first position was sent
    // without an altitude and is stored with 0.
    expect(draw.getPath().map((p) => p.slice(0, 3))).toEqual([
      [...fromLonLat([3, 45]), 0],
      [...fromLonLat([3 + 4 * LARGE, 45]), 120],
    ]);
    // Five positions arrive while active, so there are five 'drawing' events, although only two
    // positions were recorded. Pausing or poor accuracy stops the recording, not the announcement.
    expect(events).toEqual(['drawstart', 'drawing', 'drawing', 'drawing', 'drawing', 'drawing']);
  });

  it('adds the finished XYZM line to its source before announcing the end, and stops the position watch', () => {
    const { gps, source, draw } = recorder();
    // Starts at -1, a value no feature count can have, so the test also fails if 'drawend' never
    // fires.
    let inSourceAtEnd = -1;
    let ended: GeolocationDrawEvent | undefined;
    draw.addEventListener('drawend', (e) => {
      ended = e as GeolocationDrawEvent;
      // The count has to be taken inside the listener: afterwards it would be 1 whichever came
      // first, the adding or the event.
      inSourceAtEnd = source.getFeatures().length;
    });
    draw.setActive(true);
    gps.send(3, 45, { altitude: 10.5 });
    gps.send(3 + LARGE, 45);
    draw.setActive(false);
    expect(gps.watches.size).toBe(0);
    expect(inSourceAtEnd).toBe(1);
    const line = ended!.feature.getGeometry() as LineString;
    expect(line.getLayout()).toBe('XYZM');
    // The second position came without an altitude, yet its vertex still has four numbers, as the
    // XYZM layout needs.
    expect(line.getCoordinates().map((c) => c.length)).toEqual([4, 4]);
    expect(line.getCoordinates()[0][2]).toBe(10.5);
    // The path stays until the next start, which empties it.
    expect(draw.getPath()).toHaveLength(2);
    draw.setActive(true);
    expect(draw.getPath()).toEqual([]);
  });

  // A line needs two vertices. The end is still announced, with a feature that has no geometry, so
  // listeners of 'drawend' must be ready for an undefined one.
  it('ends a recording of a single position with no line and adds nothing', () => {
    const { gps, source, draw } = recorder();
    let ended: GeolocationDrawEvent | undefined;
    draw.addEventListener('drawend', (e) => { ended = e as GeolocationDrawEvent; });
    draw.setActive(true);
    gps.send(3, 45);
    draw.setActive(false);
    expect(ended!.feature.getGeometry()).toBeUndefined();
    expect(source.getFeatures()).toHaveLength(0);
  });

  // With 5 m, the vertices kept are those at 0 and 7.1 m plus the last, which stays although it is
  // under 5 m from the one before: three in all. With 10 m only the first and the last remain. A 0
  // means the default when given to the constructor, but "no thinning" when set through the
  // property.
  it.each([
    ['none at construction keeps vertices more than 5 m apart', undefined, undefined, 3],
    ['0 at construction is the default of 5 m', 0, undefined, 3],
    ['10 m thins more', 10, undefined, 2],
    ['0 set later keeps every position', 5, 0, 6],
  ])('tolerance: %s', (_name, atConstruction, later, vertices) => {
    const { gps, draw, source } = recorder({ tolerance: atConstruction });
    // Compared with undefined rather than tested for truth, so that the 0 of the last case is
    // really set.
    if (later !== undefined) draw.tolerance = later;
    draw.setActive(true);
    // 0, 2.4, 4.8, 7.1, 9.5, 11.9 m east of the start
    for (let k = 0; k < 6; k++) gps.send(3 + k * SMALL, 45);
    draw.setActive(false);
    // Thinning touches only the finished line; the path keeps all six positions.
    expect(draw.getPath()).toHaveLength(6);
    const line = source.getFeatures()[0].getGeometry() as LineString;
    expect(line.getCoordinates()).toHaveLength(vertices);
    // The last vertex is always the last position.
    expect(line.getLastCoordinate().slice(0, 2)).toEqual(fromLonLat([3 + 5 * SMALL, 45]));
  });

  it('takes a path put back and goes on after it', () => {
    const { gps, draw, source } = recorder();
    draw.setActive(true);
    const old = [[...fromLonLat([3, 45]), 0, 100], [...fromLonLat([3 + LARGE, 45]), 0, 101]];
    // Put back while recording is on, since a start empties the path.
    draw.setPath(old);
    gps.send(3 + 2 * LARGE, 45);
    draw.setActive(false);
    expect(draw.getPath().slice(0, 2)).toEqual(old);
    // The three points are about 7.9 m apart, more than the default tolerance of 5 m, so none is
    // thinned out.
    expect((source.getFeatures()[0].getGeometry() as LineString).getCoordinates()).toHaveLength(3);
  });

  it('uses the position reader put in its place', () => {
    const { gps, draw } = recorder();
    // The replacement returns x, y and three more numbers. The path must hold them as returned,
    // which shows that the reader alone decides what a recorded point contains.
    draw.getGeolocationPosition = (tracker: PositionTracker) => [...tracker.getPosition()!, 7, 8, 9];
    draw.setActive(true);
    gps.send(3, 45);
    expect(draw.getPath()[0].slice(2)).toEqual([7, 8, 9]);
  });

  it('follows the position until the map is dragged in "auto" mode, and again once asked', () => {
    const map = new OlMap({ view: new View({ center: [0, 0], zoom: 5 }) });
    const { gps, draw } = recorder({ minZoom: 17 });
    map.addInteraction(draw);
    draw.setActive(true);
    gps.send(3, 45);
    expect(map.getView().getCenter()).toEqual(fromLonLat([3, 45]));
    // The view started at zoom 5, so following has raised it to the minimum of 17.
    expect(map.getView().getZoom()).toBe(17);
    // The event is handed straight to the interaction, so no real pointer input is needed; its
    // type is enough to stop the following.
    draw.handleEvent({ type: 'pointerdrag' } as MapBrowserEvent);
    expect(draw.getFollowTrack()).toBe(false);
    gps.send(4, 45);
    // The centre stays at longitude 3 although a position at 4 has come in: a drag stops the view
    // from moving, not the tracking.
    expect(map.getView().getCenter()).toEqual(fromLonLat([3, 45]));
    draw.setFollowTrack('auto');
    // Asking to follow recentres at once on the last known position, without waiting for the next
    // one.
    expect(map.getView().getCenter()).toEqual(fromLonLat([4, 45]));
    // Switched off and on again, it follows as it was made to.
    draw.handleEvent({ type: 'pointerdrag' } as MapBrowserEvent);
    draw.setActive(false);
    draw.setActive(true);
    // The drag had set following to false for that run only; a new start goes back to the 'auto'
    // mode.
    expect(draw.getFollowTrack()).toBe('auto');
  });
});

describe('PositionTracker', () => {
  it('keeps the raw position with what the receiver added, and gives projected values', () => {
    const gps = new FakePositionService();
    const tracker = new PositionTracker({ source: gps, tracking: true });
    const nmea = { satsActive: 9, pdop: 1.4, geoidal: 49.2 };
    gps.send(3, 45, { heading: 90, speed: 2.5, altitude: 12 }, { nmea });
    expect(tracker._position?.nmea).toEqual(nmea);
    expect(tracker.getPosition()).toEqual(fromLonLat([3, 45]));
    // The heading is sent in degrees and read in radians: 90 becomes π/2. Speed and altitude pass
    // through unchanged.
    expect([tracker.getHeading(), tracker.getSpeed(), tracker.getAltitude(), tracker.getAccuracy()]).toEqual([Math.PI / 2, 2.5, 12, 5]);
    // The accuracy area reaches further west than the position itself, so it is a real surface
    // around the point.
    expect(tracker.getAccuracyGeometry()?.getExtent()[0]).toBeLessThan(fromLonLat([3, 45])[0]);
  });

  it('asks a source given as a function at each start, and reports failures', () => {
    const first = new FakePositionService();
    const second = new FakePositionService();
    let current: FakePositionService | undefined = first;
    // The source is a function, so reassigning current changes what the next start will use
    // without building a new tracker.
    const tracker = new PositionTracker({ source: () => current });
    const errors: string[] = [];
    tracker.addEventListener('error', (e) => { errors.push((e as unknown as { message: string }).message); });
    tracker.setTracking(true);
    expect(first.watches.size).toBe(1);
    first.fail({ code: 3, message: 'timeout' });
    tracker.setTracking(false);
    expect(first.watches.size).toBe(0);
    current = second;
    tracker.setTracking(true);
    expect(second.watches.size).toBe(1);
    tracker.setTracking(false);
    current = undefined;
    // Without any source (no browser geolocation under the test DOM) tracking stays off.
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    // The function now gives undefined and the browser offers nothing either, so this start fails:
    // tracking goes back to false and an error is announced.
    tracker.setTracking(true);
    expect(tracker.getTracking()).toBe(false);
    expect(errors).toEqual(['timeout', 'Aucune source de position']);
  });

  it('a source that hands its last position at once may be stopped then: no watch is left behind', () => {
    const gps = new FakePositionService();
    // Bound before the method is replaced, so the replacement can call the original instead of
    // itself.
    const watch = gps.watchPosition.bind(gps);
    gps.watchPosition = (ok, ko) => {
      const id = watch(ok, ko);
      // Calls back before the watch id has been returned. The listener below then stops tracking
      // when the tracker cannot yet know which watch to clear, so the tracker has to clear it once
      // the id arrives.
      ok({ coords: { latitude: 45, longitude: 3, accuracy: 5, altitude: null }, timestamp: 0 });
      return id;
    };
    const tracker = new PositionTracker({ source: gps });
    tracker.addEventListener('position', () => tracker.setTracking(false));
    tracker.setTracking(true);
    // The position that led to the stop is kept, even though tracking is off and no watch remains.
    expect([tracker.getTracking(), gps.watches.size, tracker.getPosition()]).toEqual([false, 0, fromLonLat([3, 45])]);
  });
});
