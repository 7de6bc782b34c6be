import type { Page } from '@playwright/test';

declare global {
  interface Window {
    notificationsSeen?: string[];
  }
}

/**
 * Records the texts of every notification from the page's start: a notice may be replaced by the
 * next one (the community's layers announce themselves right after "Connecté au service").
 */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.notificationsSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-role="notification"]')?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The notification texts shown so far. */
export const notificationsSeen = (page: Page) => page.evaluate(() => window.notificationsSeen ?? []);

/** Forgets the notifications recorded so far. */
export const forgetNotifications = (page: Page) => page.evaluate(() => { window.notificationsSeen?.splice(0); });
