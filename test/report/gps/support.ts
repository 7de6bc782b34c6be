/*
 * Builds a GpsTracking whose collaborators live in memory, so that a test drives it by sending
 * positions and then reads what came out. The callbacks given to the tracking write to arrays, a
 * counter or the page object, and trackingOn returns those same objects for the assertions. One
 * position source feeds both the recording interaction and the main trace, which lets a test see
 * how the two take turns.
 */
import { vi } from 'vitest';
import type { PositionService } from '../../../src/platform/bridge/phone-bridge';
import { GeolocationDraw } from '../../../src/platform/kit/geolocation-draw';
import { trackPosition } from '../../../src/app/selection/position-reader';
import type { Georem } from '../../../src/report/store/record';
import type { SaveResult } from '../../../src/report/store/store';
import { defaultParamGPS, type ParamGPS } from '../../../src/report/gps/params';
import { GpsTracking, type GpsTrackingOptions, type SoundLike } from '../../../src/report/gps/tracking';
import { quickReport } from '../../../src/report/gps/quick-report';

export function fakeSound(): SoundLike & { played: number; stopped: number } {
  let volume = 1;
  return {
    played: 0,
    stopped: 0,
    // A method and not an arrow function, because the count is kept on the returned object through
    // this; the volume lives in the closure instead.
    play() { this.played++; },
    stop() { this.stopped++; },
    getVolume: () => volume,
    setVolume: (v: number) => { volume = v; },
  };
}

/** The classes of the page, as a set. */
export function classSet(initial: string[] = []) {
  const set = new Set(initial);
  return { set, contains: (c: string) => set.has(c), add: (c: string) => void set.add(c), remove: (c: string) => void set.delete(c) };
}

export const RECORD = quickReport('7::GPS@Chemin', { theme: 'GPS@Chemin', attributes: [] }, [2.35, 48.85], 7);

/**
 * The page's recording on an interaction fed by a position source, with everything around it
 * recorded: stored reports, notices, sounds, the selection, the main trace and the questions.
 */
export function trackingOn(source: PositionService, overrides: Partial<GpsTrackingOptions> & { param?: ParamGPS; settings?: Record<string, unknown>; refuse?: SaveResult } = {}) {
  // Starts at tolerance 0, so another value read from the interaction later was set by the
  // tracking.
  const interaction = new GeolocationDraw({ positionSource: source, tolerance: 0 });
  interaction.getGeolocationPosition = (tracker) => trackPosition(tracker);
  const main = new GeolocationDraw({ positionSource: source });
  const classes = classSet(['car']);
  const stored: Georem[] = [];
  const notices: string[] = [];
  const sounds = { bip: fakeSound(), bip2: fakeSound() };
  const param = overrides.param ?? defaultParamGPS();
  const saveParam = vi.fn();
  const page = { shown: undefined as string | undefined, hidden: 0 };
  const selection: boolean[] = [];
  // An interruption waits here until the test calls it: questions[0]() is the user's yes.
  const questions: (() => void)[] = [];
  const chooseTheme = vi.fn();
  const options = overrides.settings ?? { toleranceGPS: 5, minGPSAccuracy: 100 };
  // The overrides are spread last, so a callback replaced by a test no longer fills the matching
  // array or the page object.
  const tracking = new GpsTracking({
    interaction,
    classes,
    showPage: (theme) => { page.shown = theme; },
    hidePage: () => { page.hidden++; page.shown = undefined; },
    param,
    saveParam,
    sounds,
    options: () => options,
    projection: () => 'EPSG:3857',
    store: (record, done) => {
      // A refusal reaches the tracking through done, as a success does, but the record is not
      // kept: stored holds accepted reports only.
      if (overrides.refuse) {
        done(overrides.refuse);
        return;
      }
      stored.push(record);
      done({ error: false, info: 'Le signalement a été enregistré.' });
    },
    notify: (text) => notices.push(text),
    askInterrupt: (interrupt) => questions.push(interrupt),
    setSelection: (on) => selection.push(on),
    mainTrace: () => main,
    chooseTheme,
    ...overrides,
  });
  return { tracking, interaction, main, classes: classes.set, stored, notices, sounds, param, saveParam, page, selection, questions, chooseTheme, options };
}
