import type { Page } from '@playwright/test';
import type { LocalService } from '../localservice/server';
import type { AppServer } from '../scripts/app-server';
import { closeOwnServers, startOwnServers } from './support/own-servers';
import { expect, test } from './support/fixtures';
import { openAsDemo } from './support/sign-in';
import { showView } from './support/map-view';
import { forgetNotifications, notificationsSeen } from './support/notifications';
import { newZoneOfVisibleArea, openMaintenancePage, openOfflinePage, tapOfflineSwitch } from './support/offline-taps';
import { seedWith } from '../test/service/account/support';
import { CLIENT_SECRET } from '../test/service/support';

/**
 * The offline copy of a community's table as a field user meets it, against a service of its own
 * (other clients change its objects): a zone, the table copied and loaded, worked on offline with
 * no request to the feature service, an edit while another client changes and deletes objects,
 * back online the edit sent and the copy refreshed by differences, then the maintenance page.
 */
const PASSWORD = 'offline-copy-pw';
const CENTRE = [2.3522, 48.8566];
const FIRST_ID = 100;
const E = 20037508.342789244;
const mercator = ([lon, lat]: number[]) => [(lon * E) / 180, (Math.log(Math.tan(((90 + lat) * Math.PI) / 360)) * E) / Math.PI];
const near = (i: number) => `POINT(${(CENTRE[0] + 0.0002 * (i - 2)).toFixed(6)} ${(CENTRE[1] + 0.0001 * i).toFixed(6)})`;

let service: LocalService;
let app: AppServer;
test.beforeAll(async () => {
  const seedFile = seedWith((seed) => {
    // Points of interest of the demo community around the centre of the zone.
    for (let i = 0; i < 5; i++) seed.features.push({ table_id: 1, data: { id: FIRST_ID + i, nom: `Point ${i}`, nature: 'Fontaine', geom: near(i) } });
  });
  ({ service, app } = await startOwnServers({ demoPassword: PASSWORD, seedFile }));
});
test.afterAll(() => closeOwnServers({ service, app }));
test.use({ viewport: { width: 412, height: 800 } });

const dialog = (page: Page) => page.locator('[data-role="dialog"].visible:not(#wait)');
const button = (page: Page, label: string) => dialog(page).locator(`[data-role="dialogBt"][value="${label}"]`);
const stored = (id: number) => JSON.parse((service.db.prepare('SELECT data FROM features WHERE table_id = 1 AND fid = ?').get(id) as { data: string }).data);
const fingerprint = (id: number) => (service.db.prepare('SELECT fingerprint FROM features WHERE table_id = 1 AND fid = ?').get(id) as { fingerprint: string }).fingerprint;

/** The names of the test's points of interest the map's table layer holds. */
const shownPoints = (page: Page) => page.evaluate((first) => {
  const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === 'base_demo:points_interet') as unknown as
    { getSource(): { getFeatures(): { get(k: string): unknown }[] } } | undefined;
  return (layer?.getSource().getFeatures() ?? []).map((f) => [f.get('id'), f.get('nom')] as [number, string]).filter(([id]) => id >= first).sort((a, b) => a[0] - b[0]);
}, FIRST_ID);

const tapSwitch = tapOfflineSwitch;

test('a copy of the guichet: loaded for a zone, worked on offline, its edit sent and its copy refreshed back online', async ({ browser }) => {
  test.setTimeout(60_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  await openAsDemo(page, app.url, PASSWORD, ['main', 'menu', 'options', 'offline', 'cacheExtent', 'maintenance', 'layer-guichet', 'fiche']);

  // "Hors Ligne", "Nouvelle zone", "Zone1", "Ajouter", "Valider": the zone is the visible area.
  await showView(page, mercator(CENTRE), 17);
  await openOfflinePage(page);
  await newZoneOfVisibleArea(page, 'Zone1');
  await expect(page.locator('#offline .cache-extents-list')).toHaveText('Zone1');

  // "Ajouter des couches", "Valider", "Charger": the copy is loaded.
  await page.locator('#offline .add-cache-layer-btn').click();
  await expect(dialog(page).locator('.title')).toHaveText('Ajouter des couches à charger');
  await expect(dialog(page).locator('.guichet-layers li')).toContainText(['points_interet']);
  await button(page, 'Valider').click();
  await expect(page.locator('#offline .layerlist li')).toContainText(['points_interet']);
  await page.locator('#offline .load-cache-layer-btn').click();
  await expect(dialog(page).locator('.content')).toHaveText(/^\d+ fichier\(s\) chargé\(s\)\.$/, { timeout: 15000 });
  await button(page, 'ok').click();
  await expect.poll(() => shownPoints(page)).toEqual([0, 1, 2, 3, 4].map((i) => [FIRST_ID + i, `Point ${i}`]));

  // Offline: the menu's switch, then the table drawn from the copy, no request to the feature service.
  const featureRequests: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/wfs/')) featureRequests.push(r.url()); });
  await context.setOffline(true);
  await forgetNotifications(page);
  await tapSwitch(page);
  // What the online layers still asked before the switch is theirs; from the switch on, none.
  const asked = featureRequests.length;
  await expect.poll(() => notificationsSeen(page)).toContain('Mode hors ligne activé');
  await expect.poll(() => shownPoints(page)).toEqual([0, 1, 2, 3, 4].map((i) => [FIRST_ID + i, `Point ${i}`]));
  expect(featureRequests.slice(asked)).toEqual([]);

  // An attribute edited on the phone (set as the attribute form sets it); meanwhile another client
  // changes one object and deletes another.
  await page.evaluate((id) => {
    const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === 'base_demo:points_interet') as unknown as
      { getSource(): { getFeatures(): { get(k: string): unknown; set(k: string, v: unknown): void }[] } };
    layer.getSource().getFeatures().find((f) => f.get('id') === id)!.set('nom', 'Point 0 vu sur place');
  }, FIRST_ID);
  const other = await fetch(`${service.url}/realms/tessary/protocol/openid-connect/token`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password: PASSWORD, client_id: 'brelune-mobile', client_secret: CLIENT_SECRET, grant_type: 'password' }) });
  const token = ((await other.json()) as { access_token: string }).access_token;
  const answer = await fetch(`${service.url}/dravok/api/databases/1/transactions`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ comment: 'autre client', actions: [
      { state: 'Update', table: 1, data: { id: FIRST_ID + 1, nom: 'Point 1 renommé', dravok_fingerprint: fingerprint(FIRST_ID + 1) } },
      { state: 'Delete', table: 1, data: { id: FIRST_ID + 2, dravok_fingerprint: fingerprint(FIRST_ID + 2) } },
    ] }) });
  expect(((await answer.json()) as { status: string }).status).toBe('committed');

  // Back online: the layer row's refresh icon, "Mettre à jour": the edit sent, then the copy refreshed.
  await context.setOffline(false);
  await forgetNotifications(page);
  await tapSwitch(page);
  await expect.poll(() => notificationsSeen(page)).toContain('Mode hors ligne désactivé');
  await openOfflinePage(page);
  await page.locator('#offline .layerlist li').filter({ hasText: 'points_interet' }).locator('.fa-refresh').click();
  await expect(dialog(page).locator('.title')).toHaveText('Mise à jour');
  await button(page, 'Mettre à jour').click();
  await expect.poll(() => notificationsSeen(page), { timeout: 10000 }).toContainEqual(expect.stringMatching(/ sauvegardé\.\.\.$/));
  await expect(dialog(page).locator('.content')).toHaveText(/^\d+ fichier\(s\) chargé\(s\)\.$/, { timeout: 15000 });
  await button(page, 'ok').click();
  expect(stored(FIRST_ID).nom).toBe('Point 0 vu sur place');
  const now = [[FIRST_ID, 'Point 0 vu sur place'], [FIRST_ID + 1, 'Point 1 renommé'], [FIRST_ID + 3, 'Point 3'], [FIRST_ID + 4, 'Point 4']];
  // The guichet is made again (online, from the service).
  await expect.poll(() => shownPoints(page)).toEqual(now);

  // Offline again: from the refreshed copy, the other client's change shows, its deleted object does not.
  featureRequests.splice(0);
  await context.setOffline(true);
  await forgetNotifications(page);
  await tapSwitch(page);
  await expect.poll(() => notificationsSeen(page)).toContain('Mode hors ligne activé');
  await expect.poll(() => shownPoints(page)).toEqual(now);
  expect(featureRequests).toEqual([]);

  // "Maintenance" lists the community's copy and its size.
  await openMaintenancePage(page);
  const line = page.locator('#maintenance .maintenance-categories li').filter({ hasText: 'Groupe de démonstration' });
  await expect(line.locator('p')).toHaveText(/^\d+ fichiers - \d+\.\d\d Mo$/);
  await context.close();
});
