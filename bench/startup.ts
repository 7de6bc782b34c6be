/**
 * Start-up benchmark: the production build served on loopback, opened in headless Chromium with
 * an empty profile each time. Times from navigation to the end of `initWapp` and to the first map
 * frame with its base tiles drawn, beside the bare library drawing the same map from the same
 * service, and the bytes of script each loaded before that frame. `BENCH_RUNS` sets the number of
 * cold starts (default 15).
 */
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { build } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { startService } from '../localservice/server';
import { startAppServer } from '../scripts/app-server';
import { chromiumPath } from '../e2e/support/chromium';

const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 15));
/** The fixed pause of the start-up before initWapp (src/app/start.ts). */
const INIT_DELAY_MS = 200;
const root = resolve(import.meta.dirname, '..');
const bareDir = resolve(root, 'node_modules/.cache/bench-bare');

async function buildBare(): Promise<void> {
  await build({ root: resolve(root, 'bench/bare'), base: './', logLevel: 'warn', configFile: false, build: { outDir: bareDir, emptyOutDir: true } });
}

const FRAME = 'map-first-frame';

/** The times of the marks, then the bytes of script (as served, unpacked) that had arrived before the first frame. */
async function coldStart(browser: Browser, url: string, marks: string[]): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction((names) => names.every((n) => performance.getEntriesByName(n).length > 0), marks, { timeout: 30000 });
  const figures = await page.evaluate(([names, frameMark]) => {
    const frame = performance.getEntriesByName(frameMark)[0].startTime;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => /\.js$/.test(new URL(r.name).pathname) && r.responseEnd <= frame);
    return [...names.map((n) => performance.getEntriesByName(n)[0].startTime), scripts.reduce((sum, r) => sum + r.decodedBodySize, 0)];
  }, [marks, FRAME] as const);
  await context.close();
  return figures;
}

function stats(values: number[]): { median: number; min: number; max: number; p10: number; p90: number } {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.round(q * (s.length - 1)))];
  return { median: at(0.5), min: s[0], max: s[s.length - 1], p10: at(0.1), p90: at(0.9) };
}

const fmt = (x: number) => `${x.toFixed(0).padStart(5)} ms`;
function line(label: string, values: number[]): string {
  const s = stats(values);
  return `${label.padEnd(38)} médiane ${fmt(s.median)}   p10–p90 ${fmt(s.p10)} – ${fmt(s.p90)}   min–max ${fmt(s.min)} – ${fmt(s.max)}`;
}

if (!existsSync(resolve(root, 'dist/index.html'))) throw new Error('dist/ absent : lancer « vite build » avant (npm run bench:startup le fait)');
await buildBare();
const service = await startService({ port: 0 });
const app = await startAppServer({ dir: resolve(root, 'dist'), settings: { serviceUrl: service.url } });
const bare = await startAppServer({ dir: bareDir, settings: {} });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const appUrl = app.url;
  const bareUrl = `${bare.url}?service=${encodeURIComponent(service.url)}`;
  // One start of each first, so the service's tile cache is warm and every run asks the same.
  await coldStart(browser, appUrl, ['initWapp-end', FRAME]);
  await coldStart(browser, bareUrl, [FRAME]);
  const initEnd: number[] = [];
  const appFrame: number[] = [];
  const bareFrame: number[] = [];
  const appBytes: number[] = [];
  const bareBytes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const [init, frame, bytes] = await coldStart(browser, appUrl, ['initWapp-end', FRAME]);
    initEnd.push(init);
    appFrame.push(frame);
    appBytes.push(bytes);
    const [bareTime, bareScript] = await coldStart(browser, bareUrl, [FRAME]);
    bareFrame.push(bareTime);
    bareBytes.push(bareScript);
  }
  console.log(`\nDémarrage à froid, ${RUNS} essais (Chromium sans interface, build de production sur ${new URL(app.url).host})\n`);
  console.log(line('application : fin de initWapp', initEnd));
  console.log(line('application : 1re image avec fonds', appFrame));
  console.log(line('ol seul : 1re image avec fonds', bareFrame));
  const [app1, bare1] = [stats(appFrame).median, stats(bareFrame).median];
  console.log(`\nrapport application / ol seul (1re image, médianes) : ${(app1 / bare1).toFixed(2)}`);
  // The start-up waits 200 ms on purpose before initWapp: the rest is what the application costs.
  console.log(`rapport (application − ${INIT_DELAY_MS} ms) / ol seul : ${((app1 - INIT_DELAY_MS) / bare1).toFixed(2)}   (but : au plus 1.2)`);
  const kB = (values: number[]) => `${(stats(values).median / 1000).toFixed(1)} kB`;
  console.log(`script chargé avant la 1re image (médianes) : application ${kB(appBytes)}, ol seul ${kB(bareBytes)}\n`);
} finally {
  await browser.close();
  await app.close();
  await bare.close();
  await service.close();
}
