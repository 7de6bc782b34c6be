import type { Page } from '@playwright/test';
import { serviceOptions } from '../localservice/options';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { shoot } from './support/screenshots';
import { signIn } from './support/sign-in';
import { centreOf, touchDrag, type Px } from './support/touch';

// The global set-up starts the local service with its default settings and seed.
const PASSWORD = serviceOptions().demoPassword;
/** A point of interest of community 1's table, in degrees. */
const FOUNTAIN = [2.3522, 48.8566];
const form = '#fiche .signaler';

declare global {
  interface Window {
    /** The table feature of the test, once its layer has loaded it. */
    fountain?: import('ol/Feature').default;
  }
}

/** Signs in as the demo user, whose community 1 becomes active; the view at street level beside the fountain. */
async function signedInAtFountain(page: Page): Promise<void> {
  await signIn(page, 'demo', PASSWORD);
  await expect(page.locator('body')).toHaveAttribute('data-guichet', '1');
  await page.evaluate((at) => {
    const w = window.wapp!;
    w.hidePage();
    const x = at[0] * 20037508.342789244 / 180;
    const y = Math.log(Math.tan((90 + at[1]) * Math.PI / 360)) * 20037508.342789244 / Math.PI;
    const view = w.map!.getView();
    view.setZoom(18);
    view.setCenter([x, y + 60]);
  }, FOUNTAIN);
  // The community's table layer loads its features.
  await page.waitForFunction(() => {
    const w = window.wapp!;
    const walk = (layers: import('ol/layer/Base').default[]): import('ol/Feature').default | undefined => {
      for (const layer of layers) {
        const inner = (layer as import('ol/layer/Group').default).getLayers?.().getArray();
        const found = inner ? walk(inner) : w.isBreluneVectorLayer(layer)
          ? (layer as import('ol/layer/Vector').default).getSource()!.getFeatures().find((f) => f.get('nom') === 'Fontaine du parc') : undefined;
        if (found) return found;
      }
      return undefined;
    };
    window.fountain = walk(w.map!.getLayers().getArray());
    return !!window.fountain;
  }, null, { timeout: 15000 });
}

/** Taps a button of the cursor on the map. */
const tapButton = async (page: Page, cursor: string, button: string) => page.touchscreen.tap(...await centreOf(page, `.ol-touch-cursor.${cursor} .${button}`));

/** Drags a cursor by its handle so that its point moves by `by` pixels. */
async function moveCursor(page: Page, cursor: string, by: Px): Promise<void> {
  const handle = await centreOf(page, `.ol-touch-cursor.${cursor} .ol-touch-cursor-handle`);
  await touchDrag(page, handle, [handle[0] + by[0], handle[1] + by[1]]);
}

/** The pixel of a map coordinate, and of the fountain. */
const pixelOf = (page: Page, what: 'fountain' | 'cursor', cursor = '') => page.evaluate(({ what, cursor }) => {
  const w = window.wapp!;
  if (what === 'fountain') return w.map!.getPixelFromCoordinate((window.fountain!.getGeometry() as unknown as { getCoordinates(): number[] }).getCoordinates()) as [number, number];
  const tool = (w.report!.drawInteraction!.tools as unknown as Record<string, { getPixel(): number[] }>)[cursor];
  return tool.getPixel() as [number, number];
}, { what, cursor });

const sketch = (page: Page) => page.evaluate(() => window.wapp!.report!.selectOverlay!.getSource()!.getFeatures()
  .map((f) => ({ type: f.getGeometry()!.getType(), nom: f.get('nom') as string | undefined, at: (f.getGeometry() as unknown as { getFirstCoordinate(): number[] }).getFirstCoordinate().map(Math.round) })));
const count = (page: Page) => page.locator(`${form} .nbobj`);

test.use({ hasTouch: true, viewport: { width: 412, height: 915 } });

test('a sketch on a report: a line drawn and undone, a table feature picked, moved and deleted with their undo, saved with its attributes', async ({ page, openApp }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options', 'guichet-edition', 'formulaire-signaler', 'signaler-carte']);
  await openApp(page);
  await signedInAtFountain(page);
  await page.locator('#signaler').tap();
  await page.locator(`${form} .faireSignalement`).tap();
  await expect(page.locator(`${form} .formulaire`)).toBeVisible();

  // "ajouter un croquis...": the map full screen, the tool picker at its centre.
  await page.locator(`${form} .addSketch`).tap();
  await expect(page.locator('body')).toHaveClass(/fullscreenMap/);
  await expect(page.locator('.ol-touch-cursor.tools.sketch .ol-touch-cursor-target')).toBeVisible();
  await expect(page.locator('#fiche .trackingInfo')).toBeVisible();

  // A line drawn with the cursor, away from the fountain; its cancel button takes it away.
  await tapButton(page, 'tools', 'LineString');
  await expect(page.locator('.ol-touch-cursor.draw.sketch .ol-touch-cursor-target')).toBeVisible();
  const drawLine = async () => {
    await tapButton(page, 'draw', 'ol-button-add');
    await moveCursor(page, 'draw', [80, -60]);
    await tapButton(page, 'draw', 'ol-button-add');
    await tapButton(page, 'draw', 'ol-button-check');
  };
  await drawLine();
  await expect(count(page)).toHaveText('1');
  await shoot(page, 'line');
  await tapButton(page, 'draw', 'ol-button-cancel');
  await expect(count(page)).toHaveText('0');
  await moveCursor(page, 'draw', [-80, 20]);
  await drawLine();
  await expect(count(page)).toHaveText('1');

  // Back to the picker, then the selecting tool, taken onto the fountain: its feature is picked.
  await tapButton(page, 'draw', 'ol-button-back');
  await tapButton(page, 'tools', 'ol-button-select');
  await expect(page.locator('.ol-touch-cursor.sketch.translate .ol-touch-cursor-target')).toBeVisible();
  const fountain = await pixelOf(page, 'fountain');
  const cursor = await pixelOf(page, 'cursor', 'translate');
  await moveCursor(page, 'translate', [fountain[0] - cursor[0], fountain[1] - cursor[1]]);
  await tapButton(page, 'translate', 'ol-button-add');
  await expect(count(page)).toHaveText('2');
  const picked = (await sketch(page)).find((o) => o.type === 'Point')!;
  expect(picked.nom).toBe('Fontaine du parc');

  // Moved by the cursor, then put back by its cancel button; the table's own feature stays.
  await moveCursor(page, 'translate', [4, 0]);
  await moveCursor(page, 'translate', [-4, 0]);
  await tapButton(page, 'translate', 'ol-button-translate');
  await moveCursor(page, 'translate', [60, 40]);
  const moved = (await sketch(page)).find((o) => o.type === 'Point')!;
  expect(moved.at).not.toEqual(picked.at);
  await shoot(page, 'moved');
  const table = () => page.evaluate(() => {
    const f = window.fountain!;
    return { at: (f.getGeometry() as unknown as { getCoordinates(): number[] }).getCoordinates().map(Math.round), state: f.getState(),
      edits: (f.layer as unknown as { getSource(): { nbModifications(): number } }).getSource().nbModifications() };
  });
  expect(await table()).toEqual({ at: picked.at, state: 'Unknown', edits: 0 });
  await tapButton(page, 'translate', 'ol-button-cancel');
  expect((await sketch(page)).find((o) => o.type === 'Point')!.at).toEqual(picked.at);

  // Selected again under the cursor, deleted, and brought back by the cancel button.
  await moveCursor(page, 'translate', [-60, -40]);
  await tapButton(page, 'translate', 'ol-button-trash');
  await expect(count(page)).toHaveText('1');
  await tapButton(page, 'translate', 'ol-button-cancel');
  await expect(count(page)).toHaveText('2');

  // Back to the sheet's form, saved: the sketch holds the line and the picked feature with its attributes.
  await page.locator('#fiche .trackingInfo').tap();
  await expect(page.locator('body')).not.toHaveClass(/fullscreenMap/);
  await expect(page.locator('.ol-touch-cursor')).toHaveCount(4);
  await expect(page.locator('.ol-touch-cursor-target:visible')).toHaveCount(0);
  await page.locator(`${form} .formulaire .save`).tap();
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('WebApp@report') ?? '{}').georems?.length ?? 0)).toBe(1);
  const saved = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('WebApp@report')!).georems[0].sketch) as { objects: { type: string; attributes: Record<string, unknown> }[] });
  expect(saved.objects.map((o) => o.type).sort()).toEqual(['Ligne', 'Point']);
  expect(saved.objects.find((o) => o.type === 'Point')!.attributes).toMatchObject({ id: 1, nom: 'Fontaine du parc', nature: 'Fontaine' });
});
