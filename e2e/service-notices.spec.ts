/*
 * Feeds the app a status file made for each test and checks which notices appear, in what order
 * and how they close. Each test stores its answer on the shared local service under a name of its
 * own, then replaces the app's settings script so that the app reads that address. This must
 * happen before the app is opened, since the settings are read as it loads. The last two tests
 * cover answers that cannot be used and must not stop the start.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';
import { helpAlreadySeen } from './support/help-flags';

/**
 * Local time without a zone, counted from now: at(-60) is an hour ago, at(10) ten minutes ahead.
 */
const at = (minutes: number) => dayjs().add(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss');
/**
 * Computed once when the module loads; an hour on either side keeps these notices current for the
 * whole run.
 */
const now = { start: at(-60), end: at(60) };

/** Gives this test a status file of its own on the shared local service, and points the app at it. */
async function useStatusFile(page: Page, serviceUrl: string, answer: unknown): Promise<string> {
  // Parallel workers share the service, so the worker's index, the time and a random number
  // together keep one test from overwriting another's file.
  const name = `t${test.info().workerIndex}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const res = await fetch(`${serviceUrl}/checkinfo/${name}`, {
    method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(answer),
  });
  expect(res.status).toBe(204);
  // The address ends in "?" because the app adds a timestamp straight after it, as the 13-digit
  // check in the first test shows.
  const settings = { serviceUrl, statusFileUrl: `${serviceUrl}/checkinfo/${name}/checkinfo.json?` };
  await page.route('**/settings.js*', (route) => route.fulfill({
    contentType: 'text/javascript', body: `window.appSettings = ${JSON.stringify(settings)};`,
  }));
  await helpAlreadySeen(page);
  return name;
}

test('the current notices of the status file, in order, with their icons and links', async ({ page, openApp, serviceUrl }) => {
  const more = `${serviceUrl}/health`;
  // Of these eight entries three are shown. The others have ended, not begun, no service, a
  // service that is no valid pattern, or a start that is no date. Errors come first on screen,
  // then warnings, then messages, the reverse of the order here.
  await useStatusFile(page, serviceUrl, {
    body: {
      message: [
        { service: 'brelune', ...now, message: 'Nouvelle version', url: more },
        { service: 'brelune', start: at(-120), end: at(-60), message: 'Passé' },
      ],
      warning: [
        { service: '(vistrel', ...now, message: 'Motif cassé' },
        { service: 'vistrel', ...now, message: 'Lenteurs', info: 'Le service <i>répond</i> lentement.', url: more },
      ],
      error: [
        { ...now, message: 'Sans service' },
        { service: 'vistrel', start: at(10), end: at(60), message: 'À venir' },
        { service: 'vistrel', ...now, message: '<b>Panne</b> <img src="x" onerror="window.hacked=1">', info: 'Tout est arrêté.<script>window.hacked=2</script>' },
        { service: 'vistrel', start: 'demain', end: at(60), message: 'Date illisible' },
      ],
    },
  });
  // Installed before the app's own scripts run, so the observer catches even the first box and
  // notes when it entered the document.
  await page.addInitScript(() => {
    const times: number[] = [];
    (window as unknown as { noticeTimes: number[] }).noticeTimes = times;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node instanceof HTMLElement && node.classList.contains('notinfo')) times.push(performance.now());
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The wait starts before the app is opened, otherwise the answer could pass unnoticed.
  const answered = page.waitForResponse((r) => r.url().includes('/checkinfo.json?'));
  await openApp(page);
  expect((await answered).url()).toMatch(/\/checkinfo\.json\?\d{13}$/);

  const boxes = page.locator('[data-role="notinfo"] > .notinfo');
  await expect(boxes).toHaveCount(3);
  await expect(boxes.locator('.title')).toHaveText(['Panne', 'Lenteurs', 'Nouvelle version']);
  await expect(boxes.nth(0)).toHaveClass(/visible/);
  const icons = await boxes.locator('.icon i').evaluateAll((els) => els.map((el) => el.className));
  expect(icons).toEqual(['fa fa-exclamation-triangle', 'fa fa-info-circle', 'fa fa-comments-o']);
  const gaps = await page.evaluate(() => {
    const t = (window as unknown as { noticeTimes: number[] }).noticeTimes;
    // Each time minus the one before it: 100, 700 and 1300 would give 600 and 600. The boxes must
    // come one after another, over 400 ms apart.
    return t.slice(1).map((x, i) => x - t[i]);
  });
  expect(gaps.every((g) => g > 400)).toBe(true);

  // Markup of the file keeps its formatting, never its scripts.
  await expect(boxes.nth(0).locator('.title b')).toHaveText('Panne');
  await expect(boxes.nth(0).locator('img, script')).toHaveCount(0);
  // The image handler would set 1 and the script 2, so undefined means that neither ran.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  await expect(boxes.nth(0).locator('.text')).toHaveText('Tout est arrêté.');

  // The link to more information: on its own line after the text, alone without one.
  await expect(boxes.nth(1).locator('.text')).toContainText('Le service répond lentement.');
  await expect(boxes.nth(1).locator('.text br + a')).toHaveText('en savoir plus...');
  await expect(boxes.nth(2).locator('.text')).toHaveText('en savoir plus...');
  await expect(boxes.nth(2).locator('a')).toHaveAttribute('href', more);
  await boxes.nth(2).locator('a').click();
  await expect.poll(() => page.evaluate(() => window.phoneBridgeControls?.opened)).toEqual([{ url: more, target: '_system' }]);

  // Notices stay until closed, one by one.
  await boxes.nth(0).locator('.closebox').click();
  // The closed box leaves the document, so the later ones move up by one index.
  await expect(boxes).toHaveCount(2);
  await expect(boxes.locator('.title')).toHaveText(['Lenteurs', 'Nouvelle version']);
});

for (const [what, answer] of [
  ['a failing status file', { status: 500, body: { code: 500, message: 'Erreur' } }],
  ['a status file that is not JSON', { raw: '{"error": [{"service": "vistrel", ' }],
] as const) {
  test(`${what} shows no notice and the app starts`, async ({ page, openApp, serviceUrl }) => {
    await useStatusFile(page, serviceUrl, answer);
    const answered = page.waitForResponse((r) => r.url().includes('/checkinfo.json?'));
    await openApp(page);
    await answered;
    // A count of zero would pass at once, before a late notice could show; the pause gives it time
    // to appear after the answer has come.
    await page.waitForTimeout(1200);
    await expect(page.locator('[data-role="notinfo"] .notinfo')).toHaveCount(0);
    await expect(page.locator('#splash')).toBeHidden();
  });
}
