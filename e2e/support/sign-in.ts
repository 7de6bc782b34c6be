import { expect, type Page } from '@playwright/test';
import { openAppAt } from './fixtures';
import { helpAlreadySeen } from './help-flags';
import { notificationsSeen, recordNotifications } from './notifications';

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

/**
 * The app at `url` signed in as the demo member, the demo community active and the expert mode on,
 * so that every row and icon of its pages shows; the help screens given as seen.
 */
export async function openAsDemoExpert(page: Page, url: string, password: string, seen: string[]): Promise<void> {
  await helpAlreadySeen(page, seen);
  await recordNotifications(page);
  await openAppAt(page, url);
  await signIn(page, 'demo', password);
  await expect.poll(() => notificationsSeen(page)).toContain('Connecté au service');
  await page.evaluate(() => {
    const wapp = window.wapp!;
    if (wapp.getIdGuichet() !== 1) wapp.setGuichet(1);
    (wapp.param.options as Record<string, unknown>).mode = 'expert';
    wapp.paramInput!.change();
  });
  await expect(page.locator('body')).toHaveAttribute('data-guichet', '1');
}

/** The app at `url` with the help screens given as seen, signed in as the demo member on the demo community, back on the map. */
export async function openAsDemo(page: Page, url: string, password: string, seen: string[]): Promise<void> {
  await helpAlreadySeen(page, seen);
  await recordNotifications(page);
  await openAppAt(page, url);
  await signIn(page, 'demo', password);
  await expect.poll(() => notificationsSeen(page)).toContain('Connecté au service');
  await expect.poll(() => page.evaluate(() => window.wapp!.guichet.id)).toBe(1);
  await page.evaluate(() => window.wapp!.hidePage());
}
