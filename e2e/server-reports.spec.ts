import type { Page } from '@playwright/test';
import { serviceOptions } from '../localservice/options';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { shoot } from './support/screenshots';
import { pixelsOf } from './support/pixels';
import { signIn } from './support/sign-in';

// The global set-up starts the local service with its default settings and seed.
const PASSWORD = serviceOptions().demoPassword;
/** The middle one of the seed's three areas of community 1's reports. */
const AREA = [3.87, 47.28];

interface ClusterInfo {
  pixel: number[];
  statuses: string[];
}

/** The clusters drawn on the map now: their pixels and their reports' statuses. */
function clusters(page: Page): Promise<ClusterInfo[]> {
  return page.evaluate(() => {
    const map = window.wapp!.map!;
    const layer = window.wapp!.report!.signalements!;
    return layer.getSource()!.getFeatures().map((cluster) => ({
      pixel: map.getPixelFromCoordinate((cluster.getGeometry() as unknown as { getCoordinates(): number[] }).getCoordinates()).map(Math.round),
      statuses: (cluster.get('features') as { get(k: string): { status: string } }[]).map((f) => f.get('report').status),
    }));
  });
}

function rendered(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((ok) => {
    const map = window.wapp!.map!;
    map.once('rendercomplete', () => ok());
    map.render();
  }));
}

/** The colours of the map at these pixels, as [r, g, b]. */
async function colours(page: Page, pixels: number[][]): Promise<number[][]> {
  const map = await pixelsOf(page, '#map');
  return pixels.map(([x, y]) => map.at(x, y));
}

test.use({ hasTouch: true, viewport: { width: 412, height: 915 } });

const OPEN = ['submit', 'pending', 'pending1', 'pending2', 'pending0'];
const BLUE = [51, 102, 153];
const ORANGE = [255, 128, 0];
const near = (colour: number[], expected: number[]) => colour.every((c, i) => Math.abs(c - expected[i]) <= 24);

async function tapMap(page: Page, pixel: number[]): Promise<void> {
  const box = (await page.locator('#map').boundingBox())!;
  await page.touchscreen.tap(box.x + pixel[0], box.y + pixel[1]);
}

/** Taps at the middle of an element, whether or not it takes taps. */
async function tapThrough(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const inside = ({ pixel: [x, y] }: ClusterInfo) => x > 20 && x < 392 && y > 80 && y < 780;
const loaded = (page: Page) => page.evaluate(() => window.wapp!.report!.signalements!.getSource()!.getSource()!.getFeatures()
  .map((f) => (f.get('report') as { status: string }).status));

test('the community\'s reports: clusters by status, a cluster stepped through in the sheet, the filter, the closed statuses, the cache offline', async ({ page, openApp, serviceUrl }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options', 'guichet-edition']);
  const asked: URL[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${serviceUrl}/dravok/api/reports?`)) asked.push(new URL(r.url()));
  });
  await openApp(page);
  await signIn(page, 'demo', PASSWORD);
  await expect(page.locator('body')).toHaveAttribute('data-guichet', '1');
  await page.evaluate((area) => {
    const w = window.wapp!;
    w.hidePage();
    const view = w.map!.getView();
    const x = area[0] * 20037508.342789244 / 180;
    const y = Math.log(Math.tan((90 + area[1]) * Math.PI / 360)) * 20037508.342789244 / Math.PI;
    view.setCenter([x, y]);
    view.setZoom(13);
  }, AREA);

  // One tile of the seed: its reports of open statuses, one request a page of 100.
  await expect.poll(async () => (await loaded(page)).length, { timeout: 10000 }).toBe(56);
  expect((await loaded(page)).every((status) => OPEN.includes(status))).toBe(true);
  expect(asked.every((url) => url.searchParams.getAll('status').length === 5 && url.searchParams.get('communities') === '1')).toBe(true);
  await rendered(page);
  const shown = (await clusters(page)).filter(inside);
  const single = (status: string) => shown.find((c) => c.statuses.length === 1 && c.statuses[0] === status)!;
  const biggest = shown.reduce((a, b) => (b.statuses.length > a.statuses.length ? b : a));
  expect(biggest.statuses.length).toBeGreaterThan(2);
  // A report is a ring of its status's colour; a cluster is an orange disc.
  const [submitRing, pendingRing, clusterDisc] = await colours(page, [
    [single('submit').pixel[0] + 8, single('submit').pixel[1]], [single('pending').pixel[0] + 8, single('pending').pixel[1]],
    [biggest.pixel[0] - 6, biggest.pixel[1] + 4]]);
  expect([near(submitRing, BLUE), near(pendingRing, ORANGE), near(clusterDisc, ORANGE)]).toEqual([true, true, true]);
  await shoot(page, 'clusters');

  // A tap on a cluster: the sheet steps through its reports.
  await tapMap(page, biggest.pixel);
  await expect(page.locator('#selection')).toBeVisible();
  await page.locator('#selection').tap();
  const position = page.locator('#fiche .selection.multi .position:visible');
  await expect(position).toHaveText(`1/${biggest.statuses.length}`);
  const comment = page.locator('#fiche .selection .georem-lines [data-attr="comment"]');
  const first = await comment.textContent();
  expect(first).toMatch(/^Signalement de terrain n°\d+$/);
  await page.locator('#fiche .selection .multi .next:visible').tap();
  await expect(position).toHaveText(`2/${biggest.statuses.length}`);
  await expect(comment).not.toHaveText(first!);
  await shoot(page, 'cluster-sheet');
  await page.locator('#fiche .close-fiche').tap();

  // The filter: the statuses take no tap while their switch is off; on, only "submit" kept.
  await page.evaluate(() => window.wapp!.filterGeorem());
  const filter = '#filter .georem-filter';
  await expect(page.locator(`${filter} .status .statuses li`)).toHaveCount(9);
  await expect(page.locator(`${filter} .status .statuses li:visible`)).toHaveCount(5);
  await tapThrough(page, `${filter} .status li[data-status="submit"]`);
  await expect(page.locator(`${filter} .status li[data-status="submit"]`)).not.toHaveClass(/selected/);
  await page.locator(`${filter} .status .switch`).tap();
  await page.locator(`${filter} .status li[data-status="submit"]`).tap();
  await expect(page.locator(`${filter} .status li[data-status="submit"]`)).toHaveClass(/selected/);
  await shoot(page, 'filter');
  await page.locator('#filter .filtrer').tap();
  await expect(page.locator('#filter')).toBeHidden();
  await rendered(page);
  const submitted = await clusters(page);
  expect(submitted.length).toBeGreaterThan(0);
  expect(submitted.every((c) => c.statuses.every((status) => status === 'submit'))).toBe(true);
  const [gone] = await colours(page, [[single('pending').pixel[0] + 8, single('pending').pixel[1]]]);
  expect(near(gone, ORANGE)).toBe(false);
  await shoot(page, 'filtered');

  // "Etat fermé": the tile loads again with the nine statuses, and the closed buttons show.
  const before = asked.length;
  await page.evaluate(() => window.wapp!.filterGeorem());
  await page.locator(`${filter} .close-state .switch`).tap();
  await expect(page.locator(`${filter} .status .statuses li:visible`)).toHaveCount(9);
  await expect.poll(async () => (await loaded(page)).length, { timeout: 10000 }).toBe(100);
  expect(asked.slice(before).map((url) => url.searchParams.getAll('status').length)).toEqual([9]);
  await page.locator('#filter .filtrer').tap();

  // The service out of reach, the source emptied: the tile comes back from its cache.
  await page.route(`${serviceUrl}/dravok/api/reports?**`, (route) => route.abort('internetdisconnected'));
  await page.evaluate(() => window.wapp!.report!.signalements!.getSource()!.getSource()!.clear());
  await expect.poll(async () => (await loaded(page)).length, { timeout: 10000 }).toBe(100);
  await rendered(page);
  expect((await clusters(page)).every((c) => c.statuses.every((status) => status === 'submit'))).toBe(true);
});
