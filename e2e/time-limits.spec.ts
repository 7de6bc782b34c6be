/*
 * Holds chosen requests of the app without an answer and checks how each wait ends: map tiles, a
 * queued report, a table's transaction, a change of community and an offline download. The tests
 * share one service and one app server, while each has its own browser context. The short limit is
 * set before the app opens, and the stall is installed only once the app is ready, so that opening
 * and signing in are answered normally. After the limit the tests read the message shown, then
 * what the page has kept for another try.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { LocalService } from '../localservice/server';
import type { AppServer } from '../scripts/app-server';
import { closeOwnServers, startOwnServers } from './support/own-servers';
import { expect, openAppAt, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { shortTimeLimit, stall } from './support/time-limit';
import { demoPointUpdates, renameDemoPoint } from './support/demo-points';
import { EDITING_HELP_SEEN, openDemo } from './support/demo-editing';

/**
 * Every request ends: against a service that accepts and never answers (its requests taken and
 * held), each wait ends at the time limit, shortened here through the installation's setting, as a
 * failed request's does, with the French words that say the service did not answer in time.
 */
const LIMIT_MS = 2500;
/**
 * Expected at the end of longer messages, directly after the text that tells what failed.
 */
const TIMED_OUT = "Le service n'a pas répondu à temps.";
const PASSWORD = 'time-limits-pw';

let service: LocalService;
let app: AppServer;
test.beforeAll(async () => {
  ({ service, app } = await startOwnServers({ demoPassword: PASSWORD }));
});
test.afterAll(() => closeOwnServers({ service, app }));
// Each test's phone is closed after it: a page left open would hold the service's connections.
const phones: BrowserContext[] = [];
// Taking the contexts out with splice leaves the list empty, so the next test's cleanup does not
// close them again.
test.afterEach(() => Promise.all(phones.splice(0).map((context) => context.close())));
test.use({ viewport: { width: 412, height: 800 } });

/**
 * The wait box is left out by its id: were it visible beside a message, the locator would match
 * two elements and Playwright's strict checks would fail.
 */
const dialog = (page: Page) => page.locator('[data-role="dialog"].visible:not(#wait)');
const button = (page: Page, label: string) => dialog(page).locator(`[data-role="dialogBt"][value="${label}"]`);
const waiting = (page: Page) => page.evaluate(() => window.wapp!.isWaiting());

/** A phone of its own with the short limit, signed in as "demo" on the demo community's sector. */
async function signedIn(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  // Noted before the sign-in, so the context is closed even when a later step of the setup fails.
  phones.push(context);
  const page = await context.newPage();
  await helpAlreadySeen(page, [...EDITING_HELP_SEEN, 'offline', 'cacheExtent', 'fiche']);
  // Has to come before the app is opened below, as do the help flags.
  await shortTimeLimit(page, LIMIT_MS);
  await openDemo(page, app.url, 'demo', PASSWORD);
  await page.evaluate(() => window.wapp!.hidePage());
  return page;
}

/** A phone that renamed a point and sends it, the service holding the transaction without an answer. */
async function stalledTableSend(browser: Browser, name: string) {
  const page = await signedIn(browser);
  await renameDemoPoint(page, name);
  // Only the POST of a transaction is held; the page's other requests are still answered.
  const sends = await stall(page, (url, method) => method === 'POST' && url.pathname.endsWith('/transactions'));
  // OpenLayers gives the collection's own array here; the spread passes a copy, which a change of
  // the shown layers during the send cannot alter.
  await page.evaluate(() => window.wapp!.saveLayers([...window.wapp!.getLayerGuichet().getLayers().getArray()]));
  // Returns only once the request is held, so callers can rely on a send being in flight.
  await expect.poll(() => sends.held.length).toBe(1);
  return { page, sends };
}

test('tiles that never come fail at the limit, their requests ended: the map finishes drawing', async ({ page }) => {
  await helpAlreadySeen(page);
  await shortTimeLimit(page, LIMIT_MS);
  await openAppAt(page, app.url);
  // Only level 12 is held, the level the view moves to below, so tiles of other levels still load.
  // The word boundary keeps 12 from matching a longer number such as 120.
  const tiles = await stall(page, (url) => url.href.startsWith(`${service.url}/wmts`) && /TILEMATRIX=12\b/i.test(url.search));
  const aborted: string[] = [];
  page.on('requestfailed', (r) => {
    if (/TILEMATRIX=12\b/i.test(r.url())) aborted.push(r.failure()?.errorText ?? '');
  });
  // The listener is set before the view moves, so the event cannot be missed. OpenLayers fires it
  // once no tile is loading any more, so held tiles delay it until the app gives them up; the
  // promise gives the elapsed milliseconds.
  const drawn = await page.evaluate(() => new Promise<number>((done) => {
    const map = window.wapp!.map!;
    const t0 = performance.now();
    map.once('rendercomplete', () => done(performance.now() - t0));
    map.getView().setCenter([488693, 5690089]);
    map.getView().setZoom(12);
  }));
  expect(tiles.held.length).toBeGreaterThan(3);
  // Drawing must take more than 2400 ms: a shorter time would mean that the map did not wait for
  // the held tiles. The 100 ms are slack for timers.
  expect(drawn).toBeGreaterThan(LIMIT_MS - 100);
  // As many failed requests as held ones: the requests themselves were ended, not just the map's
  // wait for them.
  await expect.poll(() => aborted.length).toBe(tiles.held.length);
});

test('the report queue: its wait box closes at the limit, the report stays on the phone marked to be looked for', async ({ browser }) => {
  const page = await signedIn(browser);
  // The promise resolves through the callback given as last argument, so the report is stored
  // before the stall is set and the queue is sent.
  await page.evaluate(() => new Promise((ok) => window.wapp!.report!.saveLocalRem({ comment: 'Relevé sans réponse', geometry: 'POINT(2.35 48.85)',
    community_id: 1, themes: '1::Route', theme: 'Route', attributes: '{"nature":"Chemin"}', photos: [] }, null, ok)));
  const posts = await stall(page, (url, method) => method === 'POST' && url.pathname.endsWith('/dravok/api/reports'));
  await page.evaluate(() => window.wapp!.report!.postAllLocalRems());
  await expect.poll(() => posts.held.length).toBe(1);
  expect(await waiting(page)).toBe(true);
  // The message may take up to 7500 ms: the limit of 2500 and 5000 of margin.
  await expect(dialog(page).locator('.content')).toHaveText("1 erreur(s) se sont produites lors de l'envoi des signalements.", { timeout: LIMIT_MS + 5000 });
  expect(await waiting(page)).toBe(false);
  const [record] = await page.evaluate(() => window.wapp!.report!.getLocalRems().map((r) => ({ id: r.id ?? null, error: r.error, started: !!r.sendStarted })));
  // No id, since no answer brought one, while the start of the send is recorded: together they
  // tell a report that may have reached the service from one never sent.
  expect(record).toEqual({ id: null, error: `Erreur: Impossible d'envoyer le signalement. ${TIMED_OUT}`, started: true });
});

test('a table send: the wait box closes at the limit with the reason, the edit stays to be sent', async ({ browser }) => {
  const { page } = await stalledTableSend(browser, 'Point renommé sans réponse');
  expect(await waiting(page)).toBe(true);
  // No space separates the layer's name from the reason, because the dialog's text is compared as
  // one run.
  await expect(dialog(page).locator('.content')).toContainText(`Impossible de sauvegarder Points d'intérêt${TIMED_OUT}`, { timeout: LIMIT_MS + 5000 });
  expect(await waiting(page)).toBe(false);
  expect(await demoPointUpdates(page)).toEqual(['Point renommé sans réponse']);
});

test('a community changed while a table send gets no answer is activated once the send has failed', async ({ browser }) => {
  const { page, sends } = await stalledTableSend(browser, 'Point renommé avant le changement');
  // Asked while the transaction is still held, so the change of community meets a send in
  // progress.
  await page.evaluate(() => window.wapp!.setGuichet(3));
  const shownTables = () => page.evaluate(() => window.wapp!.getLayerGuichet().getLayers().getArray().map((l) => String(l.get('name'))).sort());
  await expect.poll(shownTables, { timeout: LIMIT_MS + 5000 }).toEqual(expect.arrayContaining(['base_rivieres:sources']));
  // Needed beside the check above, which accepts extra names: the former community's table must be
  // gone too.
  expect(await shownTables()).not.toContain('base_demo:sentiers');
  // The edit waits in the journal of community 1, which shows it again.
  await sends.stop();
  await page.evaluate(() => window.wapp!.setGuichet(1));
  // The edits are read only once community 1 is active again, so they cannot be looked for among
  // the other community's layers.
  await expect.poll(() => page.evaluate(() => window.wapp!.guichet.id)).toBe(1);
  await expect.poll(() => demoPointUpdates(page), { timeout: 15000 }).toEqual(['Point renommé avant le changement']);
});

test('an offline copy\'s download: its wait box closes with the reason, and "Recommencer" loads what failed', async ({ browser }) => {
  const page = await signedIn(browser);
  await page.evaluate(() => window.wapp!.showPage('offline'));
  await page.locator('#offline .add-cache-extent-btn').click();
  await dialog(page).locator('.zone-name').fill('Zone1');
  await button(page, 'Ajouter').click();
  await page.locator('#cacheExtent .extent-validate').click();
  await page.locator('#offline .add-cache-layer-btn').click();
  await expect(dialog(page).locator('.guichet-layers li')).toContainText(['points_interet']);
  await button(page, 'Valider').click();
  await expect(page.locator('#offline .layerlist li')).toContainText(['points_interet']);

  // Set after the zone and the layer are chosen, so that only the feature requests made from here
  // on are held.
  const tiles = await stall(page, (url) => url.pathname.includes('/wfs') && /request=GetFeature/i.test(url.search));
  await page.locator('#offline .load-cache-layer-btn').click();
  await expect.poll(() => tiles.held.length, { timeout: 15000 }).toBeGreaterThan(0);
  // The back-reference demands the same number twice: "4 / 4" passes, "3 / 4" does not, so every
  // file must have failed. The dots of the reason are escaped to match literally.
  await expect(dialog(page).locator('.content')).toHaveText(new RegExp(`^(\\d+) / \\1 fichier\\(s\\) en erreur\\.\\.\\.${TIMED_OUT.replace(/\./g, '\\.')}$`), { timeout: 60000 });
  expect(await waiting(page)).toBe(false);
  // Ended before the retry, whose requests would otherwise be held as well.
  await tiles.stop();
  await button(page, 'Recommencer').click();
  // Anchored at both ends, so a message that still reports errors does not pass.
  await expect(dialog(page).locator('.content')).toHaveText(/^\d+ fichier\(s\) chargé\(s\)\.$/, { timeout: 15000 });
});
