import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { LocalService } from '../localservice/server';
import type { AppServer } from '../scripts/app-server';
import { closeOwnServers, startOwnServers } from './support/own-servers';
import { expect, openAppAt, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

const PASSWORD = 'gps-test-password';
// A Haicom HI-305N moving west, south and back for 78 s, played five times faster.
const LOG = readFileSync(resolve('../shared/fixtures/nmea/gpsd-haicom-305N.log'), 'latin1');

// A service of its own: a surveyor whose community has two quick themes.
let service: LocalService;
/**
 * Both servers are assigned in beforeAll, so app.url can be read only inside a test or a later
 * hook, not while the file loads.
 */
let app: AppServer;
test.beforeAll(async () => {
  ({ service, app } = await startOwnServers({ demoPassword: PASSWORD, seedFile: resolve('e2e/gps-report.seed.json') }));
});
test.afterAll(() => closeOwnServers({ service, app }));

/**
 * Buttons are found by their value, and only in a dialog that is showing, so one left hidden in
 * the page is not matched.
 */
const dialogButton = (page: Page, label: string) => page.locator(`[data-role="dialog"].visible [data-role="dialogBt"][value="${label}"]`);
const choice = (page: Page, text: string) => page.locator('[data-role="dialog"].visible [data-role="select"] li', { hasText: text });
const bar = (page: Page, button: string) => page.locator(`#georemGPS .${button}`);
/** Positions recorded so far in the GPS report's recording. */
const recorded = (page: Page) => page.evaluate(() => window.wapp!.interactions!.reportGeolocation!.getPath().length);
/**
 * The sketch is JSON text whose first object holds its geometry as JSON text again, hence the two
 * nested parse calls for the vertices. The nmea pairs are plain data after the first parse.
 * Everything is reduced to simple values in the page so that it can be returned to the test.
 */
const localReports = (page: Page) => page.evaluate(() => window.wapp!.report!.getLocalRems().map((r) => ({
  theme: r.theme, comment: r.comment, attributes: r.attributes, geometry: r.geometry, lon: r.lon, lat: r.lat,
  vertices: (JSON.parse(JSON.parse(String(r.sketch)).objects[0].attributes.geom) as { coordinates: number[][] }).coordinates,
  nmea: JSON.parse(String(r.sketch)).objects[0].attributes.nmea as [number, number][],
})));

/**
 * The short pause lets the screen settle before the picture, which is saved in the test's output
 * folder and attached to its report.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

test.use({ hasTouch: true, viewport: { width: 412, height: 915 } });

test('an external receiver\'s tracks chained with "next" become two quick reports on the map; an interrupted one saves nothing', async ({ page }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options', 'main-geolocation']);
  await openAppAt(page, app.url);

  // Signed in, in expert mode: the quick themes of the community bring the GPS button.
  await page.evaluate(() => {
    const wapp = window.wapp!;
    (wapp.param.options as Record<string, unknown>).mode = 'expert';
    wapp.paramInput!.change();
    wapp.showPage('options');
  });
  await page.locator('#options li.connect').tap();
  await page.locator('[data-role="dialog"].connect input.nom').fill('arpenteur');
  await page.locator('[data-role="dialog"].connect input.pwd').fill(PASSWORD);
  await dialogButton(page, 'Connexion').click();
  await expect(page.locator('#signalerGPS')).toBeVisible();

  // The external receiver, chosen on the options page: it names itself there.
  await page.evaluate((log) => window.phoneBridgeControls!.replayNmea(log, { name: 'HI-305N', speed: 5 }), LOG);
  await page.locator('#options li.sourcegps').tap();
  await choice(page, 'GPS externe (bluetooth)').click();
  await expect(page.locator('#options .sourcegps .options-help')).toHaveText('GPS externe (HI-305N)');
  expect(await page.evaluate(() => [window.wapp!.param.gpsSource, window.phoneBridgeControls!.positionSource.type])).toEqual(['external', 'external']);
  await page.evaluate(() => window.wapp!.hidePage());

  // The GPS button offers both quick themes, and "Autres".
  await page.locator('#signalerGPS').tap();
  await expect(page.locator('[data-role="dialog"].visible [data-role="select"] li')).toHaveText(['GPS@Chemin', 'Rapide@Pont']);
  await expect(dialogButton(page, 'Autres')).toBeVisible();
  await choice(page, 'GPS@Chemin').click();
  await expect(page.locator('#georemGPS')).toHaveClass(/visible/);
  await expect(page.locator('#georemGPS .theme')).toHaveText('GPS@Chemin');
  await expect(page.locator('#signalerGPS')).toBeHidden();
  expect(await page.evaluate(() => window.phoneBridgeControls!.keepAwake)).toBe(true);

  // Two tracks chained with "next", then validated.
  await bar(page, 'record').tap();
  await expect(page.locator('#georemGPS')).toHaveClass(/track/);
  await expect(page.locator('#georemGPS .info')).toBeVisible();
  await expect.poll(() => recorded(page)).toBeGreaterThanOrEqual(6);
  await bar(page, 'next').tap();
  await expect.poll(() => recorded(page)).toBeGreaterThanOrEqual(6);
  await shoot(page, 'recording');
  await bar(page, 'validate').tap();
  await expect(page.locator('#georemGPS')).not.toHaveClass(/track/);

  const reports = await localReports(page);
  expect(reports).toHaveLength(2);
  for (const report of reports) {
    expect(report).toMatchObject({ theme: 'GPS@Chemin', comment: 'Signalement GPS rapide.', attributes: '{"largeur":3}' });
    expect(report.vertices.length).toBeGreaterThan(1);
    expect(report.vertices.every((v) => v.length === 4)).toBe(true);
    // The receiver gives the geoid separation: one pair per recorded position.
    expect(report.nmea.length).toBeGreaterThanOrEqual(report.vertices.length - 1);
    expect(report.nmea.every(([, geoid]) => geoid === 42.2 || geoid === null)).toBe(true);
  }
  expect(reports[1].geometry).toBe(reports[0].geometry);
  expect(reports[1].vertices[0]).toEqual(reports[0].vertices.at(-1));
  // Both tracks on the map, in the sketch layer, beside their reports.
  expect(await page.evaluate(() => window.wapp!.report!.options.croquis!.getSource()!.getFeatures()
    .map((f) => f.getGeometry()!.getType()))).toEqual(['LineString', 'LineString']);
  expect(await page.evaluate(() => window.wapp!.report!.options.layer!.getSource()!.getFeatures().length)).toBe(2);

  // A third track, interrupted: nothing is saved, the page stays until a second cancel.
  await bar(page, 'record').tap();
  await expect.poll(() => recorded(page)).toBeGreaterThanOrEqual(2);
  await bar(page, 'cancel').tap();
  await expect(page.locator('[data-role="dialog"].visible .title')).toHaveText('Trace en cours...');
  await dialogButton(page, 'Interrompre').click();
  await expect(page.locator('#georemGPS')).toHaveClass(/visible/);
  await expect(page.locator('#georemGPS')).not.toHaveClass(/track/);
  await bar(page, 'cancel').tap();
  await expect(page.locator('#georemGPS')).not.toHaveClass(/visible/);
  expect(await localReports(page)).toHaveLength(2);
  expect(await page.evaluate(() => window.phoneBridgeControls!.keepAwake)).toBe(false);
  await expect(page.locator('#signalerGPS')).toBeVisible();
  await shoot(page, 'closed');

  // The page reloaded: both tracks come back from the store as they were saved, on the map too.
  await openAppAt(page, app.url);
  await page.evaluate(() => window.wapp!.userManager!.restored);
  expect(await localReports(page)).toEqual(reports);
  expect(await page.evaluate(() => window.wapp!.report!.options.croquis!.getSource()!.getFeatures()
    .map((f) => (f.getGeometry() as import('ol/geom/LineString').default).getCoordinates().length))).toEqual(reports.map((r) => r.vertices.length));
});
