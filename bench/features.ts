/**
 * Drawing benchmark of a community table: 5000 objects of a Lambert-93 table of the local service,
 * panned in headless Chromium, frame by frame (move the centre, draw at once). In the same page and
 * in turns: the application's table layer and source, and bare `ol` drawing the same rows with the
 * same style. `BENCH_ROUNDS` (default 5) and `BENCH_FRAMES` (default 120) set the length.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { startService } from '../localservice/server';
import { writeFeature } from '../localservice/features/store';
import { startAppServer } from '../scripts/app-server';
import { chromiumPath } from '../e2e/support/chromium';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 120);
const COUNT = 5000;
const root = resolve(import.meta.dirname, '..');
const pageDir = resolve(root, 'node_modules/.cache/bench-features');
const PASSWORD = 'bench-features';
const SECRET = 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA';

/** A seeded random walk, so that every run draws the same lines. */
function lines(count: number): string[] {
  let seed = 42;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  return Array.from({ length: count }, () => {
    let x = 340500 + random() * 19000;
    let y = 6680500 + random() * 19000;
    const points = [`${x.toFixed(2)} ${y.toFixed(2)}`];
    for (let i = 0; i < 5; i++) {
      x += (random() - 0.5) * 400;
      y += (random() - 0.5) * 400;
      points.push(`${x.toFixed(2)} ${y.toFixed(2)}`);
    }
    return `LINESTRING(${points.join(', ')})`;
  });
}

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.round(q * (s.length - 1)))];
  return { median: at(0.5), p90: at(0.9), mean: s.reduce((a, b) => a + b, 0) / s.length };
}
const fmt = (x: number) => `${x.toFixed(2).padStart(7)} ms`;
const line = (label: string, values: number[]) => {
  const s = stats(values);
  return `${label.padEnd(34)} médiane ${fmt(s.median)}   moyenne ${fmt(s.mean)}   p90 ${fmt(s.p90)}   (${values.length} images)`;
};

await build({ root: resolve(root, 'bench/features'), base: './', logLevel: 'warn', configFile: false, build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' } });
const service = await startService({ port: 0, demoPassword: PASSWORD, tilesDir: '' });
service.db.transaction(() => {
  service.db.prepare('DELETE FROM features WHERE table_id = 3').run();
  lines(COUNT).forEach((geom, i) => writeFeature(service.db, 3, 'geom', i + 1, { id: i + 1, nom: `Tronçon ${i + 1}`, geom }, 1));
})();
const page = await startAppServer({ dir: pageDir, settings: {} });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const tab = await (await browser.newContext({ viewport: { width: 800, height: 600 } })).newPage();
  tab.on('pageerror', (error) => console.error('page :', error.message));
  tab.on('crash', () => console.error('page : plantage'));
  const params = new URLSearchParams({ service: service.url, password: PASSWORD, secret: SECRET, rounds: String(ROUNDS), frames: String(FRAMES) });
  await tab.goto(`${page.url}/?${params}`);
  await tab.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 300_000, polling: 500 });
  const result = await tab.evaluate(() => window.benchResult!);
  if ('error' in result) throw new Error(result.error);
  console.log(`\nDéplacement d'une carte de ${result.features.app} objets (application) et ${result.features.bare} (ol seul), ${ROUNDS} tours de ${FRAMES} images, Chromium sans interface\n`);
  console.log(line('application : couche de table', result.app));
  console.log(line('ol seul : même rendu, même style', result.bare));
  console.log(`\nrapport application / ol seul (médianes) : ${(stats(result.app).median / stats(result.bare).median).toFixed(2)}\n`);
} finally {
  await browser.close();
  await page.close();
  await service.close();
}
