import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { openMaintenancePage } from './support/offline-taps';

/** The pages of the start page, but the start-up box and the full-screen image. */
const pageIds = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('[data-role="page"]'), (el) => el.id)
  .filter((id) => id !== 'splash' && id !== 'slider'));

/**
 * Working offline with the application itself: it starts again from the files its service worker
 * kept (every file of the build, the parts loaded after the first frame and when first needed
 * included), opens every page, the menu's switch refuses what cannot be had, the maintenance page
 * counts what is kept.
 */
test('offline: the application starts from its kept files and opens every page; the switch and the maintenance page', async ({ browser, appUrl }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await helpAlreadySeen(page, ['main', 'menu', 'maintenance', 'options']);
  const started = () => page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0, null, { timeout: 15000 });
  await page.goto(appUrl);
  await started();
  // The first start notes the online mode.
  await expect(page.locator('[data-role="notification"]')).toHaveText('Mode hors ligne désactivé');
  // Once started, every file the page loaded, and every file of the build, is kept by its file server.
  const build: { files: string[] } = await (await page.request.get(new URL('app-files.json', appUrl).href)).json();
  expect(build.files.filter((f) => /^assets\/.*\.js$/.test(f)).length).toBeGreaterThan(10);
  await expect.poll(() => page.evaluate(async (files) => {
    const kept = new Set<string>();
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) kept.add(r.url);
    const loaded = performance.getEntriesByType('resource').map((e) => e.name).filter((url) => url.startsWith(location.origin) && !url.includes('/local-files/'));
    return [...loaded, ...files.map((f) => new URL(f, location.href).href)].filter((url) => !kept.has(url));
  }, build.files), { timeout: 15000 }).toEqual([]);
  await context.setOffline(true);
  const failed: string[] = [];
  const errors: string[] = [];
  page.on('requestfailed', (r) => { if (r.url().startsWith(appUrl)) failed.push(r.url()); });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.reload();
  await started();
  await expect(page.locator('[data-role="notification"]')).toHaveText('Mode hors ligne désactivé');
  expect(await page.evaluate(() => window.phoneBridge!.network!.isOnline())).toBe(false);
  expect(failed).toEqual([]);
  // Every page opens with its content, and the files loaded only when first needed answer too.
  for (const id of await pageIds(page)) {
    await page.evaluate((pageId) => window.wapp!.showPage(pageId), id);
    await expect(page.locator(`#${id}`), id).toHaveClass(/visible/);
    expect(await page.locator(`#${id}`).evaluate((el) => el.children.length), id).toBeGreaterThan(0);
  }
  await page.evaluate(() => window.wapp!.hidePage());
  expect(await page.evaluate((files) => Promise.all(files.map((f) => fetch(f).then((r) => r.ok, () => false)))
    .then((ok) => files.filter((_f, i) => !ok[i])), build.files)).toEqual([]);
  // Only what the build has not fails: the help screens of pages that have none, asked for once.
  expect(failed.filter((url) => !/\/help\/[\w-]+\.html\?_t=\d+$/.test(url))).toEqual([]);
  expect(errors).toEqual([]);

  // The switch: nothing kept to work offline with, then no network to come back online. The menu
  // shows the switch only once the offline page has seen something kept: it is changed as a tap would.
  const switchUnseen = () => page.evaluate(() => {
    const box = document.querySelector<HTMLInputElement>('[data-role="menu"] input.offline')!;
    box.checked = !box.checked;
    box.dispatchEvent(new Event('change'));
  });
  const alertText = page.locator('[data-role="dialog"].visible .content');
  await switchUnseen();
  await expect(alertText).toHaveText('Aucune donnée chargée en cache.');
  await page.locator('[data-role="dialog"].visible [data-role="dialogBt"]').click();
  expect(await page.evaluate(() => document.querySelector<HTMLInputElement>('[data-role="menu"] input.offline')!.checked)).toBe(false);
  await page.evaluate(() => { window.wapp!.param.cacheMap = [{ id: 0 } as never]; });
  await switchUnseen();
  await expect(page.locator('[data-role="notification"]')).toHaveText('Mode hors ligne activé');
  expect(await page.evaluate(() => [window.wapp!.param.online, window.wapp!.map!.getLayers().item(0).getVisible()])).toEqual([false, false]);
  await switchUnseen();
  await expect(alertText).toHaveText('Aucune connexion active sur l\'appareil.');
  await page.locator('[data-role="dialog"].visible [data-role="dialogBt"]').click();

  // Maintenance: a file of the offline copies counted against the free space.
  await page.evaluate(() => new Promise((ok, ko) => window.WappkitFile.getDirectory('FILE/cache', () =>
    window.WappkitFile.getDirectory('FILE/cache/G1', () => window.WappkitFile.write('FILE/cache/G1/13-1--2', new Blob([new Uint8Array(300 * 1024)]), ok, ko), ko, true), ko, true)));
  await openMaintenancePage(page);
  await expect(page.locator('#maintenance .gauge-text')).toHaveText('calcul');
  await expect(page.locator('#maintenance .cache-vector')).toHaveText('0.29');
  await expect(page.locator('#maintenance')).not.toHaveClass(/calculating/);
  await expect(page.locator('#maintenance .maintenance-categories li')).toHaveText(['G11 fichiers - 0.29 Mo']);
  await expect(page.locator('#maintenance .free-space')).toHaveText(/^\d+\.\d$/);
  await context.close();
});
