import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { recordShortTrack, tapAt } from './support/recorded-track';

/**
 * A recorded track sent as GPX from the selection sheet, as a field user does it: the file of the
 * day handed to the e-mail composer, one route point per recorded position; a second send the
 * same day replaces the file.
 */
test('"Envoyer la trace au format GPX..." hands the day\'s GPX file of the track to the e-mail composer', async ({ page, openApp }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'main-geolocation', 'main-trace']);
  await openApp(page);
  const middle = await recordShortTrack(page);
  await page.evaluate(() => new Promise<void>((ok) => { window.wapp!.map!.once('rendercomplete', () => ok()); window.wapp!.map!.render(); }));

  const day = await page.evaluate(() => { const d = new Date(); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`; });
  const gpxFile = () => page.evaluate((path) => new Promise<string>((ok, ko) => window.WappkitFile.read(path, ok, ko)), `TMP/${day}.gpx`);
  await tapAt(page, middle);
  await page.locator('#selection').click();
  await expect(page.locator('#fiche .selection h3')).toHaveText('Trace');
  for (const send of [1, 2]) {
    await page.locator('#fiche .buttons.trace .send-gpx').click();
    await expect.poll(() => page.evaluate(() => window.phoneBridgeControls!.emails.length)).toBe(send);
  }
  const emails = await page.evaluate(() => window.phoneBridgeControls!.emails);
  expect(emails.map((m) => m.subject)).toEqual([`Trace GPX Brelune Mobile du ${day}`, `Trace GPX Brelune Mobile du ${day}`]);
  expect(emails[0].attachments).toEqual([expect.stringMatching(new RegExp(`/${day}\\.gpx$`))]);
  expect(emails[1].attachments).toEqual(emails[0].attachments);
  // One route, its points the recorded positions.
  const gpx = await gpxFile();
  expect(gpx.match(/<rte>/g)).toHaveLength(1);
  expect([...gpx.matchAll(/<rtept lat="([-\d.]+)" lon="([-\d.]+)"/g)].map((m) => [Number(m[1]), Number(m[2])])).toEqual([[48.85, 2.35], [48.8502, 2.3503], [48.8504, 2.3506]]);
});
