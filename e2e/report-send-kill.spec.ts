import type { Page } from '@playwright/test';
import type { LocalService } from '../localservice/server';
import type { AppServer } from '../scripts/app-server';
import { closeOwnServers, startOwnServers } from './support/own-servers';
import { expect, openAppAt, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

const PASSWORD = 'kill-test-password';
const REPORTS = 10;

// A service of its own: its answers are held back on purpose, and its reports are counted.
let service: LocalService;
let app: AppServer;
test.beforeAll(async () => {
  ({ service, app } = await startOwnServers({ demoPassword: PASSWORD }));
});
test.afterAll(() => closeOwnServers({ service, app }));

/** Each report of the service by its comment: how many copies, and the attachments of each. */
function onService(): Map<string, number[]> {
  const rows = service.db.prepare(`SELECT r.comment, (SELECT COUNT(*) FROM attachments a WHERE a.report_id = r.id) AS photos
    FROM reports r WHERE r.comment LIKE 'Relevé %' ORDER BY r.id`).all() as { comment: string; photos: number }[];
  const copies = new Map<string, number[]>();
  for (const row of rows) copies.set(row.comment, [...(copies.get(row.comment) ?? []), row.photos]);
  return copies;
}

interface LocalState {
  comment: string;
  id: number | null;
  photosToSend: boolean;
  /** Sizes of its photo files; -1 for a file that is not there. */
  photos: number[];
}

/** The store as the phone holds it, with what is left of each photo file. */
function localState(page: Page): Promise<LocalState[]> {
  return page.evaluate(async () => {
    await window.wapp!.userManager!.restored;
    return Promise.all(window.wapp!.report!.getLocalRems().map(async (r) => ({
      comment: String(r.comment),
      id: r.id ?? null,
      photosToSend: !!r.photosToSend,
      photos: await Promise.all((r.photos ?? []).map((p) => window.WappkitFile.getBlob(p).then((b) => b.size, () => -1))),
    })));
  });
}

async function start(page: Page): Promise<void> {
  await openAppAt(page, app.url);
  await page.evaluate(() => window.wapp!.userManager!.restored);
}

test('a kill mid-send leaves every report on the service once with its photos, or still on the phone with them', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await helpAlreadySeen(page);
  await start(page);

  // Signed in, ten reports saved with two photos each, and the service slowed for this user.
  await page.evaluate(async ({ password, count }) => {
    const wapp = window.wapp!;
    wapp.userManager!.setUser('demo', password);
    // Photos of their own, each beginning as a JPEG file does: the service keeps only images.
    const write = (path: string, text: string) => new Promise<string>((ok, ko) =>
      window.WappkitFile.write(path, new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), text], { type: 'image/jpeg' }), (entry) => ok(entry.nativeURL), ko));
    for (let i = 0; i < count; i++) {
      const photos = [await write('TMP/photo1.jpg', `photo ${i} a`), await write('TMP/photo2.jpg', `photo ${i} b`)];
      await new Promise((ok) => wapp.report!.saveLocalRem({ comment: `Relevé ${i}`, geometry: `POINT(2.3${i} 48.8${i})`, community_id: 1,
        themes: '1::Route', theme: 'Route', attributes: '{"nature":"Chemin"}', photos }, null, ok));
    }
    await wapp.userManager!.apiClient.doRequest('test/report-faults', 'put', { answerDelayMs: 300 });
  }, { password: PASSWORD, count: REPORTS });

  // The page is closed while the fourth report is taken by the service and its answer is on its way.
  await page.evaluate(() => window.wapp!.report!.postAllLocalRems());
  await expect.poll(() => onService().size, { intervals: [10] }).toBeGreaterThanOrEqual(4);
  await page.close();

  const again = await context.newPage();
  await start(again);
  const cut = await localState(again);
  const taken = onService();
  expect(cut.map((r) => r.comment)).toEqual(Array.from({ length: REPORTS }, (_, i) => `Relevé ${i}`));
  for (const record of cut) {
    const copies = taken.get(record.comment) ?? [];
    expect(record.photos, record.comment).toEqual([expect.any(Number), expect.any(Number)]);
    expect(record.photos.every((size) => size > 0), record.comment).toBe(true);
    expect(copies.length, record.comment).toBeLessThanOrEqual(1);
    if (record.id !== null) {
      expect(copies.length, record.comment).toBe(1);
      if (!record.photosToSend) expect(copies[0], record.comment).toBe(2);
    }
  }
  // At least one report was taken by the service while the phone never heard of it.
  expect(cut.some((r) => r.id === null && (taken.get(r.comment) ?? []).length === 1)).toBe(true);

  // Sending the rest completes the set: one copy of each, with both photos.
  await again.evaluate(async () => {
    const report = window.wapp!.report!;
    await report.apiClient.doRequest('test/report-faults', 'put', {});
    report.postAllLocalRems();
  });
  await again.waitForFunction(() => window.wapp!.report!.countLocalRems() === 0 && window.wapp!.report!.uploading.size === 0 && !window.wapp!.isWaiting());
  const done = onService();
  expect([...done.values()]).toEqual(Array(REPORTS).fill([2]));
  const sent = await localState(again);
  expect(sent.every((r) => r.id !== null && !r.photosToSend && r.photos.length === 2)).toBe(true);
  expect(new Set(sent.map((r) => r.id)).size).toBe(REPORTS);
  await context.close();
});
