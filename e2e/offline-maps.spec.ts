import type { Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { signIn } from './support/sign-in';
import { notificationsSeen, recordNotifications } from './support/notifications';
import { showView as view } from './support/map-view';
import type { LocalService } from '../localservice/server';
import type { AppServer } from '../scripts/app-server';
import { closeOwnServers, startOwnServers } from './support/own-servers';
import { newZoneOfVisibleArea, openOfflinePage, tapOfflineSwitch } from './support/offline-taps';

/**
 * Offline base maps as a field user meets them, against a service of its own (the tile fault knobs
 * change its state): a zone drawn on the zone page, a map added for it, downloaded with two tiles
 * failing once, drawn from its files once the switch is turned with the tile service blocked,
 * hatched when zoomed out, a second overlapping map refreshed behind a Wi-Fi login page, the first
 * one deleted with the shared files kept, and a community without the offline right.
 */
const PASSWORD = 'offline-maps-pw';
const E = 20037508.342789244;
const SPAN = (2 * E) / 2 ** 15;
/** Near the centre of tile (16519, −11485) of zoom 15: the zones are visible areas around it. */
const CENTRE = [-E + 16519.5 * SPAN, E - 11484.5 * SPAN];
const key = ([x, y]: number[]) => `VELORNA.MAPS/15/${x}/${-y - 1}`;
const id = ([x, y]: number[]) => `15-${y}-${x}`;
/** The tiles of zoom 15 (offline rows, negative) that a rectangle touches, worked out here. */
function tilesOf(r: number[]): number[][] {
  const out: number[][] = [];
  for (let x = Math.floor((r[0] + E) / SPAN); x <= Math.floor((r[2] + E) / SPAN); x++) {
    for (let y = Math.floor((r[1] - E) / SPAN); y <= Math.floor((r[3] - E) / SPAN); y++) out.push([x, y]);
  }
  return out;
}

let service: LocalService;
let app: AppServer;
test.beforeAll(async () => {
  ({ service, app } = await startOwnServers({ demoPassword: PASSWORD }));
});
test.afterAll(() => closeOwnServers({ service, app }));
test.use({ viewport: { width: 420, height: 820 } });

const dialogButton = (page: Page, label: string) => page.locator(`[data-role="dialog"].visible [data-role="dialogBt"][value="${label}"]`);
const knobs = (body: object) => fetch(`${service.url}/test/tiles/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const counts = async () => (await (await fetch(`${service.url}/test/tiles/requests`)).json()) as Record<string, number>;
const storedTiles = (page: Page) => page.evaluate(() => new Promise<string[]>((ok) => {
  const root = (window.wapp!.param.options as { cacheRoot: string }).cacheRoot;
  window.WappkitFile.listDirectory(`${root}vistrel/VELORNA.MAPS/`, (entries) => ok(entries.map((e) => e.name).sort()), () => ok([]));
}));
const row = (page: Page, title: string) => page.locator('.cache-layers-fond li').filter({ hasText: title });

/** Colours on screen along the middle of a box of web-mercator metres (map layers composed). */
async function pixelsOver(page: Page, box: number[]): Promise<number[][]> {
  const points = await page.evaluate((b) => {
    const map = window.wapp?.map;
    if (!map) return [];
    const rect = map.getViewport()!.getBoundingClientRect();
    return [1, 2, 3, 4, 5, 6, 7].map((i) => {
      const p = map.getPixelFromCoordinate([b[0] + ((b[2] - b[0]) * i) / 8, (b[1] + b[3]) / 2])!;
      return [Math.round(rect.left + p[0]), Math.round(rect.top + p[1])];
    });
  }, box);
  const shot = await loadImage(await page.screenshot());
  const canvas = createCanvas(shot.width, shot.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(shot, 0, 0);
  return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
}

test('an offline map of a zone: download with failures, cancel and retry; drawn from its files; deletion keeps shared tiles', async ({ page }) => {
  test.setTimeout(60_000);
  await helpAlreadySeen(page, ['main', 'menu', 'options', 'offline']);
  await recordNotifications(page);
  const started = page.waitForEvent('console', { predicate: (m) => /FONT LOADED/.test(m.text()) });
  await page.goto(app.url);
  await started;
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0);

  // demo signs in from the options page.
  await signIn(page, 'demo', PASSWORD);
  await expect.poll(() => notificationsSeen(page)).toContain('Connecté au service');
  await page.evaluate(() => window.wapp!.hidePage());

  // The page "Hors Ligne" of the menu (its entry shows once a workspace is active), "Nouvelle zone"
  // of the visible area, then "Ajouter un fond", "Carte" and "Ville", "Ajouter...".
  await view(page, CENTRE, 15);
  await openOfflinePage(page);
  await newZoneOfVisibleArea(page, 'Bourg');
  const zone = (name: string) => page.evaluate((n) => window.wapp!.param.cacheExtents![n], name);
  const [BOURG] = await zone('Bourg');
  const bourg = tilesOf(BOURG);
  // Two corners: never the tile of the centre, which the estimate asks for first.
  const FAILING = [key(bourg[0]), key(bourg.at(-1)!)];
  await page.locator('#offline .add-cache-norvask-layer-btn').click();
  await expect(page.locator('[data-role="dialog"].visible .title')).toHaveText('Ajouter une carte');
  await page.locator('.addmap li[data-param="layer"]').click();
  await page.locator('ul[data-role="select"] li').filter({ hasText: 'Carte' }).click();
  await page.locator('.addmap li[data-param="maxZoom"]').click();
  await page.locator('ul[data-role="select"] li').filter({ hasText: 'Ville' }).click();
  await expect(page.locator('.addmap li[data-param="maxZoom"] .selected')).toHaveText('Ville');
  await dialogButton(page, 'Ajouter...').click();

  // The load dialog opens by itself, filled once the estimate is there.
  const load = page.locator('[data-role="dialog"].visible');
  await expect(load.locator('.title')).toHaveText('Chargement...');
  await expect(load.locator('.loadmap-count')).toHaveText(String(bourg.length));
  await expect(load).not.toHaveClass(/loading/);
  await expect(load.locator('.loadmap-size')).toHaveText(/^\d+(\.\d)?$/);
  await expect(load.locator('.loadmap-free')).toHaveText(/^\d+(\.\d)?$/);
  await expect(load.locator('.loadmap-time')).toHaveText('< 1');

  await knobs({ failFirst: Object.fromEntries(FAILING.map((k) => [k, 1])), latencyMs: 120 });
  // "Annuler" stops the tile under way: it is asked again on "Reprendre".
  const stopped: string[] = [];
  page.on('requestfailed', (r) => {
    const q = Object.fromEntries([...new URL(r.url()).searchParams].map(([k, v]) => [k.toUpperCase(), v]));
    if (r.url().includes('/wmts') && r.resourceType() === 'xhr') stopped.push(`${q.LAYER}/${q.TILEMATRIX}/${q.TILECOL}/${q.TILEROW}`);
  });
  // Counted from here: the estimate's sample and the map's own drawing come before.
  const base = await counts();
  await dialogButton(page, 'Charger...').click();
  const waitBox = page.locator('#wait');
  await expect(waitBox.locator('.message')).toHaveText(new RegExp(`Chargement\\.\\.\\. [1-5]/${bourg.length}`));
  expect(await page.evaluate(() => window.phoneBridgeControls!.backgroundMode)).toBe(true);
  await waitBox.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.locator('[data-role="dialog"].visible .title')).toHaveText('Interrompre le chargement');
  await dialogButton(page, 'Reprendre').click();
  await expect(page.locator('[data-role="dialog"].visible .content')).toHaveText(`${bourg.length - 2} fichiers chargés.2 fichier(s) en erreur ou hors zone...`, { timeout: 10_000 });
  expect(await page.evaluate(() => window.phoneBridgeControls!.backgroundMode)).toBe(false);
  await dialogButton(page, 'Recommencer').click();
  await expect(page.locator('[data-role="notification"]')).toContainText('2 fichiers chargés.');
  const asked = await counts();
  const downloaded = Object.keys(asked).filter((k) => asked[k] > (base[k] ?? 0));
  expect(downloaded.sort()).toEqual(bourg.map(key).sort());
  expect(stopped).toHaveLength(1);
  const times = (k: string) => (FAILING.includes(k) ? 2 : 1) + (stopped.includes(k) ? 1 : 0);
  for (const k of downloaded) expect([k, asked[k] - (base[k] ?? 0)]).toEqual([k, times(k)]);
  expect(await storedTiles(page)).toEqual(bourg.map(id).sort());
  const record = await page.evaluate(() => window.wapp!.param.cacheMap![0]);
  expect(record).toMatchObject({ nom: 'Carte #1', layer: 'VELORNA.MAPS', minZoom: 15, maxZoom: 15, extentNames: ['Bourg'], length: bourg.length });
  // Written at the end of the download.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('WebApp@param')))!).cacheMap[0].length).toBe(bourg.length);

  // Offline by the menu's switch, with the tile service blocked: the zone is drawn from its files,
  // only level 15 is asked for.
  const fromFiles: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/local-files/') && r.url().includes('VELORNA.MAPS')) fromFiles.push(`${r.status()} ${r.url().split('/').pop()}`);
  });
  await page.route(`${service.url}/wmts**`, (route) => route.abort());
  await page.evaluate(() => window.phoneBridgeControls!.back());
  await expect(page.locator('#offline')).not.toHaveClass(/visible/);
  await tapOfflineSwitch(page);
  await expect.poll(() => notificationsSeen(page)).toContain('Mode hors ligne activé');
  const centre = [(BOURG[0] + BOURG[2]) / 2, (BOURG[1] + BOURG[3]) / 2];
  await view(page, centre, 16);
  expect(fromFiles.length).toBeGreaterThan(0);
  for (const f of fromFiles) expect(bourg.map((t) => `200 ${id(t)}`)).toContain(f);
  const around = [centre[0] - 300, centre[1] - 10, centre[0] + 300, centre[1] + 10];
  const away = [centre[0] + 20000, centre[1] - 10, centre[0] + 21000, centre[1] + 10];
  const drawn = await pixelsOver(page, around);
  // At minZoom − 3 the map is hidden and its rectangles hatched; at minZoom − 2 it shows, unhatched.
  await view(page, centre, 12);
  const [background] = await pixelsOver(page, away);
  const hatched = await pixelsOver(page, BOURG);
  await view(page, centre, 13);
  const shown = await pixelsOver(page, BOURG);
  const far = (p: number[]) => Math.max(...p.map((v, i) => Math.abs(v - background[i]))) > 30;
  const yellow = (p: number[]) => p[0] > 230 && p[1] > 230 && p[2] < 180;
  expect(drawn.some(far)).toBe(true);
  expect(hatched.some(yellow)).toBe(true);
  expect(shown.some(yellow)).toBe(false);
  expect(shown.some(far)).toBe(true);
  // The zone outline of the zone page: a red band outside the rectangles, nothing inside them.
  await view(page, centre, 12);
  await page.evaluate(() => {
    // A vector layer like the hatch's, made in the page without a module of its own.
    const cache = window.wapp!.cache as { cacheExtents: { addPostcompose(layer: unknown, prop: string): void }; hatch: { constructor: new (o: object) => { set(k: string, v: unknown): void }; getSource(): { constructor: new () => unknown } } };
    const overlay = new cache.hatch.constructor({ source: new (cache.hatch.getSource().constructor)() });
    overlay.set('cache-extent', 'Bourg');
    cache.cacheExtents.addPostcompose(overlay, 'cache-extent');
    window.wapp!.map!.addLayer(overlay as never);
  });
  await view(page, centre, 12);
  const res12 = 2 * E / 256 / 2 ** 12;
  const outside = await pixelsOver(page, [BOURG[0] - 9 * res12, centre[1] - 1, BOURG[0] - 2 * res12, centre[1] + 1]);
  const inside = await pixelsOver(page, [BOURG[0] + 5 * res12, centre[1] - 1, BOURG[0] + 6 * res12, centre[1] + 1]);
  expect(outside.every(([r, g, b]) => r > g + 10 && r > b + 10)).toBe(true);
  expect(inside.some(([r, g, b]) => r > g + 10 && r > b + 10)).toBe(false);
  await page.unroute(`${service.url}/wmts**`);

  // Online again by the switch; a second map over a zone that overlaps the first by half: the
  // visible area half a zone to the east, plus icon, the zone, "Charger...".
  await tapOfflineSwitch(page);
  await expect.poll(() => notificationsSeen(page)).toContain('Mode hors ligne désactivé');
  await knobs({ failFirst: {}, latencyMs: 0 });
  await view(page, [CENTRE[0] + (BOURG[2] - BOURG[0]) / 2, CENTRE[1]], 15);
  await openOfflinePage(page);
  await newZoneOfVisibleArea(page, 'Voisin');
  const [VOISIN] = await zone('Voisin');
  const voisin = tilesOf(VOISIN);
  const both = new Set([...bourg, ...voisin].map(id));
  await page.locator('#offline .add-cache-norvask-layer-btn').click();
  await dialogButton(page, 'Ajouter...').click();
  await row(page, 'Carte #2').locator('.fa-plus-circle').click();
  await expect(page.locator('[data-role="dialog"].visible .title')).toHaveText('Choisir une zone');
  await page.locator('ul[data-role="select"] li').filter({ hasText: 'Voisin' }).click();
  await expect(load.locator('.loadmap-count')).toHaveText(String(voisin.length));
  await expect(load).not.toHaveClass(/loading/);
  await dialogButton(page, 'Charger...').click();
  await expect(page.locator('[data-role="notification"]')).toContainText(`${voisin.length} fichiers chargés.`);
  await expect(row(page, 'Carte #2').locator('.extents-list')).toHaveText('Voisin');
  expect(await storedTiles(page)).toHaveLength(both.size);

  // Its refresh behind a Wi-Fi login page: every tile fails, none is overwritten; "Recommencer"
  // once the page is passed asks every tile again.
  const root = await page.evaluate(() => (window.wapp!.param.options as { cacheRoot: string }).cacheRoot);
  const bytes = () => page.evaluate(async (path) => Array.from(new Uint8Array(await (await window.WappkitFile.getBlob(path)).arrayBuffer())),
    `${root}vistrel/VELORNA.MAPS/${id(voisin[0])}`);
  const kept = await bytes();
  const before = await counts();
  await knobs({ portal: true });

  await row(page, 'Carte #2').locator('.fa-refresh').click();
  await expect(page.locator('[data-role="dialog"].visible .content')).toHaveText(`0 fichiers chargés.${voisin.length} fichier(s) en erreur ou hors zone...`, { timeout: 10_000 });
  expect(await bytes()).toEqual(kept);
  expect(await storedTiles(page)).toHaveLength(both.size);
  await knobs({ portal: false });
  await dialogButton(page, 'Recommencer').click();
  const refreshed = async () => { const now = await counts(); return voisin.map((t) => now[key(t)] - before[key(t)]); };
  await expect.poll(refreshed).toEqual(voisin.map(() => 2));
  await expect(page.locator('#wait')).not.toHaveClass(/visible/);
  expect(await storedTiles(page)).toHaveLength(both.size);

  // Dragged above the other, the second map comes first in the settings... and back.
  const handle = row(page, 'Carte #2').locator('.layer-drag');
  const target = row(page, 'Carte #1');
  const h = (await handle.boundingBox())!;
  const t = (await target.boundingBox())!;
  await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
  await page.mouse.down();
  await page.mouse.move(h.x + h.width / 2, t.y + t.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => window.wapp!.param.cacheMap!.map((m) => m.nom))).toEqual(['Carte #2', 'Carte #1']);
  await expect(page.locator('.cache-layers-fond li .layer-title')).toHaveText(['Carte #1', 'Carte #2']);

  // Deleting the first map keeps the six tiles the second covers too.
  await row(page, 'Carte #1').locator('.fa-trash').click();
  await expect(page.locator('[data-role="dialog"].visible .content')).toHaveText('Voulez-vous supprimer la carte ?');
  await dialogButton(page, 'OK').click();
  await expect(page.locator('.cache-layers-fond li .layer-title')).toHaveText(['Carte #2']);
  await expect.poll(() => storedTiles(page)).toEqual(voisin.map(id).sort());

  // In a community without the offline right, no zone is loaded.
  await page.evaluate(() => window.wapp!.userManager!.setCommunity(3));
  await row(page, 'Carte #2').locator('.fa-plus-circle').click();
  await page.locator('ul[data-role="select"] li').filter({ hasText: 'Bourg' }).click();
  await expect(page.locator('[data-role="dialog"].visible .content')).toHaveText('Votre compte ne vous autorise pas a charger de nouvelles cartes...');
  await expect(page.locator('[data-role="dialog"].visible .title')).toHaveText('Mode hors-ligne');
});

test('a zone too large for a map at street scale: the dialog says more than 20000 tiles and offers no "Charger..."', async ({ page }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options', 'offline', 'cacheExtent']);
  await recordNotifications(page);
  await page.goto(app.url);
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0);
  await signIn(page, 'demo', PASSWORD);
  await expect.poll(() => notificationsSeen(page)).toContain('Connecté au service');
  await page.evaluate(() => window.wapp!.hidePage());
  await view(page, CENTRE, 10);
  await openOfflinePage(page);
  await newZoneOfVisibleArea(page, 'Région');
  await page.locator('#offline .add-cache-norvask-layer-btn').click();
  await page.locator('.addmap li[data-param="maxZoom"]').click();
  await page.locator('ul[data-role="select"] li').filter({ hasText: 'Rue' }).click();
  await dialogButton(page, 'Ajouter...').click();
  const load = page.locator('[data-role="dialog"].visible');
  await expect(load.locator('.title')).toHaveText('Chargement...');
  await expect(load).not.toHaveClass(/loading/);
  await expect(load.locator('.loadmap-count')).toHaveText('> 20000');
  await expect(dialogButton(page, 'Charger...')).toBeDisabled();
});
