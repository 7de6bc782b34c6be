import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { shortTimeLimit, stall } from './support/time-limit';

/**
 * Every request ends: against services that accept and never answer, each wait ends at the time
 * limit (shortened here through the installation's setting) as a failed request's does, with the
 * French words that say the service did not answer in time.
 */
const LIMIT_MS = 1500;

test('tiles that never come fail at the limit, their requests ended: the map finishes drawing', async ({ page, openApp, serviceUrl }) => {
  await helpAlreadySeen(page);
  await shortTimeLimit(page, LIMIT_MS);
  await openApp(page);
  const tiles = await stall(page, (url) => url.href.startsWith(`${serviceUrl}/wmts`) && /TILEMATRIX=12\b/i.test(url.search));
  const aborted: string[] = [];
  page.on('requestfailed', (r) => {
    if (/TILEMATRIX=12\b/i.test(r.url())) aborted.push(r.failure()?.errorText ?? '');
  });
  const drawn = await page.evaluate(() => new Promise<number>((done) => {
    const map = window.wapp!.map!;
    const t0 = performance.now();
    map.once('rendercomplete', () => done(performance.now() - t0));
    map.getView().setCenter([488693, 5690089]);
    map.getView().setZoom(12);
  }));
  expect(tiles.held.length).toBeGreaterThan(3);
  expect(drawn).toBeGreaterThan(LIMIT_MS - 100);
  await expect.poll(() => aborted.length).toBe(tiles.held.length);
});
