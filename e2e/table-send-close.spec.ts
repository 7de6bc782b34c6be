import type { Page } from '@playwright/test';
import type { LocalService } from '../localservice/server';
import type { AppServer } from '../scripts/app-server';
import { closeOwnServers, startOwnServers } from './support/own-servers';
import { expect, openAppAt, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { signIn } from './support/sign-in';
import { demoPointUpdates, renameDemoPoint } from './support/demo-points';
import { EDITING_HELP_SEEN, demoSectorLoaded } from './support/demo-editing';
import { notificationsSeen, recordNotifications } from './support/notifications';

/**
 * A page closed while a table's transaction is on its way (the service took it and holds its
 * answer): the app opened again is signed in as before, with its community and tables, and the
 * edit waits to be checked and sent.
 */
const PASSWORD = 'table-send-close-pw';

let service: LocalService;
let app: AppServer;
test.beforeAll(async () => {
  ({ service, app } = await startOwnServers({ demoPassword: PASSWORD }));
});
test.afterAll(() => closeOwnServers({ service, app }));
test.use({ viewport: { width: 412, height: 800 } });

/** The table layers shown, and the points' edits waiting to be sent, once the points are drawn. */
async function tablesAndEdits(page: Page): Promise<{ tables: string[]; updates: unknown[] }> {
  await demoSectorLoaded(page);
  const tables = await page.evaluate(() => window.wapp!.getLayerGuichet().getLayers().getArray().map((l) => String(l.get('name'))).sort());
  return { tables, updates: await demoPointUpdates(page) };
}

/** The account as the phone holds it: the stored record's user and community, the API client's user. */
const account = (page: Page) => page.evaluate(async () => {
  const manager = window.wapp!.userManager!;
  await manager.restored;
  const stored = JSON.parse(localStorage.getItem('WebApp@user') ?? '{}') as { username?: unknown; active_community?: unknown; communities?: unknown[] };
  return { stored: stored.username, active: stored.active_community, communities: stored.communities?.length ?? 0, client: manager.getUser() ?? null };
});

test('a page closed during a table send comes back signed in, with its community, its tables and the edit to send', async ({ browser }) => {
  test.setTimeout(60_000);
  const context = await browser.newContext();
  const first = await context.newPage();
  await helpAlreadySeen(first, EDITING_HELP_SEEN);
  await recordNotifications(first);
  await openAppAt(first, app.url);
  await signIn(first, 'demo', PASSWORD);
  await expect.poll(() => notificationsSeen(first)).toContain('Connecté au service');
  await expect(first.locator('body')).toHaveAttribute('data-guichet', '1');
  await first.close();

  // The next day in the field: the app starts with the stored account, and sends a renamed point.
  const page = await context.newPage();
  await openAppAt(page, app.url);
  expect(await account(page)).toMatchObject({ stored: 'demo', active: 1, client: 'demo' });
  const before = await tablesAndEdits(page);
  await renameDemoPoint(page, 'Point renommé avant la fermeture');
  const held: unknown[] = [];
  await page.route('**/transactions', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    held.push(await route.fetch());
  });
  await page.evaluate(() => window.wapp!.saveLayers([...window.wapp!.getLayerGuichet().getLayers().getArray()]));
  await expect.poll(() => held.length).toBe(1);
  await page.close({ runBeforeUnload: true });

  const again = await context.newPage();
  await openAppAt(again, app.url);
  const after = await account(again);
  expect(after).toEqual({ stored: 'demo', active: 1, communities: expect.any(Number), client: 'demo' });
  expect(after.communities).toBeGreaterThan(0);
  await expect(again.locator('body')).toHaveAttribute('data-guichet', '1');
  expect(await tablesAndEdits(again)).toEqual({ tables: before.tables, updates: ['Point renommé avant la fermeture'] });
  // Signed in for the service too: the user's own record is read with the stored password.
  expect(await again.evaluate(async () => ((await window.wapp!.userManager!.apiClient.getUser()).data as { username?: unknown }).username)).toBe('demo');
  await context.close();
});
