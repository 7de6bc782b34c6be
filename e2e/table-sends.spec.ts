/*
 * Drives the app against a local service and checks that an edit is applied once when its send is
 * doubled, left without an answer or cancelled. Each test starts its own servers, makes pending
 * edits, and interferes with the transaction requests through a route helper installed before the
 * tap that sends. It then compares two sides: the edits the page still counts as pending, and the
 * transactions and rows the service recorded. Transactions are counted as a difference from a
 * number read just before the send. The started servers are kept in a module variable, through
 * which the hook after each test closes them.
 */
import type { Page, Route } from '@playwright/test';
import { closeOwnServers, startOwnServers, type OwnServers } from './support/own-servers';
import { expect, openAppAt, test } from './support/fixtures';
import { isTransaction, loseAnswers } from './support/lost-answers';
import { stall } from './support/time-limit';
import { forgetNotifications, notificationsSeen, recordNotifications } from './support/notifications';
import { POINTS, TRAILS, demoSectorLoaded, drawPoint, edits, openDemo, rowsNamed, transactionCount } from './support/demo-editing';

/**
 * A table's edits reach the service once, whatever the user taps and however the send is cut:
 * taps on two send icons at once, a page closed while the answer is on its way. Each test has a
 * service of its own, whose rows and transactions it counts.
 */
const PASSWORD = 'table-sends-test-password';
test.use({ hasTouch: true, viewport: { width: 390, height: 800 } });
test.describe.configure({ mode: 'parallel' });

/**
 * Parallel tests run in separate worker processes, each with its own copy of this variable, so
 * tests running at once do not overwrite each other's servers.
 */
let servers: OwnServers | undefined;
test.afterEach(async () => {
  if (servers) await closeOwnServers(servers);
  // Emptied so that a later test in the same worker, failing before its servers start, does not
  // close the previous pair a second time.
  servers = undefined;
});

/** The transactions' requests wait for `release`; gives how many went out. */
async function holdTransactions(page: Page): Promise<{ release(): void; count(): number }> {
  // The empty function only satisfies the compiler: a promise runs its executor at once, so the
  // next statement has already put the real resolver here before any request can arrive.
  let release: () => void = () => undefined;
  const held = new Promise<void>((ok) => { release = ok; });
  let count = 0;
  await page.route('**/transactions', async (route: Route) => {
    // Counted before the wait, so a held request shows in the count at once. After the release the
    // promise stays resolved: later requests pass straight through but are still counted.
    count += 1;
    await held;
    await route.continue();
  });
  // The count is given as a function because a plain number in this object would stay at 0, its
  // value when the object is made.
  return { release: () => release(), count: () => count };
}

test('a send from the layer\'s line and one from page couches, tapped together, make one transaction', async ({ page }) => {
  servers = await startOwnServers({ demoPassword: PASSWORD });
  const { service, app } = servers;
  await openDemo(page, app.url, 'demo', PASSWORD);
  await drawPoint(page, 'Borne envoyée deux fois');
  // Read after the point is drawn and before the first send, so whatever came earlier is left out
  // of the difference.
  const before = transactionCount(service);

  // The line's send icon spins while its transaction is held; page couches still counts the edit.
  const held = await holdTransactions(page);
  await page.evaluate(() => window.wapp!.showGuichet());
  const line = page.locator('#layer-guichet .layer-switcher li', { hasText: "Points d'intérêt" });
  await line.locator('.fa-send').tap();
  // The visible status shows that the first send is under way; without this wait the second tap
  // could come before it and the two would not overlap.
  await expect(line.locator('.pending-status')).toBeVisible();
  await forgetNotifications(page);
  await page.evaluate(() => window.wapp!.showPage('couches'));
  await expect(page.locator('#couches .guichet .send .tag')).toHaveText('1');
  await page.locator('#couches .guichet .send').tap();

  // Released only after both taps, so the second one is made while the first transaction still has
  // no answer.
  held.release();
  await expect.poll(() => notificationsSeen(page)).toContain("Points d'intérêt sauvegardé...");
  await expect.poll(() => edits(page, POINTS)).toEqual({ insert: 0, update: 0, delete: 0 });
  await expect(page.locator('#wait')).toBeHidden();
  // One request left the page, one transaction was recorded and one row bears the name. A second
  // send would show as 2 in the first number even if the service had refused it.
  expect([held.count(), transactionCount(service) - before, rowsNamed(service, 1, 'Borne envoyée deux fois').length]).toEqual([1, 1, 1]);
});

test('a page closed while the answer of its send is on its way: at the next send the service is asked, nothing goes twice', async ({ browser }) => {
  test.setTimeout(60_000);
  servers = await startOwnServers({ demoPassword: PASSWORD });
  const { service, app } = servers;
  // Both pages come from this one context, whose browser storage outlives the first page; that is
  // how the second page can find the pending edit again.
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await openDemo(page, app.url, 'demo', PASSWORD);
  await drawPoint(page, 'Borne de la page fermée');
  const before = transactionCount(service);

  // The service takes the transaction; the page is closed as its answer is lost, before the journal is rewritten.
  const lost = await loseAnswers(page, isTransaction);
  await page.evaluate(() => window.wapp!.showPage('couches'));
  await page.locator('#couches .guichet .send').tap();
  await expect.poll(() => lost.taken()).toBe(1);
  await page.close();
  // The row is already on the service although the page never got the answer: the edit is applied
  // on one side and still pending on the other.
  expect(rowsNamed(service, 1, 'Borne de la page fermée')).toHaveLength(1);

  const again = await context.newPage();
  await recordNotifications(again);
  await openAppAt(again, app.url);
  await demoSectorLoaded(again);
  // The reopened page still counts the insert as pending, so the next tap has something to send
  // and the check against a double is a real one.
  await expect.poll(() => edits(again, POINTS)).toEqual({ insert: 1, update: 0, delete: 0 });
  await again.evaluate(() => window.wapp!.showPage('couches'));
  await again.locator('#couches .guichet .send').tap();
  await expect.poll(() => notificationsSeen(again)).toContain("Points d'intérêt sauvegardé...");
  await expect.poll(() => edits(again, POINTS)).toEqual({ insert: 0, update: 0, delete: 0 });
  // The difference is still 1 after the second send, so the pending insert was cleared without
  // another transaction, and the name has a single row.
  expect([lost.taken(), transactionCount(service) - before, rowsNamed(service, 1, 'Borne de la page fermée').length]).toEqual([1, 1, 1]);
  await context.close();
});

test('"Annuler" of the wait box stops the transaction in flight and the layers after it; the send stays marked, and the next sends each once', async ({ page }) => {
  test.setTimeout(60_000);
  servers = await startOwnServers({ demoPassword: PASSWORD });
  const { service, app } = servers;
  await openDemo(page, app.url, 'demo', PASSWORD);
  await drawPoint(page, 'Borne annulée');
  // The name is set directly on the feature, without the edit form. With the drawn point this
  // makes two layers with one pending edit each, hence the 2 expected on the send button's tag.
  await page.evaluate(() => {
    const trails = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === 'base_demo:sentiers') as unknown as
      { getSource(): { getFeatures(): { get(k: string): unknown; set(k: string, v: unknown): void }[] } };
    trails.getSource().getFeatures().find((f) => f.get('id') === 1)!.set('nom', 'Allée annulée');
  });
  const before = transactionCount(service);

  // The service stalls: the wait box offers "Annuler", which ends the request at once.
  const stalled = await stall(page, isTransaction);
  const aborted: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.url().endsWith('/transactions')) aborted.push(r.failure()?.errorText ?? '');
  });
  await page.evaluate(() => window.wapp!.showPage('couches'));
  await expect(page.locator('#couches .guichet .send .tag')).toHaveText('2');
  await page.locator('#couches .guichet .send').tap();
  await expect.poll(() => stalled.held.length).toBe(1);
  await expect(page.locator('#wait')).toContainText('Sauvegarde des modifications...');
  await page.locator('#wait button', { hasText: 'Annuler' }).tap();
  await expect(page.locator('#wait')).toBeHidden();
  // Comparing the whole list shows that exactly one transaction request failed, and that it was
  // aborted by the page.
  await expect.poll(() => aborted).toEqual(['net::ERR_ABORTED']);
  await expect(page.locator('[data-role="dialog"].alert')).toHaveCount(0);
  // Still one request after the cancel: the second layer's transaction never left.
  expect(stalled.held).toHaveLength(1);
  expect([await edits(page, POINTS), await edits(page, TRAILS)]).toEqual([{ insert: 1, update: 0, delete: 0 }, { insert: 0, update: 1, delete: 0 }]);
  // The send cut short stays marked: the next one first looks on the service for what it applied.
  const marked = await page.evaluate(() => window.wapp!.getLayerGuichet().getLayers().getArray()
    .filter((l) => !!(l as unknown as { getSource(): { cutSend_?: unknown } }).getSource?.()?.cutSend_).map((l) => l.get('name') as string));
  // Two layers have edits but only one send had started, so only one is marked. The test does not
  // say which, and so does not depend on the order of the layers.
  expect(marked).toHaveLength(1);
  // The stall must end before the next tap, or that send would be held like the first.
  await stalled.stop();

  await forgetNotifications(page);
  await page.evaluate(() => window.wapp!.showPage('couches'));
  await page.locator('#couches .guichet .send').tap();
  await expect.poll(() => notificationsSeen(page)).toEqual(expect.arrayContaining(["Points d'intérêt sauvegardé...", 'Sentiers sauvegardé...']));
  // Two transactions for two layers: the cancelled request adds none to the service's count, and
  // each name is found in one row.
  expect([transactionCount(service) - before, rowsNamed(service, 1, 'Borne annulée').length, rowsNamed(service, 7, 'Allée annulée').length]).toEqual([2, 1, 1]);
});
