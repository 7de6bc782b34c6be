/** A short track recorded by the main trace, as a user records one, and taps on the map where it lies. */
import type { Page } from '@playwright/test';

/** Clicks the map at a coordinate of the view. */
export async function tapAt(page: Page, coordinate: number[]): Promise<void> {
  const [x, y] = await page.evaluate((c) => window.wapp!.map!.getPixelFromCoordinate(c), coordinate);
  const box = (await page.locator('#map').boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
}

/**
 * Switches the main trace on, records three positions replayed by the phone, switches it off; gives
 * the track's middle point in the view's projection.
 */
export async function recordShortTrack(page: Page): Promise<number[]> {
  await page.locator('.geobar-toggle').click();
  await page.locator('.geobar-record').click();
  await page.evaluate(() => window.phoneBridgeControls!.replayTrack([
    { latitude: 48.85, longitude: 2.35 }, { latitude: 48.8502, longitude: 2.3503 }, { latitude: 48.8504, longitude: 2.3506 },
  ], { interval: 50 }));
  await page.waitForFunction(() => window.wapp!.interactions!.geolocation!.getPath().length === 3);
  await page.locator('.geobar-toggle').click();
  return page.evaluate(() => (window.wapp!.overlays!.gps.getSource()!.getFeatures()[0].getGeometry() as unknown as { getCoordinateAt(f: number): number[] }).getCoordinateAt(0.5));
}
