import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { harnessScript } from './support/harness';

// A table whose establishment lists the levels it allows, in the forms' web style.
const TABLE = {
  id_name: 'id',
  columns: {
    id: { name: 'id', type: 'integer' },
    etablissement: {
      name: 'etablissement', title: 'Établissement', type: 'string',
      enum: ['', 'École primaire', 'École maternelle', 'Collège', 'Lycée', 'Œuvre sociale'], default_value: '',
    },
    niveau: {
      name: 'niveau', title: 'Niveau', type: 'string', enum: ['', 'PS', 'MS', 'GS', 'CP', 'CE1', 'CM2', '6e', '3e', '2de'],
      condition_field: 'etablissement',
      constraint: { type: 'mapping', mapping: { 'École primaire': ['CP', 'CE1', 'CM2'], 'École maternelle': ['PS', 'MS', 'GS'], Collège: ['6e', '3e'] } },
    },
  },
};

async function openWebForm(page: Page): Promise<void> {
  await page.addScriptTag({ content: await harnessScript('e2e/harness/forms.ts') });
  await page.evaluate((table) => {
    window.wapp!.showPage('fiche', 'signal');
    // The attributes row of the open form, as the report form builds it.
    const tab = document.querySelector<HTMLElement>('#fiche .signaler')!;
    tab.classList.add('connected', 'formulaire');
    const content = tab.querySelector<HTMLElement>('.attributs')!;
    content.replaceChildren();
    window.form = window.forms.buildTableForm(content, 'form-web', table as never, {}, 'web')!;
    window.form.init();
  }, TABLE);
}

declare global {
  interface Window {
    form?: import('../src/forms/index').FeatureForm;
  }
}

const row = (page: Page, title: string) => page.locator('#fiche tr').filter({ has: page.locator('label.control-label').getByText(title, { exact: true }) });
const input = (page: Page, title: string) => row(page, title).locator('input.custom-combobox-input');
const toggle = (page: Page, title: string) => row(page, title).locator('button.custom-combobox-toggle');
const openList = (page: Page) => page.locator('.combobox-list:not([hidden]) > li');

test.use({ viewport: { width: 800, height: 760 } });

test('a web-style form: completion, a choice that filters its dependent, a typed text that is no option', async ({ page, openApp }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'fiche']);
  await openApp(page);
  await openWebForm(page);
  const values = () => page.evaluate(() => window.form!.getValues());

  // No establishment yet: the level is disabled and its list does not open.
  await expect(input(page, 'Niveau')).toBeDisabled();
  await expect(toggle(page, 'Niveau')).toBeDisabled();
  await toggle(page, 'Niveau').dispatchEvent('click');
  await expect(openList(page)).toHaveCount(0);

  // Accents and case do not matter; the arrows and Enter choose.
  await input(page, 'Établissement').click();
  await input(page, 'Établissement').pressSequentially('ecole');
  await expect(openList(page)).toHaveText(['École primaire', 'École maternelle']);
  await input(page, 'Établissement').press('ArrowDown');
  await expect(openList(page).first()).toHaveClass(/active/);
  await input(page, 'Établissement').press('Enter');
  await expect(input(page, 'Établissement')).toHaveValue('École primaire');
  await expect(openList(page)).toHaveCount(0);
  expect(await values()).toMatchObject({ etablissement: 'École primaire', niveau: null });

  // The level now offers what a primary school has, and no value. (Its list opens below it: the
  // field is brought to the top of the sheet first, whether or not the sheet was still sliding in.)
  await expect(input(page, 'Niveau')).toBeEnabled();
  await row(page, 'Niveau').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await toggle(page, 'Niveau').click();
  await expect(openList(page)).toHaveText(['<Sans valeur>', 'CP', 'CE1', 'CM2']);
  // The level's input sits low in the sheet: its list opens above it, wholly in the window.
  await expect(page.locator('.combobox-list:not([hidden])')).toBeInViewport({ ratio: 1 });
  await openList(page).filter({ hasText: 'CE1' }).click();
  await expect(input(page, 'Niveau')).toHaveValue('CE1');
  expect(await values()).toMatchObject({ niveau: 'CE1' });

  // A text that is no option: the default comes back and a tooltip says why, for two and a half seconds.
  // (Coming back to the input selects its text: typing replaces it.)
  await input(page, 'Niveau').press('Tab');
  await input(page, 'Niveau').click();
  await input(page, 'Niveau').pressSequentially('xyz');
  await expect(openList(page)).toHaveCount(0);
  await input(page, 'Niveau').press('Tab');
  await expect(input(page, 'Niveau')).toHaveValue('');
  const tooltip = row(page, 'Niveau').locator('.combobox-tooltip');
  await expect(tooltip).toBeVisible();
  await expect(tooltip).toHaveText("xyz n'est pas  dans la liste");
  await expect(input(page, 'Niveau')).toHaveAttribute('title', "xyz n'est pas  dans la liste");
  expect(await values()).toMatchObject({ niveau: null });
  await expect(tooltip).toBeHidden({ timeout: 4000 });
  await expect(input(page, 'Niveau')).toHaveAttribute('title', '');

  // Escape closes a list; œ is typed as oe.
  await input(page, 'Établissement').click();
  await input(page, 'Établissement').fill('');
  await input(page, 'Établissement').pressSequentially('oeu');
  await expect(openList(page)).toHaveText(['Œuvre sociale']);
  await input(page, 'Établissement').press('Escape');
  await expect(openList(page)).toHaveCount(0);
});
