import type { Page } from '@playwright/test';
import { expect, openAppAt, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { signIn } from './support/sign-in';
import { pixelsOf } from './support/pixels';
import { showView as view } from './support/map-view';
import type { LocalService } from '../localservice/server';
import type { ExternalRequest } from '../localservice/external-wfs/store';
import type { AppServer } from '../scripts/app-server';
import { closeOwnServers, startOwnServers } from './support/own-servers';

/**
 * A member's community lists external feature services, against a service of its own (its request
 * log is read, its services' passwords typed): a protected one loaded whole, one styled by its
 * features' "symb@" values, one that is gone.
 */
const PASSWORD = 'external-services-pw';
const WFS_PASSWORD = 'sentiers-é-e2e';
const PARIS = [261600, 6251600];

let service: LocalService;
let app: AppServer;
test.beforeAll(async () => {
  ({ service, app } = await startOwnServers({ demoPassword: PASSWORD, externalWfsLayers: true, externalWfsPassword: WFS_PASSWORD }));
});
test.afterAll(() => closeOwnServers({ service, app }));
test.use({ viewport: { width: 420, height: 820 } });

const log = async (name: string) => (await (await fetch(`${service.url}/test/external-wfs/${name}/requests`)).json()) as ExternalRequest[];
const asked = async (name: string, request: string) => (await log(name)).filter((r) => r.request === request);
const prompt = '[data-role="dialog"].visible:has(.authenticate)';
const alertBox = '[data-role="dialog"].alert.visible';
const button = (page: Page, dialog: string, label: string) => page.locator(`${dialog} [data-role="dialogBt"][value="${label}"]`);

/** The features of the guichet's layer of a service. */
const featureCount = (page: Page, name: string) => page.evaluate((n) => {
  const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => String(l.get('name')).endsWith(`/external-wfs/${n}:demo:${n}`));
  return (layer as unknown as { getSource(): { getFeatures(): unknown[] } | null } | undefined)?.getSource()?.getFeatures().length ?? -1;
}, name);

async function answerPrompt(page: Page, name: string, password: string): Promise<void> {
  await expect(page.locator(prompt)).toBeVisible();
  await page.locator(`${prompt} input.nom`).fill(name);
  await page.locator(`${prompt} input.pwd`).fill(password);
  await button(page, prompt, 'OK').click();
}

test('a member\'s external services: the password asked until right, the styled features, the gone one told, the whole layer from its file after a reload', async ({ page }) => {
  test.setTimeout(60_000);
  await helpAlreadySeen(page, ['main', 'menu', 'options', 'guichet-edition']);
  await openAppAt(page, app.url);
  await view(page, PARIS, 13);
  await signIn(page, 'demo', PASSWORD);
  await expect(page.locator('body')).toHaveAttribute('data-guichet', '1');

  // The service that is gone says so; the protected one asks for its password, naming the layer.
  await expect(page.locator(`${alertBox} .content`)).toContainText('Impossible de charger la couche');
  await expect(page.locator(`${alertBox} .content`)).toContainText('external-wfs/archives:demo:archives');
  await expect(page.locator(`${alertBox} .content .error`)).toContainText('404 - ');
  await button(page, alertBox, 'OK').click();
  await expect(page.locator(`${prompt} .title`)).toHaveText('Connexion');
  await expect(page.locator(`${prompt} .authenticate-text`)).toHaveText(
    `Le service ${service.url.replace(/\./g, '_')}/external-wfs/sentiers:demo:sentiers nécessite une authentification pour s'afficher :`);

  // A wrong password: asked again; the right one: its features.
  await answerPrompt(page, 'terrain', 'faux');
  await expect.poll(async () => (await asked('sentiers', 'GetCapabilities')).length).toBe(2);
  await answerPrompt(page, 'terrain', WFS_PASSWORD);
  await expect.poll(() => featureCount(page, 'sentiers')).toBe(3);
  await expect(page.locator(prompt)).toHaveCount(0);

  // Loaded whole once, without a box; panning asks nothing more of it.
  const loads = await asked('sentiers', 'GetFeature');
  expect(loads).toHaveLength(1);
  expect(new URLSearchParams(loads[0].query).has('bbox')).toBe(false);
  expect(loads[0].authorized).toBe(true);

  // The styled features in their colours: the blue dashed boundary, the green hatch over its green fill.
  await page.evaluate(() => {
    window.wapp!.hidePage();
    window.wapp!.getLayerGuichet().setVisible(true);
  });
  await expect.poll(() => featureCount(page, 'reperes')).toBe(4);
  await view(page, PARIS, 13);
  await page.locator('#map').screenshot({ path: test.info().outputPath('external-services.png') });
  const map = await pixelsOf(page, '#map');
  expect(map.count([0x1d, 0x4e, 0xd8]), 'limite de secteur').toBeGreaterThan(20);
  expect(map.count([36, 134, 104], undefined, 24), 'zone humide').toBeGreaterThan(500);
  await view(page, [PARIS[0] + 30000, PARIS[1] - 20000], 12);
  await view(page, PARIS, 11);
  expect(await asked('sentiers', 'GetFeature')).toHaveLength(1);
  expect((await asked('reperes', 'GetFeature')).length).toBeGreaterThan(1);

  // A reload: no prompt, the whole layer from its file, no password in the stored account.
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0);
  await expect(page.locator('body')).toHaveAttribute('data-guichet', '1');
  await expect.poll(() => featureCount(page, 'sentiers')).toBe(3);
  expect((await asked('sentiers', 'GetCapabilities')).at(-1)!.authorized).toBe(true);
  expect(await asked('sentiers', 'GetFeature')).toHaveLength(1);
  await expect(page.locator(prompt)).toHaveCount(0);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored['WebApp@user']).toContain('"username":"terrain"');
  expect(JSON.stringify(stored)).not.toContain(WFS_PASSWORD);
});
