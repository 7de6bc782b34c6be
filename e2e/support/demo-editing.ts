import { expect, type Page } from '@playwright/test';
import type { LocalService } from '../../localservice/server';
import { openAppAt } from './fixtures';
import { helpAlreadySeen } from './help-flags';
import { signIn } from './sign-in';
import { notificationsSeen, recordNotifications } from './notifications';

/**
 * Editing the demo community's tables (points, and trails snapping to them) in the browser: the
 * opening of its sector, the edition tools' buttons, the state of a table's edits on the phone and
 * its rows on the service.
 */
export const EDITING_HELP_SEEN = ['main', 'menu', 'options', 'guichet-edition', 'couches', 'layer-guichet'];
/** The trails' sector, in the map's projection: between the three trails, south of the fountain. */
export const SECTOR = [261823, 6250429];
export const POINTS = 'base_demo:points_interet';
export const TRAILS = 'base_demo:sentiers';

/** Shows the trails' sector once the community's two tables have loaded. */
export async function demoSectorLoaded(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveAttribute('data-guichet', '1');
  await page.evaluate((centre) => window.wapp!.map!.getView().animate({ center: centre, zoom: 17, duration: 0 }), SECTOR);
  await page.waitForFunction(() => {
    const layers = window.wapp!.getLayerGuichet().getLayers().getArray() as unknown as { get(k: string): unknown; getSource(): { tileloading_: number; getFeatures(): unknown[] } }[];
    const trails = layers.find((l) => l.get('name') === 'base_demo:sentiers');
    return !!trails && layers.every((l) => !l.get('table') || l.getSource().tileloading_ === 0) && trails.getSource().getFeatures().length === 3;
  }, null, { timeout: 15000 });
}

/** Signs in, activates the demo community and shows the trails' sector once its two tables have loaded. */
export async function openDemo(page: Page, url: string, user: string, password: string): Promise<void> {
  await helpAlreadySeen(page, EDITING_HELP_SEEN);
  await recordNotifications(page);
  await openAppAt(page, url);
  await signIn(page, user, password);
  await expect.poll(() => notificationsSeen(page)).toContain('Connecté au service');
  await page.evaluate(() => {
    if (window.wapp!.getIdGuichet() !== 1) window.wapp!.setGuichet(1);
  });
  await demoSectorLoaded(page);
}

export const tapButton = (page: Page, cursor: string, button: string) => page.locator(`.ol-touch-cursor${cursor} .${button}:visible`).tap();

/** A table layer's edits on the phone, by layer name. */
export const edits = (page: Page, name: string) => page.evaluate((n) => {
  const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === n) as unknown as
    { getSource(): { insert_: unknown[]; update_: unknown[]; delete_: unknown[] } };
  const s = layer.getSource();
  return { insert: s.insert_.length, update: s.update_.length, delete: s.delete_.length };
}, name);

/** The pencil of a table's line on page `layer-guichet`: edition mode on it. */
export async function editTable(page: Page, title: string): Promise<void> {
  await page.evaluate(() => window.wapp!.showGuichet());
  await page.locator('#layer-guichet .layer-switcher li', { hasText: title }).locator('.fa-pencil-square-o').tap();
  await expect(page.locator('#editionBar')).toBeVisible();
  await expect(page.locator('#editionBar span')).toHaveText(title);
}

/** A point drawn at the cursor on the points' table, its form saved with a name; edition mode is left. */
export async function drawPoint(page: Page, name: string): Promise<void> {
  await editTable(page, "Points d'intérêt");
  await tapButton(page, '.edition.select', 'ol-button-geom');
  await tapButton(page, '.sketch.Point', 'ol-button-add');
  await expect(page.locator('#fiche .form-atts')).toBeVisible();
  await page.locator('#attr-atts-nom').fill(name);
  await page.locator('#fiche li.buttons [value="enregistrer"]').tap();
  await expect(page.locator('#fiche')).toBeHidden();
  await page.locator('#editionBar .button').tap();
  await expect(page.locator('#editionBar')).toBeHidden();
}

/** The service's rows of a table, by id. */
export function serviceRows(service: LocalService, table: number): Map<number, { data: Record<string, unknown>; deleted: number }> {
  const all = service.db.prepare('SELECT fid, data, deleted FROM features WHERE table_id = ? ORDER BY fid').all(table) as { fid: number; data: string; deleted: number }[];
  return new Map(all.map((r) => [r.fid, { data: JSON.parse(r.data) as Record<string, unknown>, deleted: r.deleted }]));
}

/** The service's rows of a table that hold a name. */
export const rowsNamed = (service: LocalService, table: number, name: string) => [...serviceRows(service, table).values()].filter((r) => r.data.nom === name);

/** How many transactions the service took. */
export const transactionCount = (service: LocalService) => (service.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;
