/*
 * Covers the recording of a position trace: how it survives a restart through localStorage, how a
 * tracked position becomes a track point, and how the trace works on the map. A
 * FakePositionService plays the phone's receiver, passed directly to GeolocationDraw or
 * PositionTracker in the first two groups and through window.phoneBridge in the last. Two storage
 * keys carry the state across a restart, one for the path and one for whether the trace was on, so
 * they are cleared before each test. The question about an interrupted trace opens after a delay,
 * so the tests advance the fake clock before they look at the dialog.
 */
import '../../support/ol-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import type LineString from 'ol/geom/LineString';
import { fromLonLat } from 'ol/proj';
import { Wappkit } from '../../../src/framework/wappkit';
import { internalDialog } from '../../../src/framework/dialogs/instances';
import { GeolocationDraw } from '../../../src/platform/kit/geolocation-draw';
import { PositionTracker } from '../../../src/platform/kit/position-tracker';
import { GeolocationCacheRecorder } from '../../../src/app/selection/geolocation-recorder';
import { trackPosition } from '../../../src/app/selection/position-reader';
import { createTraceLayer, initTrace } from '../../../src/app/selection/trace';
import { featureLayer } from '../../../src/app/selection/feature-layer';
import type { PhoneBridge } from '../../../src/platform/bridge/phone-bridge';
import { FakePositionService } from '../../support/fake-position';

const DRAW = 'WebApp@geolocationDraw';
const ACTIVE = 'WebApp@geolocationActive';
/**
 * A missing key reads as null, which keeps it apart from an empty path that was stored, read as
 * [].
 */
const stored = () => JSON.parse(localStorage.getItem(DRAW) ?? 'null');
/**
 * Each position holds x, y, altitude and time in seconds. Three of them are enough to raise the
 * question; a single one is not, as a later test shows.
 */
const old = [[1, 2, 0, 100], [3, 4, 0, 101], [5, 6, 0, 102]];

/** The open question's text, title and buttons; answering it closes it. */
function question() {
  const form = internalDialog.form;
  return {
    open: internalDialog.isOpen(),
    title: form.querySelector('.title')?.textContent,
    text: form.querySelector('.content')?.textContent,
    buttons: Array.from(form.querySelectorAll<HTMLInputElement>('.buttons input')).map((b) => b.value),
  };
}
/**
 * The dialog's results are not its button labels: 'ok' stands for "oui" and 'cancel' for "non,
 * merci".
 */
const answer = (result: string) => internalDialog.close(result);

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  // The tests share one internalDialog, so a question left open would show up in the next test. It
  // is closed and the clock run on while the timers are still fake, so that what closing has
  // scheduled ends here.
  internalDialog.close();
  vi.advanceTimersByTime(500);
  vi.useRealTimers();
});

function trace(gps = new FakePositionService()) {
  const draw = new GeolocationDraw({ positionSource: gps });
  return { gps, draw };
}

/**
 * A restart with a recording left behind: the trace comes back on and paused, which asks. The
 * source hands its last position as soon as it is watched, as the phone's does.
 */
function restart(cont?: () => void) {
  // Storage must be filled before the recorder is attached, because the recorder takes the old
  // track and the old state from there.
  localStorage.setItem(DRAW, JSON.stringify(old));
  localStorage.setItem(ACTIVE, 'true');
  const gps = new FakePositionService({ atOnce: true });
  // Sent before anyone watches, this becomes the last position that the source hands over at once
  // when the trace comes on.
  gps.send(3, 45);
  const t = trace(gps);
  // saveDraw goes first so that it is already attached when saveActiveState switches the trace
  // back on; that switch is what leads to the question.
  GeolocationCacheRecorder.saveDraw(t.draw, cont);
  GeolocationCacheRecorder.saveActiveState(t.draw);
  vi.advanceTimersByTime(300);
  return t;
}

describe('GeolocationCacheRecorder', () => {
  it('after a restart mid-track asks, stores nothing until the answer, and on "oui" goes on after the old positions', () => {
    const cont = vi.fn();
    const { gps, draw } = restart(cont);
    // The path is empty although the source has already handed over a position, since a paused
    // trace records none.
    expect([draw.getActive(), draw.isPaused(), draw.getPath()]).toEqual([true, true, []]);
    // The text has a non-breaking space before the question mark, and an ordinary space would not
    // match.
    expect(question()).toEqual({ open: true, title: 'GSP', text: 'Une trace a été interrompue, voulez-vous la continuer\u00a0?', buttons: ['oui', 'non, merci'] });
    // Positions come while the question is open: a kill now would lose nothing.
    gps.send(3, 45);
    expect(stored()).toEqual(old);
    answer('ok');
    expect(cont).toHaveBeenCalledOnce();
    expect([draw.getActive(), draw.isPaused()]).toEqual([true, false]);
    expect(stored()).toEqual(old);
    // The answer alone leaves the three old positions as they were. This next one becomes the
    // fourth, and the first three must stay untouched.
    gps.send(3, 45);
    expect(stored()).toHaveLength(4);
    expect(stored().slice(0, 3)).toEqual(old);
  });

  it('on "oui", the positions recorded while the question was open come after the old ones', () => {
    localStorage.setItem(DRAW, JSON.stringify(old));
    const { gps, draw } = trace();
    GeolocationCacheRecorder.saveDraw(draw);
    // Switched on by hand, the trace is not paused as it is after a restart, so positions are
    // recorded while the question is still open.
    draw.setActive(true);
    vi.advanceTimersByTime(300);
    expect(question().open).toBe(true);
    gps.send(3, 45);
    gps.send(3.001, 45);
    // The vertices are copied, so later changes to the live path cannot alter the expected values.
    const meanwhile = draw.getPath().map((p) => p.slice());
    expect([meanwhile.length, stored()]).toEqual([2, old]);
    answer('ok');
    expect(draw.getPath()).toEqual([...old, ...meanwhile]);
    expect(stored()).toEqual([...old, ...meanwhile]);
    gps.send(3.002, 45);
    // Three old positions and the two from the waiting time make five, and the one just sent is
    // the sixth.
    expect(stored().slice(0, 5)).toEqual([...old, ...meanwhile]);
    expect(stored()).toHaveLength(6);
  });

  it('"non" stores the new, empty path; the end of a recording stores ""', () => {
    const { gps, draw } = restart();
    answer('cancel');
    expect(stored()).toEqual([]);
    expect(draw.isPaused()).toBe(true);
    // Refusing to continue the old track does not resume the recording; the trace stays paused
    // until it is released here.
    draw.pause(false);
    gps.send(3, 45);
    expect(stored()).toHaveLength(1);
    draw.setActive(false);
    expect(stored()).toBe('');
    expect(localStorage.getItem(ACTIVE)).toBe('false');
  });

  it('a stored track of one position asks nothing and is overwritten; without a stored state the trace stays off', () => {
    localStorage.setItem(DRAW, JSON.stringify([old[0]]));
    const { draw } = trace();
    GeolocationCacheRecorder.saveDraw(draw);
    GeolocationCacheRecorder.saveActiveState(draw);
    // The state key was never written, so attaching the recorder must not switch the trace on.
    expect(draw.getActive()).toBe(false);
    draw.setActive(true);
    vi.advanceTimersByTime(300);
    expect(question().open).toBe(false);
    expect(stored()).toEqual([]);
    expect(localStorage.getItem(ACTIVE)).toBe('true');
  });
});

describe('the position reader', () => {
  // The last column is what follows x and y: altitude, time in seconds and, with NMEA data, the
  // geoid separation as a fifth value. The time is passed in milliseconds, so 1500 gives 2 and
  // 1499 gives 1.
  it.each([
    ['a phone position: four values, altitude rounded to 0.01, time rounded to the second', { altitude: 12.346 }, undefined, 1500, [12.35, 2]],
    ['no altitude: 0, and the time rounded down below the half', {}, undefined, 1499, [0, 1]],
    ['an external receiver: its geoid separation last', { altitude: 3 }, { satsActive: 8, pdop: 1.2, geoidal: 47.5 }, 2000, [3, 2, 47.5]],
  ])('%s', (_name, coords, nmea, now, tail) => {
    const gps = new FakePositionService();
    const tracker = new PositionTracker({ source: gps, tracking: true });
    gps.send(3, 45, coords, nmea ? { nmea } : {});
    const p = trackPosition(tracker, now);
    expect(p.slice(0, 2)).toEqual(fromLonLat([3, 45]));
    expect(p.slice(2)).toEqual(tail);
  });
});

describe('the main trace', () => {
  let app: Wappkit;
  let map: OlMap;
  let awake: string[];
  const help: string[] = [];

  beforeEach(() => {
    document.body.innerHTML = '<div id="map"></div>';
    // The prototype's methods are there but the constructor does not run, so the app has only the
    // parts set below.
    app = Object.create(Wappkit.prototype) as Wappkit;
    app.param = { options: { toleranceGPS: 5, minGPSAccuracy: 100 } };
    map = new OlMap({ view: new View({ center: [0, 0], zoom: 12 }) });
    app.map = map;
    // Defining an own property works even if the prototype has only a getter of that name, where a
    // plain assignment would throw.
    Object.defineProperty(app, 'help', { value: { show: (s: string) => help.push(s) } });
    awake = [];
    const gps = new FakePositionService();
    // The bridge must be in place before initTrace runs; start() later takes the same fake
    // receiver back from it to send positions.
    window.phoneBridge = {
      geolocation: gps,
      keepAwake: { enable: () => awake.push('on'), disable: () => awake.push('off') },
    } as unknown as PhoneBridge;
    help.length = 0;
  });
  afterEach(() => {
    delete window.phoneBridge;
  });

  function start() {
    const layer = createTraceLayer(app);
    map.addLayer(layer);
    const geolocation = initTrace(app, layer);
    return { layer, geolocation, gps: window.phoneBridge!.geolocation as FakePositionService };
  }

  it('records into Trace: the track knows its layer; an external receiver gives one NMEA pair per recorded position', () => {
    const { layer, geolocation, gps } = start();
    geolocation.setActive(true);
    // A step of 0.00002 degrees at 45° north is about 1.6 m, well under the toleranceGPS of 5,
    // which is why the line can drop vertices. The separation rises from 40 to 43 so that a lost
    // or reordered pair shows.
    for (let k = 0; k < 4; k++) gps.send(3 + k * 0.00002, 45, { altitude: 10 }, { nmea: { geoidal: 40 + k } });
    geolocation.setActive(false);
    const [track] = layer.getSource()!.getFeatures();
    expect(featureLayer(track)).toBe(layer);
    expect(help).toContain('main-trace');
    // 1.6 m steps: the line keeps fewer vertices than the positions, the NMEA record keeps them all.
    expect((track.getGeometry() as LineString).getCoordinates().length).toBeLessThan(4);
    // The second value of a pair is the geoid separation. All four must be there in order,
    // whatever the line has dropped.
    expect(track.get('nmea').map((pair: number[]) => pair[1])).toEqual([40, 41, 42, 43]);
  });

  it('a track of the phone\'s own receiver has four-value vertices and no NMEA record', () => {
    const { layer, geolocation, gps } = start();
    geolocation.setActive(true);
    gps.send(3, 45);
    gps.send(3.001, 45);
    geolocation.setActive(false);
    const [track] = layer.getSource()!.getFeatures();
    expect(track.get('nmea')).toBeUndefined();
    expect(geolocation.getPath().every((p) => p.length === 4)).toBe(true);
  });

  // Switching on raises the zoom to at least 17 and never lowers it: 12 becomes 17, while 18
  // stays.
  it.each([[12, 17], [18, 18]])('switched on at zoom %i shows zoom %i; switched off it keeps the zoom; the screen stays awake meanwhile', (zoom, shown) => {
    const { geolocation } = start();
    map.getView().setZoom(zoom);
    geolocation.setActive(true);
    expect(map.getView().getZoom()).toBe(shown);
    // A zoom chosen while the trace runs must survive switching off, which restores neither the
    // old zoom nor 17.
    map.getView().setZoom(13);
    geolocation.setActive(false);
    expect(map.getView().getZoom()).toBe(13);
    expect(awake).toEqual(['on', 'off']);
    expect(help.filter((h) => h === 'main-geolocation')).toHaveLength(2);
  });

  it('tells a failure of the position source once per switch-on, in French', () => {
    const told: string[] = [];
    app.notification = (text?: string) => { told.push(String(text)); };
    const { geolocation, gps } = start();
    geolocation.setActive(true);
    gps.fail({ code: 1, message: 'User denied Geolocation' });
    // The repeated failure stays silent. Switching off and on again resets this, so the later
    // timeout is told.
    gps.fail({ code: 1, message: 'User denied Geolocation' });
    geolocation.setActive(false);
    geolocation.setActive(true);
    gps.fail({ code: 3, message: 'Timeout expired' });
    expect(told).toEqual([
      "L'accès à la position est refusé : autorisez-le dans les réglages du téléphone.",
      'Le GPS ne donne pas de position : délai dépassé.',
    ]);
  });

  it('comes back on and paused after a restart that had it on, with the options\' thresholds', () => {
    localStorage.setItem(ACTIVE, 'true');
    const { geolocation } = start();
    // A trace restored as on waits in pause instead of recording at once. The 100 comes from
    // minGPSAccuracy and the 5 from toleranceGPS.
    expect([geolocation.getActive(), geolocation.isPaused(), geolocation.minAccuracy, geolocation.tolerance]).toEqual([true, true, 100, 5]);
  });
});
