/*
 * Drives the search page in a real browser, from typing in a tab to the effect on the map. Each
 * test opens the app, then the search page through the map's button, and works in the pane of one
 * or more tabs. Results are checked twice: in the page's lists and messages, and in the live view
 * and selection reached through `window.wapp`. Anything that must be in place at load, such as the
 * help flags, request listeners and replaced settings, is set before `openApp`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

test.beforeEach(async ({ page }) => helpAlreadySeen(page));

/** The view's centre in longitude and latitude, and its zoom. */
const view = (page: Page) => page.evaluate(() => {
  const v = window.wapp!.map!.getView();
  const [x, y] = v.getCenter()!;
  // The view works in Web Mercator metres, so dividing by the earth radius 6378137 gives longitude
  // in radians. Latitude needs the inverse Mercator formula: y = 0 gives exp(0) = 1, atan(1) =
  // π/4, and 2 × π/4 − π/2 = 0, the equator.
  const lon = (x / 6378137) * (180 / Math.PI);
  const lat = (2 * Math.atan(Math.exp(y / 6378137)) - Math.PI / 2) * (180 / Math.PI);
  return { lon, lat, zoom: v.getZoom() };
});

const setZoom = (page: Page, zoom: number) => page.evaluate((z) => window.wapp!.map!.getView().setZoom(z), zoom);

/** Whether a red ring is drawn within 40 px of the map's middle, on any of its canvases. */
const ringSeen = (page: Page) => page.evaluate(() => {
  for (const canvas of document.querySelectorAll<HTMLCanvasElement>('#map canvas')) {
    const ctx = canvas.getContext('2d');
    // `getContext('2d')` returns null on a canvas that already holds another kind of context, so
    // such a layer is skipped.
    if (!ctx || canvas.width === 0) continue;
    const [cx, cy] = [canvas.width / 2, canvas.height / 2];
    // The 40 px are screen pixels, while `getImageData` counts the canvas's own. A canvas 800 wide
    // shown over 400 px has a ratio of 2, so r becomes 80.
    const r = Math.round(40 * (canvas.width / canvas.getBoundingClientRect().width || 1));
    const data = ctx.getImageData(cx - r, cy - r, 2 * r, 2 * r).data;
    // Four bytes per pixel: red, green, blue, alpha. A half-transparent red (255, 0, 0, 128)
    // counts, so a fading ring is still seen; white fails on its green value.
    for (let i = 0; i < data.length; i += 4) if (data[i] > 180 && data[i + 1] < 90 && data[i + 2] < 90 && data[i + 3] > 60) return true;
  }
  return false;
});

const searchPage = (page: Page) => page.locator('#search');
/**
 * Tab headers carry `data-list` as well, so the role `onglet-li` is what narrows this to the pane.
 */
const pane = (page: Page, name: string) => page.locator(`#search [data-role="onglet-li"][data-list="${name}"]`);
const openSearch = (page: Page) => page.locator('.searchCtrl button').click();

test('search page: an address typed without accents, a parcel, coordinates; each centres the map and rings', async ({ page, openApp, serviceUrl }) => {
  const asked: string[] = [];
  page.on('request', (r) => { if (r.url().startsWith(`${serviceUrl}/geocode/`)) asked.push(r.url()); });
  await openApp(page);
  // Starting from 10 means that the zoom of 15 read later can only come from choosing the address.
  await setZoom(page, 10);
  await openSearch(page);
  await expect(searchPage(page)).toHaveClass(/visible/);
  await expect(page.locator('#search [data-role="onglet-bt"] > div:visible')).toHaveText([/Adresse/, /Parcelle/, /Coordonnées/]);
  const address = pane(page, 'adress').locator('input');
  await expect(address).toBeFocused();

  // One key event is sent for each of the 28 characters, so a search on every key would go far
  // past the limit of requests checked below.
  await address.pressSequentially("8 rue de l'eglise chateaulin", { delay: 20 });
  const results = pane(page, 'adress').locator('.ol-search-results > li');
  await expect(results.first()).toHaveText("8 Rue de l'Église, 29150 Châteaulin");
  // Typing searched after pauses only, with the key, anonymously.
  expect(asked.length).toBeLessThan(6);
  expect(new URL(asked[asked.length - 1]).searchParams.get('apikey')).toBe('devgeocode');
  await results.first().click();
  await expect(searchPage(page)).not.toHaveClass(/visible/);
  const there = await view(page);
  expect(there.zoom).toBe(15);
  // Two digits in `toBeCloseTo` allow a gap of less than 0.005 degrees; the parcel below, with
  // three, must be within 0.0005.
  expect(there.lon).toBeCloseTo(-4.0895, 2);
  expect(there.lat).toBeCloseTo(48.1983, 2);
  // Polled, because a single look could fall before the ring is painted.
  await expect.poll(() => ringSeen(page), { timeout: 3000 }).toBe(true);

  // A parcel: its commune by completion, then section and number.
  await setZoom(page, 17);
  await openSearch(page);
  await page.locator('#search [data-list="parcel"]').first().click();
  const commune = pane(page, 'parcel').locator('.ol-search > input');
  await expect(commune).toBeFocused();
  await commune.fill('brest');
  await pane(page, 'parcel').locator('.ol-search-results > li', { hasText: 'Brest (29)' }).click();
  await pane(page, 'parcel').locator('.ol-parcel-section input').fill('ck');
  await pane(page, 'parcel').locator('.ol-parcel-number input').fill('7');
  const parcels = pane(page, 'parcel').locator('.ol-parcel-results > li');
  // The input "ck" and "7" comes back in capitals and padded to four digits. The one-item array
  // also demands a single result, which the click on `parcels` needs.
  await expect(parcels).toHaveText(['CK 0007']);
  await parcels.click();
  await expect(searchPage(page)).not.toHaveClass(/visible/);
  const parcel = await view(page);
  // The view was put at 17 before the choice, so a parcel must not leave the map at the address's
  // zoom of 15.
  expect(parcel.zoom).toBe(17);
  expect(parcel.lon).toBeCloseTo(-4.4984, 3);

  // Coordinates, out of range then in degrees, minutes and seconds.
  await openSearch(page);
  await page.locator('#search [data-list="coordinates"]').first().click();
  const coordinates = pane(page, 'coordinates').locator('input');
  await expect(coordinates).toBeFocused();
  // The first number is read as the latitude: 95 is beyond 90, while 2 would be valid.
  await coordinates.fill('95, 2');
  await expect(pane(page, 'coordinates').locator('.ol-search-message')).toHaveText('Latitude hors limites : de -90 à 90 degrés.');
  await coordinates.fill(`45°54'0"N 6°7'30"E`);
  await pane(page, 'coordinates').locator('.ol-search-results > li').click();
  const place = await view(page);
  // 54 minutes are 54/60 = 0.9, and 7 minutes 30 seconds are 7/60 + 30/3600 = 0.125. Rounding to
  // four decimals removes the noise of projecting there and back.
  expect([place.lat, place.lon].map((v) => Math.round(v * 1e4) / 1e4)).toEqual([45.9, 6.125]);
});

test('a refused geocoding key is told in French', async ({ page, openApp, serviceUrl }) => {
  // The route must exist before the app loads its settings. The service address is kept, so only
  // the key differs.
  await page.route('**/settings.js*', (route) => route.fulfill({
    contentType: 'text/javascript', body: `window.appSettings = ${JSON.stringify({ serviceUrl, geocodingKey: 'wrongkey00' })};`,
  }));
  await openApp(page);
  await openSearch(page);
  await pane(page, 'adress').locator('input').fill('brest');
  await expect(pane(page, 'adress').locator('.ol-search-message')).toHaveText('Clé du service de recherche refusée.');
  await expect(pane(page, 'adress').locator('.ol-search-results > li')).toHaveCount(0);
});

test('a searchable source: the tab "Donnée" lists at most 50 features; a choice is selected and centred', async ({ page, openApp }) => {
  await openApp(page);
  // A layer made of the map's own classes (taken from the main trace's), its features lines with a name.
  const lavoir = await page.evaluate(() => {
    const w = window.wapp!;
    const trace = w.overlays!.gps;
    // The interaction's sketch supplies a feature and its geometry without a track being recorded
    // first.
    const sketch = (w.interactions!.geolocation as unknown as { sketch: { getGeometry(): object } }).sketch;
    type Ctor = new (options?: unknown) => never;
    // Reading `constructor` from live objects gives the classes the app itself runs, so the new
    // objects pass its `instanceof` checks.
    const [Layer, Source, Feature, Line] = [trace, trace.getSource()!, sketch, sketch.getGeometry()].map((o) => o.constructor as Ctor);
    const line = (x: number, y: number) => new Line([[x, y], [x + 400, y + 200]]);
    // Sixty of these plus the target make 61 features, enough to show the cut at 50.
    const features = Array.from({ length: 60 }, (_, i) => new Feature({ nom: `Borne ${i + 1}`, geometry: line(100000 + i * 1000, 6000000) }));
    const target = new Feature({ nom: 'Lavoir du Bourg', geometry: line(-450000, 6150000) });
    const source = new Source({ features: [...features, target] });
    const layer = new Layer({ source, properties: { name: 'base_demo:points', title: 'Points', table: { id_name: 'id', geometry_name: 'geom', thematic_ids: ['nom'], columns: [{ name: 'nom', title: 'Nom' }] } } });
    for (const f of [...features, target]) (f as unknown as { layer: unknown }).layer = layer;
    w.layers![3].getLayers().push(layer as never);
    // `lavoir` receives the boolean returned here, not a feature; 'nom' is the property to search.
    return w.setSearchSource!(source as never, 'nom');
  });
  expect(lavoir).toBe(true);
  await openSearch(page);
  await expect(page.locator('#search [data-role="onglet-bt"] > div:visible')).toHaveText([/Adresse/, /Parcelle/, /Coordonnées/, /Donnée/]);
  await page.locator('#search [data-role="onglet-bt"] > [data-list="data"]').click();
  const input = pane(page, 'data').locator('input');
  await expect(input).toBeFocused();
  await expect(input).toHaveAttribute('placeholder', 'chercher une donnée...');
  // With nothing typed, the icon lists features without a filter.
  await pane(page, 'data').locator('.search-icon').click();
  const listed = pane(page, 'data').locator('.ol-search-results > li');
  await expect(listed).toHaveCount(50);
  await expect(input).toHaveValue('');
  await input.fill('LAVOIR');
  await expect(listed).toHaveText(['Lavoir du Bourg']);
  await listed.click();
  await expect(searchPage(page)).not.toHaveClass(/visible/);
  expect(await page.evaluate(() => {
    const w = window.wapp!;
    return { selected: w.select!.getFeatures().getArray().map((f) => f.get('nom')), center: w.map!.getView().getCenter() };
  })).toEqual({ selected: ['Lavoir du Bourg'], center: [-449800, 6150100] });
  await expect(page.locator('#selection')).toHaveText('Lavoir du Bourg');
});
