import type { Page } from '@playwright/test';

/**
 * Adds pages to the start page before the app opens it: each filled from a template "page-" + its
 * name, which no build holds, so that the test answers it (`page.route`) as a template not in the
 * bundle would be answered.
 */
export async function withExtraPages(page: Page, names: string[]): Promise<void> {
  const pages = names.map((name) => `<div data-role="page" id="${name}" data-template="${name}"></div>`).join('');
  await page.route((url) => url.pathname === '/' || url.pathname === '/index.html', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('<div data-role="page" id="slider"></div>', `${pages}$&`);
    await route.fulfill({ response, body });
  });
}
