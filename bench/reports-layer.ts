/**
 * Benchmark of the community's reports layer: 5000 reports of community 1 over nine tiles of the
 * reports' grid in the local service, the production build of the application in headless
 * Chromium beside bare `ol` reading the same pages from the same service (same grid, clusters 20
 * pixels apart, the same discs). Measured in turns, in each page: the time from setting the view
 * (where four tiles meet) to the first frame drawn with every visible tile loaded, then the frame
 * times of a scripted pan. `BENCH_ROUNDS` (default 5) and `BENCH_FRAMES` (default 120) set the length.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from '@playwright/test';
import { startService } from '../localservice/server';
import { insertReportSet } from '../localservice/seed/report-sets';
import { startAppServer } from '../scripts/app-server';
import { chromiumPath } from '../e2e/support/chromium';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 120);
const COUNT = 5000;
const ZOOM = 12.5;
const root = resolve(import.meta.dirname, '..');
const pageDir = resolve(root, 'node_modules/.cache/bench-reports-layer');
const PASSWORD = 'bench-reports';
const CLIENT = { id: 'brelune-mobile', secret: 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA' };

// The reports' grid: 512-pixel tiles at the zoom-10 resolution, about 78 km.
const HALF = 20037508.342789244;
const SPAN = (2 * HALF / 256 / 2 ** 10) * 512;
const toLonLat = (x: number, y: number) => [(x / HALF) * 180, (Math.atan(Math.exp((y / HALF) * Math.PI)) * 360) / Math.PI - 90];
/** Where four tiles meet: the top-left corner of the tile of column 257, row 185 (counted from the top). */
const CORNER = [-HALF + 257 * SPAN, HALF - 185 * SPAN];
const NEAR = 20000;

/**
 * Nine areas, one in each tile of the 3 × 3 tiles around the corner: in each, the 20 km square
 * nearest the corner, so that the four tiles that meet there hold their reports around it.
 */
function areas(): [number, number, number, number][] {
  const [cx, cy] = CORNER;
  const xs = [[cx - NEAR, cx], [cx, cx + NEAR], [cx + SPAN, cx + SPAN + NEAR]];
  const ys = [[cy, cy + NEAR], [cy - NEAR, cy], [cy - SPAN - NEAR, cy - SPAN]];
  return ys.flatMap(([y0, y1]) => xs.map(([x0, x1]): [number, number, number, number] => {
    const inset = 1;
    return [...toLonLat(x0 + inset, y0 + inset), ...toLonLat(x1 - inset, y1 - inset)] as [number, number, number, number];
  }));
}

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.round(q * (s.length - 1)))];
  return { median: at(0.5), p95: at(0.95) };
}
const fmt = (x: number) => `${x.toFixed(1).padStart(7)} ms`;

async function token(service: string): Promise<string> {
  const res = await fetch(`${service}/realms/tessary/protocol/openid-connect/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', client_id: CLIENT.id, client_secret: CLIENT.secret, username: 'demo', password: PASSWORD }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** In a page that exposes `window.benchTarget` (map, pending loads, a fresh start): one load, one pan. */
async function round(page: Page): Promise<{ load: number; frames: number[]; count: number }> {
  return page.evaluate(async ({ corner, zoom, frames }) => {
    const target = (window as unknown as { benchTarget: { map: import('ol/Map').default; fresh(): void; pending(): number; started(): number; count(): number } }).benchTarget;
    const { map } = target;
    const view = map.getView();
    const frame = () => new Promise((ok) => requestAnimationFrame(ok));
    view.setZoom(5);
    map.renderSync();
    target.fresh();
    await frame();
    const started = target.started();
    const t0 = performance.now();
    view.setCenter(corner);
    view.setZoom(zoom);
    while (target.started() === started || target.pending() > 0) await frame();
    await new Promise((ok) => { map.once('rendercomplete', ok); map.render(); });
    const load = performance.now() - t0;
    const step = view.getResolution()! * 4;
    const times: number[] = [];
    for (let i = 0; i < frames; i++) {
      view.setCenter([corner[0] + (i % 60 < 30 ? i % 30 : 30 - (i % 30)) * step, corner[1]]);
      const start = performance.now();
      map.renderSync();
      times.push(performance.now() - start);
      await frame();
    }
    return { load, frames: times.slice(10), count: target.count() };
  }, { corner: CORNER, zoom: ZOOM, frames: FRAMES });
}

if (!existsSync(resolve(root, 'dist/index.html'))) throw new Error('dist/ absent : lancer « vite build » avant (npm run bench:reports-layer le fait)');
await build({ root: resolve(root, 'bench/reports-layer'), base: './', logLevel: 'warn', configFile: false, build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' } });
const service = await startService({ port: 0, demoPassword: PASSWORD, tilesDir: '' });
insertReportSet(service.db, { community_id: 1, first_id: 100001, count: COUNT, authors: [1, 2], areas: areas(), themes: ['Route', 'Bâtiment'], updated_near: '2023-05-12', seed: 5 });
const app = await startAppServer({ dir: resolve(root, 'dist'), settings: { serviceUrl: service.url } });
const bare = await startAppServer({ dir: pageDir, settings: {} });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const viewport = { width: 800, height: 800 };
  const appPage = await (await browser.newContext({ viewport })).newPage();
  const barePage = await (await browser.newContext({ viewport })).newPage();
  for (const tab of [appPage, barePage]) {
    tab.on('pageerror', (error) => console.error('page :', error.message));
    // The functions written here reach the pages as tsx compiled them, naming their functions with a helper.
    await tab.addInitScript('globalThis.__name = (f) => f;');
  }
  await appPage.addInitScript(() => localStorage.setItem('WebApp@help', JSON.stringify({ main: true, menu: true })));
  await appPage.goto(app.url);
  await appPage.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0, null, { timeout: 30000 });
  // Signed in, community 1 active; only the reports layer is drawn (no base map, no table layer).
  await appPage.evaluate(async (password) => {
    const w = window.wapp!;
    await w.userManager!.restored;
    w.userManager!.setUser('demo', password);
    await w.userManager!.checkUserInfo();
    for (const layer of w.map!.getLayers().getArray()) if (layer.get('name') !== 'signalementGroup') layer.setVisible(false);
    const source = w.report!.signalements!.getSource()!.getSource()!;
    let started = 0;
    let ended = 0;
    source.on('loadstart' as never, () => { started += 1; });
    source.on('loadend' as never, () => { ended += 1; });
    (window as unknown as { benchTarget: unknown }).benchTarget = {
      map: w.map, fresh: () => source.clear(), started: () => started, pending: () => started - ended, count: () => source.getFeatures().length,
    };
  }, PASSWORD);
  await appPage.waitForFunction(() => window.wapp!.userManager!.param.active_community === 1);
  await barePage.goto(`${bare.url}/?${new URLSearchParams({ service: service.url, token: await token(service.url) })}`);
  await barePage.waitForFunction(() => 'bench' in window);
  await barePage.evaluate(() => {
    const b = (window as unknown as { bench: { map: unknown; fresh(): void; pending(): number; count(): number; loads(): number } }).bench;
    (window as unknown as { benchTarget: unknown }).benchTarget = { ...b, started: () => b.loads() };
  });

  const results = { app: { load: [] as number[], frames: [] as number[], count: 0 }, bare: { load: [] as number[], frames: [] as number[], count: 0 } };
  // A first round of each warms the service and the pages; then in turns, each first every other round.
  await round(appPage);
  await round(barePage);
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
    for (const name of order) {
      const result = await round(name === 'app' ? appPage : barePage);
      results[name].load.push(result.load);
      results[name].frames.push(...result.frames);
      results[name].count = result.count;
    }
  }
  const [a, b] = [results.app, results.bare];
  console.log(`\nCouche des signalements du groupe : ${COUNT} signalements sur neuf dalles, vue de ${viewport.width}×${viewport.height} au zoom ${ZOOM} où quatre dalles se touchent`);
  console.log(`(${a.count} signalements chargés par l'application, ${b.count} par ol seul ; ${ROUNDS} tours, Chromium sans interface, build de production)\n`);
  const loadA = stats(a.load);
  const loadB = stats(b.load);
  console.log(`1re image complète  application ${fmt(loadA.median)}   ol seul ${fmt(loadB.median)}   rapport ${(loadA.median / loadB.median).toFixed(2)}   (médianes)`);
  const panA = stats(a.frames);
  const panB = stats(b.frames);
  console.log(`déplacement médiane application ${fmt(panA.median)}   ol seul ${fmt(panB.median)}   rapport ${(panA.median / panB.median).toFixed(2)}`);
  console.log(`déplacement p95     application ${fmt(panA.p95)}   ol seul ${fmt(panB.p95)}   rapport ${(panA.p95 / panB.p95).toFixed(2)}   (${a.frames.length} images chacun)\n`);
} finally {
  await browser.close();
  await app.close();
  await bare.close();
  await service.close();
}
