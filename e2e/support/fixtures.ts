import { test as base, expect, type Page } from '@playwright/test';

/**
 * Addresses of the servers that the global set-up started, and a page that has opened the app
 * and waited for its start-up (console "FONT LOADED" or "NO FONT LOADED", then the end of `initWapp`).
 */
export interface AppFixtures {
  appUrl: string;
  serviceUrl: string;
  /** Opens the app at `path` (default the start page) and waits for the start hook to have run. */
  openApp(page: Page, path?: string): Promise<void>;
}

/** Opens the app at an address and waits for its start-up, as `openApp` does. */
export async function openAppAt(page: Page, url: string): Promise<void> {
  const started = page.waitForEvent('console', { predicate: (m) => /FONT LOADED/.test(m.text()), timeout: 15000 });
  await page.goto(url);
  await started;
  // The application's own start-up runs 200 ms after the start hook.
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0, null, { timeout: 15000 });
}

export const test = base.extend<AppFixtures>({
  appUrl: async ({}, use) => use(process.env.E2E_APP_URL ?? ''),
  serviceUrl: async ({}, use) => use(process.env.E2E_SERVICE_URL ?? ''),
  openApp: async ({ appUrl }, use) => {
    await use((page, path = '') => openAppAt(page, new URL(path, appUrl).href));
  },
});

export { expect };
