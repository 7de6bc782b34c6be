import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

test.use({ hasTouch: true, viewport: { width: 412, height: 915 } });

const TARGETS = 'button, input, [data-role="dialogBt"], .backArrowBt, [data-role="closebox"], .closebox, .clear-input';

/** Every tap target shown on screen whose tap area is under 40 × 40 px: "what width×height". */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => Array.from(document.querySelectorAll<HTMLElement>(selector)).flatMap((el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const shown = box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && box.bottom > 0 && box.top < innerHeight
      && box.right > 0 && box.left < innerWidth && el.closest('[style*="display: none"]') === null;
    if (!shown || (box.width >= 40 && box.height >= 40)) return [];
    const name = el.className || el.getAttribute('value') || el.getAttribute('type') || el.tagName;
    return [`${el.tagName.toLowerCase()}.${String(name).replace(/\s+/g, '.')} ${Math.round(box.width)}×${Math.round(box.height)}`];
  }), TARGETS);
}

test('every tap target of the start page, the options page and the connect dialog is at least 40 px each way', async ({ page, openApp }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options']);
  await openApp(page);
  await expect(page.locator('#splash')).toBeHidden();

  // The start page: a new user opens the menu with the map's menu button, and closes it again.
  const menuButton = page.locator('.menuCtrl button');
  await expect(menuButton).toBeVisible();
  // Dialogs open growing: polled until they stand still.
  await expect.poll(() => smallTargets(page)).toEqual([]);
  await menuButton.tap();
  await expect(page.locator('[data-role="menu"][data-template="principal"]')).toHaveClass(/visible/);
  await expect(page.locator('.menuCtrl')).toHaveClass(/ol-active/);
  await page.locator('[data-role="menu"].back').tap({ position: { x: 400, y: 450 } });
  await expect(page.locator('[data-role="menu"][data-template="principal"]')).not.toHaveClass(/visible/);
  await expect(page.locator('.menuCtrl')).not.toHaveClass(/ol-active/);

  // The options page, in expert mode so that every row shows.
  await page.evaluate(() => {
    const wapp = window.wapp!;
    (wapp.param.options as Record<string, unknown>).mode = 'expert';
    wapp.paramInput!.change();
    wapp.showPage('options');
  });
  await expect(page.locator('#options')).toHaveClass(/visible/);
  await expect(page.locator('#options .backArrowBt')).toBeVisible();
  await expect.poll(() => smallTargets(page)).toEqual([]);
  // The chosen value of a select row ends before its arrow.
  const gap = await page.locator('#options li[data-param="mode"]').evaluate((row) => {
    const value = row.querySelector('[data-input-role="option"].selected')!.getBoundingClientRect();
    const arrow = getComputedStyle(row, '::after');
    const arrowLeft = row.getBoundingClientRect().right - parseFloat(arrow.right) - parseFloat(arrow.fontSize);
    return arrowLeft - value.right;
  });
  expect(gap).toBeGreaterThan(0);
  // The GPS source row (classes www, android and expert) shows in a browser and on Android, not on iOS.
  const gpsRow = page.locator('#options li.gps-source');
  await expect(gpsRow).toBeVisible();
  for (const [platform, shown] of [['android', true], ['ios', false], ['www', true]] as const) {
    await page.evaluate((id) => document.body.setAttribute('data-platform', id), platform);
    if (shown) await expect(gpsRow, platform).toBeVisible();
    else await expect(gpsRow, platform).toBeHidden();
  }
  await page.evaluate(() => document.body.setAttribute('data-platform', 'browser'));

  // The connect dialog, and a dialog with a close box.
  await page.locator('#options li.connect').click();
  const connect = page.locator('[data-role="dialog"].connect');
  await expect(connect).toHaveClass(/visible/);
  await expect.poll(() => smallTargets(page)).toEqual([]);
  await connect.locator('[data-role="dialogBt"][value="Annuler"]').click();
  await page.evaluate(() => window.wapp!.showLegend());
  await expect(page.locator('[data-role="dialog"].legend [data-role="closebox"]')).toBeVisible();
  await expect.poll(() => smallTargets(page)).toEqual([]);
});
