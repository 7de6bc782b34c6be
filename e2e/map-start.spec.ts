/*
 * Drives the running app in a browser and checks its map, its page stack and its start-up box.
 * State is set and read inside the page through window.wapp, hardware buttons are pressed through
 * window.phoneBridgeControls, and results are checked with locators or with values returned to the
 * test. mapState gives the plain snapshot that the map tests compare, and tilesDrawn must have
 * resolved before canvas pixels or tiles are examined. Within a test the steps build on each
 * other: saved positions, open pages and earlier button presses carry over to the next check.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

/** What the map shows: centre, zoom, and the base layers bottom to top with visibility and opacity. */
function mapState(page: Page) {
  // The callback runs in the browser, so only serialisable values can come back: the layers are
  // reduced to name, visibility and opacity rows that toEqual can compare.
  return page.evaluate(() => {
    const map = window.wapp!.map!;
    const view = map.getView();
    // Centre coordinates are rounded to two decimals, so 166326.004 reads as 166326 and
    // floating-point residue does not break equality. Zoom and opacity are left unrounded and have
    // to match exactly.
    return {
      center: view.getCenter()!.map((v) => Math.round(v * 100) / 100),
      zoom: view.getZoom(),
      base: window.wapp!.layers![0].getLayers().getArray().map((l) => [l.get('name'), l.getVisible(), l.getOpacity()]),
    };
  });
}

/** Waits until the map has drawn a frame with all its visible base tiles loaded. */
async function tilesDrawn(page: Page): Promise<void> {
  // The null fills the argument slot of waitForFunction; without it the options object would be
  // passed to the callback and the timeout lost. The entry stays for the life of the document, so
  // a second call on the same page resolves at once.
  await page.waitForFunction(() => performance.getEntriesByName('map-first-frame').length > 0, null, { timeout: 20000 });
}

test('first start on empty storage: splash, then the plan at the initial view, tiles from the local service', async ({ page, openApp, serviceUrl }) => {
  const tiles: { url: string; status: number; cors?: string }[] = [];
  // Registered before the app opens, since responses that arrive earlier than the listener would
  // never be recorded.
  page.on('response', (r) => {
    if (r.url().startsWith(`${serviceUrl}/wmts`)) tiles.push({ url: r.url(), status: r.status(), cors: r.headers()['access-control-allow-origin'] });
  });
  await openApp(page);
  await tilesDrawn(page);
  await expect(page.locator('#splash')).toBeHidden();
  expect(await mapState(page)).toEqual({
    center: [166326, 5992663],
    zoom: 5,
    base: [['VELORNA.MAPS', false, 1], ['VELORNA.PLANV2', true, 1], ['VELORNA.ORTHO', false, 1]],
  });
  expect(await page.evaluate(() => window.wapp!.param.visibleLayers)).toEqual({ 'VELORNA.PLANV2': true, Croquis: true, MesSignalements: true, Signalements: true, guichet: true });
  // Only the visible plan is asked for, at the view's zoom, answered as anonymous CORS images.
  expect(tiles.length).toBeGreaterThan(3);
  for (const t of tiles) {
    // Parameter names are upper-cased because their case may vary in a query: layer and LAYER both
    // end up as q.LAYER. Values stay strings, hence '5' for zoom 5 below.
    const q = Object.fromEntries([...new URL(t.url).searchParams].map(([k, v]) => [k.toUpperCase(), v]));
    expect([q.LAYER, q.TILEMATRIXSET, q.TILEMATRIX, t.status, t.cors]).toEqual(['VELORNA.PLANV2', 'PM', '5', 200, '*']);
  }
  // The canvas really holds the drawn tiles: land and sea colours of the plan, not the empty background.
  const colours = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#map canvas')!;
    const ctx = canvas.getContext('2d')!;
    const seen = new Set<string>();
    // Samples a coarse grid (x = 10, 47, 84 and so on) rather than every pixel, and drops alpha,
    // giving keys such as '170,211,223'. Reading pixels also depends on the CORS answers checked
    // above: an image drawn without them taints the canvas and getImageData throws.
    for (let x = 10; x < canvas.width; x += 37) for (let y = 10; y < canvas.height; y += 41) seen.add(Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)).join(','));
    return [...seen];
  });
  // Both colours must occur among the samples; other colours, from labels or lines for instance,
  // are allowed.
  expect(colours).toEqual(expect.arrayContaining(['170,211,223', '242,239,233']));
  await expect(page.locator('#apropos .version')).toHaveText('3.0.2');
  // One position request at start, to have the permission asked; its answer is not used.
  expect(await page.evaluate(() => window.phoneBridgeControls!.positionRequests)).toBe(1);
});

test('pan, zoom and a changed layer come back exactly after a reload; the zoom at most 18', async ({ page, openApp }) => {
  await helpAlreadySeen(page);
  await openApp(page);
  await tilesDrawn(page);
  const map = page.locator('#map');
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moving in 8 steps produces intermediate move events, so the map sees a drag and not a single
  // jump.
  await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 + 80, { steps: 8 });
  await page.mouse.up();
  // The zoom buttons are hidden by default: a double tap zooms in.
  await expect(page.locator('.ol-zoom-in')).toBeHidden();
  await page.mouse.dblclick(box.x + box.width / 3, box.y + box.height / 3);
  // Waits for exactly 6, one level above the initial 5: a zoom animation passes through fractional
  // values, and a snapshot taken then would not be the settled state.
  await page.waitForFunction(() => window.wapp!.map!.getView().getZoom() === 6);
  // The photographs shown at 60 %, moved to the bottom; the plan hidden.
  await page.evaluate(() => {
    const layers = window.wapp!.layers![0].getLayers();
    const ortho = layers.item(2);
    ortho.setVisible(true);
    ortho.setOpacity(0.6);
    layers.remove(ortho);
    layers.insertAt(0, ortho);
    // Index 2 now means another layer. The order was MAPS, PLANV2, ORTHO; with ORTHO taken out and
    // inserted at 0 it is ORTHO, MAPS, PLANV2, so this hides the plan.
    layers.item(2).setVisible(false);
  });
  const before = await mapState(page);
  // Proves the drag had an effect. If the centre were still the initial one, the comparison after
  // the reload could pass without anything having been restored.
  expect(before.center).not.toEqual([166326, 5992663]);
  expect(before.base).toEqual([['VELORNA.ORTHO', true, 0.6], ['VELORNA.MAPS', false, 1], ['VELORNA.PLANV2', false, 1]]);

  await page.reload();
  // The reload starts a new document with an empty performance timeline, so this mark can only
  // come from the new start. Tiles need not be drawn for the view and layers to be compared.
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0);
  expect(await mapState(page)).toEqual(before);

  // A deeper zoom than the map restores.
  await page.evaluate(() => {
    window.wapp!.map!.getView().setZoom(19.5);
    window.phoneBridgeControls!.pause();
  });
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0);
  expect((await mapState(page)).zoom).toBe(18);
});

test('the back button: georemGPS and conflicts pages, full-screen image, open page, menu, then twice to quit', async ({ page, openApp }) => {
  await openApp(page);
  const back = () => page.evaluate(() => window.phoneBridgeControls!.back());
  const exits = () => page.evaluate(() => window.phoneBridgeControls!.exits);

  // The quick GPS report page stays.
  await page.evaluate(() => window.wapp!.showPage('georemGPS'));
  await expect(page.locator('#georemGPS')).toHaveClass(/visible/);
  await back();
  // The expected result is that nothing changes, which gives no event to wait for. The class check
  // would pass immediately, so the page first gets 150 ms in which it could wrongly close.
  await page.waitForTimeout(150);
  await expect(page.locator('#georemGPS')).toHaveClass(/visible/);

  // The conflicts page only closes its object panel.
  await page.evaluate(() => {
    // An open object panel is inserted by hand, so the test needs no real conflict data.
    document.querySelector('#conflicts [data-role="content"]')!.insertAdjacentHTML('beforeend', '<div class="object visible">objet</div>');
    window.wapp!.showPage('conflicts');
  });
  await expect(page.locator('#conflicts')).toHaveClass(/visible/);
  await back();
  await expect(page.locator('#conflicts .object')).not.toHaveClass(/visible/);
  await expect(page.locator('#conflicts')).toHaveClass(/visible/);

  // A full-screen image closes before the page under it.
  await page.evaluate(() => {
    window.wapp!.showPage('apropos');
    window.wapp!.fullscreen(document.querySelector<HTMLImageElement>('#apropos .banner')!);
  });
  await expect(page.locator('#fullscreen')).toBeVisible();
  await back();
  await expect(page.locator('#fullscreen')).toBeHidden();
  await expect(page.locator('#apropos')).toHaveClass(/visible/);
  await back();
  await expect(page.locator('#apropos')).toBeHidden();

  // Opening the menu hides the pages; the back button closes the menu.
  await page.evaluate(() => window.wapp!.showPage('options'));
  await expect(page.locator('#options')).toHaveClass(/visible/);
  await page.evaluate(() => window.phoneBridgeControls!.menu());
  await expect(page.locator('[data-role="menu"]').nth(1)).toHaveClass(/visible/);
  await expect(page.locator('#options')).toBeHidden();
  await back();
  await expect(page.locator('[data-role="menu"]').nth(1)).not.toHaveClass(/visible/);
  // Each press so far had something to close or was held by a page, so none of them may have
  // counted towards quitting.
  expect(await exits()).toBe(0);

  // Nothing left to close: twice within two seconds quits, saving the context first.
  await page.evaluate(() => localStorage.removeItem('WebApp@position'));
  await back();
  expect(await exits()).toBe(0);
  await back();
  expect(await exits()).toBe(1);
  // The key was removed just before the two presses, so a value here was written during them; with
  // none, JSON.parse(null) yields null and the match fails. Zoom is 5 because this test never
  // moves the map.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('WebApp@position')!))).toMatchObject({ zoom: 5 });
});

test('while the start-up wait box is shown, back and menu buttons do nothing', async ({ page, openApp }) => {
  await openApp(page);
  await page.evaluate(() => {
    window.wapp!.waitLogo('Chargement...', false);
    // An open page gives the back button something it would normally close, so its staying visible
    // shows that the press was ignored.
    window.wapp!.showPage('apropos');
  });
  await expect(page.locator('#wait')).toHaveClass(/splash/);
  await page.evaluate(() => { window.phoneBridgeControls!.back(); window.phoneBridgeControls!.menu(); });
  await page.waitForTimeout(150);
  await expect(page.locator('#apropos')).toHaveClass(/visible/);
  await expect(page.locator('[data-role="menu"]').nth(1)).not.toHaveClass(/visible/);
});

test('the start-up box shows the stored community logo; the legend; the warning when no base map is left', async ({ page, openApp }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'layer-vistrel']);
  // An init script runs before the page's own scripts on each document load, so it has to be added
  // before openApp. The guard leaves an already stored value alone.
  await page.addInitScript(() => {
    if (!localStorage.getItem('WebApp@report')) localStorage.setItem('WebApp@report', JSON.stringify({ profil: { community_id: 12, logo: 'img/logo.svg' } }));
  });
  await openApp(page);
  // No logo file yet: the profile's address.
  await page.evaluate(() => window.wapp!.waitLogo('Chargement du groupe'));
  await expect(page.locator('#wait.splash p')).toHaveText('Chargement du groupe');
  await expect(page.locator('#wait.splash img.logo')).toHaveAttribute('src', 'img/logo.svg');
  // Once the logo file is there, the file.
  const written = await page.evaluate(() => new Promise<string>((done, fail) => {
    const files = (window as unknown as { WappkitFile: { write: (...a: unknown[]) => void; getFileURI: (e: unknown) => string } }).WappkitFile;
    // The callback-style write is wrapped in a promise: success returns the file's URI, to be
    // compared with the logo's src, and failure rejects and so fails the test. The last path
    // segment, 12, is the community_id stored above.
    files.write('TMP/logo/12', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }), (entry: unknown) => done(files.getFileURI(entry)), fail);
  }));
  // The box is closed first so that it is built afresh and looks up the logo again; on a box
  // already open, only the text would change.
  await page.evaluate(() => { window.wapp!.wait(false, { anim: false }); window.wapp!.waitLogo('Chargement...'); });
  await expect(page.locator('#wait.splash img.logo')).toHaveAttribute('src', written);
  // The box already shown with its logo: only its text changes.
  await page.evaluate(() => window.wapp!.waitLogo('Presque prêt'));
  await expect(page.locator('#wait.splash p')).toHaveText('Presque prêt');
  await expect(page.locator('#wait.splash img.logo')).toHaveCount(1);
  await page.evaluate(() => window.wapp!.wait(false, { anim: false }));

  await page.evaluate(() => window.wapp!.showLegend());
  const legend = page.locator('[data-role="dialog"].legend');
  await expect(legend).toHaveClass(/visible/);
  // An array makes the check cover the number and order of headings too: exactly these two.
  await expect(legend.locator('h3')).toHaveText(['Légende', 'Sur la carte']);
  await expect(legend.locator('.legend-map li')).toHaveCount(5);
  await expect(legend.locator('[data-role="dialogBt"]')).toHaveValue('annuler');
  await legend.locator('[data-role="dialogBt"]').click();
  await expect(legend).not.toHaveClass(/visible/);

  // Every base map hidden, then the base-map page left: the warning.
  await page.evaluate(() => {
    window.wapp!.layers![0].getLayers().forEach((l) => l.setVisible(false));
    // The layers are hidden before the page is opened, because the warning is expected on leaving
    // it, when hidePage is called below.
    window.wapp!.showPage('layer-vistrel');
  });
  await expect(page.locator('#layer-vistrel')).toHaveClass(/visible/);
  await page.evaluate(() => window.wapp!.hidePage('layer-vistrel'));
  const warning = page.locator('[data-role="dialog"].alert');
  await expect(warning).toHaveClass(/visible/);
  await expect(warning.locator('.title')).toHaveText('ATTENTION');
  await expect(warning.locator('.content')).toContainText('Toutes les couches sont masquées.');
});

test('debug mode opens on the twelfth quick tap on the options header, not the eleventh', async ({ page, openApp }) => {
  await openApp(page);
  await page.evaluate(() => window.wapp!.showPage('options'));
  await expect(page.locator('#options')).toHaveClass(/visible/);
  const debugRow = page.locator('#options li.debug').last();
  await expect(debugRow).toBeHidden();
  await page.waitForTimeout(300);
  // Taps dispatched in one go: each follows the previous one well within 250 ms.
  const tap = (n: number) => page.evaluate((count) => {
    const header = document.querySelector('#options [data-role="header"] h1')!;
    // Dispatching synchronously in the page avoids a browser round trip between taps, which could
    // exceed the 250 ms limit. The events bubble so that a listener on an ancestor of the h1
    // receives them as well.
    for (let i = 0; i < count; i++) header.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }, n);
  await tap(11);
  // The count of eleven has to survive until the next tap, so nothing slow may be put between the
  // two calls. This check passes on its first look when the row is hidden.
  await expect(debugRow).toBeHidden();
  await tap(1);
  await expect(debugRow).toBeVisible();
  await expect(debugRow).toContainText('Serveur utilisé dans l\'application');
  await expect(page.locator('#options .qlf')).toHaveText('Brelune');
  await expect(page.locator('[data-role="notification"]')).toHaveText('Mode debug activé...');
});
