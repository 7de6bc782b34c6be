/*
 * Drives the app's dialogs, wait box and notifications in a real page and checks what their
 * callbacks receive. Before each test of the group, the app is opened and an empty array is put in
 * window.log; the callbacks push into it inside the page, and the test reads it back, so its order
 * is the order of the answers. Dialogs are found by their place in the document, with the wait box
 * left out. The last test stands outside the group, as its localStorage must be filled before the
 * app starts.
 */
import { test, expect } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';

declare global {
  interface Window {
    log: unknown[];
  }
}

/**
 * Counted from zero among the dialogs other than the wait box: nth=0 is the public dialog, nth=1
 * the one that message, prompt, alert and the lists use. Another dialog element placed before
 * these two in the document would shift both.
 */
const internal = '[data-role="dialog"]:not(#wait) >> nth=1';

test.describe('dialogs', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await helpAlreadySeen(page);
    await openApp(page);
    // Set after the app is open, since a page load gives a new window and would drop the array.
    await page.evaluate(() => { window.log = []; });
  });

  test('a chain of message, prompt and filtered list, by clicks and the Enter key', async ({ page }) => {
    await page.evaluate(() => {
      const wapp = window.wapp!;
      const towns = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`t${i}`, `Ville ${i}`]));
      // The keys of the button map are what the callback receives and the values are the labels: a
      // click on "Oui" answers "go". Each further dialog is opened from the previous one's
      // callback, so one element has to close and show again in the same turn.
      wapp.message('Créer une zone ?', 'Zone', { cancel: 'Non', go: 'Oui' }, (answer) => {
        window.log.push(answer);
        if (answer === 'go') {
          wapp.prompt('Nom de la zone', 'Zone 1', (name) => {
            window.log.push(name);
            wapp.selectDialog(towns, 't3', (town) => window.log.push(town), { title: 'Commune' });
          });
        }
      });
    });
    const dialog = page.locator(internal);
    await expect(dialog.locator('.title')).toHaveText('Zone');
    await dialog.getByRole('button', { name: 'Oui' }).click();

    await expect(dialog.locator('.title')).toHaveText('Nom de la zone');
    const input = dialog.locator('.content > input');
    await expect(input).toBeFocused();
    await expect(input).toHaveValue('Zone 1');
    await expect(dialog).toHaveClass(/visible/);
    // The angle brackets check that typed text comes back as it is, not read as markup.
    await input.fill('Forêt <nord>');
    await input.press('Enter');

    await expect(dialog.locator('.title')).toHaveText('Commune');
    await expect(dialog.locator('li.selected')).toHaveText('Ville 3');
    const filter = dialog.locator('input.search');
    await expect(filter).toHaveAttribute('placeholder', 'filtrer...');
    // The filter is read as a pattern without regard to case: "ville 1[0-2]" keeps Ville 10, 11
    // and 12 out of 0 to 24, and drops Ville 1, which has no second digit.
    await filter.pressSequentially('ville 1[0-2]');
    await expect(dialog.locator('li:visible')).toHaveText(['Ville 10', 'Ville 11', 'Ville 12']);
    await dialog.locator('li', { hasText: 'Ville 11' }).click();

    await expect(dialog).not.toHaveClass(/visible/);
    // The list answers with the key "t11", not with the label "Ville 11".
    expect(await page.evaluate(() => window.log)).toEqual(['go', 'Forêt <nord>', 't11']);
  });

  test('the back button closes the internal dialog, then the public one, and never the wait box', async ({ page }) => {
    await page.evaluate(() => {
      const wapp = window.wapp!;
      // The back button gives no answer; undefined and null are both logged as null, so that one
      // expected value covers them.
      wapp.dialog.show('<p>public</p>', { callback: (r) => window.log.push(['public', r ?? null]) });
      wapp.alert('interne');
    });
    const publicDialog = page.locator('[data-role="dialog"]:not(#wait) >> nth=0');
    await expect(page.locator(internal)).toHaveClass(/visible/);
    await expect(publicDialog).toHaveClass(/visible/);
    await page.evaluate(() => window.phoneBridgeControls!.back());
    await expect(page.locator(internal)).not.toHaveClass(/visible/);
    await expect(publicDialog).toHaveClass(/visible/);
    await page.evaluate(() => window.phoneBridgeControls!.back());
    await expect(publicDialog).not.toHaveClass(/visible/);
    expect(await page.evaluate(() => window.log)).toEqual([['public', null]]);

    // The start-up's notice of the online mode goes first: only a notice of the back button would count.
    await page.evaluate(() => { window.wapp!.notification(); window.wapp!.wait('Patience...'); });
    await expect(page.locator('#wait')).toHaveClass(/visible/);
    // While the wait box is shown the application's back button does nothing at all.
    await page.evaluate(() => window.phoneBridgeControls!.back());
    // That nothing happens can't be polled for: the fixed pause leaves a late notice or a closing
    // box time to show up.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [window.wapp!.isWaiting(), window.wapp!.isNotification()])).toEqual([true, false]);
    await expect(page.locator('#wait')).toHaveClass(/visible/);
  });

  test('a button that the style sheet hides does nothing', async ({ page }) => {
    await page.addStyleTag({ content: '.no-ok [data-role="dialogBt"][value="OK"] { display: none; }' });
    await page.evaluate(() => window.wapp!.message('x', 't', { cancel: 'Annuler', ok: 'OK' }, (r) => window.log.push(r), 'no-ok'));
    const dialog = page.locator(internal);
    await expect(dialog).toHaveClass(/visible/);
    // The click is sent from inside the page because Playwright's own click would wait for the
    // hidden button to become visible.
    await dialog.locator('[value="OK"]').evaluate((b: HTMLElement) => b.click());
    await expect(dialog).toHaveClass(/visible/);
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    expect(await page.evaluate(() => window.log)).toEqual(['cancel']);
  });

  test('the date lists snap to an item; a day past the month end becomes its last day', async ({ page }) => {
    await page.evaluate(() => window.wapp!.dateDlg('Date du relevé', '2024-01-31 08:00:00', (d) => window.log.push(d)));
    const dialog = page.locator(internal);
    await expect(dialog).toHaveClass(/visible/);
    const months = dialog.locator('.date-list[data-part="month"]');
    await expect(months.locator('li.selected')).toHaveText('JAN');
    // A scroll that stops between items snaps to the nearest.
    await months.evaluate((list: HTMLElement) => list.scrollBy({ top: (list.firstElementChild as HTMLElement).offsetHeight * 1.2, behavior: 'instant' }));
    // From JAN, a scroll of 1.2 item heights is nearest to one whole item, hence FEV.
    await expect(months.locator('li.selected')).toHaveText('FEV');
    // A remainder of 0 means that the list rests exactly on an item. It is polled since the list
    // may still be moving when the class is already set.
    await expect.poll(() => months.evaluate((list: HTMLElement) => list.scrollTop % (list.firstElementChild as HTMLElement).offsetHeight)).toBe(0);
    const years = dialog.locator('.date-list[data-part="year"] li');
    await expect(years.last()).toHaveText(String(new Date().getFullYear()));
    await dialog.getByRole('button', { name: 'OK' }).click();
    // 31 January with the month turned to February would be 2024-02-31; 2024 is a leap year, so
    // the day becomes 29. The time of day is kept.
    expect(await page.evaluate(() => window.log)).toEqual(['2024-02-29 08:00:00']);
  });

  test('the wait box shows progress and a cancel button', async ({ page }) => {
    await page.evaluate(() => {
      const wapp = window.wapp!;
      // Here the label itself is the key and its value is the function to run, unlike message(),
      // where the key is the answer. The box goes away through the function's own wait(false).
      wapp.wait('Téléchargement des tuiles...', { buttons: { Annuler: () => { window.log.push('cancel'); wapp.wait(false); } } });
    });
    const box = page.locator('#wait');
    await expect(box).toHaveClass(/visible/);
    await expect(box.locator('.pourcent')).toBeHidden();
    // An update with only the percentage leaves the message as it was, which is checked below.
    await page.evaluate(() => window.wapp!.wait({ pourcent: 40 }));
    await expect(box.locator('.pourcent')).toBeVisible();
    // Bar and frame measured together: the box may still be growing in.
    await expect.poll(() => box.locator('.pourcent').evaluate((frame) => {
      const bar = frame.firstElementChild!.getBoundingClientRect().width;
      // A ratio of two widths holds while the box is being scaled: 120 of 300 pixels and 60 of 150
      // both give 40.
      return Math.round((bar / frame.getBoundingClientRect().width) * 100);
    })).toBe(40);
    await expect(box.locator('.message')).toHaveText('Téléchargement des tuiles...');
    // The wait box lies above the dialogs.
    await page.evaluate(() => window.wapp!.alert('dessous'));
    // Playwright refuses to click a button that another element covers, so this click also proves
    // that the alert lies underneath.
    await box.getByRole('button', { name: 'Annuler' }).click();
    await expect(box).toBeHidden();
    expect(await page.evaluate(() => [window.log, window.wapp!.isWaiting()])).toEqual([['cancel'], false]);
  });

  test('a notification lets taps through to what lies under it', async ({ page }) => {
    await page.evaluate(() => {
      const target = document.createElement('button');
      target.id = 'under';
      target.textContent = 'dessous';
      Object.assign(target.style, { position: 'fixed', left: '0', right: '0', bottom: '4em', height: '3em', zIndex: '10' });
      target.addEventListener('click', () => window.log.push('under'));
      document.body.append(target);
      window.wapp!.notification('Une longue notification qui couvre le bouton <a href="#">lien</a>', '5s');
    });
    await expect(page.locator('[data-role="notification"]')).toHaveClass(/visible/);
    const box = (await page.locator('[data-role="notification"] > div').boundingBox())!;
    // A raw click at a screen position lands on whatever the browser finds there. A locator's
    // click would aim at the notification and fail when the button below receives it.
    await page.mouse.click(box.x + 5, box.y + box.height / 2);
    expect(await page.evaluate(() => window.log)).toEqual(['under']);
  });
});

test('at a start with the external receiver chosen, the interrupted-track question comes back from under the source choice, and its answer is kept', async ({ page, openApp }) => {
  const old = [[-8582000, 4711000, 0, 1000], [-8582010, 4711010, 0, 2000], [-8582020, 4711020, 0, 3000]];
  await helpAlreadySeen(page, ['main', 'menu', 'main-geolocation', 'main-trace']);
  // Runs before the app's scripts at each page load. The check on the stored parameters keeps a
  // later load from writing the old track over what the app has saved since.
  await page.addInitScript((path) => {
    if (localStorage.getItem('WebApp@param') !== null) return;
    localStorage.setItem('WebApp@param', JSON.stringify({ gpsSource: 'external' }));
    localStorage.setItem('WebApp@geolocationActive', 'true');
    localStorage.setItem('WebApp@geolocationDraw', JSON.stringify(path));
  }, old);
  await openApp(page);
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('WebApp@geolocationDraw') ?? 'null') as number[][]);
  const dialog = page.locator(internal);
  // The source choice shows first; once it is answered, the same dialog element must show the
  // question about the track.
  await expect(dialog.locator('.title')).toHaveText('Sélectionner la source GPS');
  await expect(dialog).toHaveClass(/visible/);
  await dialog.locator('li', { hasText: 'GPS interne' }).click();
  await expect(dialog.locator('.content')).toHaveText('Une trace a été interrompue, voulez-vous la continuer\u00a0?');
  await expect(dialog).toHaveClass(/visible/);
  await dialog.locator('input[value="oui"]').click();
  await expect(dialog).not.toHaveClass(/visible/);
  // Each position lies 0.001 degree, about 111 m, north of the last and is stamped a second later.
  // Each should add one point, so the stored track grows from 3 to 7.
  for (const [i, latitude] of [38.931, 38.932, 38.933, 38.934].entries()) {
    await page.evaluate(([lat, t]) => window.phoneBridgeControls!.position({ coords: { latitude: lat, longitude: -77.02, accuracy: 5 }, timestamp: t }), [latitude, Date.now() + i * 1000]);
  }
  // The old track first, then the four new positions.
  await expect.poll(async () => (await stored()).length).toBe(old.length + 4);
  expect((await stored()).slice(0, old.length)).toEqual(old);
});
