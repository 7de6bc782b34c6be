import type { Page } from '@playwright/test';

/** Moves the app's map to a centre (web-mercator metres) and zoom, and waits until it is drawn. */
export async function showView(page: Page, center: number[], zoom: number): Promise<void> {
  await page.evaluate(({ c, z }) => new Promise<void>((ok) => {
    const map = window.wapp!.map!;
    map.getView().setCenter(c);
    map.getView().setZoom(z);
    map.once('rendercomplete', () => ok());
    map.render();
  }), { c: center, z: zoom });
}
