import type { ColumnRecord } from '../column';
import { el } from '../dom';
import { setElementData } from '../element-data';
import { AttributeError } from '../messages';
import { asInputText, isRecord } from '../values';
import { FeatureAttribute } from './feature-attribute';

/**
 * The values of a list, label → value, in their given order: a list gives value → value (null as the
 * empty text, repeats once), a record or a Map gives label → value. A Map is kept because a record
 * puts labels that read as numbers first.
 */
export function listValues(values: unknown): Map<string, unknown> {
  const map = new Map<string, unknown>();
  if (Array.isArray(values)) {
    for (const v of values) {
      const text = asInputText(v);
      if (!map.has(text)) map.set(text, v ?? '');
    }
  } else if (values instanceof Map) {
    for (const [label, v] of values) map.set(asInputText(label), v);
  } else if (isRecord(values)) {
    for (const [label, v] of Object.entries(values)) map.set(label, v);
  } else {
    throw new AttributeError('enum is not correctly defined');
  }
  return map;
}

/** A choice among values: a select of class combobox, or a multiple select. */
export class ListAttribute extends FeatureAttribute {
  override type = 'list';
  multiple: boolean;
  listOfValues: Map<string, unknown>;

  constructor(key: string, name: string, formId: string, description: Partial<ColumnRecord> = {}) {
    super(key, name, formId, description);
    this.multiple = description.multiple === true;
    this.listOfValues = listValues(description.enum);
  }

  get select(): HTMLSelectElement | undefined {
    return this.element instanceof HTMLSelectElement ? this.element : undefined;
  }

  override getDOM(value: unknown): HTMLElement[] {
    const select = el('select');
    this.decorate(select);
    if (this.multiple) select.multiple = true;
    else select.classList.add('combobox');
    const chosen = new Set(Array.isArray(value) ? value.map(asInputText) : [asInputText(value)]);
    const options = [...this.listOfValues].map(([label, v]) => el('option', { text: label, attrs: { value: asInputText(v) } }));
    for (const option of options) option.selected = chosen.has(option.value);
    // A stored value that is not among the values selects the empty entry when there is one.
    if (!this.multiple && !options.some((o) => o.selected)) {
      const empty = options.find((o) => o.value === '');
      if (empty) empty.selected = true;
    }
    select.append(...options);
    if (this.readOnly) select.disabled = true;
    if (this.jeuxAttributs) {
      select.classList.add('jeux-attributs');
      setElementData(select, 'jeuxAttributs', this.jeuxAttributs);
    }
    this.element = select;
    return [select];
  }

  override readValue(): unknown {
    const select = this.select;
    if (select && this.multiple) return [...select.selectedOptions].map((o) => o.value);
    return this.normalize(select?.value ?? '');
  }

  /** A multiple choice shows every option chosen. */
  protected override shownText(): string | undefined {
    const select = this.select;
    return select && this.multiple ? JSON.stringify([...select.selectedOptions].map((o) => o.value)) : super.shownText();
  }

  override normalize(raw: unknown): unknown {
    if (Array.isArray(raw)) return raw;
    const text = asInputText(raw).trim();
    return text === '' ? null : text;
  }

  protected override check(value: unknown): boolean {
    if (this.multiple) return this.validateMultiple(value);
    if (Array.isArray(value)) return this.fail('unexpected_type');
    if (this.mandatoryError(value)) return this.fail('mandatory');
    return this.validateDependant(value);
  }

  validateMultiple(value: unknown): boolean {
    if (!Array.isArray(value)) return this.fail('unexpected_type');
    if (value.length === 0 && this.mandatory) return this.fail('mandatory');
    return true;
  }
}

/** A list has a non-empty list or map of values. */
export function hasListValues(values: unknown): boolean {
  if (Array.isArray(values)) return values.length > 0;
  if (values instanceof Map) return values.size > 0;
  return isRecord(values) && Object.keys(values).length > 0;
}
