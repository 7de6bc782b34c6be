import type { Page } from '@playwright/test';
import { showView } from './map-view';

/** The demo community's table of points of interest, and where its points are (Paris, web-mercator metres). */
export const DEMO_POINTS = 'base_demo:points_interet';
export const DEMO_POINTS_PLACE = [261845, 6250566];

/** Shows the points' place and waits for their table to have loaded there. */
export async function showDemoPoints(page: Page): Promise<void> {
  await showView(page, DEMO_POINTS_PLACE, 17);
  await page.waitForFunction((name) => {
    const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === name) as unknown as
      { getSource(): { tileloading_: number; getFeatures(): unknown[] } } | undefined;
    return !!layer && layer.getSource().tileloading_ === 0 && layer.getSource().getFeatures().length > 0;
  }, DEMO_POINTS, { timeout: 15000 });
}

/** Gives the first point shown a new name, as its attribute form would. */
export async function renameDemoPoint(page: Page, name: string): Promise<void> {
  await showDemoPoints(page);
  await page.evaluate(([layerName, value]) => {
    const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === layerName) as unknown as
      { getSource(): { getFeatures(): { set(k: string, v: unknown): void }[] } };
    layer.getSource().getFeatures()[0].set('nom', value);
  }, [DEMO_POINTS, name]);
}

/** The names of the points whose change waits to be sent. */
export const demoPointUpdates = (page: Page) => page.evaluate((layerName) => {
  const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === layerName) as unknown as
    { getSource(): { update_: { get(k: string): unknown }[] } } | undefined;
  return layer?.getSource().update_.map((f) => f.get('nom')) ?? [];
}, DEMO_POINTS);
