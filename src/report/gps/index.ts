/**
 * The quick GPS report: tracks recorded on the page `georemGPS`, each saved as a local report
 * of a quick theme, and the choice of the position source.
 */
import { listen } from '../../framework/events';
import { message, notification } from '../../framework/dialogs/index';
import { wappStorage } from '../../framework/storage';
import { onTap } from '../../framework/tap';
import { Wappkit } from '../../framework/wappkit';
import { phoneBridge } from '../../platform/bridge/phone-bridge';
import { GeolocationDraw } from '../../platform/kit/geolocation-draw';
import { Sound } from '../../platform/kit/sound';
import { getAppMap } from '../../app/map/map';
import { startHooks } from '../../app/later';
import { GeolocationCacheRecorder, keepAwakeWhileOn, trackPosition } from '../../app/selection/index';
import { groupEvent } from '../../service/account/user-manager';
import { Report } from '../report';
import type { Georem } from '../record';
import { STORAGE_FULL } from '../store';
import { deportDialog } from './deport-dialog';
import { directGPS } from './direct';
import { bindGpsPage, GPS_PAGE, gpsPage, showPositionInfo, showTheme } from './page';
import { GPS_PARAM_KEY, optionNumber, readParamGPS, type ParamGPS } from './params';
import { quickThemes } from './quick-report';
import { selectGPS } from './select-gps';
import { GpsTracking, INTERRUPT_BUTTONS, INTERRUPT_QUESTION, INTERRUPT_TITLE } from './tracking';

export { startDirectGPS } from './direct';
export { GpsTracking } from './tracking';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** Starts a quick GPS report (the map's button `#signalerGPS`, the page's theme choice). */
    directGPS(): void;
    /** The choice of the position source (options page; start-up when it is the external one). */
    selectGPS(): void;
  }
}

declare module '../report' {
  interface Report {
    /** Opens the page `georemGPS` on a quick GPS report record (from a quick theme, or the form in GPS mode). */
    georemGPS(record: Georem): void;
  }
}

export const REPORT_ZOOM = 17;
export const DEFAULT_REPORT_ACCURACY = 20;
/** The kit's own default interval, used when the options have never been stored. */
const NO_OPTIONS_TOLERANCE = 5;
const BUTTON_DELAY_MS = 100;
/** Told when the storage refuses the settings: they hold until the application closes. */
export const GPS_SETTINGS_NOT_STORED = `Les réglages du GPS n'ont pas pu être enregistrés : ${STORAGE_FULL}. Ils valent jusqu'à la fermeture de l'application.`;

/** The settings of the tracking, read once when the module loads. */
const paramGPS: ParamGPS = readParamGPS(wappStorage(GPS_PARAM_KEY));

export function getParamGPS(): ParamGPS {
  return paramGPS;
}

let tracking: GpsTracking | undefined;

/** The recording of the page, once `initGpsReport` has run. */
export function gpsTracking(): GpsTracking | undefined {
  return tracking;
}

function options(app: Wappkit): Record<string, unknown> {
  const value = app.param.options;
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** The report button shows when the report profile has a quick theme (and only in expert mode, by its class). */
function followQuickThemes(app: Wappkit, button: HTMLElement): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  listen(document, groupEvent, () => {
    button.style.display = 'none';
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (quickThemes(app.report?.param.themes, undefined).length) button.style.display = '';
    }, BUTTON_DELAY_MS);
  });
}

/** The interaction of the GPS report: the kit's, as the main trace's, without a layer of its own. */
function reportInteraction(app: Wappkit): GeolocationDraw {
  const stored = app.param.options;
  const tolerance = stored && typeof stored === 'object' ? optionNumber(options(app).toleranceGPS) ?? 0 : NO_OPTIONS_TOLERANCE;
  return new GeolocationDraw({
    minZoom: REPORT_ZOOM,
    followTrack: 'auto',
    tolerance,
    minAccuracy: optionNumber(options(app).minGPSAccuracy) || DEFAULT_REPORT_ACCURACY,
    positionSource: () => phoneBridge()?.geolocation,
  });
}

/**
 * The set-up of the GPS report, once, before the application's start-up makes the main trace: the
 * report button, the interaction `reportGeolocation` (off, on the map), its recording on the page
 * and the page's buttons.
 */
export function initGpsReport(app: Wappkit): void {
  const button = document.getElementById('signalerGPS');
  if (button) {
    button.style.display = 'none';
    onTap(button, () => app.directGPS());
    followQuickThemes(app, button);
  }
  const map = app.map ?? getAppMap().map;
  const interaction = reportInteraction(app);
  app.interactions ??= {};
  app.interactions.reportGeolocation = interaction;
  const page = gpsPage();
  const sounds = { bip: new Sound({ src: './sound/bip.wav' }), bip2: new Sound({ src: './sound/bip2.wav' }) };
  const machine = new GpsTracking({
    interaction,
    classes: page?.classList ?? document.createElement('div').classList,
    showPage: (theme) => {
      if (page) showTheme(page, theme);
      app.showPage(GPS_PAGE);
    },
    hidePage: () => app.hidePage(GPS_PAGE),
    param: paramGPS,
    saveParam: () => {
      if (!wappStorage(GPS_PARAM_KEY, paramGPS)) notification(GPS_SETTINGS_NOT_STORED, '5s');
    },
    sounds,
    options: () => options(app),
    projection: () => map.getView().getProjection(),
    store: (record, done) => {
      const report = app.report;
      if (!report) throw new Error('no report store');
      report.saveLocalRem(record, null, done);
    },
    notify: (text) => notification(text, '5s'),
    askInterrupt: (interrupt) => {
      message(INTERRUPT_QUESTION, INTERRUPT_TITLE, { ...INTERRUPT_BUTTONS }, (answer) => {
        if (answer === 'ok') interrupt();
      });
    },
    setSelection: (on) => app.select?.setActive(on),
    mainTrace: () => app.interactions?.geolocation,
    chooseTheme: () => app.directGPS(),
  });
  tracking = machine;
  GeolocationCacheRecorder.saveDraw(interaction, () => machine.startTracking());
  interaction.getGeolocationPosition = (tracker) => {
    if (page) showPositionInfo(page, tracker._position);
    return trackPosition(tracker);
  };
  keepAwakeWhileOn(interaction);
  interaction.setActive(false);
  map.addInteraction(interaction);
  if (page) bindGpsPage(page, machine, setDeport);
}

/** The offsets dialog of the vehicle profile (true) or the pedestrian's; "ok" stores them. */
export function setDeport(car: boolean): void {
  const machine = tracking;
  if (!machine) return;
  deportDialog(car ? paramGPS.car : paramGPS.ped, car, (values) => machine.setProfileValues(car, values));
}

Object.assign(Wappkit.prototype, {
  directGPS(this: Wappkit): void {
    directGPS(this);
  },
  selectGPS(this: Wappkit): void {
    selectGPS(this);
  },
});

Object.assign(Report.prototype, {
  georemGPS(this: Report, record: Georem): void {
    if (!tracking) {
      console.warn('[Report] the GPS report is not set up');
      return;
    }
    tracking.georemGPS(record);
  },
});

startHooks.initGpsReport = initGpsReport;
