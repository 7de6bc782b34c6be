import type { Page } from '@playwright/test';

/**
 * Marks first-use help screens as seen before the app starts, so that the help overlay does not
 * cover what a test taps. Only on the first start of the test: reloads keep what the app stored.
 */
export async function helpAlreadySeen(page: Page, screens: string[] = ['main', 'menu']): Promise<void> {
  await page.addInitScript((names) => {
    if (localStorage.getItem('WebApp@help') === null) {
      localStorage.setItem('WebApp@help', JSON.stringify(Object.fromEntries(names.map((n) => [n, true]))));
    }
  }, screens);
}
