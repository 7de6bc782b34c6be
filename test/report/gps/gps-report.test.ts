/*
 * Runs the quick GPS report and the choice of the position source on the real page templates, with
 * a fake position service and fake timers. The application and its report are created without
 * their constructors and given only the fields needed here; saving is replaced by a push into a
 * list. That setup is made once and shared, so a test that starts a tracking must also close it
 * and put the vehicle mode back. A test usually sets the themes, starts the report, taps the
 * page's buttons, sends positions and reads the tracking's state.
 */
import '../../support/ol-dom';
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { fromLonLat } from 'ol/proj';
import { emit } from '../../../src/framework/events';
import { bundleTemplates } from '../../../src/framework/templates';
import { dialog, internalDialog, isWaiting } from '../../../src/framework/dialogs/index';
import '../../../src/framework/index';
import { Wappkit } from '../../../src/framework/wappkit';
import { NmeaReplays } from '../../../src/platform/bridge/browser/nmea-replay';
import { BrowserSerialLink } from '../../../src/platform/bridge/browser/serial-link';
import type { PhoneBridge } from '../../../src/platform/bridge/phone-bridge';
import { PositionSwitch } from '../../../src/platform/bridge/position-switch';
import { GeolocationDraw } from '../../../src/platform/kit/geolocation-draw';
import { Report } from '../../../src/report/report';
import type { Georem } from '../../../src/report/record';
import { getParamGPS, gpsTracking, initGpsReport } from '../../../src/report/gps/index';
import { FakePositionService } from '../../support/fake-position';

const template = (name: string) => readFileSync(`src/screens/templates/${name}.html`, 'utf8');
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const tap = (selector: string) => $(selector).click();

/** The internal (or the public) dialog as it shows: title, text, items and buttons. */
function shown(target = internalDialog) {
  // The clock is fake, so whatever the dialog delays happens only when time is advanced here. Some
  // tests call this function for that effect alone and ignore its result.
  vi.advanceTimersByTime(300);
  const form = target.form;
  return {
    open: target.isOpen(),
    title: form.querySelector('.title')?.textContent ?? '',
    text: form.querySelector('.content')?.textContent ?? '',
    items: Array.from(form.querySelectorAll('li[data-key]'), (li) => li.textContent),
    buttons: Array.from(form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]'), (b) => b.value),
  };
}
const press = (label: string, target = internalDialog) =>
  Array.from(target.form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]')).find((b) => b.value === label)!.click();

let app: Wappkit;
let gps: FakePositionService;
let stored: Georem[];
let awake: string[];
let main: GeolocationDraw;
const showFormulaire = vi.fn();

beforeAll(() => {
  // Must come before the application is set up, so that every timer started later obeys the fake
  // clock.
  vi.useFakeTimers();
  bundleTemplates({ '/src/screens/templates/dialog-deport.html': template('dialog-deport') });
  // The page must exist before initGpsReport runs; the elements and classes given here, such as
  // "car", are the starting state the tests rely on.
  document.body.innerHTML = `<div id="map"></div><div id="signalerGPS" class="expert"></div>
    <div data-role="page" id="georemGPS" class="car">${template('page-georemGPS')}</div>
    <div data-role="page" id="options"><ul><li class="sourcegps"><p class="options-help">GPS interne</p></li></ul></div>`;
  gps = new FakePositionService();
  window.phoneBridge = {
    geolocation: gps,
    keepAwake: { enable: () => awake.push('on'), disable: () => awake.push('off') },
  } as unknown as PhoneBridge;
  // Object.create gives the prototype's methods without running the constructor, so every field
  // used by the tests has to be set by hand below.
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = { options: { toleranceGPS: 5, minGPSAccuracy: 100 } };
  app.menu = [];
  app.map = new OlMap({ target: 'map', view: new View({ center: fromLonLat([2.5, 48.25]), zoom: 12 }) });
  const report = Object.create(Report.prototype) as Report;
  report.param = { georems: [], nbrem: 0 };
  // Saving succeeds at once: the record goes into stored and the callback hears of no error. The
  // ordinary form is a spy, so a test can see that it was asked for.
  Object.assign(report, { saveLocalRem: (r: Georem, _x: unknown, done: (x: unknown) => void) => { stored.push(r); done({ error: false }); }, showFormulaire });
  app.report = report;
  main = new GeolocationDraw({ positionSource: gps });
  initGpsReport(app);
  app.interactions!.geolocation = main;
});

beforeEach(() => {
  // The stubs read these variables when they are called, so replacing the arrays here is enough to
  // start each test with empty logs.
  stored = [];
  awake = [];
  // Settings and an unfinished recording are both kept in this storage; left in place, a recording
  // would be offered again in the next test.
  localStorage.clear();
});

afterEach(() => {
  internalDialog.close();
  dialog.close();
  // Lets delayed work of the closed dialogs finish before the next test begins.
  vi.advanceTimersByTime(1000);
});

/**
 * Only "GPS@Chemin" has attributes: one with the default 3, a list without default, and one with
 * the default 0. A report started from it holds just {"largeur":3}.
 */
function setThemes(names: string[], communityId = 7) {
  app.report!.param.profil = { community_id: communityId };
  app.report!.param.themes = names.map((theme) => ({ theme, attributes: theme === 'GPS@Chemin'
    ? [{ name: 'largeur', type: 'double', default: 3 }, { name: 'nature', type: 'list' }, { name: 'rang', type: 'integer', default: 0 }] : [] }));
}

describe('the quick GPS report', () => {
  it('the map\'s GPS button shows 100 ms after a change of community, only with a quick theme in the profile', () => {
    const button = $('#signalerGPS');
    expect(button.style.display).toBe('none');
    // A theme is quick when its name begins with "GPS@" or "Rapide@". "Chemin@GPS" has the parts
    // the wrong way round and does not count, as the second half of the test shows.
    setThemes(['Route', 'Chemin@GPS', 'Rapide@Pont']);
    emit(document, 'changegroup', { community: { id: 7 } });
    // 99 ms and then 1 ms pin the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(button.style.display).toBe('none');
    vi.advanceTimersByTime(1);
    expect(button.style.display).toBe('');
    setThemes(['Route', 'Chemin@GPS']);
    emit(document, 'changegroup', { community: { id: 7 } });
    vi.advanceTimersByTime(100);
    expect(button.style.display).toBe('none');
  });

  it('offers the quick themes (as text) and "Autres"; a theme opens the page at the map centre, in the profile\'s community', () => {
    setThemes(['GPS@Chemin', 'Rapide@<b>Pont</b>', 'Route']);
    // The account's active community is 1 while the profile's is 7: the keys and the record below
    // must carry 7.
    app.userManager = { param: { active_community: 1 } } as never;
    tap('#signalerGPS');
    expect(shown()).toMatchObject({ open: true, items: ['GPS@Chemin', 'Rapide@<b>Pont</b>'], buttons: ['Autres', 'annuler'] });
    press('Autres');
    expect(showFormulaire).toHaveBeenCalledWith('gps');

    app.directGPS();
    shown();
    (internalDialog.form.querySelector('li[data-key="7::GPS@Chemin"]') as HTMLElement).click();
    const tracking = gpsTracking()!;
    expect(tracking.currentRem).toMatchObject({ themes: '7::GPS@Chemin', community_id: 7, attributes: '{"largeur":3}' });
    // The centre goes through the map's projection and back, so further decimals are allowed after
    // 2.5 and 48.25.
    expect(tracking.currentRem!.geometry).toMatch(/^POINT\(2\.5\d* 48\.25\d*\)$/);
    // isPage gives a falsy value here, so the first item compared is the page's display style.
    expect([app.isPage('georemGPS') || $('#georemGPS').style.display, $('#georemGPS .theme').textContent, tracking.state()]).toEqual(['block', 'GPS@Chemin', 'positioning']);
    // The screen is kept awake while the tracking is open and released when it closes, once each.
    expect(awake).toEqual(['on']);
    // Nothing is being recorded yet, so stopping closes at once, without the question asked during
    // a recording.
    tracking.stopTracking();
    expect([tracking.state(), awake]).toEqual(['closed', ['on', 'off']]);

    // With only one quick theme it starts at once.
    setThemes(['Rapide@Pont']);
    app.directGPS();
    expect([internalDialog.isOpen(), gpsTracking()!.state(), $('#georemGPS .theme').textContent]).toEqual([false, 'positioning', 'Rapide@Pont']);
    gpsTracking()!.stopTracking();
  });

  it('its buttons record and ask before a cancel; the info line shows an external receiver\'s speed and PDOP', () => {
    setThemes(['GPS@Chemin']);
    app.directGPS();
    const page = $('#georemGPS');
    tap('#georemGPS .record');
    expect(page.classList.contains('track')).toBe(true);
    // The speed arrives in metres per second and is shown in km/h: 2.5 × 3.6 = 9. The PDOP comes
    // from the receiver's NMEA data.
    gps.send(2.5, 48.25, { speed: 2.5 }, { nmea: { pdop: 1.6, geoidal: 47 } });
    expect([$('#georemGPS .info').classList.contains('hidden'), $('#georemGPS .speed').textContent, $('#georemGPS .pdop').textContent]).toEqual([false, '9 km/h', '1.6']);
    // A position without NMEA data hides the line again, so no old PDOP stays on display.
    gps.send(2.5001, 48.2501);
    expect($('#georemGPS .info').classList.contains('hidden')).toBe(true);
    tap('#georemGPS .pause');
    expect(page.classList.contains('paused')).toBe(true);
    // The second tap resumes; further down, the state is "recording" again.
    tap('#georemGPS .pause');
    tap('#georemGPS .volume');
    expect($('#georemGPS .volume').classList.contains('off')).toBe(true);
    tap('#georemGPS .compact');
    expect(page.classList.contains('small')).toBe(true);
    tap('#georemGPS .compact.second');
    tap('#georemGPS .vehicle');
    expect([page.classList.contains('car'), JSON.parse(localStorage.getItem('WebApp@gpsTracking')!).useCar]).toEqual([false, false]);
    // Switches back to the car. The settings stay in memory between tests, and the offsets test
    // expects to start in that mode.
    tap('#georemGPS .pedestrian');

    tap('#georemGPS .cancel');
    expect(shown()).toMatchObject({ open: true, title: 'Trace en cours...', text: 'Voullez-vous interrompre la saisie ? La saisie ne sera pas enregistrée...', buttons: ['Interrompre', 'Continuer'] });
    // Refusing the interruption must leave the recording running.
    press('Continuer');
    expect(gpsTracking()!.state()).toBe('recording');
    tap('#georemGPS .cancel');
    shown();
    press('Interrompre');
    // Interrupting does not close the page: the state becomes "interrupted", nothing is stored,
    // and a second cancel then closes without asking.
    expect([gpsTracking()!.state(), stored]).toEqual(['interrupted', []]);
    tap('#georemGPS .cancel');
    expect(gpsTracking()!.state()).toBe('closed');
  });

  it('a recording left by a killed application is offered again; "oui" records on after its positions', () => {
    const old = [[278300, 6156000, 40, 100], [278310, 6156010, 41, 101], [278320, 6156020, 42, 102]];
    // Written before the report starts, since that is when an unfinished recording is looked for.
    localStorage.setItem('WebApp@geolocationDraw', JSON.stringify(old));
    setThemes(['GPS@Chemin']);
    app.directGPS();
    expect(shown()).toMatchObject({ open: true, title: 'GSP', buttons: ['oui', 'non, merci'] });
    press('oui');
    gps.send(2.5, 48.25);
    const path = app.interactions!.reportGeolocation!.getPath();
    // Three old positions and the one just sent make 4, and the old ones come first, unchanged.
    expect([gpsTracking()!.state(), path.length, path.slice(0, 3)]).toEqual(['recording', 4, old]);
    // A recording is under way, so the first stop only opens the question; the second one closes.
    gpsTracking()!.stopTracking();
    shown();
    press('Interrompre');
    gpsTracking()!.stopTracking();
    expect(gpsTracking()!.state()).toBe('closed');
  });

  it('the offsets dialog: the pedestrian has no horizontal row; an empty offset stores no number and shows 0 next time', () => {
    setThemes(['GPS@Chemin']);
    app.directGPS();
    tap('#georemGPS .deport');
    vi.advanceTimersByTime(300);
    const field = (name: string) => dialog.getContent().querySelector<HTMLInputElement>(`input.${name}`)!;
    // With nothing set yet the offset shows 0, and the tolerance of 5 is the toleranceGPS option
    // given in the setup.
    expect([field('xy').value, field('bxy').checked, field('tolerance').value]).toEqual(['0', true, '5']);
    field('xy').value = '';
    field('z').value = '1.25';
    // The sign button turns the typed 1.25 into -1.25.
    dialog.getContent().querySelector<HTMLElement>('.sign[data-for="z"]')!.click();
    field('bz').checked = false;
    // Setting checked from a script fires no event, so the change that disables the field must be
    // sent by hand.
    field('bz').dispatchEvent(new Event('change'));
    expect(field('z').disabled).toBe(true);
    field('tolerance').value = '2.5';
    press('ok', dialog);
    // The emptied offset becomes undefined, not 0 or NaN. The height keeps its -1.25 even though
    // its box is unchecked, so checking it again later finds the value.
    expect(getParamGPS().car).toEqual({ bxy: true, xy: undefined, bz: false, z: -1.25, tolerance: 2.5 });
    // JSON leaves out undefined values, which is why xy is absent from the stored text.
    expect(JSON.parse(localStorage.getItem('WebApp@gpsTracking')!).car).toEqual({ bxy: true, bz: false, z: -1.25, tolerance: 2.5 });
    // The new tolerance reaches the drawing in progress, not only the stored settings.
    expect(app.interactions!.reportGeolocation!.tolerance).toBe(2.5);

    tap('#georemGPS .deport');
    vi.advanceTimersByTime(300);
    expect(field('xy').value).toBe('0');
    press('annuler', dialog);
    tap('#georemGPS .vehicle');
    tap('#georemGPS .deport');
    vi.advanceTimersByTime(300);
    // The pedestrian keeps the dialog but without its horizontal offset row.
    expect(dialog.getContent().querySelector<HTMLElement>('li.XY')!.style.display).toBe('none');
    press('annuler', dialog);
    tap('#georemGPS .pedestrian');
    gpsTracking()!.stopTracking();
  });

  it('says so when the storage refuses the settings, which hold until the application closes', () => {
    setThemes(['GPS@Chemin']);
    app.directGPS();
    // Makes each write fail as a full storage does, whatever the key.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    tap('#georemGPS .vehicle');
    // Restored before the checks, so that later writes and the other tests work normally.
    refuse.mockRestore();
    expect(document.querySelector('[data-role="notification"]')?.textContent).toBe(
      "Les réglages du GPS n'ont pas pu être enregistrés : l'espace de stockage du téléphone est plein. Ils valent jusqu'à la fermeture de l'application.");
    // The change is in force in memory, while the storage still has no entry for it.
    expect([getParamGPS().useCar, localStorage.getItem('WebApp@gpsTracking')]).toEqual([false, null]);
    tap('#georemGPS .pedestrian');
    gpsTracking()!.stopTracking();
  });
});

describe('the choice of the position source', () => {
  // Builds a phone whose external receiver is simulated; with refuse set, the receiver does not
  // accept the connection.
  function external(options: { refuse?: boolean } = {}) {
    const replays = new NmeaReplays();
    replays.add('', { name: 'GNSS <b>Rover</b>', ...options });
    const link = new BrowserSerialLink([replays]);
    // The original method is bound before it is replaced, so the slow version calls it and not
    // itself.
    const connect = link.connect.bind(link);
    // The receiver answers slowly: the wait box shows meanwhile.
    link.connect = (address, ok, ko) => setTimeout(() => connect(address, ok, ko), 800);
    const positions = new PositionSwitch({ internal: gps, link: () => link });
    window.phoneBridge = { geolocation: positions, bluetoothSerial: link } as unknown as PhoneBridge;
  }
  afterEach(() => {
    // Gives the plain position service back, so that no simulated receiver remains for the next
    // test.
    window.phoneBridge = { geolocation: gps } as unknown as PhoneBridge;
  });

  it('connects the external receiver behind the wait box and names it, as text, on the options page', async () => {
    external();
    app.selectGPS();
    expect(shown()).toMatchObject({ title: 'Sélectionner la source GPS', items: ['GPS interne', 'GPS externe (bluetooth)'] });
    (internalDialog.form.querySelector('li[data-key="external"]') as HTMLElement).click();
    // The source changes only when the receiver has answered, not when it is chosen.
    expect(app.param.gpsSource).toBe('internal');
    // 600 ms is short of the 800 ms the receiver takes, so the wait box must still show. The 400
    // ms added below make 1000 and pass that point.
    await vi.advanceTimersByTimeAsync(600);
    expect([isWaiting(), document.getElementById('wait')!.textContent]).toEqual([true, 'Recherche du GPS']);
    await vi.advanceTimersByTimeAsync(400);
    expect(isWaiting()).toBe(false);
    expect([app.param.gpsSource, $('.sourcegps .options-help').textContent]).toEqual(['external', 'GPS externe (GNSS <b>Rover</b>)']);
    // A second choice does not wrap the link again: one wait box, one alert at the most.
    app.selectGPS();
    shown();
    (internalDialog.form.querySelector('li[data-key="internal"]') as HTMLElement).click();
    // Going back to the internal source needs no connection, so both the setting and the label
    // change at once.
    expect([app.param.gpsSource, $('.sourcegps .options-help').textContent]).toEqual(['internal', 'GPS interne']);
  });

  it('a receiver that does not answer: the alerts, and the source stays internal', async () => {
    external({ refuse: true });
    // Starts from "external" so that the check below proves something: after the refused
    // connection the source has been put to "internal".
    app.param.gpsSource = 'external';
    app.selectGPS();
    shown();
    (internalDialog.form.querySelector('li[data-key="external"]') as HTMLElement).click();
    // Long enough for the 800 ms of the slow receiver; the async form also lets pending promises
    // run between timers.
    await vi.advanceTimersByTimeAsync(1000);
    expect(isWaiting()).toBe(false);
    expect(app.param.gpsSource).toBe('internal');
    expect(shown()).toMatchObject({ open: true, text: 'Impossible de se connecter au GPS externe.Vérifiez que le bluetooth est bien activé et le GPS allumé...' });
  });
});
