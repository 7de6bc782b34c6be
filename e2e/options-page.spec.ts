/*
 * Drives the application's own options page by touch and checks that each change reaches the
 * settings record, the map or the body's display mode. The test is one long sequence: values left
 * by one step are expected by later ones, up to the reload at the end. `options` copies the record
 * from the running page, so it shows the values in memory rather than the saved text.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

const options = (page: Page) => page.evaluate(() => ({ ...(window.wapp!.param.options as Record<string, unknown>) }));

test.use({ hasTouch: true, viewport: { width: 390, height: 800 } });

test('the options page: first-start values, GPS numbers normalised, display mode and zoom buttons applied', async ({ page, openApp }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options']);
  await openApp(page);
  expect(await options(page)).toMatchObject({ zoombt: false, searchbt: true, mode: 'confirme', nocache: false, minGPSAccuracy: 100, toleranceGPS: 5 });
  expect(await page.evaluate(() => document.body.dataset.mode)).toBe('confirme');
  await expect(page.locator('.ol-zoom')).toBeHidden();
  // Rotation is off: the rotate interactions were switched off once the map existed.
  const rotation = () => page.evaluate(() => window.wapp!.map!.getInteractions().getArray()
    .filter((i) => 'lastAngle_' in i).map((i) => i.getActive()));
  // Two interactions of the map carry a `lastAngle_` field; both must follow the option together,
  // here and after the tap on `rotmap`.
  expect(await rotation()).toEqual([false, false]);

  await page.evaluate(() => window.wapp!.showPage('options'));
  const row = (key: string) => page.locator(`#options [data-param="${key}"]`);
  const input = (key: string) => row(key).locator('input');
  await expect(input('toleranceGPS')).toHaveValue('5');
  await expect(input('minGPSAccuracy')).toHaveValue('100');

  // A negative distance is stored and shown positive.
  await input('toleranceGPS').fill('-5');
  // Leaving the field is what completes the entry, so the checks on the shown and stored values
  // come after the blur.
  await input('toleranceGPS').blur();
  await expect(input('toleranceGPS')).toHaveValue('5');
  expect((await options(page)).toleranceGPS).toBe(5);
  // An emptied distance stays empty (it counts as 0); an emptied accuracy comes back as 100.
  await input('toleranceGPS').fill('');
  await input('toleranceGPS').blur();
  await expect(input('toleranceGPS')).toHaveValue('');
  await input('minGPSAccuracy').fill('');
  await input('minGPSAccuracy').blur();
  await expect(input('minGPSAccuracy')).toHaveValue('100');
  // The two emptied fields end differently: the distance is stored as an empty string, the
  // accuracy as the number 100.
  expect(await options(page)).toMatchObject({ toleranceGPS: '', minGPSAccuracy: 100 });
  await input('minGPSAccuracy').fill('-30');
  await input('minGPSAccuracy').blur();
  await expect(input('minGPSAccuracy')).toHaveValue('30');

  await row('rotmap').tap();
  expect(await rotation()).toEqual([true, true]);

  // The zoom buttons row shows the map's zoom buttons.
  await row('zoombt').tap();
  await expect(row('zoombt')).toHaveClass(/checked/);
  await expect(page.locator('.ol-zoom')).toBeAttached();
  // `toBeAttached` also passes for a hidden element, so the missing `nozoom` class is checked as
  // well.
  expect(await page.evaluate(() => document.getElementById('map')!.classList.contains('nozoom'))).toBe(false);

  // Beginner mode hides the "confirme" rows.
  await expect(row('rotmap')).toBeVisible();
  // The label has an accent, 'débutant', but the stored value and the body's attribute are
  // 'debutant'.
  await row('mode').tap();
  await page.locator('[data-role="select"]').getByText('débutant', { exact: true }).tap();
  await expect.poll(() => page.evaluate(() => document.body.dataset.mode)).toBe('debutant');
  await expect(row('rotmap')).toBeHidden();
  expect((await options(page)).mode).toBe('debutant');

  // Saved with the settings on pause, and read back at the next start.
  await page.evaluate(() => window.phoneBridgeControls!.pause());
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0);
  // The empty distance survives the restart: it counts as a stored value and is not replaced by
  // the first-start 5.
  expect(await options(page)).toMatchObject({ zoombt: true, mode: 'debutant', minGPSAccuracy: 30, toleranceGPS: '' });
  expect(await page.evaluate(() => document.body.dataset.mode)).toBe('debutant');
});
