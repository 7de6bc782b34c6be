import type { Page, Request } from '@playwright/test';
import { serviceOptions } from '../localservice/options';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { dialogButton, signIn } from './support/sign-in';
import { notificationsSeen, recordNotifications } from './support/notifications';
import { pixelsOf } from './support/pixels';

/**
 * Taken from the service's own options, so the sign-in follows whatever demo password they hold.
 */
const PASSWORD = serviceOptions().demoPassword;
const messageDialog = '[data-role="dialog"].message';

test.use({ hasTouch: true, viewport: { width: 390, height: 800 } });

/** The guichet group's layer names, bottom to top, and those hidden. */
const guichetLayers = (page: Page) => page.evaluate(() => {
  // Only strings leave the page, since layer objects would not survive evaluate's serialisation. A
  // hidden layer appears in both lists.
  const layers = window.wapp!.getLayerGuichet().getLayers().getArray();
  return { names: layers.map((l) => l.get('name') as string), hidden: layers.filter((l) => !l.getVisible()).map((l) => l.get('name') as string) };
});
/** The base maps of the agency's group. */
const baseMaps = (page: Page) => page.evaluate(() =>
  (window.wapp!.map!.getLayers().item(0) as import('ol/layer/Group').default).getLayers().getArray().map((l) => l.get('name') as string));

/** Every table shown of the guichet has loaded what the view shows, and the map has drawn it. */
async function drawn(page: Page): Promise<void> {
  // An empty group must not count as loaded, and `every` is true on an empty list, hence the
  // length test. A visible table without a feature in view keeps this waiting until the timeout.
  await page.waitForFunction(() => {
    const layers = window.wapp!.getLayerGuichet().getLayers().getArray().filter((l) => l.getVisible()) as unknown as
      { getSource(): { tileloading_?: number; getFeatures(): unknown[] } }[];
    return layers.length > 0 && layers.every((l) => l.getSource().tileloading_ === 0 && l.getSource().getFeatures().length > 0);
  }, null, { timeout: 15000 });
  // The listener is set before `render()` is called, and the call forces a frame: a map already at
  // rest would otherwise fire no `rendercomplete`.
  await page.evaluate(() => new Promise((ok) => { window.wapp!.map!.once('rendercomplete', ok); window.wapp!.map!.render(); }));
}

test('a member changes community: its tables in their styles on its base map, then none, and all back after a reload', async ({ page, openApp, serviceUrl }) => {
  test.setTimeout(60_000);
  await helpAlreadySeen(page, ['main', 'menu', 'options', 'guichet-edition']);
  await recordNotifications(page);
  const pictograms: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().startsWith(`${serviceUrl}/document/image/`) && ['xhr', 'fetch'].includes(r.resourceType())) pictograms.push(r.url().slice(serviceUrl.length));
  });
  await openApp(page);
  await signIn(page, 'demo', PASSWORD);
  await expect.poll(() => notificationsSeen(page)).toContain('Connecté au service');
  await expect(page.locator('body')).toHaveAttribute('data-guichet', '1');

  // The menu's header opens the list: both communities, the active one checked.
  await page.evaluate(() => window.wapp!.showMenu());
  await page.locator('.menu-header').click();
  const items = page.locator('#communities .guichets > li');
  await expect(items.locator('.title')).toHaveText(['Groupe de démonstration', 'Atelier des rivières']);
  await expect(items.nth(0)).toHaveClass(/selected/);
  await expect(items.nth(1).locator('.description b')).toHaveText('Lambert-93');

  // The view over the community's sector, then the other community, confirmed.
  await page.evaluate(() => {
    const view = window.wapp!.map!.getView();
    view.setCenter([-178111, 5978386]);
    view.setZoom(14);
  });
  await page.route('**/dravok/api/communities/3/layers*', async (route) => {
    await new Promise((ok) => setTimeout(ok, 300));
    await route.continue();
  });
  await items.nth(1).click();
  await expect(page.locator(`${messageDialog} .title`)).toHaveText('Changement de groupe');
  await dialogButton(page, messageDialog, 'confirmer').click();
  await expect(page.locator('#wait')).toContainText('Chargement du groupe');
  await expect(page.locator('#layer-guichet')).toHaveClass(/visible/);
  await expect(page.locator('#layer-guichet .guichet h3')).toHaveText('Atelier des rivières');
  await expect(page.locator('#layer-guichet .guichet img')).toHaveAttribute('src', /document\/image\/2|logo\/3/);
  await expect(page.locator('body')).toHaveAttribute('data-guichet', '3');
  expect(await baseMaps(page)).toEqual(['VELORNA.RELIEF']);
  await page.evaluate(() => window.wapp!.hidePage());
  await drawn(page);
  expect(await guichetLayers(page)).toEqual({
    names: ['base_rivieres:troncons', 'base_rivieres:sources', 'base_demo:points_interet', 'base_rivieres:batiment', 'feldrun_metropole:troncon_de_route'],
    hidden: ['base_demo:points_interet'],
  });
  await page.locator('#map').screenshot({ path: test.info().outputPath('guichet.png') });
  // Each rule in its colour: the line, the culvert child, the two pictograms, the road of the built-in style.
  // The pictograms are drawn once downloaded, after the features: the map is read again until they are there.
  const colours = { troncon: [0x1f, 0x78, 0xb4], buse: [0xe3, 0x1a, 0x1c], captage: [0xff, 0x00, 0xff], resurgence: [0xff, 0x80, 0x00], route: [0xf7, 0x94, 0x1d] } as const;
  await expect.poll(async () => {
    await page.evaluate(() => new Promise((ok) => { window.wapp!.map!.once('rendercomplete', ok); window.wapp!.map!.render(); }));
    const map = await pixelsOf(page, '#map');
    return Object.entries(colours).filter(([, colour]) => map.count([...colour]) <= 20).map(([name]) => name);
  }, { timeout: 10_000 }).toEqual([]);
  // Each pictogram was downloaded once, and kept as a file.
  await expect.poll(() => pictograms.filter((p) => /width=24&height=24/.test(p)).sort()).toEqual(['/document/image/3?width=24&height=24', '/document/image/4?width=24&height=24']);
  await expect.poll(() => page.evaluate(() => new Promise<string[]>((ok) => window.WappkitFile.listDirectory('FILE/cache/symbols/', (e) => ok(e.map((f) => f.name).sort()), () => ok([])))))
    .toEqual(['sources_captage_24x24', 'sources_resurgence_24x24']);

  // A tap on the checked community: no guichet, the default base maps.
  await page.evaluate(() => window.wapp!.showPage('communities'));
  await expect(items.nth(1)).toHaveClass(/selected/);
  await items.nth(1).click();
  await expect(page.locator('body')).toHaveAttribute('data-guichet', 'none');
  expect(await guichetLayers(page)).toEqual({ names: [], hidden: [] });
  expect(await baseMaps(page)).toEqual(['VELORNA.MAPS', 'VELORNA.PLANV2', 'VELORNA.ORTHO']);
  await expect(items.nth(1)).not.toHaveClass(/selected/);

  // Back to it; its buildings moved to the top and hidden; the context saved as the app leaves.
  await items.nth(1).click();
  await dialogButton(page, messageDialog, 'confirmer').click();
  await expect(page.locator('body')).toHaveAttribute('data-guichet', '3');
  await page.evaluate(() => {
    const layers = window.wapp!.getLayerGuichet().getLayers();
    const building = layers.getArray().find((l) => l.get('name') === 'base_rivieres:batiment')!;
    layers.remove(building);
    layers.push(building);
    building.setVisible(false);
    window.phoneBridgeControls!.pause();
  });
  pictograms.length = 0;
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0);
  await expect(page.locator('body')).toHaveAttribute('data-guichet', '3');
  await expect.poll(() => guichetLayers(page)).toEqual({
    names: ['base_rivieres:troncons', 'base_rivieres:sources', 'base_demo:points_interet', 'feldrun_metropole:troncon_de_route', 'base_rivieres:batiment'],
    hidden: ['base_demo:points_interet', 'base_rivieres:batiment'],
  });
  expect(await baseMaps(page)).toEqual(['VELORNA.RELIEF']);
  await drawn(page).catch(() => undefined);
  // The pictograms come from their files now.
  expect(pictograms).toEqual([]);
});

test('a start signed out, left and opened again, then a sign-in: the community\'s tables are on the map', async ({ page, openApp }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options', 'guichet-edition']);
  await recordNotifications(page);
  await openApp(page);
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0);
  // The phone leaves the app signed out (the context is saved), then opens it again.
  await page.evaluate(() => window.phoneBridgeControls!.pause());
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0);
  await signIn(page, 'demo', PASSWORD);
  await expect.poll(() => notificationsSeen(page)).toContain('Connecté au service');
  await expect(page.locator('body')).toHaveAttribute('data-guichet', '1');
  await expect.poll(() => page.evaluate(() => window.wapp!.getLayerGuichet().getVisible())).toBe(true);
  await page.evaluate(() => {
    const view = window.wapp!.map!.getView();
    view.setCenter([261845, 6250566]);
    view.setZoom(14);
  });
  await drawn(page);
});
