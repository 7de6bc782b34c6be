import type { Page } from '@playwright/test';
import type { LocalService } from '../localservice/server';
import type { AppServer } from '../scripts/app-server';
import { closeOwnServers, startOwnServers } from './support/own-servers';
import { expect, openAppAt, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

const PASSWORD = 'cancel-test-password';
const REPORTS = 3;
/** How long the service holds its answers back: far longer than a cancel may take. */
const STALL_MS = 8000;

// A service of its own: it takes the reports and holds its answers back on purpose.
let service: LocalService;
let app: AppServer;
test.beforeAll(async () => {
  ({ service, app } = await startOwnServers({ demoPassword: PASSWORD }));
});
test.afterAll(() => closeOwnServers({ service, app }));

/** The copies of each report on the service, with the number of attachments of each. */
function onService(): number[][] {
  const rows = service.db.prepare(`SELECT r.comment, (SELECT COUNT(*) FROM attachments a WHERE a.report_id = r.id) AS photos
    FROM reports r WHERE r.comment LIKE 'Annulé %' ORDER BY r.id`).all() as { comment: string; photos: number }[];
  return Array.from({ length: REPORTS }, (_, i) => rows.filter((r) => r.comment === `Annulé ${i}`).map((r) => r.photos));
}

/** What the phone holds of each report: sent or not, and the mark of a send cut short. */
function localState(page: Page) {
  return page.evaluate(() => window.wapp!.report!.getLocalRems().map((r) => ({ sent: r.id !== undefined, mark: !!r.sendStarted, error: r.error ?? null })));
}

const faults = (page: Page, answerDelayMs: number) =>
  page.evaluate((ms) => window.wapp!.userManager!.apiClient.doRequest('test/report-faults', 'put', { answerDelayMs: ms }), answerDelayMs);

test.use({ hasTouch: true, viewport: { width: 412, height: 915 } });

test('"Annuler" of the report queue stops the report on its way at once; the next queue finds it on the service and sends each report once', async ({ page }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'signalements']);
  await openAppAt(page, app.url);
  await page.evaluate(async ({ password, count }) => {
    const wapp = window.wapp!;
    wapp.userManager!.setUser('demo', password);
    // Each photo begins as a JPEG file does: the service keeps only images.
    const write = (text: string) => new Promise<string>((ok, ko) =>
      window.WappkitFile.write('TMP/photo1.jpg', new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), text], { type: 'image/jpeg' }), (entry) => ok(entry.nativeURL), ko));
    for (let i = 0; i < count; i++) {
      const photos = [await write(`photo ${i}`)];
      await new Promise((ok) => wapp.report!.saveLocalRem({ comment: `Annulé ${i}`, geometry: `POINT(2.4${i} 48.7${i})`, community_id: 1,
        themes: '1::Route', theme: 'Route', attributes: '{"nature":"Chemin"}', photos }, null, ok));
    }
    wapp.showPage('signalements');
  }, { password: PASSWORD, count: REPORTS });
  await faults(page, STALL_MS);

  // The service takes the first report and holds its answer: the wait box offers "Annuler".
  await page.locator('#signalements .report-buttons .send').tap();
  const box = page.locator('#wait');
  await expect(box.locator('.message')).toHaveText(`Envoi des signalements (1/${REPORTS})`);
  await expect.poll(() => onService()[0].length).toBe(1);
  await expect(box).toHaveClass(/visible/);
  // Its spinner turns for ever: only its own fading in is waited for.
  await page.waitForTimeout(300);
  const path = test.info().outputPath('queue-stalled.png');
  await page.screenshot({ path });
  await test.info().attach('queue-stalled', { path, contentType: 'image/png' });
  const tapped = Date.now();
  await box.locator('button', { hasText: 'Annuler' }).tap();
  await expect(box).toBeHidden({ timeout: 2000 });
  expect(Date.now() - tapped).toBeLessThan(STALL_MS / 2);
  // Nothing said, nothing lost: the first report keeps the mark that makes the next send look first.
  await expect(page.locator('[data-role="dialog"].visible')).toHaveCount(0);
  expect(await localState(page)).toEqual([{ sent: false, mark: true, error: null }, ...Array(REPORTS - 1).fill({ sent: false, mark: false, error: null })]);
  expect(onService()).toEqual([[0], [], []]);

  // The service answers again: the next queue finds the first report and sends the others, each once with its photo.
  await faults(page, 0);
  await page.locator('#signalements .report-buttons .send').tap();
  await page.waitForFunction(() => window.wapp!.report!.countLocalRems() === 0 && window.wapp!.report!.uploading.size === 0 && !window.wapp!.isWaiting());
  expect(onService()).toEqual(Array(REPORTS).fill([1]));
  expect(await localState(page)).toEqual(Array(REPORTS).fill({ sent: true, mark: false, error: null }));
});
