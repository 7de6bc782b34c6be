/**
 * Drawing benchmark of a table's styles: 5000 points panned in headless Chromium, frame by frame
 * (move the centre, draw at once), drawn through the style function built from the table's style
 * definitions (three conditional children, a label with placeholders, a pictogram) and, in the same
 * page and in turns, by bare `ol` with one style made beforehand per rule. `BENCH_ROUNDS` (default
 * 5) and `BENCH_FRAMES` (default 120) set the length.
 */
import { openBenchPage } from './bench-page';
import { frameLine, frameStats } from './frame-report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 120);

const { tab, url, close } = await openBenchPage('styles');
try {
  await tab.goto(`${url}/?${new URLSearchParams({ rounds: String(ROUNDS), frames: String(FRAMES) })}`);
  await tab.waitForFunction(() => window.stylesBench !== undefined, null, { timeout: 300_000, polling: 500 });
  const result = await tab.evaluate(() => window.stylesBench!);
  if ('error' in result) throw new Error(result.error);
  console.log(`\nDéplacement d'une carte de ${result.features} points, ${ROUNDS} tours de ${FRAMES} images, Chromium sans interface\n`);
  console.log(frameLine('application : styles des définitions', result.app, 40));
  console.log(frameLine('ol seul : un style par règle', result.bare, 40));
  console.log(`\nrapport application / ol seul (médianes) : ${(frameStats(result.app).median / frameStats(result.bare).median).toFixed(2)}\n`);
} finally {
  await close();
}
