import type { FeatureAttribute } from '../attributes/feature-attribute';
import { BooleanAttribute } from '../attributes/boolean';
import { typesIgnored, type ColumnRecord, type TableRecord, type ThemeRecord } from '../column';
import type { FormStyle } from '../config';
import { el } from '../dom';
import { JsonValueAttribute } from '../json/json-value';
import { isGiven, isRecord } from '../values';
import { FeatureForm } from './feature-form';

export type FormValues = Record<string, unknown> | null | undefined;

/**
 * The value an attribute shows: the record's member when it has one (even null), else a default
 * that is given, else none. A boolean takes the member only: without one it shows its own default.
 */
export function chosenValue(attribute: FeatureAttribute, values: Record<string, unknown>): unknown {
  if (Object.hasOwn(values, attribute.name)) return values[attribute.name];
  if (attribute instanceof BooleanAttribute) return undefined;
  return isGiven(attribute.defaultValue) ? attribute.defaultValue : null;
}

function build(
  container: HTMLElement,
  formId: string,
  source: 'theme' | 'table',
  descriptions: [string, ColumnRecord][],
  values: FormValues,
  style: FormStyle,
): FeatureForm {
  if (style !== 'web' && style !== 'mobile') throw new Error('style parameter must be web or mobile');
  const record = values ?? {};
  const table = el('table', { className: 'table', attrs: { id: `${source}-${formId}` } });
  const body = el('tbody');
  table.append(body);
  const form = new FeatureForm(table, formId, source === 'theme', style);
  container.append(el('div', { className: 'feature-form', children: [table] }));
  for (const [k, description] of descriptions) {
    if (!isRecord(description) || typesIgnored.includes(String(description.type).toLowerCase())) continue;
    const key = `${formId}-${k}`;
    const attribute = source === 'theme' ? form.addAttributeFromTheme(key, description) : form.addAttributeFromFeatureAttributeType(key, description);
    if (!attribute) continue;
    const row = el('tr', { attrs: { 'data-type': attribute.type } });
    const cell = el('td', { className: 'value-cell', attrs: { 'data-title': attribute.title } });
    const json = attribute instanceof JsonValueAttribute;
    if (json) cell.colSpan = 2;
    const value = chosenValue(attribute, record);
    form.append(attribute, cell, value);
    // The record's own value is saved as stored until the user changes it; a default is read from its input.
    if (Object.hasOwn(record, attribute.name)) attribute.keepStored(value);
    // A JSON value carries its own label.
    if (!json) row.append(el('td', { className: 'label-cell', children: attribute.getDOMLabel() }));
    if (cell.childNodes.length === 0) continue;
    row.append(cell);
    body.append(row);
  }
  return form;
}

/** The form of a report theme's attributes, read-only flags ignored; null when it has none. Not initialised yet. */
export function buildThemeForm(container: HTMLElement, formId: string, theme: ThemeRecord | null | undefined, values: FormValues = {}, style: FormStyle = 'web'): FeatureForm | null {
  const attributes = theme?.attributes;
  if (!Array.isArray(attributes) || attributes.length === 0) return null;
  return build(container, formId, 'theme', attributes.map((d, k) => [String(k), d]), values, style);
}

/** The form of a table's columns (its id column aside); null when it has none. Not initialised yet. */
export function buildTableForm(container: HTMLElement, formId: string, table: TableRecord | null | undefined, values: FormValues = {}, style: FormStyle = 'web'): FeatureForm | null {
  const columns = table?.columns;
  if (!isRecord(columns) || Object.keys(columns).length === 0) return null;
  const described = Object.entries(columns)
    .filter(([name]) => name !== table?.id_name)
    .map(([name, column]): [string, ColumnRecord] => [name, isRecord(column) ? { ...column, name: column.name ?? name } : column]);
  return build(container, formId, 'table', described, values, style);
}
