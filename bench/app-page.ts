import type { Browser, Page } from '@playwright/test';

/** A phone-sized page of the built app with the browser's HTTP cache off, its start-up done. */
export async function appPage(browser: Browser, url: string, ready: () => boolean): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0, null, { timeout: 30000 });
  await page.waitForFunction(ready, null, { timeout: 30000 });
  return page;
}
