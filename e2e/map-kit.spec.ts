import { expect, test, type Page } from '@playwright/test';
import type { StyleFunction } from 'ol/style/Style';
import { openKitPage } from './support/kit-page';
import { centreOf, touchDrag, type Px } from './support/touch';

/**
 * The map kit's pieces in a real browser, on a bare page of their own: touch cursors dragged by a
 * finger (touch events through the browser's input), symbols and arrows checked by their pixels.
 * One build of the kit's test entry serves the file, so its tests run one after another.
 */
test.describe.configure({ mode: 'serial' });
test.use({ hasTouch: true, viewport: { width: 390, height: 760 } });

/**
 * A map of the whole page at one metre a pixel around [0, 0] (page pixel (195, 380)), with the
 * library's usual interactions, and a layer of `targets` (a point at [100, -50], a line) that
 * snapping may reach.
 */
async function openMap(page: Page): Promise<void> {
  await openKitPage(page);
  await page.evaluate(() => {
    const k = window.kit;
    const targets = new k.VectorSource<InstanceType<typeof k.Feature>>();
    targets.addFeatures([new k.Feature(new k.Point([100, -50])), new k.Feature(new k.LineString([[-150, 100], [-50, 100]]))]);
    const map = new k.Map({ target: 'map', view: new k.View({ center: [0, 0], resolution: 1 }), interactions: k.defaultInteractions() });
    map.addLayer(new k.VectorLayer({ source: targets }));
    window.t = { map, targets, log: [] };
    map.renderSync();
  });
}

test('a draw cursor dragged by a finger lays the points of a line at its own point, snapped, and ends it', async ({ page }) => {
  await openMap(page);
  await page.evaluate(() => {
    const { kit: k, t } = window;
    const draw = new k.TouchCursorDraw({ className: 'draw sketch', type: 'LineString' });
    for (const type of ['drawstart', 'drawend', 'drawabort'] as const) draw.on(type, (e) => t.log.push([e.type, e.feature.getGeometry()?.getType()]));
    draw.on('drawend', (e) => t.log.push((e.feature.getGeometry() as InstanceType<typeof k.LineString>).getCoordinates()));
    draw.on('dragend', (e) => t.log.push(['dragend', e.coordinate]));
    t.map.addInteraction(draw);
    t.map.addInteraction(new k.Snap({ source: t.targets }));
    draw.setActive(true, [0, 0]);
    t.draw = draw;
  });
  const cursor = () => page.evaluate(() => window.t.draw!.getPosition()!.map((v) => Math.round(v * 100) / 100));
  await expect(page.locator('.ol-touch-cursor.draw.sketch .ol-touch-cursor-button')).toHaveCount(4);
  expect(await cursor()).toEqual([0, 0]);

  await page.touchscreen.tap(...await centreOf(page, '.ol-button-add'));
  // The finger holds the handle, 48 pixels below and to the right of the point; the point moves with it.
  const handle = await centreOf(page, '.ol-touch-cursor-handle');
  expect(handle.map(Math.round)).toEqual([195 + 34, 380 + 34]);
  await touchDrag(page, handle, [handle[0] + 80, handle[1] - 40]);
  expect(await cursor()).toEqual([80, 40]);
  await page.touchscreen.tap(...await centreOf(page, '.ol-button-add'));
  // Dropped 3 pixels off the target point: the cursor snaps onto it.
  const handle2 = await centreOf(page, '.ol-touch-cursor-handle');
  await touchDrag(page, handle2, [handle2[0] + 17, handle2[1] + 87]);
  expect(await cursor()).toEqual([100, -50]);
  await page.touchscreen.tap(...await centreOf(page, '.ol-button-add'));
  await page.touchscreen.tap(...await centreOf(page, '.ol-button-check'));

  const result = await page.evaluate(() => ({ log: window.t.log, centre: window.t.map.getView().getCenter() }));
  expect(result.log).toEqual([
    ['drawstart', 'LineString'],
    ['dragend', [80, 40]],
    ['dragend', [100, -50]],
    ['drawend', 'LineString'],
    [[0, 0], [80, 40], [100, -50]],
  ]);
  // The finger on the cursor never panned the map.
  expect(result.centre).toEqual([0, 0]);
});

/** A mouse pressed on the element at `from`, moved in steps to `to` and released. */
async function mouseDrag(page: Page, from: Px, to: Px): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 8 });
  await page.mouse.up();
}

test('a modify cursor moves the vertex under it by touch or mouse, snapped; adds and removes vertices; moves a point', async ({ page }) => {
  await openMap(page);
  await page.evaluate(() => {
    const { kit: k, t } = window;
    const polygon = new k.Feature(new k.Polygon([[[0, 0], [100, 0], [100, 100], [0, 100], [0, 0]]]));
    const point = new k.Feature(new k.Point([-100, -100]));
    const edited = new k.VectorSource<InstanceType<typeof k.Feature>>({ features: [polygon, point] });
    t.map.addLayer(new k.VectorLayer({ source: edited }));
    const modify = new k.TouchCursorModify({ source: edited, className: 'sketch modify' });
    for (const type of ['modifystart', 'modifyend', 'modifyabort'] as const) modify.on(type, (e) => t.log.push([e.type, e.features.item(0).getGeometry()!.getType()]));
    t.map.addInteraction(modify);
    t.map.addInteraction(new k.Snap({ source: t.targets }));
    modify.setActive(true, [100, 0]);
    Object.assign(t, { modify, polygon, point });
  });
  const shape = () => page.evaluate(() => {
    const { polygon, point } = window.t as unknown as Record<string, InstanceType<typeof window.kit.Feature>>;
    const round = (c: number[]) => c.map((v) => Math.round(v * 100) / 100);
    return {
      ring: (polygon.getGeometry() as InstanceType<typeof window.kit.Polygon>).getCoordinates()[0].map(round),
      point: round((point.getGeometry() as InstanceType<typeof window.kit.Point>).getCoordinates()),
    };
  });
  const handle = () => centreOf(page, '.ol-touch-cursor-handle');
  const tap = async (selector: string) => page.touchscreen.tap(...await centreOf(page, selector));

  // By touch, dropped 3 pixels off a point of another layer: the vertex snaps onto it.
  const h1 = await handle();
  await touchDrag(page, h1, [h1[0] + 2, h1[1] + 47]);
  expect((await shape()).ring).toEqual([[0, 0], [100, -50], [100, 100], [0, 100], [0, 0]]);
  // By mouse, the first vertex: the ring's closing point follows it.
  await page.evaluate(() => window.t.modify!.setPosition([0, 0]));
  const h2 = await handle();
  await mouseDrag(page, h2, [h2[0] - 20, h2[1] + 10]);
  expect((await shape()).ring).toEqual([[-20, -10], [100, -50], [100, 100], [0, 100], [-20, -10]]);
  // A vertex put in the edge 3 pixels away, at its nearest point; the cursor on it; then taken away.
  await page.evaluate(() => window.t.modify!.setPosition([50, 103]));
  await tap('.ol-button-add');
  expect((await shape()).ring).toEqual([[-20, -10], [100, -50], [100, 100], [50, 100], [0, 100], [-20, -10]]);
  expect(await page.evaluate(() => window.t.modify!.getPosition())).toEqual([50, 100]);
  await tap('.ol-button-remove');
  expect((await shape()).ring).toEqual([[-20, -10], [100, -50], [100, 100], [0, 100], [-20, -10]]);
  // A point moves as its one vertex; removing it does nothing.
  await page.evaluate(() => window.t.modify!.setPosition([-100, -100]));
  await tap('.ol-button-remove');
  const h3 = await handle();
  await touchDrag(page, h3, [h3[0] - 40, h3[1]]);
  expect((await shape()).point).toEqual([-140, -100]);
  // A drag that starts on no vertex moves only the cursor.
  await page.evaluate(() => window.t.modify!.setPosition([40, 40]));
  const h4 = await handle();
  await touchDrag(page, h4, [h4[0] + 30, h4[1]]);
  expect(await shape()).toEqual({ ring: [[-20, -10], [100, -50], [100, 100], [0, 100], [-20, -10]], point: [-140, -100] });
  // Turned off in the middle of a drag: the vertex stays where it was.
  await page.evaluate(() => window.t.modify!.setPosition([100, 100]));
  const h5 = await handle();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: h5[0], y: h5[1] }] });
  for (const d of [5, 10, 20]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: h5[0] + d, y: h5[1] }] });
  await page.evaluate(() => window.t.modify!.setActive(false));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  expect((await shape()).ring).toEqual([[-20, -10], [100, -50], [100, 100], [0, 100], [-20, -10]]);

  expect(await page.evaluate(() => window.t.log)).toEqual([
    ['modifystart', 'Polygon'], ['modifyend', 'Polygon'],
    ['modifystart', 'Polygon'], ['modifyend', 'Polygon'],
    ['modifystart', 'Polygon'], ['modifyend', 'Polygon'],
    ['modifystart', 'Polygon'], ['modifyend', 'Polygon'],
    ['modifystart', 'Point'], ['modifyend', 'Point'],
    ['modifystart', 'Polygon'], ['modifyabort', 'Polygon'],
  ]);
});

test('a select cursor selects the feature under its point on its own layers, and lets go of a deleted one', async ({ page }) => {
  await openMap(page);
  await page.evaluate(() => {
    const { kit: k, t } = window;
    const own = new k.VectorSource<InstanceType<typeof k.Feature>>({ features: [new k.Feature({ geometry: new k.Point([60, 60]), name: 'own' })] });
    const ownLayer = new k.VectorLayer({ source: own });
    t.map.addLayer(ownLayer);
    const select = new k.TouchCursorSelect({ className: 'sketch translate', layers: (layer) => layer === ownLayer });
    select.on('select', (e) => t.log.push([e.feature?.get('name') ?? null, e.selected.length, e.deselected.length]));
    t.map.addInteraction(select);
    // Turned on over a feature of another layer: nothing.
    select.setActive(true, [100, -50]);
    Object.assign(t, { select, own });
  });
  expect(await page.evaluate(() => window.t.select!.getFeature())).toBeNull();
  // Dragged onto its layer's point (4 pixels off, within the tolerance): selected at the release.
  const h = await centreOf(page, '.ol-touch-cursor-handle');
  await touchDrag(page, h, [h[0] - 36, h[1] - 114]);
  expect(await page.evaluate(() => window.t.select!.getFeature()?.get('name'))).toBe('own');
  await page.evaluate(() => {
    const own = window.t.own as InstanceType<typeof window.kit.VectorSource>;
    own.removeFeature(own.getFeatures()[0] as InstanceType<typeof window.kit.Feature>);
  });
  expect(await page.evaluate(() => window.t.log)).toEqual([['own', 1, 0], [null, 0, 1]]);
  // Panned out of sight, the cursor comes back to the middle of the view.
  await page.evaluate(() => new Promise<void>((done) => {
    window.t.map.once('moveend', () => done());
    window.t.map.getView().setCenter([1000, 0]);
  }));
  expect(await page.evaluate(() => window.t.select!.getPosition())).toEqual([1000, 0]);
});

/** The centre and colour of each run of red or blue pixels in a row of RGBA bytes. */
function runsOf(data: number[]): [number, string][] {
  const runs: [number, string][] = [];
  let run: { from: number; to: number; colour: string } | undefined;
  for (let x = 0; x < data.length / 4; x += 1) {
    const [r, g, b, a] = data.slice(x * 4, x * 4 + 4);
    const colour = a < 128 ? '' : r > 200 && g < 80 && b < 80 ? 'red' : b > 200 && r < 80 && g < 80 ? 'blue' : '';
    if (run && run.colour === colour && run.to === x - 1) run.to = x;
    else {
      if (run?.colour) runs.push([(run.from + run.to) / 2, run.colour]);
      run = { from: x, to: x, colour };
    }
  }
  if (run?.colour) runs.push([(run.from + run.to) / 2, run.colour]);
  return runs;
}

/** Discs along the row y of the map's canvas as it is now. */
async function rowRuns(page: Page, y: number): Promise<[number, string][]> {
  return runsOf(await page.evaluate((y) => {
    const canvas = document.querySelector<HTMLCanvasElement>('#map canvas')!;
    return [...canvas.getContext('2d')!.getImageData(0, y, canvas.width, 1).data];
  }, y));
}

/** The discs are where expected, to a pixel (edges are smoothed). */
function discsAt(runs: [number, string][], expected: [number, string][]): void {
  expect(runs.map(([, colour]) => colour)).toEqual(expected.map(([, colour]) => colour));
  runs.forEach(([x], i) => expect(Math.abs(x - expected[i][0])).toBeLessThanOrEqual(1));
}

const frames = (page: Page, n: number) => page.evaluate((n) => new Promise<void>((done) => {
  const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : done());
  step(n);
}), n);

test('clusters spread from their cluster when the zoom goes in and gather into it when it goes out', async ({ page }) => {
  await openKitPage(page);
  await page.evaluate(() => {
    const k = window.kit;
    const points = new k.VectorSource<InstanceType<typeof k.Feature>>({ features: [new k.Feature(new k.Point([-30, 0])), new k.Feature(new k.Point([30, 0]))] });
    // One report: a red disc of radius 10; a cluster of two: a blue disc of radius 14.
    const style: StyleFunction = (f) => new k.Style({ image: new k.CircleStyle({
      radius: f.get('features').length > 1 ? 14 : 10,
      fill: new k.Fill({ color: f.get('features').length > 1 ? '#0000ff' : '#ff0000' }),
    }) });
    const clusters = new k.AnimatedClusterLayer({ source: new k.Cluster({ source: points, distance: 40 }), style, animationDuration: 1500, easing: k.linear });
    const map = new k.Map({ target: 'map', view: new k.View({ center: [0, 0], resolution: 2 }), layers: [clusters] });
    window.t = { map, targets: points, log: [], clusters };
  });
  const settled = async () => {
    await page.waitForFunction(() => !window.t.clusters!.isAnimating());
    await frames(page, 2);
  };
  // The row y as the first frame at the new resolution drew it and, when asked, as the first frame
  // drawn `later` ms after that one did: read while each frame is drawn, since a busy machine may
  // draw many more frames between two calls into the page.
  const zoomTo = async (resolution: number, y: number, later?: number) => {
    const rows = await page.evaluate(({ resolution, y, later }) => new Promise<number[][]>((done) => {
      const { map } = window.t;
      const rows: number[][] = [];
      let first: number | undefined;
      const drawn = (e: { frameState?: { time: number } | null }) => {
        const time = e.frameState!.time;
        first ??= time;
        if (rows.length === 0 || time - first >= later!) {
          const canvas = document.querySelector<HTMLCanvasElement>('#map canvas')!;
          rows.push([...canvas.getContext('2d')!.getImageData(0, y, canvas.width, 1).data]);
        }
        if (rows.length === (later === undefined ? 1 : 2)) {
          map.un('postrender', drawn);
          done(rows);
        }
      };
      map.on('postrender', drawn);
      map.getView().setResolution(resolution);
    }), { resolution, y, later });
    return rows.map(runsOf);
  };

  await settled();
  // Two points 30 pixels apart make one cluster at the centre (pixel 195).
  discsAt(await rowRuns(page, 380), [[195, 'blue']]);

  const [start, midway] = await zoomTo(1, 380, 700);
  // Zoomed in: both leave from where their cluster was...
  discsAt(start, [[195, 'red']]);
  // ...are on their way apart...
  const [left, right] = midway.map(([x]) => x);
  expect(left).toBeGreaterThan(166);
  expect(left).toBeLessThan(194);
  expect(right).toBeGreaterThan(196);
  expect(right).toBeLessThan(224);
  await settled();
  // ...and stand at their own places, 60 pixels apart.
  discsAt(await rowRuns(page, 380), [[165, 'red'], [225, 'red']]);

  const [gathering] = await zoomTo(2, 380);
  // Zoomed out: they start from their places (now 30 pixels apart) and gather into the cluster.
  discsAt(gathering, [[180, 'red'], [210, 'red']]);
  await settled();
  discsAt(await rowRuns(page, 380), [[195, 'blue']]);
});

/** Which pixels of a box of the map's canvas match a colour test, as rows of "#" and ".". */
function mask(page: Page, box: [number, number, number, number], test: 'red' | 'blue' | 'white' | 'dark' | 'ink'): Promise<string[]> {
  return page.evaluate(({ box: [x0, y0, w, h], test }) => {
    const data = document.querySelector<HTMLCanvasElement>('#map canvas')!.getContext('2d')!.getImageData(x0, y0, w, h).data;
    const is = (r: number, g: number, b: number, a: number) => {
      if (a < 128) return false;
      if (test === 'red') return r > 180 && g < 90 && b < 90;
      if (test === 'blue') return b > 180 && r < 90 && g < 90;
      if (test === 'white') return r > 230 && g > 230 && b > 230;
      if (test === 'dark') return r < 90 && g < 90 && b < 90;
      return r < 250 || g < 250 || b < 250;
    };
    const rows: string[] = [];
    for (let y = 0; y < h; y += 1) {
      let row = '';
      for (let x = 0; x < w; x += 1) row += is(...(Array.from(data.slice((y * w + x) * 4, (y * w + x) * 4 + 4)) as [number, number, number, number])) ? '#' : '.';
      rows.push(row);
    }
    return rows;
  }, { box, test });
}

/** Share of the pixels set in either mask that are set in both, the best of shifts up to a pixel (rounding of placements). */
function overlap(a: string[], b: string[]): number {
  let best = 0;
  for (const [sx, sy] of [[0, 0], [1, 0], [-1, 0], [0, 1], [0, -1], [1, 1], [1, -1], [-1, 1], [-1, -1]]) {
    let both = 0;
    let either = 0;
    a.forEach((row, y) => [...row].forEach((c, x) => {
      const other = b[y + sy]?.[x + sx] ?? '.';
      if (c === '#' || other === '#') either += 1;
      if (c === '#' && other === '#') both += 1;
    }));
    best = Math.max(best, either ? both / either : 0);
  }
  return best;
}

test('icon-font symbols draw their glyph alone or on a shape; a marker stands on its tip', async ({ page }) => {
  await openKitPage(page);
  const reference = await page.evaluate(() => {
    const k = window.kit;
    const feature = (x: number, y: number, image: InstanceType<typeof k.FontSymbol>) => {
      const f = new k.Feature(new k.Point([x, y]));
      f.setStyle(new k.Style({ image }));
      return f;
    };
    const source = new k.VectorSource<InstanceType<typeof k.Feature>>({ features: [
      feature(-100, 100, new k.FontSymbol({ glyph: 'bolt', radius: 20, fill: new k.Fill({ color: '#ff0000' }) })),
      feature(100, 100, new k.FontSymbol({ glyph: 'fa-venus', radius: 20, rotation: Math.PI, color: '#ff0000' })),
      feature(-100, -100, new k.FontSymbol({ glyph: 'bolt', radius: 20, form: 'circle', fill: new k.Fill({ color: '#0000ff' }) })),
      feature(100, -100, new k.FontSymbol({ glyph: 'bolt', radius: 20, form: 'marker', fill: new k.Fill({ color: '#0000ff' }), stroke: new k.Stroke({ color: '#fff', width: 2 }) })),
    ] });
    const map = new k.Map({ target: 'map', view: new k.View({ center: [0, 0], resolution: 1 }), layers: [new k.VectorLayer({ source })], controls: [] });
    window.t = { map, targets: source, log: [] };
    // The same glyphs as the page's own text draws them, centred the same way, to compare with.
    const draw = (character: string, rotation: number, size = 40) => {
      const canvas = document.createElement('canvas');
      canvas.width = 60;
      canvas.height = 60;
      const c = canvas.getContext('2d')!;
      c.translate(30, 30);
      c.rotate(rotation);
      c.font = `${size}px FontAwesome`;
      const m = c.measureText(character);
      c.fillStyle = '#ff0000';
      c.fillText(character, (m.actualBoundingBoxLeft - m.actualBoundingBoxRight) / 2, (m.actualBoundingBoxAscent - m.actualBoundingBoxDescent) / 2);
      const data = c.getImageData(0, 0, 60, 60).data;
      const rows: string[] = [];
      for (let y = 0; y < 60; y += 1) {
        let row = '';
        for (let x = 0; x < 60; x += 1) row += data[(y * 60 + x) * 4 + 3] >= 128 && data[(y * 60 + x) * 4] > 180 ? '#' : '.';
        rows.push(row);
      }
      return rows;
    };
    return { bolt: draw('\uf0e7', 0), venus: draw('\uf221', Math.PI), smallBolt: draw('\uf0e7', 0, 24) };
  });
  await page.evaluate(() => window.t.map.renderSync());
  // Page pixels of the points: (95, 280), (295, 280), (95, 480), (295, 480).
  const bolt = await mask(page, [95 - 30, 280 - 30, 60, 60], 'red');
  expect(overlap(bolt, reference.bolt)).toBeGreaterThan(0.9);
  const venus = await mask(page, [295 - 30, 280 - 30, 60, 60], 'red');
  expect(overlap(venus, reference.venus)).toBeGreaterThan(0.9);
  // Upside down is not the glyph itself.
  expect(overlap(venus, reference.bolt)).toBeLessThan(0.5);

  // On a disc: a blue disc of radius 20 with the glyph in white inside it.
  const disc = await mask(page, [95 - 25, 480 - 25, 50, 50], 'blue');
  expect(disc[25].slice(5, 45)).toMatch(/^#{2,}/);
  expect(disc[25][3]).toBe('.');
  const glyph = await mask(page, [95 - 30, 480 - 30, 60, 60], 'white');
  expect(overlap(glyph, reference.smallBolt)).toBeGreaterThan(0.8);
  // The marker's disc stands above the point, its tip on it.
  const marker = await mask(page, [295 - 25, 480 - 70, 50, 75], 'blue');
  const rowsWithBlue = marker.map((row, y) => (row.includes('#') ? y : -1)).filter((y) => y >= 0);
  expect(Math.max(...rowsWithBlue)).toBeGreaterThanOrEqual(66);
  expect(Math.max(...rowsWithBlue)).toBeLessThanOrEqual(70);
  expect(Math.min(...rowsWithBlue)).toBeLessThan(70 - 36 - 15);
});

test('road sections: colour by importance, direction arrows along one-way sections only, and only zoomed in', async ({ page }) => {
  await openKitPage(page);
  await page.evaluate(() => {
    const k = window.kit;
    const road = (y: number, properties: Record<string, string>) => {
      const f = new k.Feature({ geometry: new k.LineString([[-150, y], [150, y]]), ...properties });
      return f;
    };
    const source = new k.VectorSource<InstanceType<typeof k.Feature>>({ features: [
      road(100, { importance: '1', sens_de_circulation: 'Sens direct' }),
      road(0, { importance: '1', sens_de_circulation: 'Double sens' }),
      road(-100, { importance: '1', sens_de_circulation: 'Sens inverse' }),
    ] });
    const map = new k.Map({ target: 'map', view: new k.View({ center: [0, 0], resolution: 1 }), controls: [],
      layers: [new k.VectorLayer({ source, style: k.roadSectionStyle() })] });
    window.t = { map, targets: source, log: [] };
    map.renderSync();
  });
  /** The dark arrow pixels on the road at page row y, and which way the arrows point. */
  const arrows = async (y: number) => {
    const rows = await mask(page, [0, y - 12, 390, 25], 'dark');
    const columns = [...rows[12]].map((c, x) => (c === '#' ? x : -1)).filter((x) => x >= 0);
    const groups: number[][] = [];
    for (const x of columns) {
      if (groups.length && x - groups[groups.length - 1].at(-1)! <= 3) groups[groups.length - 1].push(x);
      else groups.push([x]);
    }
    // A "›" has its point on its middle rows and its arms' ends on its top and bottom rows, behind the point.
    return groups.map((g) => {
      const middle = (g[0] + g[g.length - 1]) / 2;
      const near = rows.map((row) => [...row].map((c, x) => (c === '#' && Math.abs(x - middle) < 12 ? x : -1)).filter((x) => x >= 0));
      const inked = near.map((xs, y) => (xs.length ? y : -1)).filter((y) => y >= 0);
      const meanOf = (ys: number[]) => { const xs = ys.flatMap((y) => near[y]); return xs.reduce((a, b) => a + b, 0) / xs.length; };
      const outer = meanOf(inked.filter((y) => y <= inked[0] + 2 || y >= inked[inked.length - 1] - 2));
      const inner = meanOf(inked.filter((y) => Math.abs(y - 12) <= 1));
      return [Math.round(middle), inner > outer ? 'right' : 'left'];
    });
  };
  // 300 pixels of line: two arrows, 75 pixels from each end (page x 120 and 270).
  const direct = await arrows(280);
  expect(direct.map(([x, way]) => [Math.abs((x as number) - (x as number < 195 ? 120 : 270)) <= 3, way])).toEqual([[true, 'right'], [true, 'right']]);
  expect(await arrows(380)).toEqual([]);
  expect((await arrows(480)).map(([, way]) => way)).toEqual(['left', 'left']);
  // The line itself: red of the main roads, over its darker casing.
  const line = await mask(page, [190, 270, 10, 20], 'red');
  expect(line.filter((row) => row.includes('#')).length).toBeGreaterThanOrEqual(5);

  await page.evaluate(() => { window.t.map.getView().setResolution(3); window.t.map.renderSync(); });
  expect(await arrows(380 - 100 / 3)).toEqual([]);
});
