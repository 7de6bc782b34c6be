import type { Page } from '@playwright/test';
import { closeOwnServers, startOwnServers, type OwnServers } from './support/own-servers';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { showView } from './support/map-view';
import { openAsDemoExpert } from './support/sign-in';
import { noteTapListeners, smallTargets } from './support/tap-targets';

/**
 * Every tap target of every page and dialog a member reaches, at phone size, is at least 40 px each
 * way: walked from the menu, the sheet, the report form and the edit form, signed in, with the
 * demo community active and the expert mode on, so that every row and icon shows.
 */
test.use({ hasTouch: true, viewport: { width: 412, height: 915 } });
test.describe.configure({ mode: 'parallel' });

const PASSWORD = 'tap-sizes-password';
let servers: OwnServers;
test.beforeAll(async () => {
  servers = await startOwnServers({ demoPassword: PASSWORD });
});
test.afterAll(() => closeOwnServers(servers));

const SEEN = ['main', 'menu', 'options', 'guichet-edition', 'couches', 'layer-guichet', 'search', 'signalements', 'offline',
  'formulaire-signaler', 'signaler-carte', 'signaler-addfeatures', 'main-geolocation', 'main-trace'];

/** The small targets of each stop of a walk, by the stop's name; a walk ends by expecting none. */
type Found = Record<string, string[]>;

/** Measures once the pages and dialogs stand still (dialogs open growing). */
async function measure(page: Page, found: Found, stop: string): Promise<void> {
  await page.waitForTimeout(250);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const small = await smallTargets(page);
  if (small.length > 0) found[stop] = small;
  const path = test.info().outputPath(`${stop.replace(/\W+/g, '-')}.png`);
  await page.screenshot({ path });
}

const closeDialogs = (page: Page) => page.evaluate(() => { while (window.wapp!.closeDialog()); });
/** A page alone on screen: the others hidden first (a page hidden opens another, now and then). */
async function showPage(page: Page, id: string): Promise<void> {
  await page.waitForFunction(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-role="page"]')).filter((p) => p.id !== 'splash' && p.checkVisibility());
    if (shown.some((p) => p.classList.contains('visible'))) window.wapp!.hidePage();
    return shown.length === 0;
  }, null, { polling: 100 });
  await page.evaluate((p) => window.wapp!.showPage(p), id);
  await expect(page.locator(`#${id}`)).toHaveClass(/visible/);
}

/** The app signed in as the demo member, its community active, in expert mode, on the map. */
async function openSignedIn(page: Page): Promise<void> {
  await noteTapListeners(page);
  await openAsDemoExpert(page, servers.app.url, PASSWORD, SEEN);
  await page.evaluate(() => window.wapp!.hidePage());
  await expect(page.locator('#layer-guichet .layer-switcher li')).toHaveCount(2);
}

test('every tap target of the start page, the options page and the connect dialog is at least 40 px each way', async ({ page, openApp }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options']);
  await noteTapListeners(page);
  await openApp(page);
  await expect(page.locator('#splash')).toBeHidden();

  // The start page: a new user opens the menu with the map's menu button, and closes it again.
  const menuButton = page.locator('.menuCtrl button');
  await expect(menuButton).toBeVisible();
  // Dialogs open growing: polled until they stand still.
  await expect.poll(() => smallTargets(page)).toEqual([]);
  await menuButton.tap();
  await expect(page.locator('[data-role="menu"][data-template="principal"]')).toHaveClass(/visible/);
  await expect(page.locator('.menuCtrl')).toHaveClass(/ol-active/);
  await page.locator('[data-role="menu"].back').tap({ position: { x: 400, y: 450 } });
  await expect(page.locator('[data-role="menu"][data-template="principal"]')).not.toHaveClass(/visible/);
  await expect(page.locator('.menuCtrl')).not.toHaveClass(/ol-active/);

  // The options page, in expert mode so that every row shows.
  await page.evaluate(() => {
    const wapp = window.wapp!;
    (wapp.param.options as Record<string, unknown>).mode = 'expert';
    wapp.paramInput!.change();
    wapp.showPage('options');
  });
  await expect(page.locator('#options')).toHaveClass(/visible/);
  await expect(page.locator('#options .backArrowBt')).toBeVisible();
  await expect.poll(() => smallTargets(page)).toEqual([]);
  // The chosen value of a select row ends before its arrow.
  const gap = await page.locator('#options li[data-param="mode"]').evaluate((row) => {
    const value = row.querySelector('[data-input-role="option"].selected')!.getBoundingClientRect();
    const arrow = getComputedStyle(row, '::after');
    const arrowLeft = row.getBoundingClientRect().right - parseFloat(arrow.right) - parseFloat(arrow.fontSize);
    return arrowLeft - value.right;
  });
  expect(gap).toBeGreaterThan(0);
  // The GPS source row (classes www, android and expert) shows in a browser and on Android, not on iOS.
  const gpsRow = page.locator('#options li.gps-source');
  await expect(gpsRow).toBeVisible();
  for (const [platform, shown] of [['android', true], ['ios', false], ['www', true]] as const) {
    await page.evaluate((id) => document.body.setAttribute('data-platform', id), platform);
    if (shown) await expect(gpsRow, platform).toBeVisible();
    else await expect(gpsRow, platform).toBeHidden();
  }
  await page.evaluate(() => document.body.setAttribute('data-platform', 'browser'));

  // The connect dialog, and a dialog with a close box.
  await page.locator('#options li.connect').click();
  const connect = page.locator('[data-role="dialog"].connect');
  await expect(connect).toHaveClass(/visible/);
  await expect.poll(() => smallTargets(page)).toEqual([]);
  await connect.locator('[data-role="dialogBt"][value="Annuler"]').click();
  await page.evaluate(() => window.wapp!.showLegend());
  await expect(page.locator('[data-role="dialog"].legend [data-role="closebox"]')).toBeVisible();
  await expect.poll(() => smallTargets(page)).toEqual([]);
});

test('the start page, the menu and every page and dialog reached from it', async ({ page }) => {
  test.setTimeout(90_000);
  const found: Found = {};
  await openSignedIn(page);
  await measure(page, found, 'start');
  await page.locator('.menuCtrl button').tap();
  await expect(page.locator('[data-role="menu"][data-template="principal"]')).toHaveClass(/visible/);
  await measure(page, found, 'menu');
  // With an offline copy the entry "Hors Ligne" has its switch.
  await page.evaluate(() => document.querySelector('[data-role="menu"][data-template="principal"]')!.classList.add('hasCache'));
  await measure(page, found, 'menu with its offline switch');
  await page.locator('[data-role="menu"].back').tap({ position: { x: 400, y: 450 } });

  // The pages of the menu, and those they open.
  for (const id of ['search', 'couches', 'layer-guichet', 'layer-carte', 'layer-vistrel', 'layer-signalement', 'signalements',
    'offline', 'cacheExtent', 'loadMap', 'options', 'apropos', 'communities', 'maintenance', 'georemGPS', 'loadGuichet']) {
    await showPage(page, id);
    await measure(page, found, id);
  }
  await page.evaluate(() => { window.wapp!.hidePage(); window.wapp!.filterGeorem(); });
  await expect(page.locator('#filter')).toHaveClass(/visible/);
  await measure(page, found, 'filter');
  for (const tab of ['parcel', 'coordinates']) {
    await showPage(page, 'search');
    await page.locator(`#search [data-role="onglet-bt"] > [data-list="${tab}"]`).tap();
    await measure(page, found, `search ${tab}`);
  }

  // The dialogs of the pages: information, map services, layers, zones, maps, communities, options.
  const dialogs: [string, string, string][] = [
    ['couches', '#couches .signalements .info', 'info signalements'],
    ['couches', '#couches .guichet .info', 'info guichet'],
    ['couches', '#couches .usermap .info', 'info cartes'],
    ['couches', '#couches .usermap .download', 'map service'],
    ['layer-guichet', '#layer-guichet .layer-switcher li .fa-info-circle', 'info layer'],
    ['layer-guichet', '#layer-guichet .layer-switcher li .fa-undo', 'undo question'],
    ['layer-vistrel', '#layer-vistrel .fa-info-circle', 'info base map'],
    ['signalements', '#signalements .report-buttons .delete', 'delete choice'],
    ['signalements', '#signalements .report-buttons .info', 'info reports'],
    ['offline', '#offline .add-cache-extent-btn', 'new zone'],
    ['offline', '#offline .add-cache-norvask-layer-btn', 'new offline map'],
    ['offline', '#offline .add-cache-layer-btn', 'layers of the offline copy'],
    ['communities', '#communities .info', 'info community'],
    ['options', '#options li[data-param="mode"]', 'display mode choice'],
    ['options', '#options li.connect', 'connect'],
  ];
  for (const [id, control, stop] of dialogs) {
    await showPage(page, id);
    await page.locator(control).first().tap();
    await expect(page.locator('[data-role="dialog"].visible')).not.toHaveCount(0);
    await measure(page, found, stop);
    await closeDialogs(page);
  }
  // An offline map made: its line and its icons on the page.
  await showPage(page, 'offline');
  await page.locator('#offline .add-cache-norvask-layer-btn').tap();
  await page.locator('[data-role="dialog"].visible [data-role="dialogBt"][value="Ajouter..."]').click();
  await expect(page.locator('#offline .cache-switcher li')).toHaveCount(1);
  await closeDialogs(page);
  await measure(page, found, 'offline with a map');
  await page.evaluate(() => { window.wapp!.hidePage(); window.wapp!.showLegend(); });
  await measure(page, found, 'legend');
  await closeDialogs(page);
  await page.evaluate(() => window.wapp!.prompt('Nom de la zone', 'Zone 1'));
  await measure(page, found, 'prompt');
  await closeDialogs(page);
  await page.evaluate(() => window.wapp!.dateDlg('Date', '2024-05-01'));
  await measure(page, found, 'date');
  await closeDialogs(page);
  expect(found).toEqual({});
});

/** The trails' sector of the demo community, in the map's projection; a place of its reports, in degrees. */
const SECTOR = [261823, 6250429];
const REPORTS = [3.87, 47.28];

/** A tap on the map at a map coordinate, then on the bubble: the sheet. */
async function openSheetAt(page: Page, coordinate: number[]): Promise<void> {
  const [x, y] = await page.evaluate((c) => window.wapp!.map!.getPixelFromCoordinate(c), coordinate);
  const box = (await page.locator('#map').boundingBox())!;
  await page.touchscreen.tap(box.x + x, box.y + y);
  await expect(page.locator('#selection')).toBeVisible();
  await page.locator('#selection').tap();
  await expect(page.locator('#fiche')).toHaveClass(/visible/);
}

test('the sheet, the edit form and the report form, with their dialogs', async ({ page }) => {
  test.setTimeout(90_000);
  const found: Found = {};
  await openSignedIn(page);

  // A cluster of the community's reports: the sheet steps through them; a reply.
  const reports = await page.evaluate(([lon, lat]) => [lon * 20037508.342789244 / 180, Math.log(Math.tan((90 + lat) * Math.PI / 360)) * 20037508.342789244 / Math.PI], REPORTS);
  await showView(page, reports, 13);
  await expect.poll(() => page.evaluate(() => window.wapp!.report!.signalements!.getSource()!.getSource()!.getFeatures().length), { timeout: 10000 }).toBeGreaterThan(0);
  await showView(page, reports, 13);
  const cluster = await page.evaluate(() => {
    const source = window.wapp!.report!.signalements!.getSource()!;
    const biggest = source.getFeatures().reduce((a, b) => ((b.get('features') as unknown[]).length > (a.get('features') as unknown[]).length ? b : a));
    return (biggest.getGeometry() as unknown as { getCoordinates(): number[] }).getCoordinates();
  });
  await openSheetAt(page, cluster);
  await expect(page.locator('#fiche .selection.multi')).toBeVisible();
  await measure(page, found, 'sheet of reports');
  await page.locator('#fiche .selection .response:visible').tap();
  await measure(page, found, 'reply');
  await closeDialogs(page);
  await page.locator('#fiche .close-fiche').tap();

  // A point of a table where a trail ends: two objects, the pencil, the edit form.
  await showView(page, SECTOR, 17);
  await page.waitForFunction(() => {
    const layers = window.wapp!.getLayerGuichet().getLayers().getArray() as unknown as { get(k: string): unknown; getSource(): { getFeatures(): unknown[] } }[];
    return layers.every((l) => !l.get('table') || l.getSource().getFeatures().length > 0);
  }, null, { timeout: 15000 });
  const point = await page.evaluate(() => {
    const layers = window.wapp!.getLayerGuichet().getLayers().getArray() as unknown as { get(k: string): unknown; getSource(): { getFeatures(): { getGeometry(): { getFirstCoordinate(): number[] } }[] } }[];
    return layers.find((l) => l.get('name') === 'base_demo:points_interet')!.getSource().getFeatures()[0].getGeometry().getFirstCoordinate();
  });
  await openSheetAt(page, point);
  await measure(page, found, 'sheet');
  await page.locator('#fiche .selection .fiche .edit').tap();
  await expect(page.locator('#fiche .selection input').first()).toBeVisible();
  await measure(page, found, 'edit form');
  await page.locator('#fiche [data-role="onglet-bt"] .goto').tap();
  await measure(page, found, 'goto');
  await closeDialogs(page);

  // The report form on the tab "Signaler": its theme list, its photo choice, its sketch tools, its placing.
  await page.locator('#fiche [data-role="onglet-bt"] [data-list="signal"]').tap();
  const form = '#fiche .signaler';
  await page.locator(`${form} .faireSignalement`).tap().catch(() => undefined);
  await expect(page.locator(`${form} .formulaire`)).toBeVisible();
  await measure(page, found, 'report form');
  await page.locator(`${form} .theme`).tap();
  await measure(page, found, 'theme choice');
  await closeDialogs(page);
  await page.locator(`${form} .photos .addphoto`).tap();
  await measure(page, found, 'photo choice');
  await closeDialogs(page);
  await page.locator(`${form} .addSketch`).tap();
  await expect(page.locator('.ol-touch-cursor.tools.sketch .ol-touch-cursor-target')).toBeVisible();
  await measure(page, found, 'sketch tools');
  await page.evaluate(() => window.wapp!.report!.cancelTracking());
  await page.locator(`${form} .moveGeorem`).tap();
  await expect(page.locator('body')).toHaveClass(/fullscreenMap/);
  await measure(page, found, 'placing');
  await page.locator('#fiche .trackingInfo').tap();

  // Saved: the report in the sheet, then on the reports page, and its sheet from there.
  await page.locator(`${form} .formulaire .save`).tap();
  await expect(page.locator('#fiche .selection.georem')).toBeVisible();
  await measure(page, found, 'saved report');
  await showPage(page, 'signalements');
  await measure(page, found, 'reports page');
  await page.locator('#signalements .georem-list li:not([data-role="template"])').first().tap();
  await expect(page.locator('#fiche')).toHaveClass(/fromReport/);
  await measure(page, found, 'sheet from the reports page');
  expect(found).toEqual({});
});
