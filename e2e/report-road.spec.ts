/*
 * Drives the report form in a browser against a service started for these tests alone, and checks
 * both what the page shows and what the service's database holds. The first test is one long chain
 * (sign in, fill, place, photograph, save offline, send, read the answer, clone), where each stage
 * needs the state left by the one before. The service is started once and shared by the tests, so
 * its rows outlive a test: the first one expects exactly three reports at its end, and a report
 * sent earlier would upset that. The other tests skip the connect dialog and look at the first-use
 * help and the tablet layout.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { LocalService } from '../localservice/server';
import type { AppServer } from '../scripts/app-server';
import { closeOwnServers, startOwnServers } from './support/own-servers';
import { ApiClient } from '../src/service/api-client';
import { expect, openAppAt, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

/**
 * Also the password of camille and valideur below, so the accounts of the service must all accept
 * it.
 */
const PASSWORD = 'road-test-password';
/**
 * A tuple rather than an array, so that it can be spread into the two client arguments of
 * ApiClient and still type-check.
 */
const CLIENT = ['brelune-mobile', 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA'] as const;
/**
 * The order matters: the widths expected below (480, 640, 100, 150) follow it, and the tablet test
 * takes the first one. The path is resolved from the working directory, so the run must start
 * beside "shared". Base64 because what is passed to the page has to be serializable.
 */
const PHOTOS = ['img_1771.jpg', 'empty-imagedesc-in-ifd0.jpg', 'issue-exifr-13.jpg', 'issue-exifr-59.jpg']
  .map((name) => readFileSync(resolve('../shared/fixtures/photos', name)).toString('base64'));

// A service of its own: a new user, members of two communities, and a validator of both.
let service: LocalService;
let app: AppServer;
test.beforeAll(async () => {
  ({ service, app } = await startOwnServers({ demoPassword: PASSWORD, seedFile: resolve('e2e/report-road.seed.json') }));
});
test.afterAll(() => closeOwnServers({ service, app }));

const form = '#fiche .signaler';
/**
 * The form and the selected report are two blocks of the same sheet. Written as `${pane}.georem`,
 * with no space, the class is looked for on the block itself, not on something inside it.
 */
const pane = '#fiche .selection';
/**
 * `dialog` is glued to the dialog's selector, so callers pass a class with its dot, such as
 * ".connect" or ".alert".
 */
const dialogButton = (page: Page, dialog: string, label: string) => page.locator(`[data-role="dialog"]${dialog} [data-role="dialogBt"][value="${label}"]`);

/** The reports of the service with their attachments and replies. */
function onService(): { id: number; community_id: number | null; comment: string; attributes: string; attachments: number }[] {
  // The subquery gives 0, not a missing row, for a report without attachments. Ordering by id lets
  // a test pick the latest report by its position.
  return service.db.prepare(`SELECT id, community_id, comment, attributes, (SELECT COUNT(*) FROM attachments a WHERE a.report_id = r.id) AS attachments
    FROM reports r ORDER BY id`).all() as never;
}

/** The validator, through the service's own API. */
function validator(): ApiClient {
  // This client lives in the test's process, not in the page, so acting as the validator leaves
  // the page signed in as camille.
  const client = new ApiClient(`${service.url}/dravok/api`, `${service.url}/realms/tessary/protocol/openid-connect`, ...CLIENT, { signedOrigins: [] });
  client.setCredentials('valideur', PASSWORD);
  return client;
}

async function takePhoto(page: Page, base64: string, slot: number): Promise<void> {
  await page.evaluate((data) => {
    // atob gives one character per byte, so its code is the byte: the first one of a JPEG file
    // comes out as 255.
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    // The picture has to be waiting before "Caméra" is pressed, since that press is what asks for
    // it.
    window.phoneBridgeControls!.nextPicture(new Blob([bytes], { type: 'image/jpeg' }));
  }, base64);
  await page.locator(`${form} .photos .addphoto`).tap();
  await dialogButton(page, '.photo', 'Caméra').click();
  // Slots count from 1. Waiting for the image here keeps the next photo from starting before this
  // one is in place.
  await expect(page.locator(`${form} .photos .img${slot}`)).toBeVisible();
}

/** A screenshot kept with the test's results, to be looked at, once the pages and dialogs stand still. */
async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  // Gives a transition just triggered the time to start; otherwise the check below could pass
  // before it runs. An animation that never ends would hold that check until it times out.
  await page.waitForTimeout(150);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

/** Every image of the block has loaded its picture. */
async function imagesLoaded(page: Page, selector: string): Promise<number[]> {
  // naturalWidth is 0 until a picture has loaded, so callers poll for the widths they expect.
  // Images hidden by their inline style are left out, and the rest come in document order.
  return page.locator(selector).evaluateAll((images) => (images as HTMLImageElement[]).filter((i) => i.style.display !== 'none').map((i) => i.naturalWidth));
}

// tap() needs a context with touch; the width gives the phone layout, where the sheet and the map
// do not show side by side.
test.use({ hasTouch: true, viewport: { width: 412, height: 915 } });

test('a new user reports with four photos offline, sends it, follows its answer, and clones a report of another community', async ({ page }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'formulaire-signaler', 'signaler-carte', 'signalements']);
  await openAppAt(page, app.url);

  // The report button opens the sheet's tab "Signaler", which asks to sign in first.
  await page.locator('#signaler').tap();
  await expect(page.locator(`${form} .deconnected`)).toBeVisible();
  await page.locator(`${form} .connect`).tap();
  const connect = '[data-role="dialog"].connect';
  await page.locator(`${connect} input.nom`).fill('camille');
  await page.locator(`${connect} input.pwd`).fill(PASSWORD);
  await dialogButton(page, '.connect', 'Connexion').click();
  await expect(page.locator(`${form} .profil .groupe`)).toHaveText('Voirie de la commune');
  await expect(page.locator(`${form} .nota-bene`)).toBeVisible();
  await expect(page.locator(`${form} .choixProfil`)).toBeVisible();

  // A theme of the community, its attributes, a comment; the mandatory width left empty first.
  await page.locator(`${form} .faireSignalement`).tap();
  await expect(page.locator(`${form} .formulaire`)).toBeVisible();
  // "Bâtiment" is chosen first so that the change to "Route" has to replace the attributes:
  // "Usage" alone, then the select and the width field filled in below.
  await page.locator(`${form} .theme`).tap();
  await page.locator('[data-role="dialog"] [data-role="select"] li', { hasText: 'Bâtiment' }).click();
  await expect(page.locator(`${form} .attributs label`)).toHaveText(['Usage']);
  await page.locator(`${form} .theme`).tap();
  await page.locator('[data-role="dialog"] [data-role="select"] li', { hasText: 'Route' }).click();
  await page.locator(`${form} .attributs select`).selectOption('Piste');
  await page.locator(`${form} textarea.comment`).fill('Nid de poule profond au milieu de la voie');
  // The width is still empty, so this save must be refused, with that one field marked and the
  // rest of the form kept.
  await page.locator(`${form} .formulaire .save`).tap();
  const alert = page.locator('[data-role="dialog"].alert .content');
  await expect(alert).toContainText('Erreur sur "Largeur (m)": ');
  await expect(page.locator(`${form} .attributs td.has-error`)).toHaveCount(1);
  await expect(page.locator(`${form} .attributs label.has-error`)).toHaveText('Largeur (m)');
  await dialogButton(page, '.alert', 'OK').click();
  await page.locator(`${form} .attributs input[name="largeur"]`).fill('3.5');

  // On a phone, placing the report leaves the map full screen under the sheet's bar; the bar brings the sheet back.
  const before = await page.locator(`${form} input.geometry`).inputValue();
  await page.locator(`${form} .moveGeorem`).tap();
  await expect(page.locator('body')).toHaveClass(/fullscreenMap/);
  await expect(page.locator('#map .report-target')).toBeVisible();
  await page.locator('#map').evaluate((map) => {
    const view = window.wapp!.map!.getView();
    // Moves the view from code, 2000 map units west and 1000 north; the form's geometry has to
    // follow without a finger on the map.
    view.setCenter([view.getCenter()![0] - 2000, view.getCenter()![1] + 1000]);
    void map;
  });
  await expect(page.locator(`${form} input.geometry`)).not.toHaveValue(before);
  await shoot(page, 'tracking-phone');
  await page.locator('#fiche .trackingInfo').tap();
  await expect(page.locator('body')).not.toHaveClass(/fullscreenMap/);
  await expect(page.locator('#map .report-target')).toBeHidden();

  // Four real photos through the camera, then the add button goes.
  for (const [i, photo] of PHOTOS.entries()) await takePhoto(page, photo, i + 1);
  await expect(page.locator(`${form} .photos .addphoto`)).toBeHidden();
  await shoot(page, 'form-phone', true);

  // Saved with the network off: the report is on the local layer and on the reports page.
  await page.evaluate(() => window.phoneBridgeControls!.setOnline(false));
  await page.locator(`${form} .formulaire .save`).tap();
  await expect(page.locator('[data-role="notification"]')).toContainText('Le signalement a été enregistré.');
  await expect(page.locator(`${pane}.georem`)).toBeVisible();
  await expect(page.locator(`${pane} .georem-buttons .send`)).toBeVisible();
  await expect.poll(() => imagesLoaded(page, `${pane} .georem-photos img`)).toEqual([480, 640, 100, 150]);
  // Its values as lines, as the service's reports show theirs.
  await expect(page.locator(`${pane} .georem-lines .attributes`)).toHaveText('nature: Piste; largeur: 3.5');
  await shoot(page, 'sheet-local-phone', true);
  // Each test has a fresh browser context, so the layer starts empty and holds just the report
  // saved above.
  expect(await page.evaluate(() => window.wapp!.report!.options.layer!.getSource()!.getFeatures().length)).toBe(1);
  await page.evaluate(() => window.wapp!.showPage('signalements'));
  await expect(page.locator('#signalements .georem-list li')).toHaveCount(1);
  await expect(page.locator('#signalements .georem-list li .comment')).toHaveText('Nid de poule profond au milieu de la voie');
  await expect(page.locator('#signalements .georem-list li .fa-camera')).toBeVisible();
  await expect(page.locator('#signalements .report-buttons .send')).toHaveText(/Envoyer \(1\)/);
  await shoot(page, 'reports-phone');
  await page.evaluate(() => window.wapp!.showPage('layer-signalement'));
  await expect(page.locator('#layer-signalement .layerswitcher li')).toHaveText(['Mes Signalements1', 'Croquis', 'Signalements']);
  await shoot(page, 'layers-phone');
  await page.evaluate(() => window.wapp!.showPage('signalements'));

  // Online again, sent from its sheet: the service holds it with its four photos.
  await page.locator('#signalements .georem-list li').tap();
  await expect(page.locator(`${pane} .georem-buttons .send`)).toBeVisible();
  await page.evaluate(() => window.phoneBridgeControls!.setOnline(true));
  await page.locator(`${pane} .georem-buttons .send`).tap();
  // Until the report arrives the optional chaining gives undefined, and its photos may come after
  // it: waiting for 4 covers both.
  await expect.poll(() => onService().find((r) => r.comment.startsWith('Nid de poule'))?.attachments, { timeout: 10000 }).toBe(4);
  const sent = onService().find((r) => r.comment.startsWith('Nid de poule'))!;
  expect(sent.community_id).toBe(1);
  // The width typed as the text "3.5" must reach the service as a number, in an array with one
  // entry for the theme.
  expect(JSON.parse(sent.attributes)).toEqual([{ community: 1, theme: 'Route', attributes: { nature: 'Piste', largeur: 3.5 } }]);
  await expect(page.locator(`${pane} .georem-lines`)).toContainText(`#${sent.id}`);
  await expect(page.locator(`${pane} .georem-lines .status`)).toHaveText('Reçu dans nos services');
  await expect(page.locator(`${pane} .georem-buttons .send`)).toBeHidden();
  await expect(page.locator(`${pane} .georem-buttons .modify`)).toBeHidden();
  await shoot(page, 'sheet-phone', true);

  // The service moves it on and answers; a refresh shows both.
  await validator().addReply(sent.id, { title: '', status: 'pending1', content: 'Nous allons corriger la voie.' });
  await page.evaluate(() => window.wapp!.showPage('signalements'));
  await page.locator('#signalements .report-buttons .refresh').tap();
  await expect(page.locator('[data-role="notification"]')).toContainText('Opération terminée.');
  // A bare tap works only while the list has a single entry, as a locator matching several is
  // refused; after the clone, first() is needed.
  await page.locator('#signalements .georem-list li').tap();
  await expect(page.locator(`${pane} .georem-lines .status`)).toHaveText('En attente de saisie');
  await expect(page.locator(`${pane} .replies li`)).toContainText('Nous allons corriger la voie.');
  await expect(page.locator(`${pane} .replies li`)).toContainText('Auteur : valideur');
  await expect(page.locator(`${pane} .response`)).toBeVisible();

  // A report of the service in one theme of the other community, cloned at the map centre. (The
  // layer of the service's reports comes later: a feature of its kind is selected here.)
  await page.evaluate(async () => {
    const wapp = window.wapp!;
    const record = (await wapp.report!.apiClient.getReport(1)).data;
    const feature = wapp.report!.options.layer!.getSource()!.getFeatures()[0].clone();
    // The copy brings the local report along; without this the feature would carry both that and
    // the service's record.
    feature.unset('georem');
    feature.set('report', record);
    wapp.select!.selectFeature(feature);
  });
  await expect(page.locator(`${pane} .georem-lines`)).toContainText('Mare asséchée au bord du chemin');
  await expect(page.locator(`${pane} .georem-buttons .del`)).toBeHidden();
  await page.locator(`${pane} .georem .clone`).tap();
  await expect(page.locator('[data-role="notification"]')).toContainText('Le signalement a bien été cloné');
  await expect(page.locator(`${form} .formulaire`)).toBeVisible();
  // Leaving the form must not drop the clone: the list then holds the sent report and the copy.
  await page.locator(`${form} .formulaire .cancel`).tap();
  await page.evaluate(() => window.wapp!.showPage('signalements'));
  await expect(page.locator('#signalements .georem-list li')).toHaveCount(2);
  // The clone is the first entry; its theme, checked next, tells it from the sent report.
  await page.locator('#signalements .georem-list li').first().tap();
  await expect(page.locator(`${pane} .georem-lines`)).toContainText('Hydrographie');
  await page.locator(`${pane} .georem-buttons .send`).tap();
  // Report 1, there from the start, the one sent above and the clone make three; ordered by id,
  // the clone is at index 2.
  await expect.poll(() => onService().length).toBe(3);
  const clone = onService()[2];
  // The clone keeps the community of its source, 2, although the first report went to community 1.
  expect(clone).toMatchObject({ community_id: 2, comment: 'Mare asséchée au bord du chemin' });
  expect(JSON.parse(clone.attributes)).toEqual([{ community: 2, theme: 'Hydrographie', attributes: { type: 'Mare' } }]);
});

/** The report form of a member signed in without the connect dialog, the help screens given as seen. */
async function openFormSignedIn(page: Page, seen: string[]): Promise<void> {
  // The flags must be set before the application opens, or a help screen could come up over the
  // form.
  await helpAlreadySeen(page, seen);
  await openAppAt(page, app.url);
  await page.evaluate(async (password) => {
    const manager = window.wapp!.userManager!;
    manager.setUser('camille', password);
    // Awaited so that the form finds a known user and does not show its request to sign in.
    await manager.checkUserInfo();
  }, PASSWORD);
  await page.locator('#signaler').tap();
  await page.locator(`${form} .faireSignalement`).tap();
}

test('the first-use help of the report form points at the position button and at the photo button', async ({ page }) => {
  // "formulaire-signaler" is left out of the seen screens, which is what lets the help open here.
  await openFormSignedIn(page, ['main', 'menu']);
  await expect(page.locator('#help')).toHaveClass(/step .*formulaire-signaler/);
  const bubble = (name: string) => page.locator(`#help .${name} [data-role="content"]`);
  await expect(bubble('help-position')).toBeVisible();
  await expect(bubble('help-photo')).toBeVisible();
  // boundingBox() gives null for an element that is not shown, hence the visibility checks first.
  const [position, photo] = await Promise.all([bubble('help-position').boundingBox(), bubble('help-photo').boundingBox()]);
  const [move, add] = await Promise.all([page.locator(`${form} .moveGeorem`).boundingBox(), page.locator(`${form} .photos .addphoto`).boundingBox()]);
  // Each bubble just beside its control, its arrow between them, the controls' left edges under the arrows.
  const beside = (a: number, b: number) => a - b >= 0 && a - b <= 60;
  // The gap must lie between 0 and 60 pixels. With a button from 300 to 340, a bubble at 360 gives
  // 20 and passes; one at 330 gives −10, an overlap, and fails. The photo bubble sits above its
  // button, so the two swap places in the next call.
  expect(beside(position!.y, move!.y + move!.height), 'below "déplacer..."').toBe(true);
  expect(beside(add!.y, photo!.y + photo!.height), 'above the photo button').toBe(true);
  for (const [b, c] of [[position!, move!], [photo!, add!]]) expect(Math.abs(b.x - c.x)).toBeLessThanOrEqual(8);
  await shoot(page, 'form-help');
});

test.describe('on a tablet', () => {
  // Replaces the phone viewport of the other tests for this group only.
  test.use({ hasTouch: true, viewport: { width: 1024, height: 1366 } });

  test('the form follows the map at once beside the sheet, and the saved report shows in the sheet', async ({ page }) => {
    await openFormSignedIn(page, ['main', 'menu', 'formulaire-signaler', 'signaler-carte']);
    // Unlike on the phone, following starts with the form, with no tap on the position button.
    await expect(page.locator('body')).toHaveClass(/trackingGeorem/);
    await expect(page.locator('#map .report-target')).toBeVisible();
    // Moving the map moves the report.
    const before = await page.locator(`${form} input.geometry`).inputValue();
    await page.evaluate(() => {
      const view = window.wapp!.map!.getView();
      view.setCenter([view.getCenter()![0] + 1000, view.getCenter()![1]]);
    });
    await expect(page.locator(`${form} input.geometry`)).not.toHaveValue(before);
    // The theme is left as the form opens, and it already has the mandatory width.
    await page.locator(`${form} .attributs input[name="largeur"]`).fill('2');
    await page.locator(`${form} textarea.comment`).fill('Panneau tombé');
    await takePhoto(page, PHOTOS[0], 1);
    await shoot(page, 'form-tablet');
    // Here the sheet's own action button saves, not the form's save button; saving also ends the
    // following of the map.
    await page.locator('#fiche [data-role="action-bt"]').tap();
    await expect(page.locator(`${pane}.georem`)).toBeVisible();
    await expect(page.locator('body')).not.toHaveClass(/trackingGeorem/);
    await expect.poll(() => imagesLoaded(page, `${pane} .georem-photos img`)).toEqual([480]);
    await shoot(page, 'sheet-tablet');
  });
});
