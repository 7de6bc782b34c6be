import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

declare global {
  interface Window {
    networkTurns: string[];
  }
}

test.beforeEach(async ({ page, openApp }) => {
  await helpAlreadySeen(page);
  await openApp(page);
});

test('the network state follows an offline browser and the test control, with the bridge events', async ({ page, context }) => {
  await page.evaluate(() => {
    window.networkTurns = [];
    for (const type of ['online', 'offline'] as const) window.phoneBridge!.addEventListener(type, () => window.networkTurns.push(type));
  });
  const online = () => page.evaluate(() => window.phoneBridge!.network!.isOnline());
  expect(await online()).toBe(true);

  await context.setOffline(true);
  // Polled, because the page learns of the browser's change a moment later; the test control below
  // is read back at once.
  await expect.poll(online).toBe(false);
  await page.evaluate(() => window.phoneBridgeControls!.setOnline(true));
  expect(await online()).toBe(true);
  await context.setOffline(false);
  await page.evaluate(() => window.phoneBridgeControls!.setOnline(false));
  expect(await online()).toBe(false);
  // Three turns for four changes: when the browser came back, the control had already put the
  // bridge online, so no second 'online' is expected.
  expect(await page.evaluate(() => window.networkTurns)).toEqual(['offline', 'online', 'offline']);
});

test('the e-mail composer keeps the mail and offers the attached file as a download', async ({ page }) => {
  // Waiting starts before the mail is opened, since a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  const address = await page.evaluate(() => new Promise<string>((ok, ko) => {
    const F = window.WappkitFile;
    F.write('TMP/trace.gpx', '<gpx/>', (entry) => {
      const uri = F.getFileURI(entry);
      window.phoneBridge!.emailComposer!.open({ subject: 'Trace GPX', attachments: [uri] }, () => ok(uri));
    }, ko);
  }));
  const file = await download;
  expect(file.suggestedFilename()).toBe('trace.gpx');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks).toString()).toBe('<gpx/>');
  expect(await page.evaluate(() => window.phoneBridgeControls!.emails)).toEqual([{ subject: 'Trace GPX', attachments: [address] }]);
});

test('the two beeps are there beside the start page, and play', async ({ page }) => {
  const durations = await page.evaluate(() => Promise.all(['sound/bip.wav', 'sound/bip2.wav'].map(async (src) => {
    const audio = new Audio(src);
    // play() rejects when the sound cannot be loaded, which fails the test; once it resolves, the
    // duration is known.
    await audio.play();
    return audio.duration;
  })));
  // Two digits allow a gap under 0.005 s, so 0.066 passes and 0.076 does not.
  expect(durations[0]).toBeCloseTo(0.07, 2);
  expect(durations[1]).toBeCloseTo(0.26, 2);
});
