import type { Page } from '@playwright/test';
import { harnessScript, harnessStyles } from './harness';

const KIT_ENTRY = 'e2e/harness/map-kit.ts';

/**
 * A bare page of the app's origin holding one full-page map element `#map`, the general icon font
 * the app serves, and a test entry (the map kit's by default, as `window.kit`). The page waits for
 * the icon font, as the app's start-up does before any map symbol is drawn.
 */
export async function openKitPage(page: Page, entry = KIT_ENTRY): Promise<void> {
  const app = new URL(process.env.E2E_APP_URL ?? 'http://127.0.0.1:1/');
  await page.goto(`${app.origin}/kit-test/`);
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><title>kit</title>
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <link rel="stylesheet" href="/fonts/font-awesome/css/font-awesome.min.css">
    <style>html, body { margin: 0; height: 100%; } #map { position: absolute; inset: 0; background: #fff; }</style>
    </head><body><div id="map"></div></body></html>`);
  await page.addStyleTag({ content: await harnessStyles(entry) });
  await page.addScriptTag({ content: await harnessScript(entry) });
  await page.evaluate(() => document.fonts.load('16px FontAwesome', '\uf067'));
}
