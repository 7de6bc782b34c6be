import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';

test.use({ hasTouch: true, viewport: { width: 390, height: 760 } });

/**
 * Returns the array at once and goes on filling it as requests go out, so it has to be called
 * before openApp() to catch those of the start. Only the file name is kept: "/help/apropos.html"
 * gives "apropos".
 */
function helpRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const m = /\/help\/([\w-]+)\.html/.exec(r.url());
    if (m) seen.push(m[1]);
  });
  return seen;
}

/**
 * With nothing stored yet, the text 'null' is parsed instead and the result is null, not an error.
 */
const flags = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('WebApp@help') ?? 'null'));

test('the first-use help of the map: its four bubbles, on screen and apart', async ({ page, openApp }) => {
  await openApp(page);
  const help = page.locator('#help');
  await expect(help).toHaveClass('visible step step_1 main');
  const blocks = help.locator('[data-role="block"]');
  await expect(blocks).toHaveText([
    'Accédez au menu pour afficher les cartes et réglez les paramètres.',
    'Centrez la carte sur votre position',
    'Enregistrez une trace GPS',
    'Envoyez-nous un signalement !',
  ]);
  // The content of each bubble is measured, not its block. toJSON() makes each rectangle a plain
  // object whose sides can be returned from the page.
  const boxes = await blocks.evaluateAll((els) => els.map((el) => el.querySelector('[data-role="content"]')!.getBoundingClientRect().toJSON()));
  for (const b of boxes) {
    expect(b.left).toBeGreaterThanOrEqual(0);
    expect(b.top).toBeGreaterThanOrEqual(0);
    expect(b.right).toBeLessThanOrEqual(390);
    expect(b.bottom).toBeLessThanOrEqual(760);
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      // Boxes overlap only if they do so on both axes. The comparisons are strict, so a box ending
      // at 100 beside one starting at 100 passes.
      const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      expect(overlap, `bubbles ${i} and ${j} overlap`).toBe(false);
    }
  }
  // The help sits above the pages and the menu.
  expect(await help.evaluate((el) => Number(getComputedStyle(el).zIndex))).toBeGreaterThan(500);
  // In the beginner display mode the GPS track bubble is left out.
  await page.evaluate(() => document.body.setAttribute('data-mode', 'debutant'));
  await expect(blocks.nth(2)).toBeHidden();
  await help.tap();
  await expect(help).toBeHidden();
});

test('each screen is offered once, and again after reset()', async ({ page, openApp }) => {
  const requested = helpRequests(page);
  await openApp(page);
  const help = page.locator('#help');
  await expect(help).toHaveClass(/main/);
  await help.tap();
  await expect(help).toBeHidden();

  // The menu's screen, the first time the menu opens; closing the menu hides it.
  await page.evaluate(() => window.wapp!.showMenu());
  await expect(help).toHaveClass(/visible.*menu/);
  await expect(help.locator('li:visible')).toHaveText([
    'Changer de groupe', 'Rechercher une adresse ou un lieu-dit.', 'Choisir des fonds de cartes',
    'Gérer les signalements en cours', 'Charger des données/cartes hors ligne',
    "Paramétrer/choisir le mode d'affichage", "Consulter les informations sur l'application",
  ]);
  await page.evaluate(() => document.body.classList.add('guichet'));
  await expect(help.getByText('Gérer et éditer votre guichet')).toBeVisible();
  await page.evaluate(() => window.wapp!.hideMenu());
  await expect(help).toBeHidden();
  await page.evaluate(() => window.wapp!.showMenu());
  await page.evaluate(() => window.wapp!.hideMenu());

  // A page without a help screen in the bundle asks the network nothing and is not marked.
  await page.evaluate(() => window.wapp!.showPage('apropos'));
  await page.evaluate(() => window.wapp!.showPage('apropos'));
  await expect(help).toBeHidden();
  expect(await flags(page)).toEqual({ main: true, menu: true });

  // Next start: nothing is offered again, and no help screen was ever asked for.
  await openApp(page);
  await page.evaluate(() => window.wapp!.showMenu());
  await page.waitForTimeout(300);
  await expect(help).toBeHidden();
  expect(requested).toEqual([]);

  // After reset() the map's help comes back, at once and at the next start.
  await page.evaluate(() => {
    const wapp = window.wapp!;
    wapp.hideMenu();
    wapp.help.reset();
    wapp.hidePage();
    wapp.help.show('main');
  });
  await expect(help).toHaveClass(/visible.*main/);
  expect(await flags(page)).toEqual({ main: true });
  await page.evaluate(() => window.wapp!.help.reset());
  await openApp(page);
  await expect(help).toHaveClass('visible step step_1 main');
});
