import { expect, type Page } from '@playwright/test';

/** The shown dialog (not the wait box) and one of its buttons by label. */
export const shownDialog = (page: Page) => page.locator('[data-role="dialog"].visible:not(#wait)');
export const dialogButton = (page: Page, label: string) => shownDialog(page).locator(`[data-role="dialogBt"][value="${label}"]`);
const menu = (page: Page) => page.locator('[data-role="menu"][data-template="principal"]');

/** The side menu, opened by the phone's menu button. */
export async function openMenu(page: Page): Promise<void> {
  if (!(await menu(page).evaluate((m) => m.classList.contains('visible')))) await page.evaluate(() => window.phoneBridgeControls!.menu());
  await expect(menu(page)).toHaveClass(/visible/);
}

/** "Hors Ligne" of the side menu. */
export async function openOfflinePage(page: Page): Promise<void> {
  await openMenu(page);
  await menu(page).locator('.menu-offline span').click();
  await expect(page.locator('#offline')).toHaveClass(/visible/);
}

/** "Paramètres", then "Maintenance". */
export async function openMaintenancePage(page: Page): Promise<void> {
  await openMenu(page);
  await menu(page).locator('.menu-options').click();
  await page.locator('#options li', { hasText: 'Maintenance' }).click();
  await expect(page.locator('#maintenance')).toHaveClass(/visible/);
}

/** The offline switch of the side menu, tapped. */
export async function tapOfflineSwitch(page: Page): Promise<void> {
  await openMenu(page);
  await menu(page).locator('input.offline').click();
}

/**
 * On the page "Hors Ligne": "Nouvelle zone", the name, "Ajouter", then "Valider" on the zone page:
 * the zone is the visible area of the map.
 */
export async function newZoneOfVisibleArea(page: Page, name: string): Promise<void> {
  await page.locator('#offline .add-cache-extent-btn').click();
  await expect(shownDialog(page).locator('.title')).toHaveText('Définir la zone');
  await shownDialog(page).locator('.zone-name').fill(name);
  await dialogButton(page, 'Ajouter').click();
  await expect(page.locator('#cacheExtent')).toHaveClass(/visible/);
  // Of the map's buttons only the locate one is left.
  await expect(page.locator('#map .centergps')).toBeVisible();
  await expect(page.locator('#map .ol-control:visible')).toHaveCount(1);
  await page.locator('#cacheExtent .extent-validate').click();
  await expect(page.locator('#offline')).toHaveClass(/visible/);
  await expect(page.locator('#offline .cache-extents-list li', { hasText: name })).toHaveCount(1);
}
