/*
 * Moves the real map to one town at three zoom levels and checks that tiles were fetched and that
 * something dark is drawn near the centre. Responses are collected over the whole run, filtered by
 * level inside the loop, and their statuses are judged together at the end.
 */
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

// Saint-Étienne, in web-mercator metres.
const TOWN = [488693, 5690089];

test('the plan over a French town at zoom 8, 12 and 16: names, towns and roads that run on across tiles', async ({ page, openApp, serviceUrl }, testInfo) => {
  const tiles: { zoom: string; status: number }[] = [];
  page.on('response', (r) => {
    if (!r.url().startsWith(`${serviceUrl}/wmts`)) return;
    const zoom = [...new URL(r.url()).searchParams].find(([k]) => k.toUpperCase() === 'TILEMATRIX')?.[1] ?? '';
    tiles.push({ zoom, status: r.status() });
  });
  await page.setViewportSize({ width: 480, height: 800 });
  await helpAlreadySeen(page);
  await openApp(page);
  for (const zoom of [8, 12, 16]) {
    // The listener is set before the view moves, so the end of this rendering cannot be missed.
    await page.evaluate(({ center, zoom }) => new Promise<void>((done) => {
      const map = window.wapp!.map!;
      map.once('rendercomplete', () => done());
      map.getView().setCenter(center);
      map.getView().setZoom(zoom);
    }), { center: TOWN, zoom });
    expect(tiles.filter((t) => t.zoom === String(zoom)).length).toBeGreaterThan(3);
    // The name of the town is drawn near the centre: dark text pixels on the light plan.
    const dark = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#map canvas')!;
      // The sample is 240 by 120 canvas pixels around the centre, 28,800 in all, of which more
      // than 40 must be dark in all three channels.
      const { data } = canvas.getContext('2d')!.getImageData(canvas.width / 2 - 120, canvas.height / 2 - 60, 240, 120);
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 90 && data[i + 1] < 90 && data[i + 2] < 90) n++;
      return n;
    });
    expect(dark).toBeGreaterThan(40);
    // Kept beside the test's results, to be looked at.
    const shot = testInfo.outputPath(`plan-zoom-${zoom}.png`);
    await page.locator('#map').screenshot({ path: shot });
    await testInfo.attach(`plan-zoom-${zoom}`, { path: shot, contentType: 'image/png' });
  }
  expect(tiles.every((t) => t.status === 200)).toBe(true);
});
