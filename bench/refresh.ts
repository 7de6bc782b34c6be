/**
 * Refresh benchmark: the production build in headless Chromium against the local service, a
 * versioned table of about 200 dense tiles in the zone of an offline copy. Each run: a full load of
 * the copy by the app (`uploadLayers`, to its end message), then 1 % of the table's objects changed
 * or deleted by another client, then the app's refresh by differences. Beside them, a bare loop in
 * the same page fetches the full load's requests one after another and stores each answer through
 * the bridge's file system. Medians of `BENCH_RUNS` (default 3); the figure is refresh / full load.
 */
import { resolve } from 'node:path';
import { cpus, loadavg } from 'node:os';
import { chromium, type Page } from '@playwright/test';
import proj4 from 'proj4';
import { startService } from '../localservice/server';
import { writeFeature } from '../localservice/features/store';
import { REALM_PATH } from '../localservice/auth/realm';
import { startAppServer } from '../scripts/app-server';
import { chromiumPath } from '../e2e/support/chromium';
import { appPage } from './app-page';
import { seedWith } from '../test/service/account/support';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const PER_TILE = Math.max(1, Number(process.env.BENCH_OBJECTS ?? 300));
const PASSWORD = 'bench-refresh';
const SECRET = 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA';
const ZOOM = 14;
const TABLE = 50;
const DATABASE = 50;
const E = 20037508.342789244;
const SPAN = (2 * E) / 2 ** ZOOM;
/** A tile of zoom 14 (rows counted upward from the top-left origin, negative), web-mercator metres. */
const tileBox = (x: number, y: number) => [-E + x * SPAN, E + y * SPAN, -E + (x + 1) * SPAN, E + (y + 1) * SPAN];
/** 20 × 10 tiles of zoom 14 around Nantes; the zone lies 30 m inside them. */
const TILES: [number, number][] = [];
for (let x = 8110; x < 8130; x++) for (let y = -5748; y < -5738; y++) TILES.push([x, y]);
const ZONE = [tileBox(8110, -5748)[0] + 30, tileBox(8110, -5748)[1] + 30, tileBox(8129, -5739)[2] - 30, tileBox(8129, -5739)[3] - 30];
proj4.defs('EPSG:2154', '+proj=lcc +lat_1=49 +lat_2=44 +lat_0=46.5 +lon_0=3 +x_0=700000 +y_0=6600000 +ellps=GRS80 +units=m +no_defs');
const toLambert = proj4('EPSG:3857', 'EPSG:2154');

/** Short Lambert-93 lines spread over each tile of the zone. */
function objects(): { fid: number; data: Record<string, unknown> }[] {
  const list: { fid: number; data: Record<string, unknown> }[] = [];
  let fid = 0;
  for (const [tx, ty] of TILES) {
    const b = tileBox(tx, ty);
    // Objects well inside the tile: its box in Lambert-93 is nearly a rectangle.
    const [x0, y0] = toLambert.forward([b[0] + 200, b[1] + 200]);
    const [x1, y1] = toLambert.forward([b[2] - 200, b[3] - 200]);
    const box = [x0, y0, x1, y1];
    for (let i = 0; i < PER_TILE; i++) {
      const x = box[0] + ((i % 20) + 0.5) * (box[2] - box[0]) / 20;
      const y = box[1] + (Math.floor(i / 20) + 0.5) * (box[3] - box[1]) / Math.ceil(PER_TILE / 20);
      fid += 1;
      list.push({ fid, data: { id: fid, nom: `ouvrage ${fid}`, nature: 'Pont', geom: `LINESTRING(${x.toFixed(2)} ${y.toFixed(2)}, ${(x + 15).toFixed(2)} ${(y + 10).toFixed(2)}, ${(x + 30).toFixed(2)} ${(y + 5).toFixed(2)})` } });
    }
  }
  return list;
}

/** The app's load of the copy, to its end message; milliseconds. */
function appLoad(page: Page, refresh: boolean): Promise<number> {
  return page.evaluate((refresh) => new Promise<number>((done) => {
    const cache = window.wapp!.vectorCache as { uploadLayers(r: unknown, refresh: boolean): void };
    const record = (window as unknown as { benchRecord: unknown }).benchRecord;
    // The end message of an earlier load must not count.
    document.querySelectorAll('form[data-role="dialog"] .content').forEach((c) => c.replaceChildren());
    const t0 = performance.now();
    const watch = setInterval(() => {
      const dialog = Array.from(document.querySelectorAll<HTMLElement>('form[data-role="dialog"]')).find((d) => d.style.display !== 'none' && /fichier\(s\)/.test(d.textContent ?? ''));
      if (!dialog) return;
      const spent = performance.now() - t0;
      clearInterval(watch);
      // Answered once it is open, so that the load ends as the user ends it.
      const answer = setInterval(() => {
        if (!dialog.classList.contains('visible')) return;
        clearInterval(answer);
        dialog.querySelector<HTMLInputElement>('[data-role="dialogBt"]')!.click();
        done(spent);
      }, 10);
    }, 2);
    cache.uploadLayers(record, refresh);
  }), refresh);
}

/** The bare loop: each GetFeature request of the full load fetched, then stored, one after another. */
function bareLoad(page: Page, urls: string[], token: string): Promise<number> {
  return page.evaluate(async ({ urls, token }) => {
    const fs = window.phoneBridge!.fileSystem!;
    const root = await fs.getDirectory(fs.folders.appData, 'bare', { create: true });
    const t0 = performance.now();
    let n = 0;
    for (const url of urls) {
      const answer = await fetch(url, { headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'null' } });
      if (answer.status !== 200) throw new Error(`${url}: ${answer.status}`);
      const text = await answer.text();
      await fs.write(await fs.getFile(root, `t${n++}`, { create: true }), text);
    }
    const spent = performance.now() - t0;
    await fs.removeRecursively(root);
    return spent;
  }, { urls, token });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }

/**
 * With BENCH_PROFILE set: one more refresh under the browser's CPU profiler, printed as the
 * requests it made (start and duration from the refresh's start) and the functions that took the
 * most time of their own. Clearest on a build without minification (`vite build --minify false`).
 */
async function profiledRefresh(page: Page, change: () => number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  change();
  const start = await page.evaluate(() => { performance.clearResourceTimings(); return performance.now(); });
  await cdp.send('Profiler.start');
  const spent = await appLoad(page, true);
  const { profile } = await cdp.send('Profiler.stop') as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  const requests = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, duration: e.duration })));
  console.log(`profiled refresh: ${spent.toFixed(0)} ms; its requests (ms from its start):`);
  for (const r of requests) console.log(`  ${(r.start - start).toFixed(0).padStart(5)} +${r.duration.toFixed(0).padStart(4)}  ${r.name.replace(/\?.*$/, '').slice(-70)}`);
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonyme)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`CPU self time by function (${total.toFixed(0)} ms sampled, idle included):`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${key}`);
}

async function main(): Promise<void> {
  const seedFile = seedWith((seed) => {
    seed.databases.push({ id: DATABASE, name: 'base_banc', versioning: true });
    seed.tables.push({ id: TABLE, database_id: DATABASE, name: 'ouvrages', title: 'Ouvrages', id_name: 'id', geometry_name: 'geom', tile_zoom_level: ZOOM,
      columns: [{ name: 'id', type: 'Integer' }, { name: 'nom', type: 'String' }, { name: 'nature', type: 'String' }, { name: 'geom', type: 'LineString', crs: 'EPSG:2154' }] });
    seed.layers.push({ id: 500, community_id: 1, type: 'feature-type', table_id: TABLE, database_id: DATABASE, role: 'edit' });
  });
  const service = await startService({ port: 0, testMode: true, demoPassword: PASSWORD, seedFile });
  const db = service.db;
  const all = objects();
  let numrec = 1;
  db.transaction(() => { for (const o of all) writeFeature(db, TABLE, 'geom', o.fid, o.data, numrec); })();
  db.prepare('UPDATE databases SET numrec = ? WHERE id = ?').run(numrec, DATABASE);
  /** Another client changes half of 1 % of the live objects and deletes the other half. */
  let next = 0;
  const changeOnePercent = () => {
    const count = Math.round(all.length / 100);
    db.transaction(() => {
      for (let k = 0; k < count; k++) {
        const o = all[(next += 97) % all.length];
        numrec += 1;
        if (k % 2) writeFeature(db, TABLE, 'geom', o.fid, { ...o.data, nom: `${o.data.nom} (modifié ${numrec})` }, numrec);
        else writeFeature(db, TABLE, 'geom', o.fid, o.data, numrec, true);
      }
      db.prepare('UPDATE databases SET numrec = ? WHERE id = ?').run(numrec, DATABASE);
    })();
    return count;
  };

  const token = await (await fetch(`${service.url}${REALM_PATH}/token`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password: PASSWORD, client_id: 'brelune-mobile', client_secret: SECRET, grant_type: 'password' }) })).json() as { access_token: string };

  const app = await startAppServer({ dir: resolve(import.meta.dirname, '../dist'), settings: { serviceUrl: service.url } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await appPage(browser, app.url, () => !!window.wapp?.vectorCache);
    // Signed in; the copy's community is not the active one, so no load makes the guichet again.
    await page.evaluate(async ({ password, database, table }) => {
      const wapp = window.wapp!;
      wapp.userManager!.setUser('demo', password);
      wapp.getIdGuichet = () => undefined;
      const description = (await wapp.userManager!.apiClient.getTable(database, table)).data;
      (window as unknown as { benchLayer: unknown }).benchLayer = { type: 'feature-type', role: 'edit', table: description };
    }, { password: PASSWORD, database: DATABASE, table: TABLE });
    // The full load's requests as the app's table source writes them.
    const urls = await page.evaluate((boxes) => {
      const layer = window.wapp!.layerBreluneVector((window as unknown as { benchLayer: never }).benchLayer);
      const source = layer.getSource()!;
      return boxes.map((box) => {
        const query = source.getWFSParam(box, 'EPSG:3857');
        return `${source.getTable().wfs}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;
      });
    }, TILES.map(([x, y]) => tileBox(x, y)));
    const newCopy = () => page.evaluate((zone) => {
      const cache = window.wapp!.vectorCache as { addCache(n: string, l: unknown[], g: unknown): Record<string, unknown>; removeCache(r: unknown): void };
      const w = window as unknown as { benchRecord?: unknown; benchLayer: Record<string, unknown> };
      if (w.benchRecord) cache.removeCache(w.benchRecord);
      const record = cache.addCache('Banc', [{ ...w.benchLayer }], { id: 1 });
      Object.assign(record, { extents: [zone], extent: zone, extentNames: ['Banc'] });
      w.benchRecord = record;
    }, ZONE);

    console.log(`${TILES.length} tiles of zoom ${ZOOM}, ${all.length} objects (${PER_TILE} a tile); ${cpus().length} cores, load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    const full: number[] = [];
    const refresh: number[] = [];
    const bare: number[] = [];
    let changed = 0;
    for (let run = 0; run < RUNS; run++) {
      await newCopy();
      full.push(await appLoad(page, false));
      changed = changeOnePercent();
      refresh.push(await appLoad(page, true));
      bare.push(await bareLoad(page, urls, token.access_token));
    }
    const [f, r, b] = [median(full), median(refresh), median(bare)];
    const list = (values: number[]) => values.map((t) => t.toFixed(0)).join('/');
    console.log(`full load (app): ${f.toFixed(0)} ms (${list(full)}); bare fetch-and-store loop of its ${urls.length} requests: ${b.toFixed(0)} ms (${list(bare)}); app / bare ${(f / b).toFixed(2)}`);
    console.log(`refresh by differences after ${changed} objects changed or deleted (app): ${r.toFixed(0)} ms (${list(refresh)})`);
    console.log(`ratio refresh / full load: ${(r / f).toFixed(3)} (goal at most 0.1)`);
    if (process.env.BENCH_PROFILE) await profiledRefresh(page, changeOnePercent);
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
}

await main();
