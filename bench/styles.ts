/**
 * Drawing benchmark of a table's styles: 5000 points panned in headless Chromium, frame by frame
 * (move the centre, draw at once), drawn through the style function built from the table's style
 * definitions (three conditional children, a label with placeholders, a pictogram) and, in the same
 * page and in turns, by bare `ol` with one style made beforehand per rule. `BENCH_ROUNDS` (default
 * 5) and `BENCH_FRAMES` (default 120) set the length.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { startAppServer } from '../scripts/app-server';
import { chromiumPath } from '../e2e/support/chromium';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 120);
const root = resolve(import.meta.dirname, '..');
const pageDir = resolve(root, 'node_modules/.cache/bench-styles');

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.round(q * (s.length - 1)))];
  return { median: at(0.5), p90: at(0.9), mean: s.reduce((a, b) => a + b, 0) / s.length };
}
const fmt = (x: number) => `${x.toFixed(2).padStart(7)} ms`;
const line = (label: string, values: number[]) => {
  const s = stats(values);
  return `${label.padEnd(40)} médiane ${fmt(s.median)}   moyenne ${fmt(s.mean)}   p90 ${fmt(s.p90)}   (${values.length} images)`;
};

await build({ root: resolve(root, 'bench/styles'), base: './', logLevel: 'warn', configFile: false, build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' } });
const page = await startAppServer({ dir: pageDir, settings: {} });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const tab = await (await browser.newContext({ viewport: { width: 800, height: 600 } })).newPage();
  tab.on('pageerror', (error) => console.error('page :', error.message));
  tab.on('crash', () => console.error('page : plantage'));
  await tab.goto(`${page.url}/?${new URLSearchParams({ rounds: String(ROUNDS), frames: String(FRAMES) })}`);
  await tab.waitForFunction(() => window.stylesBench !== undefined, null, { timeout: 300_000, polling: 500 });
  const result = await tab.evaluate(() => window.stylesBench!);
  if ('error' in result) throw new Error(result.error);
  console.log(`\nDéplacement d'une carte de ${result.features} points, ${ROUNDS} tours de ${FRAMES} images, Chromium sans interface\n`);
  console.log(line('application : styles des définitions', result.app));
  console.log(line('ol seul : un style par règle', result.bare));
  console.log(`\nrapport application / ol seul (médianes) : ${(stats(result.app).median / stats(result.bare).median).toFixed(2)}\n`);
} finally {
  await browser.close();
  await page.close();
}
