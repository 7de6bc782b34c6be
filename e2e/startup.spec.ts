/*
 * Runs the application in a browser and checks its start, its pages and tabs, its links, its back
 * button and its full-screen picture. window.startOrder is a log shared by page and test:
 * recordStartOrder fills it from the start hooks, while later tests empty it and push their own
 * events, so its meaning depends on the test. Init scripts, routes and listeners go in before the
 * page is opened, because they act on what happens afterwards. Two tests hold a response back with
 * a promise, look at the half-started application, then release it. What reached the phone side is
 * read from window.phoneBridgeControls.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { withExtraPages } from './support/start-page';

// The first-use help is its own test's business: here it would cover what the tests tap.
test.beforeEach(async ({ page }) => helpAlreadySeen(page));

/**
 * Merged into the browser's Window type, so that the callbacks evaluated in the page can use the
 * log without casts. The log exists once recordStartOrder has run or a test has assigned it;
 * reading it earlier gives undefined.
 */
declare global {
  interface Window {
    startOrder: string[];
  }
}

/** Records the start hook and two ready callbacks of the real application object as it is made. */
async function recordStartOrder(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the accessor below is already in place
  // when the application object is assigned.
  await page.addInitScript(() => {
    window.startOrder = [];
    let app: unknown;
    // A setter on window catches the object at the moment it is assigned, before the code that
    // assigned it can go on to start it. The getter hands the same object back, so the rest of the
    // page sees an ordinary property.
    Object.defineProperty(window, 'wapp', {
      configurable: true,
      get: () => app,
      set(value) {
        app = value;
        // The hook is wrapped rather than replaced: it logs its entry, then runs the first
        // function with the same "this", and its result is passed on. Without that call the
        // application would miss its own start.
        const initialize = value.initialize;
        value.initialize = function (this: unknown) {
          window.startOrder.push('initialize');
          return initialize.call(this);
        };
        // Two callbacks, so that the log shows their order as well as the fact that they ran. They
        // are registered before the start, hence an entry ahead of "initialize" would mean that
        // ready callbacks no longer wait for the hook.
        value.ready(() => window.startOrder.push('ready 1'));
        value.ready(() => window.startOrder.push('ready 2'));
      },
    });
  });
}

/**
 * Takes the body first and returns a route handler, so it can be passed straight to page.route or
 * called with a route by hand, as the held template below does.
 */
const html = (body: string) => (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body });

test('starts on the phone bridge from the templates of the bundle: start hook then ready callbacks, then the fonts line, and no 404', async ({ page, openApp }) => {
  await recordStartOrder(page);
  const templateRequests: string[] = [];
  const failed: string[] = [];
  page.on('request', (r) => {
    // Style sheets are matched along with the HTML, because the expected list further down
    // contains one.
    if (/\/(templates|help)\/.*\.(html|css)/.test(r.url())) templateRequests.push(r.url());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page);

  expect(await page.evaluate(() => window.startOrder)).toEqual(['initialize', 'ready 1', 'ready 2']);
  // Comparing the whole filtered list also fails when the line is printed twice, which a search
  // for one match would let through.
  expect(lines.filter((l) => /FONT LOADED/.test(l))).toEqual(['FONT LOADED']);
  expect(await page.evaluate(() => [document.body.dataset.platform, window.wapp?.isNative])).toEqual(['browser', true]);
  expect(await page.evaluate(() => window.phoneBridgeControls?.splashHidden)).toBe(1);
  // The 19 page templates, the menu and the map's help come with the bundle; the help's own style sheet is asked for.
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page.locator('[data-role="menu"] .menu-entries li')).toHaveCount(7);
  await expect(page.locator('#options [data-role="header"] h1')).toHaveText('Paramètres');
  expect(templateRequests.map((url) => new URL(url).pathname)).toEqual(['/help/help.css']);
  expect(failed).toEqual([]);
});

// The chain is page, level1, level2, level3, each template naming the next, and the last answer is
// held. Until it arrives the tabs must have no selection, the headers no back arrow and the start
// log no entry; after the release all three must be there.
test('a template nested three levels deep holds the tab set-up and the start until it arrives', async ({ page, appUrl }) => {
  await recordStartOrder(page);
  await withExtraPages(page, ['e2e-fiche']);
  const asked: { url: string; language?: string }[] = [];
  page.on('request', (r) => {
    if (/\/templates\/.*\.(html|css)/.test(r.url())) asked.push({ url: r.url(), language: r.headers()['accept-language'] });
  });
  await page.route('**/templates/page-e2e-fiche.html*', html(`
    <div data-role="header" data-back-button="true"><h1>Fiche</h1></div>
    <div data-role="content"><div data-role="onglet">
      <div data-role="onglet-bt"><div data-list="signal">Signaler</div><div data-list="info">Info</div><div data-list="close">X</div></div>
      <div data-role="onglet-li" data-list="signal"><div data-template="e2e-level1"></div></div>
      <div data-role="onglet-li" data-list="info">info</div>
    </div></div>`));
  await page.route('**/templates/e2e-level1.html*', html('<div class="level1"><div data-template="e2e-level2"></div></div>'));
  await page.route('**/templates/e2e-level2.html*', html('<div class="level2" data-template="e2e-level3"></div>'));
  // A promise executor runs at once, so release is set before the next statement; the "!" tells
  // the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/templates/e2e-level3.html*', async (route) => {
    await held;
    await html('<b class="level3">profond</b>')(route);
  });

  // Not awaited here: the wait has to be in place before the page is opened, or the line could be
  // printed before anyone listens. It is awaited after the release.
  const started = page.waitForEvent('console', { predicate: (m) => /FONT LOADED/.test(m.text()) });
  await page.goto(appUrl);
  // Once level2 is in the page, the loading has come as far as the held template. The short pause
  // then gives a set-up that starts too early the time to show itself.
  await expect(page.locator('#e2e-fiche .level2')).toHaveCount(1);
  await page.waitForTimeout(300);
  // Null means that the tab has no class attribute at all, so nothing has been selected yet.
  expect(await page.locator('#e2e-fiche [data-role="onglet-bt"] > [data-list="signal"]').getAttribute('class')).toBeNull();
  expect(await page.locator('.backArrowBt').count()).toBe(0);
  expect(await page.evaluate(() => window.startOrder)).toEqual([]);

  release();
  await started;
  await expect(page.locator('#e2e-fiche .level2 .level3')).toHaveText('profond');
  await expect(page.locator('#e2e-fiche [data-role="onglet-bt"] > [data-list="signal"]')).toHaveClass('select');
  const headers = await page.locator('[data-role="header"][data-back-button="true"]').count();
  // Every page but the two bars over the map (GPS report, zone) has its header with a back button.
  expect(headers).toBeGreaterThan(17);
  // As many arrows as headers asking for one: a set-up run twice, or one that skipped the late
  // page, would break the equality.
  expect(await page.locator('.backArrowBt').count()).toBe(headers);
  expect(await page.evaluate(() => window.startOrder)).toEqual(['initialize', 'ready 1', 'ready 2']);
  // Templates not in the bundle: one request each (no style sheet asked for), saying "no language preference".
  expect(asked.map((r) => new URL(r.url).pathname).sort()).toEqual(
    ['page-e2e-fiche', 'e2e-level1', 'e2e-level2', 'e2e-level3'].map((n) => `/templates/${n}.html`).sort());
  // The header holds the four letters "null" as text, not a missing value. The address ends with a
  // numeric _t parameter, which is why the routes above end in a star.
  expect(asked.every((r) => r.language === 'null' && /\?_t=\d+$/.test(r.url))).toBe(true);
});

// The script chunk of the reports is held while the map draws. The single click is made during
// that time and is not repeated, so the menu can open later only if the application has remembered
// the request.
test('the first map frame does not wait for the reports; a tap on the menu meanwhile opens it once they are there', async ({ page, appUrl }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/reports-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(appUrl);
  // Waits on a performance entry rather than on an element, since a drawn map frame leaves nothing
  // in the document to look for.
  await page.waitForFunction(() => performance.getEntriesByName('map-first-frame').length > 0, null, { timeout: 15000 });
  await expect(page.locator('#splash')).toBeHidden();
  // Shows that the chunk is really still out: the map has had its first frame, but the report
  // object is undefined and the end of the initialisation has not been marked.
  expect(await page.evaluate(() => [typeof window.wapp!.report, performance.getEntriesByName('initWapp-end').length])).toEqual(['undefined', 0]);
  const menu = page.locator('[data-role="menu"][data-template="principal"]');
  await page.locator('.menuCtrl button').click();
  // An assertion that something is absent passes at once, so the pause is needed for a menu opened
  // too early to be noticed.
  await page.waitForTimeout(300);
  await expect(menu).not.toHaveClass(/visible/);
  release();
  await expect(menu).toHaveClass(/visible/);
  expect(await page.evaluate(() => [typeof window.wapp!.report, typeof window.wapp!.showGuichet])).toEqual(['object', 'function']);
});

// The tap method of Playwright throws unless the context has touch, so the tests that use it are
// grouped under this setting.
test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 400, height: 760 } });

  test('a page slides in from the menu and out by its back arrow, with its events', async ({ page, openApp }) => {
    await openApp(page);
    await page.evaluate(() => {
      window.startOrder = [];
      for (const type of ['showpage', 'hidepage', 'menu']) {
        document.addEventListener(type, (e) => {
          // Page events carry a page name and the menu event a boolean, so one expression serves
          // both: "showpage apropos" for the first kind, "menu true" for the second.
          const f = e as Event & { page?: string; show?: boolean };
          window.startOrder.push(`${type} ${f.page ?? f.show}`);
        });
      }
    });
    await page.evaluate(() => window.phoneBridgeControls?.menu());
    await expect(page.locator('[data-role="menu"]').nth(1)).toHaveClass(/visible/);
    await page.locator('.menu-entries li', { hasText: 'A propos...' }).tap();
    await expect(page.locator('#apropos')).toHaveClass(/visible/);
    expect(await page.evaluate(() => [document.body.dataset.page, window.wapp?.getPage()])).toEqual(['apropos', 'apropos']);

    await page.locator('#apropos .backArrowBt').tap();
    await expect(page.locator('#apropos')).not.toHaveClass(/visible/);
    await expect(page.locator('#apropos')).toBeHidden();
    // The order matters: the menu has closed before the page is announced as shown.
    expect(await page.evaluate(() => window.startOrder)).toEqual(['menu true', 'menu false', 'showpage apropos', 'hidepage apropos']);
  });

  test('a "close" tab hides the page, a tap on a tab acts once', async ({ page, openApp }) => {
    await withExtraPages(page, ['e2e-tabs']);
    await page.route('**/templates/page-e2e-tabs.html*', html(`
      <div data-role="content"><div data-role="onglet">
        <div data-role="onglet-bt"><div data-list="signal">S</div><div data-list="info">I</div><div data-list="close">X</div></div>
        <div data-role="onglet-li" data-list="signal">s</div><div data-role="onglet-li" data-list="info">i</div>
      </div></div>`));
    await openApp(page);
    await page.evaluate(() => {
      window.startOrder = [];
      // Listens before the page is shown, so the final list with "info" alone proves three things:
      // showing the page announces no tab, one tap announces its tab once, and the closing tab
      // announces nothing.
      document.addEventListener('showonglet', (e) => window.startOrder.push((e as Event & { onglet: string }).onglet));
      window.wapp?.showPage('e2e-tabs');
    });
    const tabs = page.locator('#e2e-tabs');
    await expect(tabs).toHaveClass(/visible/);
    await tabs.locator('[data-role="onglet-bt"] > [data-list="info"]').tap();
    await expect(tabs.locator('[data-role="onglet-li"][data-list="info"]')).toBeVisible();
    await expect(tabs.locator('[data-role="onglet-li"][data-list="signal"]')).toBeHidden();
    await tabs.locator('[data-role="onglet-bt"] > [data-list="close"]').tap();
    await expect(tabs).toBeHidden();
    expect(await page.evaluate(() => window.startOrder)).toEqual(['info']);
  });

  test('clear buttons empty their input; the focused input is scrolled above the keyboard', async ({ page, openApp }) => {
    await openApp(page);
    await page.evaluate(() => {
      const content = document.querySelector('#search [data-role="content"]')!;
      // The 640 pixel block puts the input low in a window 760 high, below the 420 left after the
      // resize. The block after it leaves enough content to scroll the input upwards.
      content.innerHTML = '<div style="height:640px"></div><input id="q" value="Rennes"><i class="clear-input fa fa-times-circle"></i><div style="height:400px"></div>';
      window.startOrder = [];
      // Browsers fire no change event when a script sets a value, so the entry in the log shows
      // that the clear button sends one itself.
      document.getElementById('q')!.addEventListener('change', () => window.startOrder.push('change'));
      window.wapp?.showPage('search');
    });
    await expect(page.locator('#search')).toHaveClass(/visible/);
    await page.locator('#q').focus();
    await expect(page.locator('#search .clear-input')).toHaveCSS('opacity', '1');
    await page.locator('#search .clear-input').tap();
    await expect(page.locator('#q')).toHaveValue('');
    await expect(page.locator('#q')).toBeFocused();
    expect(await page.evaluate(() => window.startOrder)).toEqual(['change']);

    const before = await page.locator('#search [data-role="content"]').evaluate((el) => el.scrollTop);
    // Shrinking the window plays the part of the keyboard opening. The input keeps the focus from
    // the step before, which is what makes it the one to scroll to.
    await page.setViewportSize({ width: 400, height: 420 });
    await expect.poll(() => page.locator('#search [data-role="content"]').evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
    const box = await page.locator('#q').boundingBox();
    // The bottom edge of the input must lie within the 420 pixels that remain, not merely have
    // moved.
    expect(box!.y + box!.height).toBeLessThanOrEqual(420);
  });
});

test('links leave the application through the bridge, and only to safe addresses', async ({ page, openApp }) => {
  await openApp(page);
  await page.evaluate(() => {
    document.querySelector('#apropos [data-role="content"]')!.innerHTML = `
      <a id="iab" href="https://example.org/cgu" target="inAppBrowser">CGU</a>
      <a id="sys" href="https://example.org/contact" target="_system">Contact</a>
      <a id="js" href="javascript:window.hacked=1">x</a>`;
    window.wapp?.showPage('apropos');
  });
  await expect(page.locator('#apropos')).toHaveClass(/visible/);
  for (const id of ['#iab', '#sys', '#js']) {
    await page.locator(id).click();
  }
  // Three links are clicked but two addresses reach the bridge: the inAppBrowser target arrives as
  // "_blank", "_system" is unchanged, and the javascript address is not passed on. The two checks
  // after this show that its code did not run and that the page itself stayed where it was.
  expect(await page.evaluate(() => window.phoneBridgeControls?.opened)).toEqual([
    { url: 'https://example.org/cgu', target: '_blank' },
    { url: 'https://example.org/contact', target: '_system' },
  ]);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  expect(page.url()).not.toContain('example.org');
});

test('the back button closes an open dialog first, then needs two presses within two seconds to quit', async ({ page, openApp }) => {
  await openApp(page);
  const exits = () => page.evaluate(() => window.phoneBridgeControls?.exits);
  await page.evaluate(() => {
    window.startOrder = [];
    // Closing by the back button still calls the callback, with undefined instead of the key of a
    // button, so callers can tell it from "ok".
    window.wapp?.message('Supprimer la zone ?', 'MESSAGE', { ok: 'OK' }, (result) => window.startOrder.push(`result ${result}`));
  });
  const dialog = page.locator('[data-role="dialog"]').filter({ hasText: 'Supprimer la zone ?' });
  await expect(dialog).toHaveClass(/visible/);
  await page.evaluate(() => window.phoneBridgeControls?.back());
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => [window.wapp?.hasDialog(), window.startOrder])).toEqual([false, ['result undefined']]);
  await expect(page.locator('[data-role="notification"]')).toBeHidden();
  expect(await exits()).toBe(0);

  await page.evaluate(() => window.phoneBridgeControls?.back());
  await expect(page.locator('[data-role="notification"]')).toHaveText('Appuyer une seconde fois pour quitter...');
  expect(await exits()).toBe(0);
  // Just over the two seconds, so the first press has expired. The next press counts as a first
  // one again and exits stay at 0; the one straight after it brings them to 1.
  await page.waitForTimeout(2100);
  await page.evaluate(() => window.phoneBridgeControls?.back());
  expect(await exits()).toBe(0);
  await page.evaluate(() => window.phoneBridgeControls?.back());
  expect(await exits()).toBe(1);
});

test('leaving the page quits the application', async ({ page, openApp }) => {
  await openApp(page);
  // The event is dispatched by hand: the document stays loaded, so the exit count can still be
  // read afterwards.
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
  expect(await page.evaluate(() => window.phoneBridgeControls?.exits)).toBe(1);
});

test('in a plain browser without the bridge script the app starts as "www"', async ({ page, openApp }) => {
  await recordStartOrder(page);
  // Answers the request for the bridge script with a 404, so window.phoneBridge is never defined
  // and the application has to start by itself, with the same order of hooks.
  await page.route('**/phone-bridge.js*', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await openApp(page);
  expect(await page.evaluate(() => [document.body.dataset.platform, window.wapp?.isNative, window.wapp?.getPlatformId(), !!window.phoneBridge])).toEqual(['www', false, 'www', false]);
  expect(await page.evaluate(() => window.startOrder)).toEqual(['initialize', 'ready 1', 'ready 2']);
  await expect(page.locator('#splash')).toBeHidden();
});

test('a picture opens full screen from its own place and closes on a tap', async ({ page, openApp }) => {
  await page.setViewportSize({ width: 400, height: 700 });
  await openApp(page);
  await page.evaluate(() => {
    document.querySelector('#apropos [data-role="content"]')!.insertAdjacentHTML('beforeend', '<img id="pic" src="img/logo.svg" style="width:60px;height:60px">');
    window.wapp?.showPage('apropos');
  });
  await expect(page.locator('#pic')).toBeVisible();
  await page.evaluate(() => window.wapp?.fullscreen(document.getElementById('pic') as HTMLImageElement));
  expect(await page.evaluate(() => window.wapp?.isFullscreen())).toBe(true);
  // The window is 400 by 700 and the picture keeps 10 pixels free on each side, which gives 380 by
  // 680. The box is polled because the picture grows from its place in the page and reaches this
  // size after a while.
  await expect.poll(() => page.locator('#fullscreen .fullscreen-image').boundingBox()).toEqual({ x: 10, y: 10, width: 380, height: 680 });
  // The point 5,5 lies in that 10 pixel margin, so the click lands beside the picture and shows
  // that the surround closes it too.
  await page.locator('#fullscreen').click({ position: { x: 5, y: 5 } });
  await expect(page.locator('#fullscreen')).toBeHidden();
  expect(await page.evaluate(() => window.wapp?.isFullscreen())).toBe(false);
});
