import type { Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';

export type Rgb = [number, number, number];

/** The pixels of an element as the page shows it, read in a screenshot. */
export async function pixelsOf(page: Page, selector: string) {
  const image = await loadImage(await page.locator(selector).screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round(y) * width + Math.round(x)) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  };
  /** Whether a pixel is the colour, within a few levels on each channel. */
  const is = (x: number, y: number, [r, g, b]: Rgb, tolerance = 10) => {
    const [pr, pg, pb] = at(x, y);
    return Math.abs(pr - r) <= tolerance && Math.abs(pg - g) <= tolerance && Math.abs(pb - b) <= tolerance;
  };
  /** How many pixels of the box are the colour. */
  const count = (colour: Rgb, box: [number, number, number, number] = [0, 0, width, height], tolerance = 10) => {
    let n = 0;
    for (let y = box[1]; y < box[3]; y += 1) for (let x = box[0]; x < box[2]; x += 1) if (is(x, y, colour, tolerance)) n += 1;
    return n;
  };
  /** The smallest box around the pixels of the colour within a box, as [width, height]. */
  const extentOf = (colour: Rgb, box: [number, number, number, number]) => {
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = box[1]; y < box[3]; y += 1) {
      for (let x = box[0]; x < box[2]; x += 1) {
        if (!is(x, y, colour)) continue;
        minX = Math.min(minX, x); maxX = Math.max(maxX, x); minY = Math.min(minY, y); maxY = Math.max(maxY, y);
      }
    }
    return maxX < minX ? [0, 0] : [maxX - minX + 1, maxY - minY + 1];
  };
  return { width, height, at, is, count, extentOf };
}
