import type Feature from 'ol/Feature';
import type VectorSource from 'ol/source/Vector';
import type { Wappkit } from '../../framework/wappkit';
import { listen } from '../../framework/events';
import { onTap } from '../../framework/tap';
import { buildTableForm, DocumentForm, NEW_JSON_OBJECT_EVENT, type FeatureForm, type NewJsonObjectFields, type TableRecord } from '../../forms/index';
import { attributeErrorsHtml, HAS_ERROR } from '../../report/form/save';
import { SAVING_NOW, acceptsEdits, isLayerSaving, tableOfLayer } from './editable';
import { changedValues } from './values';
import { BreluneVector } from '../table-source/brelune-vector';

export const NOT_EDITABLE = "Cette couche n'est pas éditable";
export const FORM_ID = 'atts';

/** The table with the signed-in user's id on its like columns, which the like field counts with. */
function withUser(table: TableRecord, userId: unknown): TableRecord {
  const columns: Record<string, unknown> = {};
  for (const [name, column] of Object.entries(table.columns ?? {})) {
    const like = !!column && typeof column === 'object' && String((column as { type?: unknown }).type ?? '').toLowerCase() === 'like';
    columns[name] = like ? { ...column, userId } : column;
  }
  return { ...table, columns } as TableRecord;
}

let jsonIconsBound = false;

/** New JSON blocks of the form get the icon font's classes the application has. */
function bindJsonIcons(): void {
  if (jsonIconsBound) return;
  jsonIconsBound = true;
  listen<NewJsonObjectFields>(window, NEW_JSON_OBJECT_EVENT, (event) => {
    for (const icon of document.querySelectorAll('#fiche .form-atts .far')) icon.classList.replace('far', 'fa');
    const block = document.getElementById(event.subFormId);
    for (const icon of block?.querySelectorAll('.fa-trash-alt') ?? []) icon.classList.replace('fa-trash-alt', 'fa-trash');
  });
}

/**
 * Drops a feature just drawn that was never saved in its form: it leaves no trace in the edits,
 * also when a save's reload took it off the map meanwhile.
 */
export function dropNewFeature(feature: Feature, source?: VectorSource | null): void {
  if (!feature.isNew) return;
  const from = source ?? (feature.layer as { getSource?(): VectorSource | null } | undefined)?.getSource?.();
  if (from instanceof BreluneVector) from.dropDrawn(feature);
  else if (from?.hasFeature(feature)) from.removeFeature(feature);
  feature.isNew = false;
}

function endNew(app: Wappkit): void {
  app.hidePage('fiche');
  app.select?.getFeatures().clear();
  app.onSelect();
}

/** Marks the failed inputs and their labels; the others lose their mark. */
function markErrors(root: HTMLElement, failed: string[]): void {
  for (const element of root.querySelectorAll(`.${HAS_ERROR}`)) element.classList.remove(HAS_ERROR);
  for (const id of failed) {
    const input = [...root.querySelectorAll('.feature-form .table .feature-attribute')].find((e) => e.id === id);
    input?.classList.add(HAS_ERROR);
    const label = [...root.querySelectorAll('label')].find((l) => l.htmlFor === id);
    label?.classList.add(HAS_ERROR);
  }
}

function save(app: Wappkit, form: FeatureForm | null, root: HTMLElement, feature: Feature, isNew: boolean): void {
  const failed = form?.validate() ?? [];
  markErrors(root, failed.map((attribute) => attribute.element?.id ?? '').filter(Boolean));
  if (failed.length) {
    app.alert(attributeErrorsHtml(failed));
    return;
  }
  // An object being sent keeps still until the answer (a new one was not sent).
  if (!feature.isNew && isLayerSaving(feature.layer)) {
    app.notification(SAVING_NOW);
    return;
  }
  const current = feature.getProperties();
  for (const [key, value] of changedValues(current, form?.getValues() ?? {})) feature.set(key, value);
  const wasNew = isNew || !!feature.isNew;
  feature.isNew = false;
  if (wasNew) endNew(app);
  else app.showSelect();
}

function cancel(app: Wappkit, feature: Feature, isNew: boolean, source?: VectorSource): void {
  if (!isNew && !feature.isNew) {
    app.showSelect();
    return;
  }
  if (source) dropNewFeature(feature, source);
  endNew(app);
}

function button(label: string, action: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.setAttribute('data-role', 'dialogBt');
  element.value = label;
  element.textContent = label;
  onTap(element, action);
  return element;
}

let shown: FeatureForm | undefined;

/**
 * The attribute form of the selected feature in the sheet: its values (none for a new object),
 * "annuler" and "enregistrer". Refused on a layer that takes no edits.
 */
export function editFeature(app: Wappkit, isNew = false, source?: VectorSource): void {
  const feature = app.select?.getFeatures().item(0);
  if (!feature) return;
  const layer = feature.layer;
  const table = tableOfLayer(layer);
  if (!table || !acceptsEdits(layer)) {
    app.notification(NOT_EDITABLE);
    return;
  }
  const pane = document.querySelector<HTMLElement>('#fiche .selection');
  // The pane itself takes the class "fiche": its own block is the one meant.
  const list = pane?.querySelector<HTMLElement>(':scope > div.fiche ul');
  if (!pane || !list) return;
  pane.classList.remove('multi');
  for (const pencil of pane.querySelectorAll<HTMLElement>('.edit')) pencil.style.display = 'none';
  shown?.destroy();
  list.replaceChildren();
  list.classList.remove('read-only');
  const { [feature.getGeometryName()]: _geometry, ...values } = feature.getProperties();
  const item = document.createElement('li');
  item.className = 'form-atts';
  list.append(item);
  const userId = app.userManager?.userId;
  const form = buildTableForm(item, FORM_ID, withUser(table as unknown as TableRecord, userId), feature.isNew ? {} : values, 'mobile');
  shown = form ?? undefined;
  form?.init();
  new DocumentForm(app).init(list);
  bindJsonIcons();
  const buttons = document.createElement('li');
  buttons.className = 'buttons';
  buttons.append(
    button('annuler', () => cancel(app, feature, isNew, source)),
    button('enregistrer', () => save(app, form, list, feature, isNew)),
  );
  list.append(buttons);
}
