/*
 * Drives two phone-sized browser tests in which a request is held pending, cancelled from the wait
 * box, and then checked for what it left behind. Requests are held in two ways: the service is
 * told through its fault endpoints to answer late, or a page route swallows them. Each round goes
 * in the same order: stall, start the load, tap cancel, see the interface move on within a short
 * limit, then compare the aborted requests with the expected ones. Both tests share one service
 * and one app server, so a latency set on the service outlasts the step that set it and has to be
 * put back to 0.
 */
import type { Page } from '@playwright/test';
import type { LocalService } from '../localservice/server';
import type { AppServer } from '../scripts/app-server';
import { closeOwnServers, startOwnServers } from './support/own-servers';
import { expect, test } from './support/fixtures';
import { openAsDemo } from './support/sign-in';
import { showView } from './support/map-view';
import { notificationsSeen } from './support/notifications';
import { dialogButton, newZoneOfVisibleArea, openOfflinePage, shownDialog } from './support/offline-taps';
import { seedWith } from '../test/service/account/support';
import { CLIENT_SECRET } from '../test/service/support';

/**
 * "Annuler" against a service that stalls on purpose: the request under way is stopped at once,
 * and what was kept stays as the cancel leaves it. A base map's download, an offline copy's first
 * load, and its refresh, while the record numbers are asked for and while the changes come.
 */
const PASSWORD = 'offline-cancel-pw';
const E = 20037508.342789244;
/**
 * Projects degrees to map coordinates, longitude first. E is the x reached at longitude 180, so
 * longitude 2.3522 gives about 261845.7; latitude 0 gives y = 0, and y grows without bound towards
 * the poles.
 */
const mercator = ([lon, lat]: number[]) => [(lon * E) / 180, (Math.log(Math.tan(((90 + lat) * Math.PI) / 360)) * E) / Math.PI];
const CENTRE = [2.3522, 48.8566];
/** Far longer than any test waits: only a stopped request lets the wait box go in time. */
const STALL_MS = 10_000;
/**
 * Has to stay well under STALL_MS: with 2 s against 10 s, a box that closed only once the late
 * answer arrived would fail the check.
 */
const SOON = { timeout: 2_000 };

let service: LocalService;
let app: AppServer;
test.beforeAll(async () => {
  const seedFile = seedWith((seed) => {
    // Ids 200 to 202, on one latitude and 0.0002 degrees of longitude apart from the centre
    // eastwards. The second test later updates id 200 by that number.
    for (let i = 0; i < 3; i++) seed.features.push({ table_id: 1, data: { id: 200 + i, nom: `Borne ${i}`, nature: 'Fontaine', geom: `POINT(${CENTRE[0] + 0.0002 * i} ${CENTRE[1]})` } });
  });
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of assigning to the two variables declared above.
  ({ service, app } = await startOwnServers({ demoPassword: PASSWORD, seedFile }));
});
test.afterAll(() => closeOwnServers({ service, app }));
test.use({ viewport: { width: 412, height: 800 } });

const waitBox = (page: Page) => page.locator('#wait');
const cancelButton = (page: Page) => waitBox(page).getByRole('button', { name: 'Annuler' });
/**
 * Reads service.url at call time, so it works only once beforeAll has run. The answer's status is
 * not checked here.
 */
const post = (path: string, body: object) => fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function signedInOnPlace(page: Page): Promise<void> {
  await openAsDemo(page, app.url, PASSWORD, ['main', 'menu', 'options', 'offline', 'cacheExtent', 'layer-guichet']);
  await showView(page, mercator(CENTRE), 17);
}

test('"Annuler" of a base map\'s download stops the tile under way; "Reprendre" fetches it again, none in error', async ({ page }) => {
  test.setTimeout(60_000);
  await signedInOnPlace(page);
  await openOfflinePage(page);
  await newZoneOfVisibleArea(page, 'Gare');
  await page.locator('#offline .add-cache-norvask-layer-btn').click();
  await dialogButton(page, 'Ajouter...').click();
  const load = shownDialog(page);
  await expect(load.locator('.title')).toHaveText('Chargement...');
  // The count is read once, so the dialog must have finished its own loading first.
  await expect(load).not.toHaveClass(/loading/);
  // Missing text gives 0 and non-numeric text gives NaN; both fail the next check.
  const count = Number(await load.locator('.loadmap-count').textContent());
  expect(count).toBeGreaterThan(0);

  // Set after the count is known and before the load starts, so that the first tile is already
  // held.
  await post('/test/tiles/faults', { latencyMs: STALL_MS });
  const aborted: string[] = [];
  // Registered before the load so that no abort is missed. The xhr filter leaves out tiles
  // requested as another resource type, such as images.
  page.on('requestfailed', (r) => { if (r.url().includes('/wmts') && r.resourceType() === 'xhr') aborted.push(r.failure()?.errorText ?? ''); });
  await dialogButton(page, 'Charger...').click();
  await expect(waitBox(page).locator('.message')).toHaveText(`Chargement... 1/${count}`);
  await cancelButton(page).click();
  await expect(shownDialog(page).locator('.title')).toHaveText('Interrompre le chargement', SOON);
  await expect.poll(() => aborted).toEqual(['net::ERR_ABORTED']);
  // Must come before resuming, or the tiles fetched again would be held as well.
  await post('/test/tiles/faults', { latencyMs: 0 });
  await dialogButton(page, 'Reprendre').click();
  // The total equals the count read at the start, so the tile that was stopped is included.
  await expect.poll(() => notificationsSeen(page)).toContain(`${count} fichiers chargés.`);
});

test('"Annuler" of an offline copy: its first load goes; a refresh keeps the copy and its numbers, asking or fetching', async ({ page }) => {
  test.setTimeout(60_000);
  await signedInOnPlace(page);
  await openOfflinePage(page);
  await newZoneOfVisibleArea(page, 'Place');
  // Called twice, because cancelling the first load removes the copy and the layers have to be
  // chosen again.
  const chooseLayers = async () => {
    await page.locator('#offline .add-cache-layer-btn').click();
    await dialogButton(page, 'Valider').click();
    await expect(page.locator('#offline .layerlist li')).toContainText(['points_interet']);
  };
  const aborted: string[] = [];
  page.on('requestfailed', (r) => { if (r.failure()?.errorText === 'net::ERR_ABORTED') aborted.push(new URL(r.url()).pathname); });
  /** The copies as kept, their dates (of the last load begun) left out. */
  const copies = () => page.evaluate(() => (window.wapp!.param.vectorCache ?? []).map(({ date: _d, layers, ...rest }) => ({
    ...rest, layers: layers.map(({ date: _l, ...layer }) => JSON.parse(JSON.stringify(layer)) as Record<string, unknown>),
  })));

  // The first load, its tiles stalled: "Annuler" ends it at once and takes the copy away.
  await chooseLayers();
  // The handler neither continues, fulfils nor aborts the route, so matching requests hang until
  // the page itself gives them up.
  await page.route('**/wfs/**', () => undefined);
  await page.locator('#offline .load-cache-layer-btn').click();
  await expect(waitBox(page).locator('.pourcent')).toBeVisible();
  await cancelButton(page).click();
  await expect(waitBox(page)).not.toHaveClass(/visible/, SOON);
  expect(await copies()).toEqual([]);
  // splice(0) hands over the paths and empties the list, so the next round starts from nothing.
  await expect.poll(() => aborted.splice(0)).toEqual(['/wfs/1']);
  // Without this the full load below would hang too.
  await page.unroute('**/wfs/**');

  // Loaded whole this time.
  await openOfflinePage(page);
  await chooseLayers();
  await page.locator('#offline .load-cache-layer-btn').click();
  await expect(shownDialog(page).locator('.content')).toHaveText(/^\d+ fichier\(s\) chargé\(s\)\.$/, { timeout: 15_000 });
  await dialogButton(page, 'ok').click();
  // This snapshot is the reference for both cancelled refreshes below.
  const [loaded] = await copies();
  expect(loaded.layers[0].numrec).toEqual(expect.any(Number));

  const refresh = async () => {
    await openOfflinePage(page);
    await page.locator('#offline .layerlist li').filter({ hasText: 'points_interet' }).locator('.fa-refresh').click();
    await dialogButton(page, 'Mettre à jour').click();
  };
  // A refresh while the service sits on the record number.
  await post('/test/features/faults', { latencyMs: STALL_MS });
  await refresh();
  // Seeing the button proves the refresh is waiting on the held request before it is cancelled.
  await expect(cancelButton(page)).toBeVisible();
  await cancelButton(page).click();
  await expect(waitBox(page)).not.toHaveClass(/visible/, SOON);
  await expect(shownDialog(page)).toHaveCount(0);
  expect(await copies()).toEqual([loaded]);
  await expect.poll(() => aborted.splice(0)).toEqual(['/dravok/api/databases/1/tables/1/max-numrec']);
  // The next refresh has to get past the record number to reach its held /wfs/ request.
  await post('/test/features/faults', { latencyMs: 0 });

  // Another client changes an object; the refresh's changes stalled on their way.
  const token = (await (await fetch(`${service.url}/realms/tessary/protocol/openid-connect/token`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password: PASSWORD, client_id: 'brelune-mobile', client_secret: CLIENT_SECRET, grant_type: 'password' }) })).json() as { access_token: string }).access_token;
  // Read from the database just before the update, which sends it along as dravok_fingerprint.
  const fingerprint = (service.db.prepare('SELECT fingerprint FROM features WHERE table_id = 1 AND fid = 200').get() as { fingerprint: string }).fingerprint;
  const changed = await fetch(`${service.url}/dravok/api/databases/1/transactions`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ comment: 'autre client', actions: [{ state: 'Update', table: 1, data: { id: 200, nom: 'Borne 0 repeinte', dravok_fingerprint: fingerprint } }] }) });
  expect(((await changed.json()) as { status: string }).status).toBe('committed');
  await page.route('**/wfs/**', () => undefined);
  await refresh();
  await expect(waitBox(page).locator('.pourcent')).toBeVisible();
  await cancelButton(page).click();
  await expect(waitBox(page)).not.toHaveClass(/visible/, SOON);
  // The comparison covers numrec, so a cancelled refresh that stored a newer number without its
  // changes would fail here.
  expect(await copies()).toEqual([loaded]);
  await expect.poll(() => aborted.splice(0)).toEqual(['/wfs/1']);
});
