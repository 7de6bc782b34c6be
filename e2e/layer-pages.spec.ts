/*
 * Drives the application in a browser against a service and an application server that are started
 * once and shared by the tests below. The helpers run code inside the page through `window.wapp`:
 * they sign in, move the map, list the layers of one group and read back a drawn pixel. The tests
 * mix these with real clicks and typing, so a result is checked both in the page's markup and in
 * the application's own state. In each test the help is marked as seen before the application is
 * opened, and the map is moved before a pixel is read from it.
 */
import type { Page } from '@playwright/test';
import type { LocalService } from '../localservice/server';
import type { AppServer } from '../scripts/app-server';
import { closeOwnServers, startOwnServers } from './support/own-servers';
import { expect, openAppAt, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

/**
 * The layer pages as a field user meets them, against a service of its own (the tests sign in):
 * a map service added from page "Mes couches", the community's map services on a community
 * change, and the locate button.
 */
const PASSWORD = 'layer-pages-pw';
/**
 * Both are assigned in `beforeAll`, so they can be read inside hooks and test bodies but not while
 * the file is being loaded.
 */
let service: LocalService;
let app: AppServer;
test.beforeAll(async () => {
  ({ service, app } = await startOwnServers({ demoPassword: PASSWORD }));
});
test.afterAll(() => closeOwnServers({ service, app }));
test.use({ viewport: { width: 412, height: 860 } });

/**
 * Restricted to the dialog now visible, since a closed dialog stays in the document without that
 * class and may hold a button with the same value.
 */
const dialogButton = (page: Page, label: string) => page.locator(`[data-role="dialog"].visible [data-role="dialogBt"][value="${label}"]`);
/**
 * Names come in the group's drawing order, bottom first. The list on page `layer-carte` runs the
 * other way: `['groupe_plan', 'USER-1']` here is "Mon plan" above "Plan du service local" there.
 */
const groupe = (page: Page) => page.evaluate(() => window.wapp!.layers![2].getLayers().getArray().map((l) => l.get('name') as string));

/** A screenshot kept with the test's results, to be looked at, once the pages and dialogs stand still. */
async function shoot(page: Page, name: string): Promise<void> {
  // The short pause lets a transition begin. Without it the next wait could find no animation yet,
  // and `every` on an empty list is true at once.
  await page.waitForTimeout(150);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

async function signIn(page: Page): Promise<void> {
  // The function runs in the browser and can't see this module's constants, so the password is
  // passed in as an argument.
  await page.evaluate(async (password) => {
    const manager = window.wapp!.userManager!;
    // Waits until the manager has finished restoring before the credentials are set, so that the
    // two don't overlap.
    await manager.restored;
    manager.setUser('demo', password);
    await manager.checkUserInfo();
  }, PASSWORD);
}

/** The view on a place (longitude, latitude) at a zoom, once drawn. */
async function viewAt(page: Page, lonLat: [number, number], zoom: number): Promise<void> {
  // The promise settles on `rendercomplete`, so a caller goes on with a map whose tiles have been
  // loaded and drawn for this view.
  await page.evaluate(({ lonLat, zoom }) => new Promise<void>((ok) => {
    const map = window.wapp!.map!;
    const [lon, lat] = lonLat;
    // Degrees to Web Mercator metres, on a sphere of radius 6378137: longitude 2.3595 gives x of
    // about 262658. Latitude 0 gives tan(π/4) = 1, whose logarithm is 0, so y is 0 on the equator.
    const x = (lon * Math.PI * 6378137) / 180;
    const y = Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) * 6378137;
    map.getView().setCenter([x, y]);
    map.getView().setZoom(zoom);
    map.once('rendercomplete', () => ok());
    // Asks for a frame explicitly: if the centre and zoom were already these, setting them would
    // change nothing and the event might never come.
    map.render();
  }), { lonLat, zoom });
}

/** The alpha of a layer's drawn pixel at a place, read from the layer itself. */
const drawnAt = (page: Page, name: string, lonLat: [number, number]) => page.evaluate(({ name, lonLat }) => {
  const map = window.wapp!.map!;
  const layer = map.getAllLayers().find((l) => l.get('name') === name)!;
  const [lon, lat] = lonLat;
  // Pixel positions come from the last frame drawn, so `viewAt` has to run first with the place in
  // sight.
  const pixel = map.getPixelFromCoordinate([(lon * Math.PI * 6378137) / 180, Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) * 6378137]);
  const data = layer.getData(pixel) as Uint8ClampedArray | null;
  // The fourth byte of an RGBA pixel is its alpha. Null means that the layer has no data there, as
  // distinct from 0, a transparent pixel.
  return data ? data[3] : null;
}, { name, lonLat });

const JARDIN: [number, number] = [2.3595, 48.8437];

test('a map service added from "Mes couches": listed, previewed, loaded from the typed address, kept after a reload, removed by its trash', async ({ page }) => {
  const typed: { url: string; authorization?: string }[] = [];
  // Listening starts before the application opens, so the list also covers the first requests. The
  // header name is in lower case because Playwright reports header names that way.
  page.on('request', (r) => {
    if (r.url().startsWith(`${service.url}/wms`)) typed.push({ url: r.url(), authorization: r.headers().authorization });
  });
  await helpAlreadySeen(page);
  await openAppAt(page, app.url);
  await signIn(page);

  await page.locator('.switcher button').click();
  await expect(page.locator('#couches')).toHaveClass(/visible/);
  await expect(page.locator('#couches .couches > li:visible .couches-title')).toHaveText([/Signalements/, /Mes cartes/, /Plenmark/]);
  await shoot(page, 'couches');
  await page.locator('#couches .usermap .download').click();
  const dialog = page.locator('[data-role="dialog"].dialogWMS');
  await expect(dialog.locator('.title')).toHaveText('WMS');
  const address = dialog.locator('.ol-wms-url');
  await expect(address).toBeFocused();
  await expect(address).toHaveAttribute('placeholder', 'url du service WMS...');
  // The address is typed with a query of its own, in mixed case. The stored record checked further
  // down must hold the bare `/wms` address, without these parameters.
  await address.fill(`${service.url}/wms?service=wms&REQUEST=GetCapabilities`);
  await address.press('Enter');
  const layers = dialog.locator('.ol-wms-layer-title');
  await expect(layers).toHaveText(['Plan du service local', 'Sentiers balisés']);
  // The markup of a typed server's texts is shown as text.
  await dialog.locator('.ol-wms-layer', { hasText: 'Sentiers' }).click();
  // `toHaveText` compares text content, so the tags match only if they were put in as characters.
  // Had they been parsed as markup, the image's error handler would have set `capsInjected`, which
  // is read again after loading.
  await expect(dialog.locator('.ol-wms-info-abstract')).toHaveText('Sentiers <b>balisés</b> du bois de Vincennes <img src="x" onerror="window.capsInjected=1">');
  await dialog.locator('.ol-wms-layer', { hasText: 'Plan du service local' }).click();
  await expect(dialog.locator('.ol-wms-title input')).toHaveValue('Plan du service local');
  await expect(dialog.locator('.ol-wms-caption')).toHaveText(['Titre:', 'Layers:', 'Map:', 'Format:', 'Zoom mini:', 'Zoom maxi:', 'Extent:', 'Projection:', '', 'Version:']);
  await expect(dialog.locator('.ol-wms-projection input')).toHaveValue('EPSG:3857');
  await expect(dialog.locator('.ol-wms-preview-label')).toHaveText('aperçu');
  // Gives false while the image is loading and 0 if it failed, so the poll ends only on a decoded
  // image 200 pixels wide.
  await expect.poll(() => dialog.locator('.ol-wms-preview-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(200);
  // Renames the layer before loading it: the new title must appear in the list, while the requests
  // still ask for the service's own layer name, `plan`.
  await dialog.locator('.ol-wms-title input').fill('Mon plan');
  await shoot(page, 'capabilities');
  await dialog.locator('.ol-wms-load').click();

  // Loaded: the dialog closes, page "Mes cartes" lists it with its trash above the community's
  // layer (which has none), the map draws it from the typed address.
  await expect(dialog).not.toHaveClass(/visible/);
  const carte = page.locator('#layer-carte');
  await expect(carte).toHaveClass(/visible/);
  await expect(carte).toHaveClass(/hascarte/);
  await expect(carte.locator('.layer-title')).toHaveText(['Mon plan', 'Plan du service local']);
  await expect(carte.locator('li').first().locator('.fa-trash')).toHaveCount(1);
  // One trash in the whole list, together with one in its first line, proves that the second line
  // has none.
  await expect(carte.locator('li .fa-trash')).toHaveCount(1);
  await shoot(page, 'layer-carte');
  expect(await groupe(page)).toEqual(['groupe_plan', 'USER-1']);
  await page.evaluate(() => window.wapp!.hidePage());
  await viewAt(page, JARDIN, 16);
  await expect.poll(() => drawnAt(page, 'USER-1', JARDIN)).toBeGreaterThan(0);
  expect(typed.some((r) => /REQUEST=GetMap/.test(r.url) && /LAYERS=plan/.test(r.url))).toBe(true);
  // Nothing sent to a server the user typed carries the bearer token, and nothing ran of its texts.
  expect(typed.filter((r) => r.authorization)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { capsInjected?: number }).capsInjected)).toBeUndefined();
  const record = await page.evaluate(() => window.wapp!.param.userLayers);
  // `objectContaining` lets the record and its source carry further fields, but `params` must hold
  // exactly these three entries.
  expect(record).toEqual([expect.objectContaining({
    id: 1, type: 'WMS',
    source: expect.objectContaining({ url: `${service.url}/wms`, projection: 'EPSG:3857', params: { LAYERS: 'plan', FORMAT: 'image/png', VERSION: '1.3.0' } }),
  })]);

  // Kept after a reload; the trash asks, then removes it.
  await page.reload();
  // A reload starts a new performance timeline, so this entry can only come from the start that
  // follows it.
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0);
  await expect.poll(() => groupe(page)).toEqual(['groupe_plan', 'USER-1']);
  await page.evaluate(() => window.wapp!.showPage('layer-carte'));
  await carte.locator('li .fa-trash').click();
  await expect(page.locator('[data-role="dialog"].visible')).toContainText('Voulez-vous vraiment supprimer ce calque ?');
  await dialogButton(page, 'ok').click();
  await expect(carte.locator('.layer-title')).toHaveText(['Plan du service local']);
  // Both places must be empty of the layer: the group on the map, and the user's list, from which
  // a later start would bring it back.
  expect([await groupe(page), await page.evaluate(() => window.wapp!.param.userLayers)]).toEqual([['groupe_plan'], []]);
});

test('a bad map-service address shows why, on its own line, each time the dialog is opened', async ({ page }) => {
  await helpAlreadySeen(page);
  await openAppAt(page, app.url);
  const dialog = page.locator('[data-role="dialog"].dialogWMS');
  const message = dialog.locator('.ol-wms-message');
  // The second round shows that the message of the first is gone when the dialog opens again, and
  // that the same error can then be shown anew.
  for (const round of [1, 2]) {
    await page.evaluate(() => window.wapp!.addUserLayer());
    await expect(dialog).toHaveClass(/visible/);
    await expect(message, `round ${round}`).toBeHidden();
    await dialog.locator('.ol-wms-url').fill(`${service.url}/pas-de-service?service=wms`);
    await dialog.locator('.ol-wms-url').press('Enter');
    await expect(message, `round ${round}`).toHaveText('Le service a répondu par une erreur (erreur 404).');
    await expect(message, `round ${round}`).toBeVisible();
    await expect(dialog.locator('.showerror')).toHaveCount(0);
    await dialog.locator('[data-role="closebox"]').click();
    await expect(dialog).not.toHaveClass(/visible/);
  }
});

test('a community change: the former community\'s map services go, the user\'s stay; the attribution line credits each, escaped', async ({ page }) => {
  const user = {
    id: 4, type: 'WMS',
    layer: { title: 'Ma carte', minResolution: 0.1, maxResolution: 200000 },
    source: { url: `${service.url}/wms`, projection: 'EPSG:3857', attributions: ['Moi <b>même</b>'], crossOrigin: 'anonymous', params: { LAYERS: 'sentiers', FORMAT: 'image/png', VERSION: '1.3.0' } },
  };
  // An init script runs before the page's own scripts, so the application finds this layer in its
  // storage at its first start.
  await page.addInitScript((layer) => {
    // The script runs again at each navigation. The test for null keeps it from overwriting
    // parameters that the application has saved since.
    if (localStorage.getItem('WebApp@param') === null) {
      localStorage.setItem('WebApp@param', JSON.stringify({ userLayers: [layer], visibleLayers: { 'VELORNA.PLANV2': true, 'USER-4': 1 } }));
    }
  }, user);
  await helpAlreadySeen(page);
  await openAppAt(page, app.url);
  // Without a community, the user's layer is there from the start.
  expect(await groupe(page)).toEqual(['USER-4']);
  await signIn(page);
  await page.evaluate(() => window.wapp!.userManager!.setCommunity(1));
  // The community's layer goes beneath the user's although it arrives later. The order is the same
  // after the change to community 3, where only the first name differs.
  await expect.poll(() => groupe(page)).toEqual(['groupe_plan', 'USER-4']);
  await page.evaluate(() => window.wapp!.showPage('layer-carte'));
  const carte = page.locator('#layer-carte');
  await expect(carte.locator('.layer-title')).toHaveText(['Ma carte', 'Plan du service local']);
  // The community's layer has no trash; its information shows the words of its description.
  await expect(carte.locator('li', { hasText: 'Plan du service local' }).locator('.fa-trash')).toHaveCount(0);
  await carte.locator('li', { hasText: 'Plan du service local' }).locator('.fa-info-circle').click();
  await expect(page.locator('.infocarte .description')).toHaveText('Plan du centre de Paris : jardins, canaux et bâtiments publics.');
  await expect(page.locator('.infocarte .query')).toBeVisible();
  await shoot(page, 'infocarte');
  await dialogButton(page, 'ok').click();

  await page.evaluate(() => window.wapp!.userManager!.setCommunity(3));
  await expect.poll(() => groupe(page)).toEqual(['groupe_sentiers', 'USER-4']);
  expect(await page.evaluate(() => window.wapp!.layers![2].get('title'))).toBe('Atelier des rivières');
  await page.evaluate(() => window.wapp!.hidePage());
  // Both on the sentiers of Vincennes: the community's name and the user's attribution, as text; the place names' credit.
  await viewAt(page, [2.435, 48.835], 14);
  const attribution = page.locator('#map .ol-attribution');
  await expect(attribution).toContainText('Atelier des rivières');
  await expect(attribution).toContainText('Moi <b>même</b>');
  await expect(attribution.locator('a', { hasText: 'Noms de lieux GeoNames' })).toHaveAttribute('href', 'https://www.geonames.org/');
  await shoot(page, 'attribution');
  // Read once the description and the attribution line have both been shown, so that markup run
  // from either would have left its trace.
  expect(await page.evaluate(() => (window as unknown as { descInjected?: number }).descInjected)).toBeUndefined();

  // A base map's description, with a tile of it where the map is.
  await page.evaluate(() => window.wapp!.showPage('layer-vistrel'));
  const base = page.locator('#layer-vistrel .vistrel-switcher li', { hasText: 'Plan Plenmark' });
  await base.locator('.fa-info-circle').click();
  const info = page.locator('[data-role="dialog"].layerInfo.visible');
  await expect(info.locator('.title')).toHaveText(/Plan Plenmark/);
  await expect(info.locator('.layerInfo-desc')).toHaveText(/Plan vecteur de la Norvask/);
  // The natural width is 0 until the image has loaded; 256 is the width of a single tile.
  await expect.poll(() => info.locator('img.preview').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
  await shoot(page, 'base-map-info');
});

test('a position fed, a tap on the locate button: the map centred on it at zoom 16 from 12; the options show and hide the zoom and search buttons', async ({ page }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options']);
  await openAppAt(page, app.url);
  // Starts far from the position fed and at another zoom, so neither the centre nor zoom 16 can be
  // there by chance.
  await viewAt(page, [2.35, 48.85], 12);
  await page.evaluate(() => window.phoneBridgeControls!.position({ coords: { latitude: 48.2, longitude: -4.09, accuracy: 5, altitude: null }, timestamp: Date.now() }));
  await page.locator('.centergps button').click();
  await expect.poll(() => page.evaluate(() => {
    const view = window.wapp!.map!.getView();
    const [x, y] = view.getCenter()!;
    // The inverse of the projection in `viewAt`, rounded to hundredths of a degree to absorb
    // floating-point error: y = 0 gives 2·atan(1) − π/2 = 0. The zoom isn't rounded, so the poll
    // goes on until it is exactly 16.
    return [Math.round(((x / 6378137) * 180) / Math.PI * 100) / 100, Math.round(((2 * Math.atan(Math.exp(y / 6378137)) - Math.PI / 2) * 180) / Math.PI * 100) / 100, view.getZoom()];
  })).toEqual([-4.09, 48.2, 16]);
  await shoot(page, 'located');

  // The zoom buttons are hidden at the start, so one click on each option must work in opposite
  // directions: it shows these and hides the search. The locate button has to stay through both.
  await expect(page.locator('#map .ol-zoom')).toBeHidden();
  await page.evaluate(() => window.wapp!.showPage('options'));
  await page.locator('#options li[data-param="searchbt"]').click();
  await page.locator('#options li[data-param="zoombt"]').click();
  await page.evaluate(() => window.wapp!.hidePage());
  await expect(page.locator('#map .searchCtrl')).toBeHidden();
  await expect(page.locator('#map .ol-zoom')).toBeVisible();
  await expect(page.locator('#map .centergps')).toBeVisible();
});
