/*
 * Drives the app in a browser with taps, a double click, a long press and a reload, and checks
 * what the page shows against the state read from `window.wapp`. Tests seed the help flags before
 * opening the app, then put a trace, a layer or a replayed GPX file in place and act on the map or
 * the trace buttons. Selection runs from a tap to the bubble, and from a click on the bubble to
 * the sheet. The trace tests also read the path kept in localStorage, which is what survives a
 * reload.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import proj4 from 'proj4';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { recordShortTrack, tapAt } from './support/recorded-track';

const HELP = ['main', 'menu', 'main-geolocation', 'main-trace'];
/**
 * Both tracks are read once as text, from paths relative to this folder, so the working directory
 * does not matter. Later checks depend on their sizes: 206 points here and 104 in the next one.
 */
const run = readFileSync(resolve(import.meta.dirname, '../../shared/fixtures/gpx/garmin-connect-run.gpx'), 'utf8');
const drive = readFileSync(resolve(import.meta.dirname, '../../shared/fixtures/gpx/etrex20x-around-visnjan.gpx'), 'utf8');

/**
 * Resolves after a complete drawing of the map. The listener is set before `render()` asks for a
 * frame; without that request an idle map might fire no event and the promise would stay pending.
 */
async function rendered(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((ok) => {
    const map = window.wapp!.map!;
    map.once('rendercomplete', () => ok());
    map.render();
  }));
}

/**
 * A missing key gives null, which stays distinct from a stored array of positions and from a
 * stored string.
 */
const storedPath = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('WebApp@geolocationDraw') ?? 'null') as number[][] | string | null);

test('a recorded track, then a feature of a table layer: the bubble, then the sheet with its lines', async ({ page, openApp }) => {
  await helpAlreadySeen(page, HELP);
  await openApp(page);
  const middle = await recordShortTrack(page);
  await rendered(page);
  await tapAt(page, middle);
  await expect(page.locator('#selection')).toHaveText('Afficher la sélection...');
  await page.locator('#selection').click();
  await expect(page.locator('#fiche .selection h3')).toHaveText('Trace');
  await expect(page.locator('#fiche .buttons.trace')).toBeVisible();
  await page.locator('#fiche .close-fiche').click();
  // The bubble has to be gone first, so that the one checked after the second tap can only come
  // from that tap.
  await expect(page.locator('#selection')).toBeHidden();

  // A layer of the community's tables, made of the map's own classes (its feature is a line).
  const center = await page.evaluate(() => {
    const w = window.wapp!;
    const trace = w.overlays!.gps;
    const track = trace.getSource()!.getFeatures()[0];
    type Ctor = new (options?: unknown) => never;
    // The function runs inside the page and cannot use this module's imports, so the classes are
    // taken from live objects through their constructors. The recorded track supplies the line
    // geometry class.
    const [Layer, Source, Feature, Line] = [trace, trace.getSource()!, track, track.getGeometry()!].map((o) => o.constructor as Ctor);
    const c = w.map!.getView().getCenter()!;
    // The line is 120 map units long and lies 40 above the centre; its middle is returned as the
    // point to tap. The name holds markup on purpose: bubble and sheet must show the tags as text,
    // not as bold type.
    const feature = new Feature({ nom: 'Lavoir <b>du bourg</b>', nature: 'Patrimoine', etat: 'à restaurer', geometry: new Line([[c[0] - 60, c[1] + 40], [c[0] + 60, c[1] + 40]]) }) as unknown as { layer: unknown };
    const layer = new Layer({ source: new Source({ features: [feature] }), properties: { name: 'base_demo:points_interet', title: "Points d'intérêt", table: {
      geometry_name: 'geom', id_name: 'id', thematic_ids: ['nom'],
      columns: [{ name: 'nom', title: 'Général@Nom' }, { name: 'nature', title: 'Général@Nature' }, { name: 'etat', title: 'Suivi@État' }, { name: 'geom', title: 'Géométrie', type: 'LineString' }],
    } } });
    feature.layer = layer;
    // The layer is built from the trace's own class, so the app's test for table layers is
    // replaced by one that accepts this layer alone.
    (w as unknown as Record<string, unknown>).isBreluneVectorLayer = (l: unknown) => l === layer;
    w.layers![3].getLayers().push(layer as never);
    return [c[0], c[1] + 40];
  });
  await rendered(page);
  await tapAt(page, center);
  await expect(page.locator('#selection')).toHaveText('Lavoir <b>du bourg</b>');
  await page.locator('#selection').click();
  const sheet = page.locator('#fiche .selection');
  await expect(sheet.locator('h3')).toHaveText("Points d'intérêt");
  // The part of a column title before the @ becomes a tab and the rest a label: 'Suivi@État' gives
  // the tab Suivi and the line État. The first tab is open at the start, so État is not yet among
  // the visible lines, and the geometry column does not appear there either.
  await expect(sheet.locator('.themes > div:visible')).toHaveText(['Général', 'Suivi']);
  await expect(sheet.locator('ul li:visible')).toHaveText(['NomLavoir <b>du bourg</b>', 'NaturePatrimoine']);
  await sheet.locator('.themes > div', { hasText: 'Suivi' }).click();
  await expect(sheet.locator('ul li:visible')).toHaveText(['Étatà restaurer']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/selection-sheet.png' });
});

test('a tap on a community map-service layer: its GetFeatureInfo feature, in Lambert-93, in the bubble and the sheet', async ({ page, openApp, serviceUrl }) => {
  await helpAlreadySeen(page, HELP);
  const asked: string[] = [];
  // Listening starts before the app opens, so the later counts cover every GetFeatureInfo request
  // of the page.
  page.on('request', (r) => {
    if (r.url().startsWith(`${serviceUrl}/wms`) && /GetFeatureInfo/i.test(r.url())) asked.push(r.url());
  });
  await openApp(page);
  // Lambert-93 is spelled out because proj4 has no built-in definition for it, while EPSG:3857 is
  // known by name. The result is in the map's own coordinates, ready for centring and tapping.
  const hall = proj4('+proj=lcc +lat_0=46.5 +lon_0=3 +lat_1=49 +lat_2=44 +x_0=700000 +y_0=6600000 +ellps=GRS80 +units=m +no_defs', 'EPSG:3857', [652469, 6862035.3]);
  await page.evaluate(([url, c]) => {
    const w = window.wapp!;
    const layer = w.mapServiceLayer({ name: 'Groupe de démonstration' }, { geoservice: {
      title: 'Plan du service local', type: 'WMS', url, layers: 'plan', format: 'image/png', version: '1.3.0',
      input_mask: { visu: { nom: 'Nom', nature: 'Nature', commune: 'Commune' } },
    } });
    w.layers![2].getLayers().push(layer);
    w.map!.getView().setCenter(c);
    w.map!.getView().setZoom(16);
  }, [`${serviceUrl}/wms`, hall] as const);
  await rendered(page);
  await tapAt(page, hall);
  await expect(page.locator('#selection')).toHaveText('Hôtel de Ville');
  expect(asked).toHaveLength(1);
  expect(new URL(asked[0]).searchParams.get('INFO_FORMAT')).toBe('application/json');
  await page.locator('#selection').click();
  const sheet = page.locator('#fiche .selection');
  await expect(sheet.locator('h3')).toHaveText('Plan du service local');
  await expect(sheet.locator('ul li:visible')).toHaveText(['NomHôtel de Ville', 'NatureMairie', 'CommuneParis']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/selection-wms.png' });
  await page.locator('#fiche .close-fiche').click();
  await expect(page.locator('#fiche')).toBeHidden();
  // Closing the sheet also empties the selection, so the single feature counted after the double
  // tap is a new one.
  expect(await page.evaluate(() => window.wapp!.select!.getFeatures().getLength())).toBe(0);

  // A double tap zooms in, and its two taps ask twice about one object: it is listed once.
  const [x, y] = await page.evaluate((c) => window.wapp!.map!.getPixelFromCoordinate(c), hall);
  // The map gives pixels from its own corner and the mouse wants them from the corner of the
  // viewport, hence the offset of the box.
  const box = (await page.locator('#map').boundingBox())!;
  await page.mouse.dblclick(box.x + x, box.y + y);
  // One request from the first tap plus two from the double tap.
  await expect.poll(() => asked.length).toBe(3);
  await expect(page.locator('#selection')).toHaveText('Hôtel de Ville');
  await page.waitForTimeout(600);
  // The pause lets the zoom settle, so it can be compared exactly: 16 plus one step is 17. Two
  // answers about the same object must leave one selected feature.
  expect(await page.evaluate(() => [window.wapp!.map!.getView().getZoom(), window.wapp!.select!.getFeatures().getLength()])).toEqual([17, 1]);
  await page.locator('#selection').click();
  await expect(sheet.locator('ul li:visible')).toHaveText(['NomHôtel de Ville', 'NatureMairie', 'CommuneParis']);
  await expect(sheet).not.toHaveClass(/multi/);
});

test('a long press opens the report form at the pressed point', async ({ page, openApp }) => {
  await helpAlreadySeen(page, HELP);
  await openApp(page);
  await page.evaluate(() => {
    const w = window.wapp! as unknown as Record<string, unknown> & { map: { getView(): { getCenter(): number[] } } };
    // The form is replaced by a stub that notes the view's centre when it is called, which shows
    // whether the map had already moved to the pressed point.
    w.report = { showFormulaire: () => { (window as unknown as Record<string, unknown>).formAt = w.map.getView().getCenter(); } };
  });
  const box = (await page.locator('#map').boundingBox())!;
  // A third of the way in, not the middle: a form opened without recentring the map would then
  // give a different position.
  const [px, py] = [box.width / 3, box.height / 3];
  // Read before the press, because the same pixel stands for another coordinate once the map has
  // moved.
  const pressed = await page.evaluate(([x, y]) => window.wapp!.map!.getCoordinateFromPixel([x, y]), [px, py]);
  await page.mouse.move(box.x + px, box.y + py);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
  const formAt = await page.evaluate(() => (window as unknown as Record<string, unknown>).formAt as number[]);
  // Rounded to whole map units, since recentring can leave small fractions.
  expect(formAt.map(Math.round)).toEqual(pressed.map(Math.round));
});

test('the debug replay of a GPX file waits for the trace: chosen with the trace off, it plays once the trace is on, and the recording gets it to its end', async ({ page, openApp }) => {
  await helpAlreadySeen(page, HELP);
  await openApp(page);
  await page.evaluate(() => { document.body.setAttribute('data-debug', 'true'); window.wapp!.showPage('options'); });
  const row = page.locator('#options .replay-gps');
  await row.scrollIntoViewIfNeeded();
  await expect(row.locator('.replay-file')).toHaveText('Choisir un fichier GPX...');
  await expect(row.locator('input[type="file"]')).toBeHidden();
  await row.locator('.replay-rate').selectOption('50');
  await row.locator('input[type="file"]').setInputFiles({ name: 'visnjan.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(drive) });
  await expect(row.locator('.replay-status')).toHaveText('visnjan.gpx : 104 points, rejoués dès que la trace GPS sera activée.');
  await page.screenshot({ path: 'test-results/replay-row.png' });
  await page.waitForTimeout(1000);
  // After a second with the trace off nothing has been sent, and the total is still 0 although the
  // row already announces 104 points: the file has not yet been handed to the replay.
  expect(await page.evaluate(() => window.phoneBridgeControls!.replayState)).toEqual({ running: false, sent: 0, total: 0 });
  await page.evaluate(() => window.wapp!.hidePage('options'));
  await page.locator('.geobar-toggle').click();
  await page.locator('.geobar-record').click();
  await expect(page.locator('[data-role="notification"]')).toHaveText('Trace rejouée : 104 points');
  await page.waitForFunction(() => !window.phoneBridgeControls!.replayState.running, null, { timeout: 20_000 });
  // Recorded from the first seconds of the drive to its end: only what came before the record button is missing.
  const path = await page.evaluate(() => window.wapp!.interactions!.geolocation!.getPath());
  expect(path.length).toBeGreaterThan(95);
  // The last track point of the file, taken straight from its text; the pattern needs `lat`
  // written before `lon`.
  const [gpxLat, gpxLon] = [...drive.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)"/g)].at(-1)!.slice(1).map(Number);
  const [lon, lat] = proj4('EPSG:3857', 'EPSG:4326', path.at(-1)!.slice(0, 2));
  // The path is in map coordinates, so its end is converted back to degrees. The tolerance covers
  // only the rounding of that round trip: 1e-9 degree is about a tenth of a millimetre.
  expect([lon - gpxLon, lat - gpxLat].map((d) => Math.abs(d) < 1e-9)).toEqual([true, true]);
  await expect(row.locator('.replay-status')).toHaveText("Les points d'un fichier GPX remplacent ceux du GPS, à leur rythme, dès que la trace GPS est activée.");
});

test('a track replayed, the app reloaded mid-track: the question, and on "oui" the whole track back', async ({ page, openApp }) => {
  await helpAlreadySeen(page, HELP);
  await openApp(page);
  await page.locator('.geobar-toggle').click();
  await page.locator('.geobar-record').click();
  // Played from the debug row of the options page, as a user trying the app without moving would.
  await page.evaluate(() => { document.querySelector<HTMLSelectElement>('#options .replay-rate')!.value = '50'; });
  await page.locator('#options .replay-gps input[type="file"]').setInputFiles({ name: 'run.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(run) });
  await expect.poll(() => page.evaluate(() => window.phoneBridgeControls!.replayState.total)).toBe(206);
  // At least 25 of the 206 points must be in storage before the reload, so that there is an
  // interrupted track to offer.
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('WebApp@geolocationDraw') ?? '[]') as unknown[]).length >= 25);
  // The wait is set up before the reload and awaited after it; set up later, it could miss the
  // message.
  const started = page.waitForEvent('console', { predicate: (m) => /FONT LOADED/.test(m.text()) });
  await page.reload();
  await started;
  const dialog = page.locator('form[data-role="dialog"].visible');
  await expect(dialog.locator('.content')).toHaveText('Une trace a été interrompue, voulez-vous la continuer\u00a0?');
  await expect(dialog.locator('.title')).toHaveText('GSP');
  // Taken while the question is open, this copy is the reference for the checks that follow.
  const kept = await storedPath(page) as number[][];
  expect(kept.length).toBeGreaterThanOrEqual(25);
  // The trace came back on and paused; a position while the question is open overwrites nothing.
  expect(await page.evaluate(() => [window.wapp!.interactions!.geolocation!.getActive(), window.wapp!.interactions!.geolocation!.isPaused()])).toEqual([true, true]);
  await page.evaluate(() => window.phoneBridgeControls!.position({ coords: { latitude: 38.93, longitude: -77.02, accuracy: 5 }, timestamp: Date.now() }));
  expect(await storedPath(page)).toEqual(kept);
  await dialog.locator('input[value="oui"]').click();
  const restored = await page.evaluate(() => {
    const g = window.wapp!.interactions!.geolocation!;
    return { path: g.getPath(), paused: g.isPaused() };
  });
  // Equality with the copy also shows that the position sent during the question did not enter the
  // path in memory.
  expect(restored).toEqual({ path: kept, paused: false });
  expect(await storedPath(page)).toEqual(kept);
  await page.locator('.geobar-toggle').click();
  // Turning the trace off turns the path into a feature of the gps layer. Only its two ends are
  // compared with the stored path, not the points between them.
  const track = await page.evaluate(() => (window.wapp!.overlays!.gps.getSource()!.getFeatures()[0].getGeometry() as unknown as { getCoordinates(): number[][] }).getCoordinates());
  expect(track[0]).toEqual(kept[0]);
  expect(track[track.length - 1]).toEqual(kept[kept.length - 1]);
  expect(await storedPath(page)).toBe('');
});
