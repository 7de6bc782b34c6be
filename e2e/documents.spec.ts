import { readFileSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import type { LocalService } from '../localservice/server';
import type { AppServer } from '../scripts/app-server';
import { closeOwnServers, startOwnServers } from './support/own-servers';
import { expect, openAppAt, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { harnessScript } from './support/harness';

const PASSWORD = 'documents-test-password';
/** Between a phone photo scaled down by the camera and a photo of noise of the same size. */
const LIMIT = 120 * 1024;
const PHOTO = readFileSync('../shared/fixtures/photos/empty-imagedesc-in-ifd0.jpg').toString('base64');

// A service of its own: its document size limit is small, and the test writes a point of its own.
let service: LocalService;
let app: AppServer;
test.beforeAll(async () => {
  ({ service, app } = await startOwnServers({ demoPassword: PASSWORD, documentMaxBytes: LIMIT }));
});
test.afterAll(() => closeOwnServers({ service, app }));

declare global {
  interface Window {
    edit?: {
      form: import('../src/forms/index').FeatureForm;
      feature: import('ol/Feature').default;
      layer: import('../src/guichet/table-source/brelune-vector-layer').BreluneVectorLayer;
    };
    saveEdit?: () => Promise<{ ok: boolean; message: string }>;
  }
}

const NAME = 'Lavoir du test des photos';

/**
 * Signed in, the app page shows the edit form of a point of interest (a new one, or the one the
 * layer loads from the service), built and saved the way the edit form does it.
 */
async function openEditForm(page: Page, loaded: boolean): Promise<void> {
  await openAppAt(page, app.url);
  await page.addScriptTag({ content: await harnessScript('e2e/harness/documents.ts') });
  await page.evaluate(async ({ password, name, loaded }) => {
    const { forms, BreluneVectorLayer, columnsOf, Feature, Point, fromLonLat } = window.documentsHarness;
    const wapp = window.wapp!;
    await wapp.userManager!.restored;
    wapp.userManager!.setUser('demo', password);
    const client = wapp.userManager!.apiClient;
    const described = (await client.getTable(1, 1)).data as never as import('../src/guichet/table-source/table').TableDescription;
    const table = { ...described, columns: columnsOf(described) };
    const layer = new BreluneVectorLayer({ table, client });
    const source = layer.getSource()!;
    const where = fromLonLat([2.337, 48.862]);
    let feature: import('ol/Feature').default;
    if (loaded) {
      // On the map at street level, the layer loads the point from the service.
      const ended = new Promise((ok) => source.once('loadend' as never, ok));
      wapp.map!.addLayer(layer);
      wapp.map!.getView().setCenter(where);
      wapp.map!.getView().setZoom(17);
      await ended;
      feature = source.getFeatures().find((f) => f.get('nom') === name)!;
    } else {
      feature = new Feature(new Point(where));
      feature.setProperties({ nom: name, nature: 'Patrimoine' });
      source.addFeature(feature);
    }
    feature.layer = layer;
    // Where the edit form goes: the list of the sheet's pane of an object, as the sheet shows one.
    wapp.showPage('fiche', 'info');
    document.querySelector('#fiche .selection')!.classList.add('fiche');
    const content = document.querySelector<HTMLElement>('#fiche .selection .fiche ul')!;
    content.classList.remove('read-only');
    const { geom: _geom, ...values } = feature.getProperties();
    const form = forms.buildTableForm(content, 'form-atts', table as never, values, 'mobile')!;
    form.init();
    new forms.DocumentForm(wapp).init();
    window.edit = { form, feature, layer };
    window.saveEdit = () => new Promise((done) => {
      feature.setProperties(form.getValues());
      source.save((message) => done({ ok: true, message }), (error) => {
        const message = client.parseError(error).message;
        wapp.alert(message, 'Enregistrement');
        done({ ok: false, message });
      });
    });
  }, { password: PASSWORD, name: NAME, loaded });
}

const row = (page: Page, title: string) => page.locator('#fiche tr').filter({ has: page.locator('label.control-label').getByText(title, { exact: true }) });
const preview = (page: Page) => row(page, 'Photo').locator('a[data-docid] img');
const values = (page: Page) => page.evaluate(() => window.edit!.form.getValues());

/** The photo button, then "Caméra", the camera handing over the image. */
async function takePhoto(page: Page, image: { base64: string } | 'noise'): Promise<void> {
  await page.evaluate(async (given) => {
    let blob: Blob;
    if (given === 'noise') {
      const canvas = Object.assign(document.createElement('canvas'), { width: 600, height: 600 });
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(600, 600);
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      context.putImageData(pixels, 0, 0);
      blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/jpeg', 1));
    } else {
      blob = new Blob([Uint8Array.from(atob(given.base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
    }
    window.phoneBridgeControls!.nextPicture(blob);
  }, image);
  await row(page, 'Photo').locator('button.doc-photo').tap();
  const dialog = page.locator('[data-role="dialog"].photo.visible');
  await expect(dialog.locator('.title')).toHaveText('Ajouter une photo');
  await dialog.locator('[data-role="dialogBt"][value="Caméra"]').tap();
}

/** Requests to the service, with their bodies. */
function serviceRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(service.url) && r.method() === 'POST') seen.push(r);
  });
  return seen;
}
const uploads = (seen: Request[]) => seen.filter((r) => r.url() === `${service.url}/document/add`);
const transactions = (seen: Request[]) => seen.filter((r) => r.url().endsWith('/dravok/api/databases/1/transactions'));
const stored = () => {
  const row = service.db.prepare("SELECT data FROM features WHERE table_id = 1 AND json_extract(data, '$.nom') = ?").get(NAME) as { data: string } | undefined;
  return row && JSON.parse(row.data) as Record<string, unknown>;
};

test.use({ hasTouch: true, viewport: { width: 390, height: 800 } });

test('a photo of a point of interest: taken, its details filled, sent before the transaction, shown from the service', async ({ page }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'fiche']);
  const seen = serviceRequests(page);
  await openEditForm(page, false);

  // The camera's photo is shown at once, and its details fill the fields that depend on it.
  await takePhoto(page, { base64: PHOTO });
  await expect(preview(page)).toHaveAttribute('src', /\/local-files\/.+\.jpg\?\d+$/);
  await expect.poll(() => preview(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(row(page, 'Prise de vue').locator('input')).toHaveValue('2008-10-22T16:29');
  await expect(row(page, 'Prise de vue').locator('input')).toBeDisabled();
  const local = await values(page);
  const file = await page.evaluate((address) => window.WappkitFile.getBlob(String(address).split('?')[0]).then((b) => b.size), local.photo);
  expect(local).toMatchObject({ photo_date: '2008-10-22 16:29:00', photo_nom: expect.stringMatching(/\.jpg$/), photo_type: 'image/jpeg', photo_taille: file });
  expect(file).toBeLessThan(LIMIT);

  // Saved through the table layer: the photo goes first, and the transaction carries its id.
  expect(await page.evaluate(() => window.saveEdit!())).toMatchObject({ ok: true });
  expect(uploads(seen)).toHaveLength(1);
  const id = (await (await uploads(seen)[0].response())!.json()).id as number;
  expect(transactions(seen)).toHaveLength(1);
  expect(transactions(seen)[0].postDataJSON().actions[0]).toMatchObject({ state: 'Insert', data: { nom: NAME, photo: id, photo_taille: file } });
  expect(stored()).toMatchObject({ photo: id, photo_date: '2008-10-22 16:29:00', photo_type: 'image/jpeg' });

  // After a reload the point comes from the service, and so does its image.
  await page.reload();
  await openEditForm(page, true);
  await expect(preview(page)).toHaveAttribute('src', `${service.url}/document/image/${id}`);
  await expect.poll(() => preview(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);

  // The trash empties the photo and what came from it.
  await row(page, 'Photo').locator('button.doc-trash').tap();
  await expect(row(page, 'Photo').locator('a[data-docid]')).toBeEmpty();
  expect(await values(page)).toMatchObject({ photo: null, photo_date: null, photo_nom: null, photo_type: null, photo_taille: null });

  // A photo the service finds too large: its message, no transaction, the photo kept on the phone.
  await takePhoto(page, 'noise');
  await expect(preview(page)).toHaveAttribute('src', /\/local-files\//);
  const heavy = (await values(page)).photo;
  const before = transactions(seen).length;
  expect(await page.evaluate(() => window.saveEdit!())).toEqual({ ok: false, message: 'Le document dépasse la taille autorisée (120 ko)' });
  await expect(page.locator('[data-role="dialog"].alert.visible')).toContainText('Le document dépasse la taille autorisée (120 ko)');
  expect(transactions(seen)).toHaveLength(before);
  expect([await page.evaluate(() => window.edit!.feature.get('photo')), (await values(page)).photo]).toEqual([heavy, heavy]);
  expect(stored()).toMatchObject({ photo: id });
});
