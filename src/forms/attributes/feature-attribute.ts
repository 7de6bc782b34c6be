import { escapeHtml } from '../../framework/html';
import type { ColumnRecord, Constraint } from '../column';
import { COMBOBOX_SELECT } from '../combobox';
import { formConfig } from '../config';
import { ATTRIBUTE_MODIFIED } from '../documents/fillers';
import { el } from '../dom';
import { elementData, setElementData } from '../element-data';
import { attributeMessage } from '../messages';
import { titleHtml } from '../title';
import { isEmpty, isGiven } from '../values';

/** What an input that a form holds can be: every input of the forms has a value and can be disabled. */
export type FieldElement = HTMLInputElement | HTMLSelectElement;

/**
 * One attribute of a form: it builds its inputs for a value, sets their behaviour once they are in
 * the page, reads the input back in stored form (`getNormalizedValue`) and checks it (`validate`),
 * keeping the French message of a failure in `error`.
 *
 * Life: created, `getDOM` and `getDOMLabel` once while the form is built, `init` once the form is in
 * the page, then `validate` and `getNormalizedValue` at each save.
 */
export class FeatureAttribute {
  id: string;
  /** What the form writes as its row's data-type. */
  type = 'text';
  name: string;
  formId: string;
  nullable: boolean;
  required: boolean;
  readOnly: boolean;
  description: string;
  /** Display title; it may carry markup, shown only through `titleHtml`. */
  title: string;
  automatic: boolean;
  computed: boolean;
  defaultValue: unknown;
  conditionField?: string;
  constraint?: Constraint;
  jeuxAttributs?: Record<string, Record<string, unknown>>;
  /** The message of the last failed check: plain text, but for JSON values (see `errorIsHtml`). */
  error: string | null = null;
  /** Bounds (dates, integers, doubles). */
  min?: unknown;
  max?: unknown;
  /** The attribute's input, once `getDOM` has built it. */
  element?: HTMLElement;
  /** The attribute's label, once `getDOMLabel` has built it. */
  label?: HTMLElement;
  /** The description as given. */
  readonly column: ColumnRecord;
  /** The feature's own value and what its input showed for it, while the input is left as it was. */
  private kept?: { value: unknown; shown: string; changed: boolean };

  constructor(key: string, name: string, formId: string, description: Partial<ColumnRecord> = {}) {
    const d = description;
    this.column = d as ColumnRecord;
    this.id = `attr-${key}`;
    this.name = name;
    this.formId = formId;
    this.nullable = typeof d.nullable === 'boolean' ? d.nullable : d.mandatory !== true;
    this.required = d.required === true;
    this.readOnly = d.readOnly === true && !formConfig.ignoreReadOnly;
    this.description = d.description ? String(d.description) : '';
    this.title = isGiven(d.title) ? String(d.title) : name;
    this.automatic = d.automatic === true;
    this.computed = d.computed === true;
    this.defaultValue = isGiven(d.default_value) ? d.default_value : d.default;
    this.conditionField = isGiven(d.condition_field) ? String(d.condition_field) : undefined;
    this.constraint = d.constraint;
    this.jeuxAttributs = d.jeux_attributs;
  }

  get mandatory(): boolean {
    return !this.nullable || this.required;
  }

  /** The user may not change the value: its input stays disabled, whatever a master says. */
  get locked(): boolean {
    return this.readOnly || this.computed || this.automatic;
  }

  /** True when `error` is HTML, which only the JSON values give. */
  get errorIsHtml(): boolean {
    return false;
  }

  /** The error, ready to go into a message's markup. */
  errorHtml(): string {
    return this.error === null ? '' : this.errorIsHtml ? this.error : escapeHtml(this.error);
  }

  /** The title as safe markup, for labels, pop-up titles and the callers' messages. */
  titleHtml(): string {
    return titleHtml(this.title);
  }

  /** The input as a field, when it is one. */
  get field(): FieldElement | undefined {
    const e = this.element;
    return e instanceof HTMLInputElement || e instanceof HTMLSelectElement ? e : undefined;
  }

  /** The classes, id, name, form reference and default value that every input carries. */
  protected decorate(node: HTMLElement): void {
    node.classList.add('feature-attribute');
    node.id = this.id;
    node.setAttribute('name', this.name);
    node.setAttribute('data-form-ref', this.formId);
    if (isGiven(this.defaultValue)) setElementData(node, 'defaultValue', this.defaultValue);
  }

  /** The elements of the value cell for a value (null: none). */
  getDOM(value: unknown, kind = 'text'): HTMLElement[] {
    const input = el('input', { attrs: { type: kind } });
    this.decorate(input);
    if (value !== null && value !== undefined) input.value = String(value);
    if (this.readOnly) input.disabled = true;
    if (isGiven(this.min)) input.setAttribute('min', String(this.min));
    if (isGiven(this.max)) input.setAttribute('max', String(this.max));
    this.element = input;
    return [input];
  }

  /** The elements of the label cell: the label, with the description as its tooltip. */
  getDOMLabel(): HTMLElement[] {
    const label = el('label', { className: 'control-label', attrs: { for: this.id } });
    label.innerHTML = this.titleHtml();
    // Set as an attribute, the description is text: nothing in it is read as markup.
    if (this.description) label.setAttribute('title', this.description);
    if (this.mandatory) label.classList.add('required');
    this.label = label;
    return [label];
  }

  /** Called once the elements are in the page. */
  init(): void {
    const field = this.field;
    if (!field) return;
    if (this.computed || this.automatic) field.disabled = true;
    if (field instanceof HTMLInputElement) {
      if (isGiven(this.min)) field.min = String(this.min);
      if (isGiven(this.max)) field.max = String(this.max);
    }
    if (this.mandatory) setElementData(field, 'required', true);
  }

  /** Checks the given value, or what the input shows when none (or an empty one) is given. */
  validate(value?: unknown): boolean {
    this.error = null;
    return this.check(isEmpty(value) ? this.readValue() : this.normalize(value));
  }

  /** The checks of the type, on a value in stored form. */
  protected check(value: unknown): boolean {
    return this.validateDependant(value);
  }

  /** Sets `error` to the message of the key and fails. */
  protected fail(key: string, ...args: unknown[]): false {
    this.error = attributeMessage(key, ...args);
    return false;
  }

  /** Sets `error` to a message already built and fails, or passes when there is none. */
  protected failWith(message: string | null): boolean {
    this.error = message;
    return message === null;
  }

  /** A mandatory attribute that is not a dependent fails on an empty value. */
  protected mandatoryError(value: unknown): boolean {
    return this.mandatory && !this.conditionField && isEmpty(value);
  }

  /** The text the input holds now, as the dependent check compares it with the default. */
  protected currentText(): string {
    return this.field?.value ?? '';
  }

  /**
   * A required dependent that is enabled must hold a value other than its default. Dependents of a
   * master that leaves them disabled pass.
   */
  validateDependant(value: unknown): boolean {
    const input = this.element;
    if (!input?.classList.contains('dependent')) return true;
    if (elementData(input, 'required') !== true) return true;
    if ((input as FieldElement).disabled) return true;
    const stored = elementData(input, 'defaultValue');
    const defaultText = isEmpty(stored) ? '' : String(stored);
    if (this.currentText() === defaultText || isEmpty(value)) {
      this.error = defaultText ? `Valeur obligatoire et différente de ${defaultText}` : 'Valeur obligatoire';
      return false;
    }
    return true;
  }

  /**
   * The value to save: the feature's own value, exactly as stored, while the user has not changed
   * its input (an input may show it otherwise: a date-time without its seconds, a list without a
   * value it no longer offers); else the input's value in stored form.
   */
  getNormalizedValue(): unknown {
    const kept = this.kept;
    if (kept && !kept.changed && this.shownText() === kept.shown) return kept.value;
    return this.readValue();
  }

  /** The input's current value in stored form: what the checks and the dependents go by. */
  readValue(): unknown {
    return this.normalize(this.currentText());
  }

  /**
   * What the input shows, to tell whether it was changed; undefined for an attribute that cannot
   * tell, whose value is then always read from its inputs.
   */
  protected shownText(): string | undefined {
    return this.field ? this.currentText() : undefined;
  }

  /**
   * The value the input was just built with is the feature's own: it is saved as it is until the
   * user changes the input (typing, a choice, a file) or the form resets it (`forgetStored`).
   */
  keepStored(value: unknown): void {
    const input = this.element;
    const shown = this.shownText();
    if (!input || shown === undefined) return;
    const kept = { value, shown, changed: false };
    this.kept = kept;
    const changed = () => {
      kept.changed = true;
    };
    for (const type of ['input', 'change', COMBOBOX_SELECT, ATTRIBUTE_MODIFIED]) input.addEventListener(type, changed, { once: true });
  }

  /** The form changed the input itself (a master's new value put the default back): it is read from now on. */
  forgetStored(): void {
    if (this.kept) this.kept.changed = true;
  }

  /** A raw value in stored form. */
  normalize(raw: unknown): unknown {
    return raw;
  }
}
