/*
 * Rows of an HTML fragment, one for each kind of input, are bound to the settings record, changed
 * by hand and checked after a second opening of the application. The test answers the requests for
 * the fragment itself, so its routes must be in place before `bindOptions` loads the rows.
 * `bindOptions` hands the record to the application, which writes into it, and `storedOptions`
 * reads the copy saved in localStorage. Checks therefore cover both what the rows show and what
 * was stored.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';
import { helpAlreadySeen } from './support/help-flags';

// A fragment of an options page, served beside the start page for this test only.
const FRAGMENT = `
<div data-input="check" data-param="sound" data-default="false">Signal sonore</div>
<div data-input="check" data-param="track" data-default="true">Afficher la trace</div>
<div data-input="select" data-param="zoom">Zoom maximum
  <div data-input-role="info">Au-delà, la carte est agrandie.</div>
  <div data-input-role="option" data-val="10">10</div>
  <div data-input-role="option" data-val="15" data-default>15</div>
  <div data-input-role="option" data-val="auto">auto</div>
</div>
<div data-input="number" data-param="tolerance" data-default="20">Tolérance (m)<input type="number"></div>
<div data-input="text" data-param="name">Nom<input type="text"></div>
<div data-input="date" data-param="since">Depuis<input type="date"></div>`;

/** Loads the fragment into the options page, binds it to `param.options` (saved on every change) and shows the page. */
async function bindOptions(page: Page): Promise<void> {
  // The promise is settled from the template's callback, so the test goes on only once the rows
  // are in the page and bound.
  await page.evaluate(() => new Promise<void>((done) => {
    const wapp = window.wapp!;
    wapp.template('./e2e-fragments/options-rows', (elements) => {
      const content = document.querySelector('#options [data-role="content"]')!;
      content.replaceChildren(...elements);
      const param = wapp.param as { options?: Record<string, unknown> };
      // On the second opening the record already holds values: `??=` keeps them and creates an
      // empty one only where there is none.
      param.options ??= {};
      wapp.setParamInput(content, param.options, () => wapp.saveParam());
      wapp.showPage('options');
      done();
    });
  }));
}

/**
 * With nothing saved yet, the fallback '{}' makes this return undefined instead of throwing.
 */
function storedOptions(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('WebApp@param') ?? '{}').options);
}

test.use({ hasTouch: true, viewport: { width: 390, height: 760 } });

test('an options fragment bound to the settings record, changed by taps and typing, saved and read back', async ({ page, openApp }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options']);
  await page.route('**/e2e-fragments/options-rows.html*', (route) => route.fulfill({ contentType: 'text/html', body: FRAGMENT }));
  await page.route('**/e2e-fragments/options-rows.css*', (route) => route.fulfill({ contentType: 'text/css', body: '' }));
  await openApp(page);
  await bindOptions(page);

  const row = (key: string) => page.locator(`#options [data-param="${key}"]`);
  await expect(row('sound')).toBeVisible();
  // Defaults entered the record, typed, and were saved.
  expect(await storedOptions(page)).toMatchObject({ sound: false, track: true, zoom: 15, tolerance: 20 });
  await expect(row('track')).toHaveClass(/checked/);

  await row('sound').tap();
  await expect(row('sound')).toHaveClass(/checked/);
  await row('track').tap();
  await expect(row('track')).not.toHaveClass(/checked/);

  // A row disabled after binding ignores taps.
  await row('track').evaluate((el) => el.setAttribute('data-disabled', 'true'));
  // The row was unticked two steps before, so a tap that still worked would tick it again and fail
  // the next check.
  await row('track').tap();
  await expect(row('track')).not.toHaveClass(/checked/);

  await row('zoom').tap();
  await page.locator('[data-role="select"]').getByText('auto', { exact: true }).tap();
  await expect(row('zoom').locator('.selected')).toHaveText('auto');
  await row('zoom').tap();
  await page.locator('[data-role="select"]').getByText('10', { exact: true }).tap();
  await expect(row('zoom').locator('.selected')).toHaveText('10');

  await row('tolerance').locator('input').fill('120');
  await row('name').locator('input').fill('Brieg <b>Le Goff</b>');
  await row('since').locator('input').fill('2024-06-01');
  // Filling the next field takes the focus from the one before; the last field has no successor
  // and must be left explicitly.
  await row('since').locator('input').blur();

  // Types count here: the chosen zoom is the number 10, like its default 15, while the typed
  // tolerance is the string '120' although its default entered as the number 20.
  const saved = { sound: true, track: false, zoom: 10, tolerance: '120', name: 'Brieg <b>Le Goff</b>', since: '2024-06-01' };
  // The application's own options page binds the same record: its keys are there too.
  await expect.poll(() => storedOptions(page)).toMatchObject(saved);

  await openApp(page);
  await bindOptions(page);
  // Binding again must not put the defaults back: `sound` stays true against a default of false,
  // and `tolerance` stays '120' against 20.
  expect(await storedOptions(page)).toMatchObject(saved);
  await expect(row('sound')).toHaveClass(/checked/);
  await expect(row('track')).not.toHaveClass(/checked/);
  await expect(row('zoom').locator('.selected')).toHaveText('10');
  await expect(row('tolerance').locator('input')).toHaveValue('120');
  await expect(row('name').locator('input')).toHaveValue('Brieg <b>Le Goff</b>');
  await expect(row('since').locator('input')).toHaveValue('2024-06-01');
});
