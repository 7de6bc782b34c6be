/*
 * Drives the page's camera and file functions in a real browser and checks what they stored, by
 * reading it back or by loading its address as an image. Each test starts from an opened app whose
 * page is already controlled by a service worker, since stored files are later fetched through web
 * addresses under local-files/. Work inside the page goes through evaluate, so callback functions
 * are wrapped in promises and only plain values come back to the assertions. Image checks share
 * one helper that reports a natural size, with 0 × 0 standing for a failed load.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import type { Page } from '@playwright/test';

// The shared fixtures lie beside the repository, wherever it was cloned.
const PHOTO = fileURLToPath(new URL('../../shared/fixtures/photos/img_1771.jpg', import.meta.url));

/** An SVG whose script, if it ever ran, would tell the page what the secure store holds. */
const HOSTILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect width="20" height="10" fill="red"/>
<script>
  const tell = (what) => { try { parent.postMessage({ ran: what }, '*'); } catch (e) { /* no parent */ } };
  tell('script');
  const open = indexedDB.open('wapp-secure');
  open.onsuccess = () => tell(Array.from(open.result.objectStoreNames).join(',') || 'opened');
  open.onerror = () => tell('refused');
</script></svg>`;

/** Loads an address into an <img> of the page and answers its natural size (0 × 0 when it does not decode). */
function showImage(page: Page, address: string): Promise<{ width: number; height: number }> {
  // The address is passed as an argument because the function runs in the page and cannot see this
  // scope. Both handlers resolve, so a broken image gives zeros to compare instead of a rejection
  // or a test that hangs.
  return page.evaluate((src) => new Promise((ok) => {
    const img = document.createElement('img');
    img.id = 'shown';
    img.onload = () => ok({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => ok({ width: 0, height: 0 });
    img.src = src;
    document.body.append(img);
  }), address);
}

test.describe('files and camera', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await helpAlreadySeen(page);
    await openApp(page);
    // A first start does not wait for the file server, which takes control meanwhile.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  });

  test('a photo from the camera, stored under TMP/, moved, and shown through its web-view address', async ({ page }) => {
    // Not awaited here: the promise settles only after the dialog below has been used and a file
    // chosen, so awaiting it at this point would block the test.
    const taken = page.evaluate(() => new Promise<{ address: string; name?: string }>((ok, ko) => {
      window.wapp!.getPicture((address, _choice, picture) => ok({ address, name: picture?.name }), ko, { name: 'TMP/photo-tmp.jpg', targetWidth: 300, targetHeight: 300, quality: 70 });
    }));
    const dialog = page.locator('[data-role="dialog"].photo');
    await expect(dialog.locator('.title')).toHaveText('Caméra');
    // The wait is set up before the click, otherwise the chooser could open before anything
    // listens for it.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Caméra' }).click();
    const picker = await chooser;
    expect(await picker.element().getAttribute('capture')).toBe('environment');
    await picker.setFiles(PHOTO);
    const { address, name } = await taken;
    // The TMP/ prefix of the requested name does not appear in the address: TMP/photo-tmp.jpg
    // becomes photo-tmp.jpg directly under files/.
    expect(address).toMatch(/^file:\/\/\/storage\/emulated\/0\/Android\/data\/[^/]+\/files\/photo-tmp\.jpg$/);
    // The photo keeps its own name beside the file it was moved to.
    expect(name).toBe('img_1771.jpg');

    const moved = await page.evaluate(async () => {
      const F = window.WappkitFile;
      await new Promise((ok, ko) => F.getDirectory('TMP/reports', ok, ko, true));
      const entry = await F.moveFile('TMP/photo-tmp.jpg', 'TMP/reports/12.jpg');
      const blob = await F.getBlob('TMP/reports/12.jpg');
      // The two handlers turn the outcome round: a rejected read means the old path is empty and
      // gives true, a successful one gives false.
      const gone = await F.getBlob('TMP/photo-tmp.jpg').then(() => false, () => true);
      return { uri: F.getFileURI(entry), type: blob.type, gone };
    });
    expect(moved.type).toBe('image/jpeg');
    expect(moved.gone).toBe(true);
    // Resolved against the page's own address, so the check holds whatever base path the app is
    // served from.
    expect(moved.uri.startsWith(new URL('local-files/', page.url()).href)).toBe(true);

    // Resized to fit 300 × 300, proportions kept; it decodes with a query appended either way.
    expect(await showImage(page, `${moved.uri}?_t=${Date.now()}`)).toEqual({ width: 300, height: 225 });
    expect(await showImage(page, `${moved.uri}?${Date.now()}`)).toEqual({ width: 300, height: 225 });
    // An address under local-files/ with no file behind it must fail as an image, not be answered
    // with some other picture.
    expect(await showImage(page, `${new URL('local-files/nothing.jpg', page.url()).href}?_t=1`)).toEqual({ width: 0, height: 0 });
  });

  test('the test controls hand the camera a picture, or back out of it', async ({ page }) => {
    // The photo is read in Node and crosses into the page as base64 text, because evaluate
    // arguments are serialised.
    const base64 = readFileSync(PHOTO).toString('base64');
    const result = await page.evaluate(async (data) => {
      window.phoneBridgeControls!.nextPicture(`data:image/jpeg;base64,${data}`);
      const address = await new Promise<string>((ok, ko) => window.wapp!.getPicture(ok, ko, { encodingType: 'png' }, 'album'));
      const blob = await window.WappkitFile.getBlob(address);
      window.phoneBridgeControls!.cancelNextPicture();
      // The callbacks are crossed on purpose: the error callback resolves with its message, while
      // a delivered picture resolves with the word "picture", which would fail the match on
      // "cancel" below.
      const backedOut = await new Promise<string>((ok) => window.wapp!.getPicture(() => ok('picture'), ok, {}, 'camera'));
      return { address, type: blob.type, backedOut };
    }, base64);
    // No name was given in the options, so the file lands in cache/ under a name made of digits,
    // with the extension of the requested encoding.
    expect(result.address).toMatch(/\/cache\/\d+\.png$/);
    expect(result.type).toBe('image/png');
    expect(result.backedOut).toMatch(/cancel/);
  });

  test('downloads into FILE/: a 200 is saved, a 404 gives its body and writes nothing', async ({ page, serviceUrl }) => {
    const result = await page.evaluate(async (service) => {
      const F = window.WappkitFile;
      // Resolves on failure as well, with ok set to false, so that the answer given to the error
      // callback can be compared like a result.
      const download = (url: string, path: string, options = {}) => new Promise<{ ok: boolean; value: unknown }>((done) => {
        F.downloadFile(url, path, (entry) => done({ ok: true, value: entry.nativeURL }), (answer) => done({ ok: false, value: answer }), options);
      });
      const exists = (path: string) => new Promise<boolean>((done) => F.info(path, () => done(true), () => done(false)));
      const picture = await download(`${service}/files/picture.png`, 'FILE/downloads/picture.png', { binary: true });
      const missing = await download(`${service}/files/missing.png`, 'FILE/downloads/missing.png');
      const missingBinary = await download(`${service}/files/missing.png`, 'FILE/downloads/missing-b.png', { binary: true });
      const notes = await download(`${service}/files/notes.txt`, 'FILE/downloads/notes.txt');
      const text = await new Promise((done, fail) => F.read('FILE/downloads/notes.txt', done, fail));
      const auth = `Basic ${btoa('terrain:secret')}`;
      const echoed = await download(`${service}/echo/headers`, 'FILE/downloads/headers.json', { headers: { Authorization: auth } });
      const headers = JSON.parse(await new Promise<string>((done, fail) => F.read('FILE/downloads/headers.json', done, fail))).headers;
      // The echo describes the Authorization header by its scheme and a SHA-256, so the same hash
      // is computed here over the whole value, "Basic " included. Padding keeps two digits per
      // byte: 10 becomes "0a", not "a".
      const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(auth)))).map((b) => b.toString(16).padStart(2, '0')).join('');
      return {
        picture, missing,
        missingBinary: { ok: missingBinary.ok, text: await (missingBinary.value as Blob).text() },
        written: [await exists('FILE/downloads/missing.png'), await exists('FILE/downloads/missing-b.png')],
        notes: notes.ok, text,
        echoed: echoed.ok, language: headers['accept-language'], authorization: headers.authorization, digest,
        uri: F.getFileURI('FILE/downloads/picture.png'),
      };
    }, serviceUrl);
    expect(result.picture).toEqual({ ok: true, value: expect.stringMatching(/\/files\/downloads\/picture\.png$/) });
    expect(result.missing).toEqual({ ok: false, value: 'Fichier introuvable : missing.png' });
    // With the binary option the error body arrives as a Blob, which was read to text inside the
    // page, where it lives; without the option it is already a string.
    expect(result.missingBinary).toEqual({ ok: false, text: 'Fichier introuvable : missing.png' });
    expect(result.written).toEqual([false, false]);
    expect([result.notes, result.text]).toEqual([true, 'Notes de terrain\nligne 2\n']);
    expect(result.echoed).toBe(true);
    // This is the four-letter text "null" received as the header's value; an absent header would
    // be undefined and fail here.
    expect(result.language).toBe('null');
    expect(result.authorization).toEqual({ scheme: 'Basic', sha256: result.digest });
    expect(await showImage(page, `${result.uri}?_t=${Date.now()}`)).toEqual({ width: 8, height: 6 });
  });

  test('a stored SVG with a script, opened by its address in a frame, runs nothing; as an image it still shows', async ({ page }) => {
    const address = await page.evaluate(async (svg) => {
      // The secure store holds something worth stealing.
      await window.wapp!.userManager!.deps.secureStore.set('account', JSON.stringify({ username: 'demo', password: 'secret' }));
      const F = window.WappkitFile;
      await new Promise((ok, ko) => F.write('TMP/hostile.svg', new Blob([svg], { type: 'image/svg+xml' }), ok, ko));
      return F.getFileURI('TMP/hostile.svg');
    }, HOSTILE_SVG);
    const answer = await page.evaluate(async (url) => {
      const headers = (await fetch(url)).headers;
      return { type: headers.get('content-type'), sniff: headers.get('x-content-type-options'), policy: headers.get('content-security-policy') };
    }, address);
    // The policy allows no script source, and sandbox without allow-scripts disables scripts in a
    // document opened from this address.
    expect(answer).toEqual({ type: 'image/svg+xml', sniff: 'nosniff', policy: "default-src 'none'; img-src 'self' data: blob:; sandbox" });

    const heard = await page.evaluate((url) => new Promise<unknown[]>((done) => {
      const messages: unknown[] = [];
      window.addEventListener('message', (e) => messages.push(e.data));
      const frame = document.createElement('iframe');
      // The database answers asynchronously, after the frame's load event, so half a second is
      // left for late messages to arrive.
      frame.onload = () => setTimeout(() => done(messages), 500);
      frame.src = url;
      document.body.append(frame);
    }), address);
    // The script's first act would be to post "script", before it touches the database, so an
    // empty list means it did not even start.
    expect(heard).toEqual([]);
    expect(await showImage(page, `${address}?_t=${Date.now()}`)).toEqual({ width: 20, height: 10 });
  });

  test('free disk space comes in kilobytes from the storage estimate', async ({ page }) => {
    const [kb, estimate] = await page.evaluate(async () => [
      await new Promise<number>((ok, ko) => window.WappkitFile.getFreeDiskSpace(ok, ko)),
      await navigator.storage.estimate(),
    ] as const);
    expect(kb).toBeGreaterThan(0);
    // The estimate is in bytes: a quota of 3145728 with 1048576 used leaves 2097152, or 2048
    // kilobytes. The two readings are taken one after the other and usage may shift between them,
    // hence a tolerance of just under 1024 kilobytes.
    expect(Math.abs(kb - ((estimate.quota ?? 0) - (estimate.usage ?? 0)) / 1024)).toBeLessThan(1024);
  });
});
