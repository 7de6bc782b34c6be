/*
 * Edits a community's tables through the touch interface and checks the result in the service's
 * own rows. Changes first gather in the map's layers, where edits() counts them as inserts,
 * updates and deletes, and reach the service when the member sends them. The first test follows
 * one member from drawing to the stored rows; the second lets two members change the same rows, so
 * that the later sender has to settle conflicts. The helpers at the top turn map coordinates into
 * finger movements, since objects are picked and placed by dragging a cursor.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { startOwnServers } from './support/own-servers';
import { expect, test } from './support/fixtures';
import { dialogButton } from './support/sign-in';
import { forgetNotifications, notificationsSeen } from './support/notifications';
import { editTable, edits, openDemo as openDemoAs, serviceRows, tapButton } from './support/demo-editing';

/**
 * Editing the community's tables in the field, at phone size by touch, and settling a conflict with
 * another member. Each test has a service of its own (the seed's demo community: points, trails
 * snapping to them, a second member), so that their edits meet no other test's.
 */
const PASSWORD = 'editing-test-password';
test.use({ hasTouch: true, viewport: { width: 390, height: 800 } });
// Each test starts and closes its own servers, which is what lets them run at the same time.
test.describe.configure({ mode: 'parallel' });

/**
 * The password must be the one openDemo signs in with, for both members.
 */
const startServers = () => startOwnServers({ demoPassword: PASSWORD });

const messageDialog = '[data-role="dialog"].message';
const alertDialog = '[data-role="dialog"].alert';

const openDemo = (page: Page, url: string, user: string) => openDemoAs(page, url, user, PASSWORD);

/**
 * Screen pixels, x then y, used for positions and for offsets alike.
 */
type Px = [number, number];

/** A finger put down on the cursor's handle, moved in small steps by (dx, dy) and lifted. */
async function dragCursor(page: Page, dx: number, dy: number): Promise<void> {
  // A locator must match a single element here, so this fails if two cursors show a handle at
  // once.
  const box = (await page.locator('.ol-touch-cursor-handle:visible').boundingBox())!;
  const from: Px = [box.x + box.width / 2, box.y + box.height / 2];
  // Playwright's touchscreen can tap but not drag, so the touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The finger's place at a fraction t of the way: with dx = 40, the third of the eight moves (t =
  // 3/8) is 15 pixels right of the start.
  const at = (t: number) => [{ x: from[0] + dx * t, y: from[1] + dy * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 8; i += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 8) });
  // The protocol wants an empty list of points when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The pixel of a map coordinate, and where the active cursor stands from it. */
const cursorOffset = (page: Page, coordinate: number[]) => page.evaluate((c) => {
  const map = window.wapp!.map!;
  // Among the map's interactions, the touch cursor is known by its getPixel method; the first
  // active one is taken, so two active cursors would make the result depend on their order.
  const cursor = map.getInteractions().getArray().find((i) => i.getActive() && 'getPixel' in i) as unknown as { getPixel(): number[] };
  const target = map.getPixelFromCoordinate(c);
  const now = cursor.getPixel();
  // Target minus cursor, the distance still to go: a cursor at [195, 400] and a target at [235,
  // 390] give [40, -10].
  return [target[0] - now[0], target[1] - now[1]] as Px;
}, coordinate);

/** Drags the active cursor onto a map coordinate (a few pixels off when asked). */
async function dragCursorTo(page: Page, coordinate: number[], off: Px = [0, 0]): Promise<void> {
  // The offset is read just before the drag, as it holds only for the current view and cursor.
  // With [40, -10] to go and off = [3, -2], the finger moves by [43, -12].
  const [dx, dy] = await cursorOffset(page, coordinate);
  await dragCursor(page, dx + off[0], dy + off[1]);
}

/** A feature's coordinates in the map's projection, by table and id. */
const coordinatesOf = (page: Page, name: string, id: number) => page.evaluate(([n, i]) => {
  const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === n) as unknown as
    { getSource(): { getFeatures(): { get(k: string): unknown; getGeometry(): { getCoordinates(): number[][] } }[] } };
  // The feature must be loaded in the layer, or this throws. What comes back from the page is a
  // copy, so coordinates read before a drag can be compared with those read after it.
  return layer.getSource().getFeatures().find((f) => f.get('id') === i)!.getGeometry().getCoordinates();
}, [name, id] as const);

/**
 * Strips the type and the outer parentheses: "LINESTRING(2.35 48.85,2.36 48.86)" gives [[2.35,
 * 48.85], [2.36, 48.86]]. Meant for points and single lines: the inner parentheses of a shape with
 * several parts would turn into NaN.
 */
const wktPoints = (wkt: unknown) => String(wkt).replace(/^[A-Z ]+\(+|\)+$/g, '').split(',').map((p) => p.trim().split(/\s+/).map(Number));

test('a member draws, reshapes and deletes objects of two tables by touch, then sends them from page couches', async ({ page }) => {
  test.setTimeout(60_000);
  const { service, app } = await startServers();
  try {
    await openDemo(page, app.url, 'demo');
    await editTable(page, "Points d'intérêt");
    await expect(page.locator('#signaler')).toBeHidden();
    await expect(page.locator('.ol-touch-cursor.edition.select .ol-touch-cursor-button')).toHaveCount(5);

    // A point at the cursor: its form opens; the mandatory name missing is refused.
    await tapButton(page, '.edition.select', 'ol-button-geom');
    await tapButton(page, '.sketch.Point', 'ol-button-add');
    const form = page.locator('#fiche .form-atts');
    await expect(form).toBeVisible();
    await page.locator('#fiche li.buttons [value="enregistrer"]').tap();
    await expect(page.locator(alertDialog)).toContainText('Erreur sur "Nom"');
    await expect(page.locator('#attr-atts-nom')).toHaveClass(/has-error/);
    await dialogButton(page, alertDialog, 'OK').click();
    await page.locator('#attr-atts-nom').fill('Banc du square');
    await page.locator('#fiche li.buttons [value="enregistrer"]').tap();
    await expect(page.locator('#fiche')).toBeHidden();
    // Another one given up in its form leaves no trace.
    await tapButton(page, '.sketch.Point', 'ol-button-add');
    await expect(form).toBeVisible();
    await page.locator('#fiche li.buttons [value="annuler"]').tap();
    await expect(page.locator('#fiche')).toBeHidden();
    // The saved bench is the one insert; the point given up in its form must not be counted.
    expect(await edits(page, 'base_demo:points_interet')).toEqual({ insert: 1, update: 0, delete: 0 });
    // The bench has no id from the service yet, so coordinatesOf can't find it. It is read from
    // the source's list of inserts, where it is the sole entry, as just checked.
    const bench = await page.evaluate(() => {
      const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === 'base_demo:points_interet') as unknown as
        { getSource(): { insert_: { getGeometry(): { getCoordinates(): number[] } }[] } };
      return layer.getSource().insert_[0].getGeometry().getCoordinates();
    });

    // A trail drawn from 80 m away to the new point, dropped 3 pixels off it: snapped onto it.
    await editTable(page, 'Sentiers');
    await tapButton(page, '.edition.select', 'ol-button-geom');
    // Moves the cursor about 86 pixels away before the first vertex is added, so that the line
    // gets two distinct ends.
    await dragCursor(page, 70, 50);
    await tapButton(page, '.sketch.LineString', 'ol-button-add');
    await dragCursorTo(page, bench, [3, -2]);
    await tapButton(page, '.sketch.LineString', 'ol-button-add');
    await tapButton(page, '.sketch.LineString', 'ol-button-check');
    await expect(form).toBeVisible();
    await page.locator('#attr-atts-nom').fill('Raccourci du banc');
    await page.locator('#fiche li.buttons [value="enregistrer"]').tap();
    await expect(page.locator('#fiche')).toBeHidden();

    // A vertex of "Chemin du lavoir" moved 40 pixels to the east.
    // (The select cursor first leaves the new trail's end, which the modify cursor would take.)
    await tapButton(page, '.sketch.LineString', 'ol-button-back');
    await dragCursor(page, 0, -60);
    await tapButton(page, '.edition.select', 'ol-button-modify');
    const lavoir = (await coordinatesOf(page, 'base_demo:sentiers', 2))[0];
    // Two separate drags: the first only brings the cursor onto the vertex, the second takes the
    // vertex along. The old position is read before either of them.
    await dragCursorTo(page, lavoir);
    await dragCursor(page, 40, 0);
    const moved = (await coordinatesOf(page, 'base_demo:sentiers', 2))[0];
    expect(moved[0] - lavoir[0]).toBeGreaterThan(30);
    // "Sentier des berges" deleted from under the select cursor.
    await tapButton(page, '.sketch.modify', 'ol-button-back');
    const berges = await coordinatesOf(page, 'base_demo:sentiers', 3);
    // The middle of the first segment lies on the line itself, away from its vertices, where the
    // select cursor can pick the trail.
    await dragCursorTo(page, [(berges[0][0] + berges[1][0]) / 2, (berges[0][1] + berges[1][1]) / 2]);
    await tapButton(page, '.edition.select', 'ol-button-trash');
    // The shortcut drawn, the lavoir path moved, the berges trail deleted: one of each.
    expect(await edits(page, 'base_demo:sentiers')).toEqual({ insert: 1, update: 1, delete: 1 });

    await page.locator('#editionBar .button').tap();
    await expect(page.locator('#editionBar')).toBeHidden();
    await expect(page.locator('#signaler')).toBeVisible();
    await expect(page.locator('body')).not.toHaveAttribute('data-layer-edition');

    // Both layers sent from page couches, one after the other.
    await forgetNotifications(page);
    // The notices were cleared first, so those awaited below can only come from this sending.
    await page.evaluate(() => window.wapp!.showPage('couches'));
    // Three changes to the trails and one new point make 4.
    await expect(page.locator('#couches .guichet .send .tag')).toHaveText('4');
    await page.locator('#couches .guichet .send').tap();
    await expect.poll(() => notificationsSeen(page)).toEqual(expect.arrayContaining(['Sentiers sauvegardé...', "Points d'intérêt sauvegardé..."]));
    // The service is read only once no insert is left pending in either layer; reading at the
    // first notice could miss the other table.
    await expect.poll(async () => (await edits(page, 'base_demo:sentiers')).insert + (await edits(page, 'base_demo:points_interet')).insert).toBe(0);

    const points = [...serviceRows(service, 1).values()].filter((r) => r.data.nom === 'Banc du square');
    expect(points).toHaveLength(1);
    // The point was drawn without an id, so a number here shows that the service gave it one.
    expect(points[0].data.id).toEqual(expect.any(Number));
    const trails = serviceRows(service, 7);
    const shortcut = [...trails.values()].find((r) => r.data.nom === 'Raccourci du banc')!;
    expect(shortcut.data.id).toEqual(expect.any(Number));
    // Within a centimetre: 1e-7 degree.
    const [end, spot] = [wktPoints(shortcut.data.geom).at(-1)!, wktPoints(points[0].data.geom)[0]];
    // Forty pixels moved a vertex by more than 30 map units, so 3 pixels are over 2 units, about
    // 2e-5 degree. Without snapping the two points would differ by some 200 times this tolerance.
    expect(Math.abs(end[0] - spot[0])).toBeLessThan(1e-7);
    expect(Math.abs(end[1] - spot[1])).toBeLessThan(1e-7);
    // In Web Mercator the 30 map units checked after the drag are about 0.00027 degree of
    // longitude, so the stored vertex clears this margin of 0.0002.
    expect(wktPoints(trails.get(2)!.data.geom)[0][0]).toBeGreaterThan(2.3530 + 0.0002);
    // The service keeps a deleted row and marks it, so the row can still be looked up.
    expect(trails.get(3)!.deleted).toBe(1);
  } finally {
    await app.close();
    await service.close();
  }
});

/** Renames the trails, as the attribute form would, in the member's map. */
const rename = (page: Page, names: Record<number, string>) => page.evaluate((wanted) => {
  const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === 'base_demo:sentiers') as unknown as
    { getSource(): { getFeatures(): { get(k: string): unknown; set(k: string, v: unknown): void }[] } };
  for (const feature of layer.getSource().getFeatures()) {
    // Trails whose id has no entry are left alone. Setting the attribute on the loaded feature is
    // enough for the layer to count it as a change to send.
    const name = wanted[feature.get('id') as number];
    if (name) feature.set('nom', name);
  }
}, names);

const trailNames = (page: Page) => page.evaluate(() => {
  const layer = window.wapp!.getLayerGuichet().getLayers().getArray().find((l) => l.get('name') === 'base_demo:sentiers') as unknown as
    { getSource(): { getFeatures(): { get(k: string): unknown }[] } };
  // Gives the names as this member's map holds them, not as the service stores them. Features
  // without an id would fall together under one key.
  return Object.fromEntries(layer.getSource().getFeatures().map((f) => [f.get('id'), f.get('nom')]));
});

test('two members rename the same trails: the second settles the conflicts by forcing, dropping and reporting', async ({ browser }) => {
  test.setTimeout(60_000);
  const { service, app } = await startServers();
  const contexts: BrowserContext[] = [];
  try {
    const open = async (user: string) => {
      // A context has its own storage and session, so both members can be signed in at once. It is
      // put in the list before its page opens, so it is closed even if opening fails.
      const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 800 } });
      contexts.push(context);
      const page = await context.newPage();
      await openDemo(page, app.url, user);
      return page;
    };
    // Both maps must have loaded the trails before either member renames them. If A loaded after B
    // had sent, A would start from B's rows and there would be no conflict.
    const [a, b] = await Promise.all([open('demo'), open('alix')]);

    // B renames the three trails and sends them from their line, whose answer is held a moment.
    await rename(b, { 1: 'Allée B', 2: 'Chemin B', 3: 'Sentier B' });
    await b.evaluate(() => window.wapp!.showGuichet());
    const line = b.locator('#layer-guichet .layer-switcher li', { hasText: 'Sentiers' });
    await expect(line.locator('.fa-send .tag')).toHaveText('3');
    let release: () => void = () => undefined;
    // The promise's function runs at once, so release is already the real one when it is called
    // below; the empty function only gives the variable a first value.
    const held = new Promise<void>((ok) => { release = ok; });
    let sent = 0;
    await b.route('**/transactions', async (route) => {
      // Counted before the wait, so a second request would show up even while the first is held.
      sent += 1;
      await held;
      await route.continue();
    });
    await line.locator('.fa-send').tap();
    await expect(line.locator('.pending-status')).toBeVisible();
    // A second tap while it spins sends nothing more.
    await line.locator('.pending-status').tap();
    // Only after the second tap: an earlier answer would end the spinning state that the tap is
    // meant to test.
    release();
    await expect(line.locator('.fa-send.fa-disable')).toBeVisible();
    await expect(line.locator('.fa-send .tag')).toHaveCount(0);
    // The three renames travel in one transaction.
    expect(sent).toBe(1);
    const afterB = serviceRows(service, 7);
    expect([1, 2, 3].map((id) => afterB.get(id)!.data.nom)).toEqual(['Allée B', 'Chemin B', 'Sentier B']);

    // A renames the same three and sends from page couches: three conflicts.
    await rename(a, { 1: 'Allée A', 2: 'Chemin A', 3: 'Sentier A' });
    await a.evaluate(() => window.wapp!.showPage('couches'));
    await a.locator('#couches .guichet .send').tap();
    await expect(a.locator(messageDialog)).toContainText('Détection de 3 conflit(s)...');
    await dialogButton(a, messageDialog, 'Traiter les conflits').click();
    const items = a.locator('#conflicts .content ul > li');
    await expect(items).toHaveCount(3);
    // Sorted, so that the test doesn't depend on the order in which conflicts are listed.
    expect((await items.allTextContents()).sort()).toEqual(['id: 1', 'id: 2', 'id: 3']);
    // Matches part of the text, which is enough for ids 1 to 3; "id: 1" would also match "id: 10".
    const item = (id: number) => items.filter({ hasText: `id: ${id}` });

    const panel = a.locator('#conflicts .object');
    await item(1).tap();
    await expect(panel).toHaveClass(/visible/);
    const nom = panel.locator('ul li', { hasText: 'nom' });
    // A plain string must equal the whole class attribute, so no further class may be present. The
    // same holds for the choices checked on the items below.
    await expect(nom).toHaveClass('different update');
    await expect(nom.locator('.local')).toHaveText('Allée A');
    await expect(nom.locator('.server')).toHaveText('Allée B');
    // The buttons act on the object shown in the panel, so each choice must follow the tap on its
    // item.
    await panel.locator('[value="Forcer"]').tap();
    await item(2).tap();
    await panel.locator('[value="Supprimer"]').tap();
    await item(3).tap();
    await panel.locator('[value="Signaler"]').tap();
    for (const [id, choice] of [[1, 'force'], [2, 'suppr'], [3, 'signal']] as const) await expect(item(id)).toHaveClass(choice);

    await a.locator('#conflicts .valid').tap();
    // One of the three conflicts is to be reported and a report needs a theme, so validating
    // without one is refused and the page stays open.
    await expect(a.locator(alertDialog)).toContainText('Sélectionnez un thème pour les signalements...');
    await dialogButton(a, alertDialog, 'OK').click();
    await a.locator('#conflicts .theme').tap();
    await a.locator('[data-role="dialog"] li', { hasText: 'Route' }).tap();
    await expect(a.locator('#conflicts .theme')).toHaveText('Thème : Route');
    await a.locator('#conflicts .valid').tap();
    await expect(a.locator('#conflicts')).toBeHidden();

    // Forcing keeps A's name in the map; dropping and reporting both take over B's, and reporting
    // leaves a local report as well.
    await expect.poll(() => trailNames(a)).toEqual({ 1: 'Allée A', 2: 'Chemin B', 3: 'Sentier B' });
    const reports = await a.evaluate(() => window.wapp!.report!.getLocalRems().map((r) => ({ comment: r.comment, geometry: r.geometry, themes: r.themes })));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ comment: 'Update', themes: '1::Route' });
    // The first point of the third trail.
    const [lon, lat] = wktPoints(reports[0].geometry)[0];
    expect(Math.abs(lon - 2.3505)).toBeLessThan(1e-7);
    expect(Math.abs(lat - 48.8550)).toBeLessThan(1e-7);

    // Sent again: the forced rename goes through with the service's fingerprint.
    await forgetNotifications(a);
    await a.evaluate(() => window.wapp!.showPage('couches'));
    await a.locator('#couches .guichet .send').tap();
    await expect.poll(() => notificationsSeen(a)).toContain('Sentiers sauvegardé...');
    const stored = serviceRows(service, 7);
    // Settling the conflicts changed A's map; this second sending brings the forced name to the
    // service. The other two rows keep what B stored.
    expect([1, 2, 3].map((id) => stored.get(id)!.data.nom)).toEqual(['Allée A', 'Chemin B', 'Sentier B']);
  } finally {
    // The pages are closed before the servers they talk to.
    for (const context of contexts) await context.close();
    await app.close();
    await service.close();
  }
});
