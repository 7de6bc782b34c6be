import type { Page, Route } from '@playwright/test';

/**
 * Requests that match reach the service, which applies them, and their answers are lost on the way
 * back (the connection is reset), as when the network drops or the phone kills the app before the
 * answer comes. Gives how many were taken so far. (A route merely held would be sent on by the
 * browser when its page closes: the request must be answered, here by a failure.)
 */
export async function loseAnswers(page: Page, match: (url: URL, method: string) => boolean): Promise<{ taken(): number }> {
  let taken = 0;
  await page.route('**/*', async (route: Route) => {
    const request = route.request();
    if (!match(new URL(request.url()), request.method())) return route.fallback();
    await route.fetch();
    taken += 1;
    await route.abort('connectionreset');
  });
  return { taken: () => taken };
}

/** A table's transactions. */
export const isTransaction = (url: URL, method: string) => method === 'POST' && url.pathname.endsWith('/transactions');
