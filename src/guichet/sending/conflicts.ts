import type Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import type SimpleGeometry from 'ol/geom/SimpleGeometry';
import { toLonLat } from 'ol/proj';
import type { Wappkit } from '../../framework/wappkit';
import { onTap } from '../../framework/tap';
import type { Report } from '../../report/report';
import type { Georem } from '../../report/record';
import { splitThemeKey, themeKey } from '../../report/themes';
import { FINGERPRINT, type TransactionConflict, type TransactionResult } from '../table-source/transaction';
import { conflictId, conflictLines, shownValue } from './conflict-lines';
import { tableSource } from './save-layers';

export const PAGE = 'conflicts';
export const CHOICES = ['force', 'suppr', 'signal'] as const;
export type Choice = (typeof CHOICES)[number];

export const NO_THEME = 'Sélectionnez un thème pour les signalements...';
export const NO_OBJECT = "Impossible d'accéder à l'objet sur la carte...";
export const THEME_BUTTON = 'Thème...';

/** What each item of the list stands for: its conflict and the layer's edited feature, when found. */
interface Item {
  conflict: TransactionConflict;
  feature?: Feature;
}

const items = new WeakMap<Element, Item>();

/** The page's state for the handlers bound once: the layer shown, the theme chosen, the item opened. */
const state: { app?: Wappkit; layer?: BaseLayer; theme?: string; item?: HTMLElement } = {};

const pageElement = () => document.getElementById(PAGE);
const part = <T extends Element = HTMLElement>(selector: string) => pageElement()?.querySelector<T>(selector) ?? null;

function report(app: Wappkit): Report | undefined {
  return app.report;
}

/** The report store's themes, keyed by the profile's community id, "::" and the name. */
function themeChoices(app: Wappkit): Record<string, string> {
  const store = report(app);
  const communityId = store?.getProfil()?.community_id;
  const choices: Record<string, string> = {};
  for (const theme of store?.param.themes ?? []) {
    const name = String(theme.theme ?? '');
    choices[themeKey(communityId, name)] = name;
  }
  return choices;
}

/** The conflicts message of a refused transaction, then, on request, the conflicts page. */
export function handleConflict(app: Wappkit, result: TransactionResult, layer: BaseLayer): void {
  console.log('[handleConflict]', result, layer);
  const conflicts = Array.isArray(result.conflicts) ? result.conflicts : [];
  app.message(`Détection de ${conflicts.length} conflit(s)...`, 'Conflits', { submit: 'Traiter les conflits', cancel: 'Annuler' }, (button) => {
    if (button === 'submit') showConflicts(app, layer, conflicts);
  });
}

function chooseTheme(app: Wappkit): void {
  const choices = themeChoices(app);
  app.selectDialog(choices, state.theme ?? null, (choice) => {
    if (choice === undefined || choice === null || !(String(choice) in choices)) return;
    state.theme = String(choice);
    const button = part('.content .theme');
    if (button) button.textContent = `Thème : ${choices[state.theme]}`;
  }, { title: 'Thème' });
}

function validate(app: Wappkit): void {
  const list = part<HTMLUListElement>('.content ul');
  const layer = state.layer;
  if (!list || !layer) return;
  if (!state.theme && list.querySelector(':scope > li.signal')) {
    app.alert(NO_THEME);
    return;
  }
  const { communityId, name } = state.theme ? splitThemeKey(state.theme) : { communityId: NaN, name: '' };
  saveConflicts(app, list, layer, Number.isNaN(communityId) ? '' : String(communityId), name);
}

/** The item takes the choice (its only class) and the panel closes. */
function choose(choice: Choice | undefined): void {
  const item = state.item;
  if (item && choice) item.className = choice;
  part('.object')?.classList.remove('visible');
}

const bound = new WeakSet<Element>();

/** The page's buttons, bound once: they act on the layer and item of the last showing. */
function bindPage(app: Wappkit): void {
  const page = pageElement();
  if (!page || bound.has(page)) return;
  bound.add(page);
  state.app = app;
  const on = (selector: string, action: () => void) => {
    const element = page.querySelector(selector);
    if (element) onTap(element, action);
  };
  on('.content .theme', () => chooseTheme(state.app!));
  on('.content .valid', () => validate(state.app!));
  const eye = page.querySelector('.object .fa-eye');
  if (eye) {
    onTap(eye, () => {
      const shown = part('.object')?.classList.toggle('showall') ?? false;
      eye.classList.toggle('fa-eye-slash', !shown);
    });
  }
  for (const button of page.querySelectorAll('.object [data-role="dialogBt"]')) {
    onTap(button, () => choose(CHOICES.find((choice) => button.classList.contains(choice))));
  }
}

/** Fills page `conflicts` with the conflicts of the layer and shows it; no theme chosen yet. */
export function showConflicts(app: Wappkit, layer: BaseLayer, conflicts: TransactionConflict[]): void {
  bindPage(app);
  state.app = app;
  state.layer = layer;
  state.theme = undefined;
  state.item = undefined;
  const list = part<HTMLUListElement>('.content ul');
  const themeButton = part('.content .theme');
  if (themeButton) themeButton.textContent = THEME_BUTTON;
  part('.object')?.classList.remove('visible');
  if (!list) return;
  list.replaceChildren();
  const source = tableSource(layer);
  const idName = source?.getTable().id_name ?? 'id';
  const edited = source?.getFeatureUpdate() ?? [];
  for (const conflict of conflicts) {
    const id = conflictId(conflict, idName);
    const feature = edited.find((f) => f.get(idName) === id);
    const item = document.createElement('li');
    item.textContent = `${idName}: ${shownValue(id)}`;
    items.set(item, { conflict, feature });
    onTap(item, () => {
      if (feature) showFeatureInfo(item, feature, conflict.server_object);
      else app.alert(NO_OBJECT);
    });
    list.append(item);
  }
  app.showPage(PAGE);
}

/**
 * The object panel of one conflict: a line per attribute with the local and the service's value
 * (as text), and the choices. An object gone from the service cannot be forced.
 */
export function showFeatureInfo(item: HTMLElement, feature: Feature, server: Record<string, unknown> | null | undefined): void {
  const panel = part('.object');
  const lines = panel?.querySelector('ul');
  if (!panel || !lines) return;
  state.item = item;
  panel.classList.add('visible');
  const force = panel.querySelector<HTMLElement>('[data-role="dialogBt"].force');
  if (force) force.style.display = server ? '' : 'none';
  lines.replaceChildren(...conflictLines(feature, server).map((line) => {
    const li = document.createElement('li');
    li.className = line.classes.join(' ');
    const key = document.createElement('b');
    key.textContent = line.key;
    const local = document.createElement('span');
    local.className = 'local';
    local.textContent = shownValue(line.local);
    const remote = document.createElement('span');
    remote.className = 'server';
    remote.textContent = shownValue(line.server);
    li.append(key, ': ', local, ' - ', remote);
    return li;
  }));
}

/** A coordinate written in full, never with an exponent. */
export function fullNumber(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text;
}

/** The local report that stands for a conflicting object: its first point, its sketch, its edit state. */
export function conflictReport(store: Report, feature: Feature, projection: string, communityId: string, theme: string): Georem | undefined {
  const geometry = feature.getGeometry() as SimpleGeometry | undefined;
  const first = geometry?.getFirstCoordinate?.();
  if (!first) return undefined;
  const [lon, lat] = toLonLat(first, projection);
  return {
    geometry: `POINT(${fullNumber(lon)} ${fullNumber(lat)})`,
    sketch: store.feature2sketch(feature, projection),
    comment: feature.getState(),
    community_id: communityId === '' ? undefined : Number(communityId),
    theme,
    themes: themeKey(communityId, theme),
  };
}

/**
 * Applies the choices, item by item: "force" takes the service's fingerprint (the edit is sent
 * again by the next send), "suppr" drops the edit, "signal" drops it and keeps a local report in
 * its place (a dropped object leaves the selection and the map: the service's comes back in its
 * place); an item without a choice keeps its edit. Then the page closes, the report store is
 * written, the layer's journal rewritten and its objects loaded again.
 */
export function saveConflicts(app: Wappkit, list: Element, layer: BaseLayer, communityId: string, theme: string): void {
  const source = tableSource(layer);
  const store = report(app);
  const projection = String(app.map?.getView().getProjection().getCode() ?? 'EPSG:3857');
  for (const element of Array.from(list.children)) {
    const item = items.get(element);
    const feature = item?.feature;
    if (!item || !feature || !source) continue;
    if (element.classList.contains('force')) {
      const server = item.conflict.server_object;
      if (server) feature.set(FINGERPRINT, server[FINGERPRINT]);
    } else if (element.classList.contains('suppr')) {
      source.removeFeatureUpdate(feature);
      source.forgetFeature(feature);
    } else if (element.classList.contains('signal')) {
      source.removeFeatureUpdate(feature);
      source.forgetFeature(feature);
      const record = store && conflictReport(store, feature, projection, communityId, theme);
      if (record) store.saveLocalRem(record);
    }
  }
  app.onSelect();
  app.hidePage(PAGE);
  store?.saveParam();
  if (source) {
    source.writeChanges();
    source.reload();
  }
}
