/**
 * Send benchmark: queues of 100 and of 200 reports with two photos each, sent by the app's queue
 * (`postAllLocalRems`) in headless Chromium against the local service, beside a bare loop in the
 * same page that posts the same bodies with `fetch`, one request at a time. Each round times both,
 * in alternating order; each size prints its ratio, and the last line how the time grows from the
 * first size to the second (2 for a cost in proportion to the queue). `BENCH_ROUNDS` (default 3),
 * `BENCH_REPORTS` (default "100,200") and `BENCH_PHOTO_KB` (default 100) change the run.
 */
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { startService } from '../localservice/server';
import { startAppServer } from '../scripts/app-server';
import { chromiumPath } from '../e2e/support/chromium';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const SIZES = (process.env.BENCH_REPORTS ?? '100,200').split(',').map((n) => Math.max(1, Math.round(Number(n)))).filter(Number.isFinite);
const PHOTO_KB = Math.max(1, Number(process.env.BENCH_PHOTO_KB ?? 100));
const root = resolve(import.meta.dirname, '..');

interface Queued {
  comment: string;
  geometry: string;
  attributes: string;
  photos: string[];
}

/** Saves the reports with their photo files, as the form would; gives what the bare loop posts. */
function queueReports(page: Page, round: number, count: number): Promise<Queued[]> {
  return page.evaluate(async ({ round, count, kb }) => {
    const report = window.wapp!.report!;
    const bytes = (seed: number) => {
      const data = new Uint8Array(kb * 1024);
      for (let i = 0; i < data.length; i++) data[i] = (i * 31 + seed) & 0xff;
      // A JPEG's leading bytes: the service keeps an attachment only when its bytes show an image.
      data.set([0xff, 0xd8, 0xff, 0xe0]);
      return new Blob([data], { type: 'image/jpeg' });
    };
    const write = (path: string, blob: Blob) => new Promise<string>((ok, ko) => window.WappkitFile.write(path, blob, (e) => ok(e.nativeURL), ko));
    const queued = [];
    for (let i = 0; i < count; i++) {
      const record = {
        comment: `Banc ${round}-${i}`, geometry: `POINT(2.${1000 + i} 48.${1000 + round})`, community_id: 1,
        themes: '1::Route', theme: 'Route', attributes: '{"nature":"Chemin"}',
        photos: [await write('TMP/photo1.jpg', bytes(i)), await write('TMP/photo2.jpg', bytes(i + 1))],
      };
      await new Promise((ok) => report.saveLocalRem(record, null, ok));
      queued.push({ comment: record.comment, geometry: record.geometry, attributes: record.attributes, photos: record.photos });
    }
    return queued;
  }, { round, count, kb: PHOTO_KB });
}

/** The app's queue, until every report and every photo is on the service; milliseconds. */
function timeApp(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((done) => {
    const wapp = window.wapp!;
    const report = wapp.report!;
    const t0 = performance.now();
    report.postAllLocalRems();
    const check = () => {
      // An empty queue is not enough: uploads may still be running or the application waiting.
      // Polling by timer can add a few milliseconds to the result.
      if (report.countLocalRems() === 0 && report.uploading.size === 0 && !wapp.isWaiting()) done(performance.now() - t0);
      else setTimeout(check, 2);
    };
    check();
  }));
}

/** The same requests with the same bodies, one after another, with a token taken beforehand; milliseconds. */
function timeBare(page: Page, queued: Queued[], password: string): Promise<number> {
  return page.evaluate(async ({ queued, password }) => {
    const client = window.wapp!.userManager!.apiClient;
    const token = await client.clientAuth!.fetchToken({ username: 'demo', password });
    const api = client.getBaseUrl().replace(/\/+$/, '');
    // Token and photo contents are fetched before the clock starts, so the loop below times
    // requests and not file reads.
    const blobs = await Promise.all(queued.map((q) => Promise.all(q.photos.map((p) => window.WappkitFile.getBlob(p)))));
    // No Content-Type here: fetch sets it itself for a FormData body, with the boundary the
    // service needs to split the parts.
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Language': 'null' };
    const t0 = performance.now();
    for (let i = 0; i < queued.length; i++) {
      const q = queued[i];
      const body = new FormData();
      body.append('comment', q.comment);
      body.append('geometry', q.geometry);
      body.append('community', '1');
      // The queued attributes are already JSON text; parsing them first nests them as an object
      // instead of a string inside the JSON.
      body.append('attributes', JSON.stringify({ community: 1, theme: 'Route', attributes: JSON.parse(q.attributes) }));
      const created = await fetch(`${api}/reports`, { method: 'POST', headers, body });
      // The attachments address needs the id from this answer, so the two requests of a report
      // cannot overlap.
      const { id } = await created.json() as { id: number };
      const photos = new FormData();
      blobs[i].forEach((blob, j) => photos.append(`photo${j}`, blob, `document${j + 1}.jpeg`));
      const attached = await fetch(`${api}/reports/${id}/attachments`, { method: 'POST', headers, body: photos });
      // Reads the answer to its end, so the last report's time includes the whole reply.
      await attached.json();
    }
    return performance.now() - t0;
  }, { queued, password });
}

/**
 * Sorts a copy and takes the lower middle value for an even count: four times of 10, 20, 30 and 40
 * give 20.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

if (!existsSync(resolve(root, 'dist/index.html'))) throw new Error('dist/ absent : lancer « vite build » avant (npm run bench:send le fait)');
const service = await startService({ port: 0 });
const password = service.options.demoPassword;
const app = await startAppServer({ dir: resolve(root, 'dist'), settings: { serviceUrl: service.url } });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
  // tsx names the functions it compiles with a helper of its own, which the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f; localStorage.setItem("WebApp@help", \'{"main":true,"menu":true}\');' });
  await page.goto(app.url);
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0, null, { timeout: 30000 });
  await page.evaluate((pw) => window.wapp!.userManager!.setUser('demo', pw), password);

  const clean = async () => {
    await page.evaluate(() => window.wapp!.report!.logout());
    service.db.exec("DELETE FROM documents WHERE id IN (SELECT document_id FROM attachments); DELETE FROM reports WHERE comment LIKE 'Banc %'");
  };
  // One small round first, so that sign-in, caches and the service's statements are warm.
  await queueReports(page, -1, 5).then((q) => timeBare(page, q, password));
  await clean();
  const medians: { reports: number; app: number; bare: number }[] = [];
  for (const reports of SIZES) {
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const queued = await queueReports(page, round, reports);
      const appFirst = round % 2 === 0;
      if (appFirst) appTimes.push(await timeApp(page));
      bareTimes.push(await timeBare(page, queued, password));
      if (!appFirst) appTimes.push(await timeApp(page));
      const copies = service.db.prepare("SELECT COUNT(*) AS n FROM reports WHERE comment LIKE 'Banc %'").get() as { n: number };
      if (copies.n !== 2 * reports) throw new Error(`${copies.n} signalements sur le service au lieu de ${2 * reports}`);
      console.log(`${reports} signalements, essai ${round + 1} : application ${ms(appTimes.at(-1)!)}   boucle nue ${ms(bareTimes.at(-1)!)}`);
      await clean();
    }
    medians.push({ reports, app: median(appTimes), bare: median(bareTimes) });
  }
  console.log(`\nsignalements à deux photos de ${PHOTO_KB} Ko, ${ROUNDS} essais par taille (Chromium sans interface, service local sur ${new URL(service.url).host})\n`);
  for (const { reports, app: a, bare: b } of medians) {
    console.log(`${String(reports).padStart(4)} signalements : application (postAllLocalRems) ${ms(a)} (${(a / reports).toFixed(1)} ms chacun), boucle nue (fetch) ${ms(b)} (${(b / reports).toFixed(1)} ms chacun), rapport ${(a / b).toFixed(2)}`);
  }
  for (let i = 1; i < medians.length; i++) {
    const [from, to] = [medians[i - 1], medians[i]];
    console.log(`de ${from.reports} à ${to.reports} signalements : application × ${(to.app / from.app).toFixed(2)}, boucle nue × ${(to.bare / from.bare).toFixed(2)} (× ${(to.reports / from.reports).toFixed(2)} serait proportionnel)`);
  }
  console.log('');
} finally {
  await browser.close();
  await app.close();
  await service.close();
}
