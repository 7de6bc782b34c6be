/*
 * Checks that style names stored in the service's database reach the style picker as literal text.
 * The servers are started once for the file with their own password, and the table's styles are
 * written before a page opens. The test then signs in, opens the picker from the layer's line and
 * chooses a style.
 */
import { closeOwnServers, startOwnServers, type OwnServers } from './support/own-servers';
import { expect, test } from './support/fixtures';
import { openAsDemoExpert } from './support/sign-in';

declare global {
  interface Window {
    hit?: number;
  }
}

const PASSWORD = 'choice-names-password';
/**
 * Parsed as HTML, this would create an image whose failed load sets `window.hit` to 1, leaving
 * only "Réseau" as visible text.
 */
const HOSTILE = '<img src=x onerror="window.hit = 1">Réseau';

let servers: OwnServers;
test.beforeAll(async () => {
  servers = await startOwnServers({ demoPassword: PASSWORD });
  // The trails' table gets two styles, one of them named by someone who meant harm.
  servers.service.db.prepare('UPDATE db_tables SET styles = ? WHERE name = ?').run(JSON.stringify([
    { id: 71, name: HOSTILE, strokeColor: '#ff0000', strokeWidth: 3 },
    { id: 72, name: 'Chemins & pistes', strokeColor: '#00aa00', strokeWidth: 3 },
  ]), 'sentiers');
});
test.afterAll(() => closeOwnServers(servers));

test('the style choice of page layer-guichet shows the names stored on the service as text', async ({ page }) => {
  await openAsDemoExpert(page, servers.app.url, PASSWORD, ['main', 'menu', 'options', 'layer-guichet', 'couches', 'guichet-edition']);
  await page.evaluate(() => window.wapp!.showGuichet());
  const line = page.locator('#layer-guichet .layer-switcher li', { hasText: 'Sentiers' });
  await line.locator('.tools-color').click();
  const list = page.locator('[data-role="dialog"].visible ul[data-role="select"]');
  // The array form also fixes the number and order of entries; an ampersand escaped twice would
  // show as "&amp;" and fail here.
  await expect(list.locator('li')).toHaveText([HOSTILE, 'Chemins & pistes']);
  await expect(list.locator('img')).toHaveCount(0);
  await list.locator('li').first().click();
  // Read after the choice, so it also covers what the click itself draws.
  expect(await page.evaluate(() => window.hit)).toBeUndefined();
});
