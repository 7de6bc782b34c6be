import type { Page } from '@playwright/test';
import { POINTS, demoSectorLoaded } from './demo-editing';

/** Gives the first point of the demo sector a new name, as its attribute form would, once the sector has loaded. */
export async function renameDemoPoint(page: Page, name: string): Promise<void> {
  await demoSectorLoaded(page);
  await page.evaluate(([layerName, value]) => {
    const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === layerName) as unknown as
      { getSource(): { getFeatures(): { set(k: string, v: unknown): void }[] } };
    layer.getSource().getFeatures()[0].set('nom', value);
  }, [POINTS, name]);
}

/** The names of the points whose change waits to be sent. */
export const demoPointUpdates = (page: Page) => page.evaluate((layerName) => {
  const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === layerName) as unknown as
    { getSource(): { update_: { get(k: string): unknown }[] } } | undefined;
  return layer?.getSource().update_.map((f) => f.get('nom')) ?? [];
}, POINTS);
