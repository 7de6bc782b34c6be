/*
 * Each step needs the one before it: Vite builds the page, a server serves the output, and
 * Chromium opens a blank tab that the caller must send to `url` itself, calling `close` when
 * finished.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from '@playwright/test';
import { startAppServer } from '../scripts/app-server';
import { chromiumPath } from '../e2e/support/chromium';

const root = resolve(import.meta.dirname, '..');

/**
 * A benchmark's own page (`bench/<name>/index.html`), built, served and opened in headless Chromium
 * at 800 × 600, its errors and a crash printed. `close` ends the browser and the server.
 */
export async function openBenchPage(name: string): Promise<{ tab: Page; url: string; close(): Promise<void> }> {
  const outDir = resolve(root, `node_modules/.cache/bench-${name}`);
  // The output folder lies outside the Vite root, where Vite empties it only if `emptyOutDir` is
  // set.
  await build({ root: resolve(root, `bench/${name}`), base: './', logLevel: 'warn', configFile: false, build: { outDir, emptyOutDir: true, target: 'es2022' } });
  const server = await startAppServer({ dir: outDir, settings: {} });
  // If the launch fails the caller never receives `close`, so the server is stopped here before
  // the error goes on.
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] }).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  const tab = await (await browser.newContext({ viewport: { width: 800, height: 600 } })).newPage();
  tab.on('pageerror', (error) => console.error('page :', error.message));
  tab.on('crash', () => console.error('page : plantage'));
  return {
    tab,
    url: server.url,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
