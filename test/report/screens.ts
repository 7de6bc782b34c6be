/*
 * Builds the report screens in a test document from the application's own HTML templates, and
 * gives tests short ways to read and drive them. `reportScreens` first writes the page, then
 * starts the map, the selection, the sheet and the user manager, and last the reports, which are
 * given the application holding all of these. The other helpers look up the document, the dialog
 * or the phone bridge when they are called, so they need that start to have run. The imports
 * without names are there for what their modules do when loaded.
 */
import '../support/ol-dom';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import '../../src/framework/index';
import { Wappkit } from '../../src/framework/wappkit';
import { internalDialog } from '../../src/framework/dialogs/index';
import '../../src/app/context';
import '../../src/app/logo';
import '../../src/app/legend';
import '../../src/app/selection/index';
import { createSelect } from '../../src/app/selection/select';
import { initSheet } from '../../src/app/sheet/index';
import { ApiClient } from '../../src/service/api-client';
import { UserManagerTemplating } from '../../src/service/account/ui';
import type { CommunityRecord, ThemeEntry } from '../../src/service/account/records';
import { initReport, type Report } from '../../src/report/index';
import { statusLabels } from '../../src/report/status';
import { setCodeLabels } from '../../src/framework/binding/index';
import { installFiles, until } from './support';

/**
 * The path starts from this module's folder, so it does not depend on where the tests are run
 * from.
 */
export const templateText = (name: string) => readFileSync(resolve(import.meta.dirname, '../../src/screens/templates', `${name}.html`), 'utf8');

/** The pages of the reports as the start page holds them, filled from their templates. */
function startPage(): string {
  // With one argument the id also names the template: `page('fiche')` fills `#fiche` from
  // `page-fiche.html`.
  const page = (id: string, name = id) => `<div data-role="page" id="${id}">${templateText(`page-${name}`)}</div>`;
  return `<div id="map"></div><div id="selection"></div><div id="signaler"></div><div data-role="page" id="splash"><img alt=""></div>
    ${page('fiche')}${page('signalements')}${page('layer-signalement')}<div data-role="page" id="slider"></div>`;
}

function fillNested(): void {
  // The list of holders is fixed before the first one is filled, so a holder that arrives inside a
  // nested template stays empty.
  for (const holder of document.querySelectorAll<HTMLElement>('[data-template]')) holder.innerHTML = templateText(holder.dataset.template!);
}

/**
 * The second title carries markup so that a screen inserting it unescaped would end up with extra
 * elements.
 */
export const route = { theme: 'Route', attributes: [
  { name: 'nature', title: 'Nature', type: 'list', values: ['Chemin', 'Piste'] },
  { name: 'largeur', title: 'Largeur <b>(m)</b><img src=x onerror=alert(1)>', type: 'double', mandatory: true },
] };
export const building = { theme: 'Bâtiment', attributes: [] };

/**
 * `more` is spread last and can replace any default, the profile with its themes included.
 */
export function community(id: number, themes: unknown[], more: Partial<CommunityRecord> = {}): CommunityRecord {
  return { id, name: `Groupe ${id}`, active: true, shared_georem: 'all', default_comment: 'Vu sur place', profile: [{ community_id: id, themes } as ThemeEntry], ...more };
}

export interface Screens {
  app: Wappkit;
  report: Report;
  map: OlMap;
  manager: UserManagerTemplating;
}

/**
 * The application as far as the reports see it: the start page's sheet, reports page and layer
 * page, the map with its selection and sheet, a user manager whose user is a member of these
 * communities, and the report start-up.
 */
export function reportScreens(communities: CommunityRecord[] = [community(1, [route, building])], sharedThemes: ThemeEntry[] = [], active?: number): Screens {
  installFiles();
  // Has to come before `initReport`, or reports stored by an earlier test could turn up in this
  // one.
  localStorage.clear();
  setCodeLabels(statusLabels);
  document.body.innerHTML = startPage();
  fillNested();
  // Gives the methods of `Wappkit` without running its constructor, so each field the screens need
  // is set by hand below.
  const app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = {};
  app.menu = [];
  const map = new OlMap({ view: new View({ center: [260000, 6250000], zoom: 12 }) });
  // The map has no target element to take a size from.
  map.setSize([400, 400]);
  app.map = map;
  app.select = createSelect(app).select;
  map.addInteraction(app.select);
  initSheet(app);
  const manager = new UserManagerTemplating(new ApiClient('http://api.test/dravok/api'));
  // The user is put in place directly, without a sign-in request.
  manager.param = { username: 'camille', communities, active_community: active };
  manager.sharedThemes = sharedThemes;
  app.userManager = manager;
  const report = initReport(app)!;
  return { app, report, map, manager };
}

/**
 * These helpers search again at each call, so they follow a page that was rebuilt. A missing
 * element shows only when the result is used.
 */
export const tab = () => document.querySelector<HTMLElement>('#fiche .signaler')!;
export const pane = () => document.querySelector<HTMLElement>('#fiche .selection')!;
export const inTab = <T extends HTMLElement = HTMLElement>(selector: string) => tab().querySelector<T>(selector)!;
export const inPane = <T extends HTMLElement = HTMLElement>(selector: string) => pane().querySelector<T>(selector)!;
/**
 * Looks at the element's own inline style: a hidden parent or a style sheet does not count.
 */
export const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none';

/** The internal dialog, once open: its title and text; then it is closed. */
export async function takeAlert(): Promise<{ title: string; html: string }> {
  await dialogOpen();
  const form = internalDialog.form;
  // `html` keeps the markup, so a test can see what was escaped. Both are read before the dialog
  // closes.
  const seen = { title: form.querySelector('.title')?.textContent ?? '', html: form.querySelector('.content')?.innerHTML ?? '' };
  internalDialog.close();
  return seen;
}

/** The internal dialog has opened (its buttons and items act only then). */
export function dialogOpen(): Promise<void> {
  return until(() => internalDialog.isOpen());
}

/** A camera that hands these bytes as the next picture (written to the phone's cache folder). */
export function fakeCamera(): { taken: string[] } {
  const taken: string[] = [];
  // The bridge has to exist already; only its camera is replaced here.
  const bridge = window.phoneBridge as unknown as Record<string, unknown>;
  const fs = (bridge as { fileSystem: { folders: { appCache: string }; getFile(folder: string, name: string, o: object): Promise<unknown>; write(f: unknown, b: Blob): Promise<{ nativeURL: string }> } }).fileSystem;
  bridge.camera = {
    async getPicture(): Promise<string> {
      // The counter keeps names apart when two pictures are taken one after the other within a
      // millisecond.
      const file = await fs.getFile(fs.folders.appCache, `${Date.now()}-${taken.length}.jpg`, { create: true });
      const url = (await fs.write(file, new Blob([`photo ${taken.length}`], { type: 'image/jpeg' }))).nativeURL;
      taken.push(url);
      return url;
    },
  };
  // The array itself is handed out, so it grows with each picture taken later.
  return { taken };
}

export { vi };
