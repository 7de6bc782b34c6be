import type { Page, Route } from '@playwright/test';

/** The installation's time limit of requests, shortened for the page (its settings script is amended). */
export async function shortTimeLimit(page: Page, ms: number): Promise<void> {
  await page.route('**/settings.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${await response.text()}window.appSettings.requestTimeLimitMs = ${ms};\n` });
  });
}

/**
 * Requests that match are taken and never answered, as by a service that accepts and then stalls;
 * the routes are listed as they come. `stop` lets later requests through; the held ones never reach
 * the service (the page has given them up by then).
 */
export async function stall(page: Page, match: (url: URL, method: string) => boolean): Promise<{ held: Route[]; stop(): Promise<void> }> {
  const held: Route[] = [];
  let stalling = true;
  await page.route('**/*', (route) => {
    const request = route.request();
    if (!stalling || !match(new URL(request.url()), request.method())) return route.fallback();
    held.push(route);
  });
  return {
    held,
    stop: async () => {
      stalling = false;
      await Promise.all(held.splice(0).map((route) => route.abort().catch(() => undefined)));
    },
  };
}
