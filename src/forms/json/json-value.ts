import type { ColumnRecord } from '../column';
import { el, icon } from '../dom';
import { emit } from '../../framework/events';
import { onTap } from '../../framework/tap';
import { setElementData, elementData } from '../element-data';
import { FeatureAttribute } from '../attributes/feature-attribute';
import { readNumber } from '../checks';
import { isEmpty, isRecord } from '../values';
import { JsonValueFactory, propertyKind, type BoundProperty } from './components';
import { JsonErrorsFactory } from './errors';
import { checkAgainstSchema } from './schema-check';

/** The window event that announces a new sub-form: its id and the element. */
export const NEW_JSON_OBJECT_EVENT = 'new_json_object_event';
export interface NewJsonObjectFields extends Record<string, unknown> {
  subFormId: string;
  subForm: HTMLElement;
}

type JsonRecord = Record<string, unknown>;

/**
 * A JSON value (one record, or a list of records) described by a schema: one sub-form per record,
 * one row per property, buttons to add and remove records. It is read back typed after the schema
 * and checked against it; its `error` is HTML.
 */
export class JsonValueAttribute extends FeatureAttribute {
  override type = 'jsonvalue';
  jsonSchema: JsonRecord | null;
  requiredItems: string[];
  /** The records shown at first. */
  JsonValue: JsonRecord[] = [];
  /** Number of the next sub-form: it only grows, so a removed number is never used again. */
  next = 0;
  /** A stored text that is no JSON: shown as a notice and kept as it is. */
  private unreadable?: string;
  private addArea?: HTMLElement;
  /** The record each sub-form was built from, for what the sub-form has no input for. */
  private readonly sources = new WeakMap<Element, JsonRecord>();
  /** The stored value, until the sub-forms that show it are built. */
  private pendingStored?: { value: unknown };

  constructor(key: string, name: string, formId: string, description: Partial<ColumnRecord> = {}) {
    super(key, name, formId, description);
    const schema = description.json_schema;
    if (isRecord(schema)) {
      this.jsonSchema = schema;
      const required = this.isArray ? (isRecord(schema.items) ? schema.items.required : undefined) : schema.required;
      this.requiredItems = Array.isArray(required) ? required.map(String) : [];
    } else {
      console.warn('Schema obligatoire !!');
      this.jsonSchema = null;
      this.requiredItems = [];
    }
  }

  override get errorIsHtml(): boolean {
    return true;
  }

  private get isArray(): boolean {
    return isRecord(this.column.json_schema) && this.column.json_schema.type === 'array';
  }

  /** The property schemas, in schema order. */
  private get properties(): [string, JsonRecord][] {
    const schema = this.jsonSchema;
    const holder = this.isArray ? (isRecord(schema?.items) ? schema.items : undefined) : schema;
    const properties = holder?.properties;
    return isRecord(properties) ? Object.entries(properties).map(([n, p]) => [n, isRecord(p) ? p : {}]) : [];
  }

  /** The sub-forms of this attribute, in page order. */
  get subForms(): HTMLElement[] {
    return [...(this.element?.children ?? [])].filter((c): c is HTMLElement => c.classList.contains('json-form'));
  }

  override getDOM(value: unknown = null): HTMLElement[] {
    this.JsonValue = this.initialRecords(value);
    const block = el('div');
    block.classList.add('feature-attribute');
    block.id = this.id;
    block.setAttribute('name', this.name);
    const add = el('button', { className: 'btn btn--ghost btn-add p-0', attrs: { type: 'button', title: "Ajout d'un objet" }, children: [icon('plus-square')] });
    this.addArea = el('div', { className: 'add-button', children: [add] });
    block.append(...this.getDOMLabel(), this.addArea);
    if (this.unreadable !== undefined) {
      block.append(el('div', { className: 'json-unreadable', text: "Valeur illisible, conservée telle quelle" }));
      this.addArea.hidden = true;
    }
    this.element = block;
    return [block];
  }

  private initialRecords(value: unknown): JsonRecord[] {
    let parsed = value;
    if (typeof value === 'string') {
      try {
        parsed = JSON.parse(value);
      } catch {
        this.unreadable = value;
        return [];
      }
    }
    if (parsed === null || parsed === undefined) return [{}];
    const list = Array.isArray(parsed) ? parsed : [parsed];
    return list.map((r) => (isRecord(r) ? r : {}));
  }

  override init(): void {
    super.init();
    for (const record of this.JsonValue) this.add(record);
    // The sub-forms are there now: what they show is what an untouched value is told by.
    if (this.pendingStored) super.keepStored(this.pendingStored.value);
    this.pendingStored = undefined;
    const button = this.addArea?.querySelector('button');
    if (button) onTap(button, () => this.add());
    if (this.locked) this.lock();
  }

  /** A value that the user may not change shows its records with every input and button disabled. */
  private lock(): void {
    for (const control of this.element?.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLButtonElement>('input, select, button') ?? []) {
      control.disabled = true;
    }
  }

  /**
   * A stored value is kept as it is until the user changes a sub-form: a list or a boolean of a
   * record always shows a choice, which would otherwise be saved as a change of a record only looked at.
   */
  override keepStored(value: unknown): void {
    if (this.subForms.length === 0 && this.JsonValue.length > 0) this.pendingStored = { value };
    else super.keepStored(value);
  }

  /** The values of every input of every sub-form, in page order. */
  protected override shownText(): string | undefined {
    if (!this.element) return undefined;
    return JSON.stringify(this.subForms.map((f) => [...f.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')].map((i) => i.value)));
  }

  /** Appends a sub-form for a record and announces it on the window. */
  add(record: JsonRecord = {}): HTMLElement | undefined {
    const block = this.element;
    if (!this.jsonSchema || !block || this.unreadable !== undefined) return undefined;
    const id = `json-form-${this.id}-${this.next}`;
    const remove = el('button', { className: 'btn btn--ghost btn-remove p-0', attrs: { type: 'button', title: "Suppression d'un objet" }, children: [icon('trash')] });
    setElementData(remove, 'json-form-ref', id);
    const object = el('div', { className: 'json-object border' });
    for (const property of this.bindValues(record)) object.append(this.row(property));
    const subForm = el('div', { className: 'json-form', attrs: { id }, children: [el('div', { className: 'json-tool', children: [remove] }), object] });
    this.sources.set(subForm, record);
    block.append(subForm);
    emit<NewJsonObjectFields>(window, NEW_JSON_OBJECT_EVENT, { subFormId: id, subForm });
    onTap(remove, () => this.remove(id));
    if (!this.isArray) this.addArea!.hidden = true;
    if (this.locked) this.lock();
    this.next++;
    return subForm;
  }

  /** Removes one sub-form of this attribute, never one of another. */
  remove(subFormId: string): void {
    const subForm = this.subForms.find((f) => f.id === subFormId);
    if (!subForm) return;
    subForm.remove();
    if (!this.isArray && this.addArea) this.addArea.hidden = this.subForms.length > 0;
  }

  /** Each property of the schema with whether it is required and the record's value. */
  bindValues(record: JsonRecord): (BoundProperty & { name: string })[] {
    return this.properties.map(([name, schema]) => ({ ...schema, name, mandatory: this.requiredItems.includes(name), value: record[name] ?? null }));
  }

  private row(property: BoundProperty & { name: string }): HTMLElement {
    const key = el('div', { className: 'json-key', text: property.mandatory ? `${property.name}\u00a0*` : property.name });
    setElementData(key, 'key', property.name);
    const value = el('div', { className: 'json-value' });
    const input = JsonValueFactory.getComponent(property);
    if (input) value.append(input);
    return el('div', { className: 'json-row', children: [key, value] });
  }

  /**
   * The records read back from the sub-forms, typed after the schema; empty inputs are left out, a
   * record left empty is dropped. What a sub-form has no input for (a nested value, a member the
   * schema does not describe) is kept from the stored record. A stored text that is no JSON comes
   * back unchanged.
   */
  override readValue(): unknown {
    if (this.unreadable !== undefined) return this.unreadable;
    const kinds = new Map(this.properties.map(([name, schema]) => [name, propertyKind(schema)]));
    const records: JsonRecord[] = [];
    for (const subForm of this.subForms) {
      const record: JsonRecord = {};
      const shown = new Set<string>();
      for (const row of subForm.querySelectorAll('.json-row')) {
        const name = elementData<string>(row.querySelector('.json-key')!, 'key') ?? '';
        const input = row.querySelector<HTMLInputElement | HTMLSelectElement>('.json-value input, .json-value select');
        if (!input) continue;
        shown.add(name);
        if (input.value === '') continue;
        record[name] = readProperty(kinds.get(name), input.value);
      }
      for (const [name, v] of Object.entries(this.sources.get(subForm) ?? {})) {
        if (!shown.has(name) && v !== undefined) record[name] = v;
      }
      if (Object.keys(record).length > 0) records.push(record);
    }
    if (records.length === 0) return null;
    return this.isArray ? records : records[0];
  }

  override validate(value?: unknown): boolean {
    this.error = null;
    // An untouched stored value is checked as stored: its sub-forms would add choices never made.
    let v = isEmpty(value) ? this.getNormalizedValue() : value;
    if (this.mandatory && !this.conditionField && isEmpty(v)) return this.fail('mandatory');
    if (isEmpty(v) || !this.jsonSchema) return true;
    if (typeof v === 'string') {
      try {
        v = JSON.parse(v);
      } catch {
        // A stored text that is no JSON is kept as it is: nothing to check.
        return true;
      }
    }
    const result = checkAgainstSchema(this.jsonSchema, v);
    if (result.valid) return true;
    this.error = JsonErrorsFactory.create(this.isArray ? 'array' : 'object').format(result.errors);
    return false;
  }
}

/**
 * A property's text, typed after its schema. A number that does not read entirely, and an integer
 * that is not whole ("1.5" is no 1), stay text for the check to refuse.
 */
function readProperty(kind: string | undefined, text: string): unknown {
  switch (kind) {
    case 'boolean':
      return text === 'true';
    case 'integer': {
      const n = readNumber(text.trim());
      return n !== undefined && Number.isInteger(n) ? n : text;
    }
    case 'number': {
      const n = readNumber(text.trim());
      return n === undefined ? text : n;
    }
    default:
      return text;
  }
}
