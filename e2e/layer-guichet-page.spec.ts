import type { Page } from '@playwright/test';
import { closeOwnServers, startOwnServers, type OwnServers } from './support/own-servers';
import { expect, openAppAt, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { dialogButton, signIn } from './support/sign-in';
import { notificationsSeen, recordNotifications } from './support/notifications';

/**
 * Page `layer-guichet` of the rivers' community by touch, in expert mode: each line's icons, the
 * lock, undo, the style choice and the information of a layer, "tout" / "rien" and the eyes of the
 * whole group. A service of its own, whose table of sections offers two styles.
 */
const PASSWORD = 'layer-guichet-test-password';
test.use({ hasTouch: true, viewport: { width: 390, height: 800 } });
test.describe.configure({ mode: 'serial' });

const SECTIONS = 'Tronçons hydrographiques';
const ROADS = 'Tronçons de route';
const messageDialog = '[data-role="dialog"].message';
const alertDialog = '[data-role="dialog"].alert';

let servers: OwnServers;
test.beforeAll(async () => {
  servers = await startOwnServers({ demoPassword: PASSWORD });
  const row = servers.service.db.prepare('SELECT styles FROM db_tables WHERE id = 3').get() as { styles: string };
  const styles = [...JSON.parse(row.styles) as unknown[], { id: 33, name: 'Débit', strokeColor: '#33a02c', strokeWidth: 2 }];
  servers.service.db.prepare('UPDATE db_tables SET styles = ? WHERE id = 3').run(JSON.stringify(styles));
});
test.afterAll(() => closeOwnServers(servers));

/** Signed in on the rivers' community, its sector shown, in expert mode, on page `layer-guichet`. */
async function openRivers(page: Page): Promise<void> {
  await helpAlreadySeen(page, ['main', 'menu', 'options', 'guichet-edition', 'couches', 'layer-guichet']);
  await recordNotifications(page);
  await openAppAt(page, servers.app.url);
  await signIn(page, 'demo', PASSWORD);
  await expect.poll(() => notificationsSeen(page)).toContain('Connecté au service');
  await page.evaluate(() => {
    const wapp = window.wapp!;
    (wapp.param.options as Record<string, unknown>).mode = 'expert';
    wapp.paramInput!.change();
    wapp.map!.getView().setCenter([-178111, 5978386]);
    wapp.map!.getView().setZoom(14);
    wapp.setGuichet(3);
  });
  await expect(page.locator('body')).toHaveAttribute('data-guichet', '3');
  await page.waitForFunction(() => {
    const sections = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === 'base_rivieres:troncons') as unknown as
      { getSource(): { tileloading_: number; getFeatures(): unknown[] } } | undefined;
    return !!sections && sections.getSource().tileloading_ === 0 && sections.getSource().getFeatures().length > 0;
  }, null, { timeout: 15000 });
  await page.evaluate(() => window.wapp!.showGuichet());
}

const line = (page: Page, title: string) => page.locator('#layer-guichet .layer-switcher li', { hasText: title });
/** A line's icons by their glyph class. */
const icons = (page: Page, title: string) => line(page, title).locator('.layer-icons > i').evaluateAll((all) =>
  all.map((i) => ['fa-send', 'fa-undo', 'fa-pencil-square-o', 'fa-lock', 'fa-unlock', 'tools-color', 'fa-info-circle'].find((c) => i.classList.contains(c))));

/** The table layer's state, by table name. */
const sections = (page: Page) => page.evaluate(() => {
  const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === 'base_rivieres:troncons') as unknown as
    { get(k: string): unknown; getSource(): { nbModifications(): number; getTable(): { style?: { name?: string } } } };
  return { edits: layer.getSource().nbModifications(), edit: layer.get('edit'), style: layer.getSource().getTable().style?.name,
    locked: (window.wapp!.param.noEditLayers as Record<string, unknown> | undefined)?.['base_rivieres:troncons'] ?? false };
});

test('each line\'s icons; the lock, undo, the style and the information of a layer', async ({ page }) => {
  test.setTimeout(60_000);
  await openRivers(page);
  expect(await icons(page, SECTIONS)).toEqual(['fa-send', 'fa-undo', 'fa-pencil-square-o', 'fa-unlock', 'tools-color', 'fa-info-circle']);
  // Read-only: the closed lock, the style of its name, the information.
  expect(await icons(page, ROADS)).toEqual(['fa-lock', 'tools-color', 'fa-info-circle']);
  await line(page, ROADS).locator('.fa-lock').tap();
  await expect(page.locator(alertDialog)).toContainText("Cette couche n'est pas éditable");
  await dialogButton(page, alertDialog, 'OK').click();

  // Locked: no send, undo or edition until unlocked; the lock is kept with the map context.
  await line(page, SECTIONS).locator('.fa-unlock').tap();
  await expect.poll(() => icons(page, SECTIONS)).toEqual(['fa-lock', 'tools-color', 'fa-info-circle']);
  expect(await sections(page)).toMatchObject({ edit: false, locked: true });
  await line(page, SECTIONS).locator('.fa-lock').tap();
  await expect.poll(() => icons(page, SECTIONS)).toEqual(['fa-send', 'fa-undo', 'fa-pencil-square-o', 'fa-unlock', 'tools-color', 'fa-info-circle']);
  expect(await sections(page)).toMatchObject({ edit: true, locked: false });

  // Undo asks first: "annuler" keeps the edit, "supprimer" drops it and loads the table again.
  await page.evaluate(() => {
    const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === 'base_rivieres:troncons') as unknown as
      { getSource(): { getFeatures(): { set(k: string, v: unknown): void }[] } };
    layer.getSource().getFeatures()[0].set('nom', 'renommé');
  });
  await page.evaluate(() => window.wapp!.showGuichet());
  await expect(line(page, SECTIONS).locator('.fa-send .tag')).toHaveText('1');
  await line(page, SECTIONS).locator('.fa-undo').tap();
  await expect(page.locator(messageDialog)).toContainText('Supprimer toutes les modifications sur la couche et recharger les données?');
  await dialogButton(page, messageDialog, 'annuler').click();
  expect((await sections(page)).edits).toBe(1);
  await line(page, SECTIONS).locator('.fa-undo').tap();
  await dialogButton(page, messageDialog, 'supprimer').click();
  await expect.poll(async () => (await sections(page)).edits).toBe(0);
  await expect(line(page, SECTIONS).locator('.fa-send')).toHaveClass(/fa-disable/);

  // The style choice: the table's styles by name, the current one chosen; a choice becomes the table's style.
  await line(page, SECTIONS).locator('.tools-color').tap();
  const choices = page.locator('[data-role="dialog"] [data-role="select"] li');
  await expect(choices).toHaveText(['troncons', 'Débit']);
  await expect(choices.filter({ hasText: 'troncons' })).toHaveClass(/selected/);
  await choices.filter({ hasText: 'Débit' }).click();
  await expect.poll(async () => (await sections(page)).style).toBe('Débit');
  // A table with a built-in style of its name offers it first.
  await line(page, ROADS).locator('.tools-color').tap();
  await expect(choices).toHaveText(['Style par défaut']);
  await expect(choices.first()).toHaveClass(/selected/);
  await choices.first().click();

  // The information of a live layer: editable or not, its table's title, no offline copy lines.
  await line(page, SECTIONS).locator('.fa-info-circle').tap();
  const info = page.locator('[data-role="dialog"].dialog-infocouche');
  await expect(info).toHaveClass(/\bedit\b/);
  await expect(info.locator('.infocouche .title')).toHaveText(SECTIONS);
  await expect(info.locator('.infocouche .description')).toHaveText('Tronçons relevés en Lambert-93');
  await expect(info.locator('.edit-text')).toBeVisible();
  await expect(info.locator('.readonly-text')).toBeHidden();
  await expect(info.locator('.date')).toBeHidden();
  await expect(info.locator('.numrec')).toBeHidden();
  await dialogButton(page, '[data-role="dialog"].dialog-infocouche', 'OK').click();
  await line(page, ROADS).locator('.fa-info-circle').tap();
  await expect(info).toHaveClass(/\breadonly\b/);
  await expect(info.locator('.readonly-text')).toBeVisible();
});

/** The guichet group's visibility, its layers', and whether both eyes show it hidden. */
const visibility = (page: Page) => page.evaluate(() => {
  const group = window.wapp!.getLayerGuichet();
  const eyes = ['#layer-guichet .guichet .fa-eye', '#couches .guichet .fa-eye'].map((s) => document.querySelector(s)!.classList.contains('fa-eye-slash'));
  return { group: group.getVisible(), layers: group.getLayers().getArray().filter((l) => l.getVisible()).length, slashed: eyes };
});

test('"tout" and "rien" hide and show every layer, the eyes the whole group; the last layer switched off hides the group', async ({ page }) => {
  test.setTimeout(60_000);
  await openRivers(page);
  const count = await page.evaluate(() => window.wapp!.getLayerGuichet().getLayers().getLength());
  await page.evaluate(() => window.wapp!.getLayerGuichet().getLayers().forEach((l) => l.setVisible(true)));
  await page.evaluate(() => window.wapp!.getLayerGuichet().setVisible(true));

  await page.locator('#layer-guichet .masquer .tout').tap();
  expect(await visibility(page)).toEqual({ group: true, layers: 0, slashed: [false, false] });
  await page.locator('#layer-guichet .masquer .rien').tap();
  expect(await visibility(page)).toEqual({ group: true, layers: count, slashed: [false, false] });

  await page.locator('#layer-guichet .guichet .fa-eye').tap();
  expect(await visibility(page)).toEqual({ group: false, layers: count, slashed: [true, true] });
  await page.evaluate(() => window.wapp!.showPage('couches'));
  await page.locator('#couches .guichet .fa-eye').tap();
  expect(await visibility(page)).toEqual({ group: true, layers: count, slashed: [false, false] });
  await expect(page.locator('#couches')).toHaveClass(/visible/);

  // In the switcher, one layer left shown and switched off: the group goes with it.
  await page.evaluate(() => window.wapp!.getLayerGuichet().getLayers().getArray().slice(1).forEach((l) => l.setVisible(false)));
  await page.evaluate(() => window.wapp!.showGuichet());
  await page.locator('#layer-guichet .layer-switcher li.visible .layer-check').tap();
  expect(await visibility(page)).toEqual({ group: false, layers: 0, slashed: [true, true] });
});
