import { expect, test, type Page, type Route } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { openKitPage } from './support/kit-page';
import { pixelsOf, type Rgb } from './support/pixels';

/**
 * The styles of the community tables drawn by a real browser, checked by their pixels: shapes,
 * dashes, hatch patterns and the placeholder of a picture swapped for it once loaded. One build of
 * the test entry serves the file: its tests run one after another.
 */
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 400, height: 300 } });

const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** Page pixel of a map coordinate: one map unit a pixel around [0, 0], at (200, 150). */
const px = (x: number, y: number): [number, number] => [200 + x, 150 - y];

/** A map of the page with one layer of the features (geometry, then attributes) drawn by the table's style function. */
async function draw(page: Page, table: Record<string, unknown>, features: [string, number[] | number[][] | number[][][], Record<string, unknown>?][]): Promise<void> {
  await openKitPage(page, 'e2e/harness/guichet-styles.ts');
  await page.evaluate(({ table, features }) => {
    const k = window.styles;
    const geometry = (type: string, c: unknown) => (type === 'Point' ? new k.Point(c as number[]) : type === 'LineString' ? new k.LineString(c as number[][]) : new k.Polygon(c as number[][][]));
    const source = new k.VectorSource({ features: features.map(([type, c, attributes]) => new k.Feature({ geometry: geometry(type, c), ...attributes })) });
    const symbols = new k.SymbolCache({ isNative: () => false, list: async () => [], save: async () => '' });
    const layer = new k.VectorLayer({ source, style: k.getFeatureStyleFn(table, { symbols, images: new k.ImageCache() }) });
    for (const feature of source.getFeatures()) feature.layer = layer;
    const map = new k.Map({ target: 'map', view: new k.View({ center: [0, 0], resolution: 1 }), layers: [layer], controls: [], interactions: [] });
    window.s = { map, layer };
    map.renderSync();
  }, { table, features: features.map(([type, c, a]) => [type, c, a ?? {}] as const) });
}

const rendered = (page: Page) => page.evaluate(() => new Promise((ok) => {
  const map = window.s.map as InstanceType<typeof window.styles.Map>;
  map.once('rendercomplete', ok);
  map.render();
}));

test('shapes, dashes and hatch patterns of the rules, drawn as the definitions say', async ({ page }) => {
  const solid = { fillColor: '#ff0000', strokeOpacity: 0, pointRadius: 20 };
  await draw(page, {
    name: 't',
    style: {
      name: 't', ...solid,
      children: [
        { condition: { kind: 'rectangle' }, name: 'r', ...solid, graphicName: 'rectangle' },
        { condition: { kind: 'square' }, name: 's', ...solid, graphicName: 'square' },
        { condition: { kind: 'dash' }, name: 'd', strokeColor: '#0000ff', strokeWidth: 3, strokeDashstyle: 'dash', strokeLinecap: 'butt' },
        { condition: { kind: 'hatch' }, name: 'h', fillColor: '#ffffff', fillPattern: 'hatch', patternColor: '#000000', strokeOpacity: 0 },
        { condition: { kind: 'flat' }, name: 'f', fillColor: '#ffffff', strokeOpacity: 0 },
      ],
    },
  }, [
    ['Point', [-150, 80], { kind: 'rectangle' }],
    ['Point', [-80, 80], { kind: 'square' }],
    ['Point', [0, 80], { kind: 'circle' }],
    ['LineString', [[-180, 0], [180, 0]], { kind: 'dash' }],
    ['Polygon', [[[-180, -40], [-20, -40], [-20, -130], [-180, -130], [-180, -40]]], { kind: 'hatch' }],
    ['Polygon', [[[20, -40], [180, -40], [180, -130], [20, -130], [20, -40]]], { kind: 'flat' }],
  ]);
  await rendered(page);
  const map = await pixelsOf(page, '#map');
  const around = ([x, y]: [number, number], r = 30): [number, number, number, number] => [x - r, y - r, x + r, y + r];
  // "rectangle" is the square half as wide; the square stands on a side, as wide as high; the circle by default.
  const [rw, rh] = map.extentOf(RED, around(px(-150, 80)));
  expect(rw / rh).toBeCloseTo(0.5, 1);
  const [sw, sh] = map.extentOf(RED, around(px(-80, 80)));
  expect(sw).toBe(sh);
  expect(sw).toBeGreaterThanOrEqual(27);
  for (const side of map.extentOf(RED, around(px(0, 80)))) expect(Math.abs(side - 40)).toBeLessThanOrEqual(1);
  expect(map.count(RED, around(px(0, 80)))).toBeLessThan(40 * 40 * 0.8);

  // Dashes of 6 and gaps of 6 pixels (twice the width of 3).
  const [, lineY] = px(0, 0);
  const runs: number[] = [];
  let run = 0;
  let blue = map.is(40, lineY, BLUE, 60);
  for (let x = 40; x < 360; x += 1) {
    if (map.is(x, lineY, BLUE, 60) === blue) run += 1;
    else {
      runs.push(run);
      run = 1;
      blue = !blue;
    }
  }
  expect(runs.length).toBeGreaterThan(20);
  for (const length of runs.slice(1)) expect(Math.abs(length - 6)).toBeLessThanOrEqual(1);

  // The hatch over the white fill: black and white inside, crossed by both a row and a column (45°); none without a pattern.
  const hatched: [number, number, number, number] = [px(-170, 0)[0], px(0, -50)[1], px(-30, 0)[0], px(0, -120)[1]];
  expect(map.count(BLACK, hatched, 90)).toBeGreaterThan(1000);
  expect(map.count(WHITE, hatched, 90)).toBeGreaterThan(1000);
  const changes = (points: [number, number][]) => points.slice(1).filter(([x, y], i) => map.is(x, y, BLACK, 90) !== map.is(...points[i], BLACK, 90)).length;
  const row = Array.from({ length: 100 }, (_, i): [number, number] => [hatched[0] + i, hatched[1] + 20]);
  const column = Array.from({ length: 60 }, (_, i): [number, number] => [hatched[0] + 20, hatched[1] + i]);
  expect(changes(row)).toBeGreaterThan(10);
  expect(changes(column)).toBeGreaterThan(6);
  const flat: [number, number, number, number] = [px(30, 0)[0], px(0, -50)[1], px(170, 0)[0], px(0, -120)[1]];
  expect(map.count(BLACK, flat, 90)).toBe(0);
});

test('a picture shows the placeholder while it loads, then itself', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((ok) => { release = ok; });
  const asked: string[] = [];
  const picture = createCanvas(24, 24);
  const context = picture.getContext('2d');
  context.fillStyle = '#0000ff';
  context.fillRect(0, 0, 24, 24);
  await page.route('**/picto/pompe.png*', async (route: Route) => {
    asked.push(new URL(route.request().url()).search);
    await held;
    await route.fulfill({ status: 200, contentType: 'image/png', body: picture.toBuffer('image/png') });
  });
  const origin = new URL(process.env.E2E_APP_URL ?? 'http://127.0.0.1:1/').origin;
  await draw(page, { name: 'p', style: { name: 'p', externalGraphic: 'p/pompe', uri: `${origin}/picto/pompe.png`, graphicWidth: 24, graphicHeight: 24 } },
    [['Point', [-50, 0]], ['Point', [50, 0]]]);
  await rendered(page);
  let map = await pixelsOf(page, '#map');
  // Red at half opacity over white, in a white ring: the placeholder, for both features of one pending picture.
  for (const x of [-50, 50]) {
    expect(map.is(...px(x, 0), [255, 128, 128], 12)).toBe(true);
    expect(map.count([255, 128, 128], [px(x, 0)[0] - 12, 138, px(x, 0)[0] + 12, 162])).toBeLessThan(16 * 16);
  }
  expect(asked).toEqual(['?width=24&height=24']);
  release();
  await expect.poll(async () => {
    map = await pixelsOf(page, '#map');
    return [map.count(BLUE, [126, 114, 174, 186]), map.count(BLUE, [226, 114, 274, 186])];
  }).toEqual([24 * 24, 24 * 24]);
  expect(asked).toHaveLength(1);
});
