/**
 * Offline download benchmark: the production build in headless Chromium, against the local service
 * with its rendered-tile cache warm and the browser's HTTP cache off. About 1500 tiles of one zone
 * are downloaded and stored by the app's `downloadMap` (one tile at a time, wait box, bookkeeping),
 * beside a bare loop in the same page that fetches the same tiles one after another and writes
 * them through the bridge's file system. Runs alternate; medians of `BENCH_RUNS` (default 3) each,
 * without and with 20 ms added to every tile answer.
 */
import { resolve } from 'node:path';
import { cpus, loadavg } from 'node:os';
import { chromium, type Page } from '@playwright/test';
import { startService } from '../localservice/server';
import { startAppServer } from '../scripts/app-server';
import { chromiumPath } from '../e2e/support/chromium';
import { appPage } from './app-page';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const LATENCY_MS = 20;
const E = 20037508.342789244;
const Z = 15;
const SPAN = (2 * E) / 2 ** Z;
/** 39 × 39 tiles of zoom 15 around the initial view. */
const SIDE = 39;
const X0 = 16500;
const Y0 = -11505;
const ZONE = [-E + X0 * SPAN + 10, E + Y0 * SPAN + 10, -E + (X0 + SIDE) * SPAN - 10, E + (Y0 + SIDE) * SPAN - 10];

interface Tile { id: string; url: string }

/** The tiles the app will ask for, as its own enumerator lists them. */
function tilesOf(page: Page): Promise<Tile[]> {
  return page.evaluate(({ zone, z }) => {
    const cache = window.wapp!.cache as { enumerate(layer: string, min: number, max: number, zone: number[]): Tile[] };
    return cache.enumerate('VELORNA.MAPS', z, z, zone);
  }, { zone: ZONE, z: Z });
}

/** Removes the stored tiles of the layer, so every run writes new files. */
function clear(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((ok) => {
    const root = (window.wapp!.param.options as { cacheRoot: string }).cacheRoot;
    window.WappkitFile.delDirectory(`${root}vistrel/VELORNA.MAPS/`, ok, () => ok());
  }));
}

/** The app's way: `downloadMap` of the zone into a map of its own; milliseconds to its done. */
function appRun(page: Page): Promise<number> {
  return page.evaluate(({ zone, z }) => new Promise<number>((ok) => {
    const cache = window.wapp!.cache as {
      records(): unknown[]; addCacheMap(r: unknown): Promise<unknown>; currentMap?: unknown;
      downloadMap(layer: string, min: number, max: number, zone: number[], done: () => void): void;
    };
    const record = { nom: 'bench', layer: 'VELORNA.MAPS', minZoom: z, maxZoom: z, extents: [], extent: [Infinity, Infinity, -Infinity, -Infinity], extentNames: [], length: 0, date: '' };
    cache.records().push(record);
    void cache.addCacheMap(record).then(() => {
      cache.currentMap = record;
      const t0 = performance.now();
      cache.downloadMap('VELORNA.MAPS', z, z, zone, () => ok(performance.now() - t0));
    });
  }), { zone: ZONE, z: Z });
}

/** The bare loop: fetch, then write through the bridge's file system, one tile after another. */
function bareRun(page: Page, tiles: Tile[]): Promise<number> {
  return page.evaluate(async (list) => {
    const fs = window.phoneBridge!.fileSystem!;
    const root = (window.wapp!.param.options as { cacheRoot: string }).cacheRoot;
    const top = await fs.getDirectory(root, 'vistrel', { create: true });
    const t0 = performance.now();
    const dir = await fs.getDirectory(top, 'VELORNA.MAPS', { create: true });
    for (const tile of list) {
      const answer = await fetch(tile.url, { headers: { 'Accept-Language': 'null' } });
      if (answer.status !== 200) throw new Error(`tile ${tile.id}: ${answer.status}`);
      const blob = await answer.blob();
      await fs.write(await fs.getFile(dir, tile.id, { create: true }), blob);
    }
    return performance.now() - t0;
  }, tiles);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const service = await startService({ port: 0, testMode: true, seedFile: null });
  const app = await startAppServer({ dir: resolve(import.meta.dirname, '../dist'), settings: { serviceUrl: service.url } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const knobs = (body: object) => fetch(`${service.url}/test/tiles/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  try {
    const page = await appPage(browser, app.url, () => !!(window.wapp!.param.options as { cacheRoot?: string })?.cacheRoot);
    const tiles = await tilesOf(page);
    // Warm the service's tile cache: every tile rendered once before anything is timed.
    for (const tile of tiles) await (await fetch(tile.url)).arrayBuffer();
    console.log(`${tiles.length} tiles of zoom ${Z}; ${cpus().length} cores, load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    for (const latency of [0, LATENCY_MS]) {
      await knobs({ latencyMs: latency });
      const appTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await clear(page);
        appTimes.push(await appRun(page));
        await clear(page);
        bareTimes.push(await bareRun(page, tiles));
      }
      const appRate = tiles.length / (median(appTimes) / 1000);
      const bareRate = tiles.length / (median(bareTimes) / 1000);
      console.log(`latency ${String(latency).padStart(2)} ms: app ${appRate.toFixed(1)} tiles/s, bare loop ${bareRate.toFixed(1)} tiles/s, ratio ${(appRate / bareRate).toFixed(2)}`
        + `  (app ${appTimes.map((t) => t.toFixed(0)).join('/')} ms, bare ${bareTimes.map((t) => t.toFixed(0)).join('/')} ms)`);
    }
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
}

await main();
