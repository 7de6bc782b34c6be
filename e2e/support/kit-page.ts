import { build, type Rollup } from 'vite';
import type { Page } from '@playwright/test';

/** The map kit's test module, built once per test file: its script and its style sheet. */
export interface KitBundle {
  js: string;
  css: string;
}

export async function bundleKitPage(): Promise<KitBundle> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, sourcemap: false, lib: { entry: 'e2e/kit/page.ts', formats: ['es'], fileName: 'kit' } },
  }) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const output = (Array.isArray(out) ? out[0] : out).output;
  const js = output.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry)?.code ?? '';
  const css = output.filter((o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css')).map((o) => String(o.source)).join('\n');
  return { js, css };
}

/**
 * A bare page of the app's origin holding one full-page map element `#map`, the general icon font
 * the app serves, and the kit module as `window.kit`. The page waits for the icon font, as the
 * app's start-up does before any map symbol is drawn.
 */
export async function openKitPage(page: Page, bundle: KitBundle): Promise<void> {
  const app = new URL(process.env.E2E_APP_URL ?? 'http://127.0.0.1:1/');
  await page.route(`${app.origin}/kit-test/kit.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: bundle.js }));
  await page.route(`${app.origin}/kit-test/kit.css`, (route) => route.fulfill({ contentType: 'text/css', body: bundle.css }));
  await page.goto(`${app.origin}/kit-test/`);
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><title>kit</title>
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <link rel="stylesheet" href="/fonts/font-awesome/css/font-awesome.min.css">
    <link rel="stylesheet" href="/kit-test/kit.css">
    <style>html, body { margin: 0; height: 100%; } #map { position: absolute; inset: 0; background: #fff; }</style>
    </head><body><div id="map"></div><script type="module" src="/kit-test/kit.js"></script></body></html>`);
  await page.waitForFunction(() => 'kit' in window);
  await page.evaluate(() => document.fonts.load('16px FontAwesome', '\uf067'));
}
