/**
 * Drawing benchmark of a community table: 5000 objects of a Lambert-93 table of the local service,
 * panned in headless Chromium, frame by frame (move the centre, draw at once). In the same page and
 * in turns: the application's table layer and source, and bare `ol` drawing the same rows with the
 * same style. `BENCH_ROUNDS` (default 5) and `BENCH_FRAMES` (default 120) set the length.
 */
import { startService } from '../localservice/server';
import { writeFeature } from '../localservice/features/store';
import { openBenchPage } from './bench-page';
import { frameLine, frameStats } from './frame-report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 120);
const COUNT = 5000;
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

const service = await startService({ port: 0, demoPassword: PASSWORD, tilesDir: '' });
service.db.transaction(() => {
  service.db.prepare('DELETE FROM features WHERE table_id = 3').run();
  lines(COUNT).forEach((geom, i) => writeFeature(service.db, 3, 'geom', i + 1, { id: i + 1, nom: `Tronçon ${i + 1}`, geom }, 1));
})();
const { tab, url, close } = await openBenchPage('features');
try {
  const params = new URLSearchParams({ service: service.url, password: PASSWORD, secret: SECRET, rounds: String(ROUNDS), frames: String(FRAMES) });
  await tab.goto(`${url}/?${params}`);
  await tab.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 300_000, polling: 500 });
  const result = await tab.evaluate(() => window.benchResult!);
  if ('error' in result) throw new Error(result.error);
  console.log(`\nDéplacement d'une carte de ${result.features.app} objets (application) et ${result.features.bare} (ol seul), ${ROUNDS} tours de ${FRAMES} images, Chromium sans interface\n`);
  console.log(frameLine('application : couche de table', result.app, 34));
  console.log(frameLine('ol seul : même rendu, même style', result.bare, 34));
  console.log(`\nrapport application / ol seul (médianes) : ${(frameStats(result.app).median / frameStats(result.bare).median).toFixed(2)}\n`);
} finally {
  await close();
  await service.close();
}
