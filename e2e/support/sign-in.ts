import { expect, type Page } from '@playwright/test';

export const connectDialog = '[data-role="dialog"].connect';

/** A button of a dialog by its label. */
export const dialogButton = (page: Page, dialog: string, label: string) => page.locator(`${dialog} [data-role="dialogBt"][value="${label}"]`);

/** The connect dialog, opened from the options page as a user does. */
export async function openConnect(page: Page): Promise<void> {
  await page.evaluate(() => window.wapp!.showPage('options'));
  await page.locator('#options li.connect').click();
  await expect(page.locator(connectDialog)).toHaveClass(/visible/);
}

/** Types the user's name and password into the connect dialog and taps "Connexion". */
export async function signIn(page: Page, name: string, password: string): Promise<void> {
  await openConnect(page);
  await page.locator(`${connectDialog} input.nom`).fill(name);
  await page.locator(`${connectDialog} input.pwd`).fill(password);
  await dialogButton(page, connectDialog, 'Connexion').click();
}
