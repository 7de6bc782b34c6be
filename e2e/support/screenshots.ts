import { test, type Page } from '@playwright/test';

/** A screenshot kept with the test's results, to be looked at, once the pages and dialogs stand still. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(150);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}
