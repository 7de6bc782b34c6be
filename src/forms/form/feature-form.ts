import { listen, type FieldEvent, type Unlisten } from '../../framework/events';
import type { FeatureAttribute, FieldElement } from '../attributes/feature-attribute';
import { BooleanAttribute } from '../attributes/boolean';
import { ListAttribute } from '../attributes/list';
import { takeDecimalComma } from '../decimal-comma';
import type { ColumnRecord, Constraint } from '../column';
import { COMBOBOX_SELECT, combobox, comboboxOf, type ComboboxOptions } from '../combobox';
import { formConfig, type FormStyle } from '../config';
import { el } from '../dom';
import { elementData, setElementData } from '../element-data';
import { AttributeFactory } from '../factory';
import { NEW_JSON_OBJECT_EVENT, type NewJsonObjectFields } from '../json/json-value';
import { serviceRegExp } from '../patterns';
import { asInputText, isEmpty, isRecord } from '../values';
import { jeuxAttributs } from './attribute-sets';
import { choicePopup, setFilter, type ChoiceOptions } from './choice-popup';
import { FillConstraint, fieldsByName } from './fill-constraint';

/** The allowed values of a mapping for a master value: null (no restriction) when it lists none. */
export function mappingAllowed(constraint: Constraint, masterValue: unknown): string[] | null {
  if (isEmpty(masterValue) || !isRecord(constraint.mapping)) return null;
  const key = String(masterValue);
  const allowed = Object.hasOwn(constraint.mapping, key) ? constraint.mapping[key] : undefined;
  return Array.isArray(allowed) ? allowed.map(asInputText) : null;
}

/** A regex rule is met by a master value that is not empty and holds a match. An invalid rule is never met. */
export function regexMet(masterValue: unknown, regex: unknown): boolean {
  if (isEmpty(masterValue) || typeof regex !== 'string') return false;
  return serviceRegExp(regex, 'dependency rule')?.test(String(masterValue)) ?? false;
}

function readConstraint(input: Element): Constraint {
  try {
    const c: unknown = JSON.parse(input.getAttribute('data-constraint') ?? '{}');
    return isRecord(c) ? c : {};
  } catch {
    return {};
  }
}

function dependentNames(master: Element): string[] {
  try {
    const names: unknown = JSON.parse(master.getAttribute('data-dependents') ?? '[]');
    return Array.isArray(names) ? names.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * The form of one feature's attributes: a table with a row per attribute, built by `buildThemeForm`
 * or `buildTableForm`. It holds the attributes and wires their interplay once in the page (`init`):
 * dependent fields, choice pop-ups (mobile) or combo boxes (web), attribute sets, JSON sub-forms.
 *
 * Every lookup stays inside the form's own table: two forms with one id (the report form and the
 * edit form are both "form-atts") never reach each other's fields.
 */
export class FeatureForm {
  readonly id: string;
  /** The attributes by element id, in order of creation. */
  readonly attributes = new Map<string, FeatureAttribute>();
  readonly fillConstraints: FillConstraint;
  /** The form's table (the page "#fiche" when none was given). */
  readonly containerSelector: HTMLElement | null;
  readonly style: FormStyle;
  private readonly unlisten: Unlisten[] = [];

  constructor(container: HTMLElement | null | undefined, formId: string, ignoreReadOnly = false, style: FormStyle = 'web') {
    formConfig.ignoreReadOnly = ignoreReadOnly;
    formConfig.style = style;
    this.id = formId;
    this.style = style;
    this.fillConstraints = new FillConstraint(formId);
    this.containerSelector = container ?? document.getElementById('fiche');
  }

  private get root(): ParentNode {
    return this.containerSelector ?? document;
  }

  /** The attribute of a description, kept under its id; null (and the reason on the console) when it cannot be made. */
  addAttributeFromFeatureAttributeType(key: string, description: ColumnRecord): FeatureAttribute | null {
    try {
      const attribute = AttributeFactory.create(key, description.name, description.type, this.id, description);
      this.attributes.set(attribute.id, attribute);
      return attribute;
    } catch (error) {
      console.warn(`[forms] ${description?.name}: ${(error as Error).message}`);
      return null;
    }
  }

  /** A theme attribute: its `values` become the list's values; a full column record in `original` takes its place. */
  addAttributeFromTheme(key: string, themeAttribute: ColumnRecord): FeatureAttribute | null {
    let description = themeAttribute;
    if (Array.isArray(themeAttribute.values) && themeAttribute.values.length > 0) description = { ...description, enum: themeAttribute.values };
    const original = themeAttribute.original;
    if (isRecord(original) && Object.keys(original).length > 0) description = { ...(original as ColumnRecord), name: (original as ColumnRecord).name ?? themeAttribute.name };
    return this.addAttributeFromFeatureAttributeType(key, description);
  }

  /** Puts the attribute's elements in its value cell; an automatic one gets a busy indicator, hidden. */
  append(attribute: FeatureAttribute, cell: HTMLElement, value: unknown): void {
    cell.append(...attribute.getDOM(value));
    if (attribute.automatic) {
      cell.classList.add('automatic');
      cell.append(el('i', { className: 'fa fa-cog fa-spin automatic-busy', attrs: { hidden: '', 'aria-hidden': 'true' } }));
    }
  }

  getAttribute(id: string): FeatureAttribute | undefined {
    return this.attributes.get(id);
  }

  /** The first attribute of that name. */
  attributeByName(name: string): FeatureAttribute | undefined {
    for (const attribute of this.attributes.values()) if (attribute.name === name) return attribute;
    return undefined;
  }

  /** The input of a field of this form, by name. */
  findField(name: string): FieldElement | undefined {
    const field = this.attributeByName(name)?.field ?? fieldsByName(this.root, this.id, name)[0];
    return field instanceof HTMLInputElement || field instanceof HTMLSelectElement ? field : undefined;
  }

  /** Checks every attribute; gives those that failed, in order (their `error` says why). */
  validate(): FeatureAttribute[] {
    return [...this.attributes.values()].filter((attribute) => !attribute.validate());
  }

  /** The normalised value of every attribute, by name. */
  getValues(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const attribute of this.attributes.values()) values[attribute.name] = attribute.getNormalizedValue();
    return values;
  }

  /** Wires the form once its block is in the page. */
  init(): void {
    // Before the attributes: their init creates the first JSON sub-forms.
    this.unlisten.push(listen<NewJsonObjectFields>(window, NEW_JSON_OBJECT_EVENT, (e: FieldEvent<NewJsonObjectFields>) => {
      if (this.containerSelector?.contains(e.subForm)) this.initJsonSubForm(e.subForm);
    }));
    for (const attribute of this.attributes.values()) attribute.init();
    this.initFillConstraints();
    this.initCombobox();
    this.initRegexDependants();
    this.initJeuxAttributs();
  }

  /** Stops listening to the window: for a form whose content is replaced. */
  destroy(): void {
    for (const stop of this.unlisten.splice(0)) stop();
  }

  /** Gives the inputs of a JSON sub-form of this form their kinds. */
  initJsonAttributes(subFormId: string): void {
    const subForm = [...this.root.querySelectorAll<HTMLElement>('.json-form')].find((f) => f.id === subFormId);
    if (subForm) this.initJsonSubForm(subForm);
  }

  /** Native number and date inputs, in both styles; number inputs take "," as the decimal separator. */
  private initJsonSubForm(subForm: HTMLElement): void {
    for (const [className, step] of [['mask_int', '1'], ['mask_number', 'any']]) {
      for (const input of subForm.querySelectorAll<HTMLInputElement>(`input.${className}`)) {
        if (input.type === 'number') continue;
        Object.assign(input, { type: 'number', step });
        takeDecimalComma(input);
      }
    }
    for (const input of subForm.querySelectorAll<HTMLInputElement>('input.mask_date')) input.type = 'date';
  }

  private initFillConstraints(): void {
    for (const attribute of this.attributes.values()) {
      if (attribute.conditionField) this.fillConstraints.add(attribute.name, attribute.conditionField, attribute.constraint ?? {});
    }
    if (this.containerSelector) this.fillConstraints.init(this.containerSelector);
    for (const [master, dependents] of this.fillConstraints.map) {
      const masterValue = this.attributeByName(master)?.readValue();
      for (const { name, constraint } of dependents) {
        const dependent = this.findField(name);
        if (!dependent) continue;
        if (constraint.type === 'document') dependent.disabled = true;
        // Opening the form changes no value: the dependent only takes the state its master says.
        else if (constraint.type === 'regex') this.checkRegexConstraint(dependent, masterValue, constraint.regex, false);
      }
    }
  }

  /**
   * Enables the dependent when the master value meets the rule; otherwise disables it and, unless
   * told not to (the form opening), puts its default back.
   */
  checkRegexConstraint(dependent: FieldElement, masterValue: unknown, regex: unknown, reset = true): void {
    const met = regexMet(masterValue, regex);
    this.setEnabled(dependent, met);
    if (!met && reset) this.resetToDefault(dependent);
  }

  /** The attribute whose input this is. */
  private attributeOf(field: Element): FeatureAttribute | undefined {
    return this.attributes.get(field.id);
  }

  /** A dependent enabled or disabled as its master says; one that the user may not change stays disabled. */
  private setEnabled(dependent: FieldElement, enabled: boolean): void {
    const on = enabled && !this.attributeOf(dependent)?.locked;
    dependent.disabled = !on;
    comboboxOf(dependent)?.setDisabled(!on);
  }

  /**
   * A dependent back to its default: a combo box through its own default option, a list through its
   * own set-up (its dependents follow), any other input directly. A value the user may not change
   * is left as it is.
   */
  private resetToDefault(dependent: FieldElement): void {
    const attribute = this.attributeOf(dependent);
    if (attribute?.locked) return;
    attribute?.forgetStored();
    const box = comboboxOf(dependent);
    const setDefault = elementData<() => void>(dependent, 'setDefault');
    if (box) box.setDefaultOption();
    else if (typeof setDefault === 'function') setDefault();
    else dependent.value = asInputText(elementData(dependent, 'defaultValue'));
  }

  /** After a master's choice: mapping dependents are filtered (disabled with no value), regex ones checked. */
  updateDependents(master: Element, value: unknown): void {
    for (const name of dependentNames(master)) {
      const dependent = this.findField(name);
      if (!dependent) continue;
      const constraint = readConstraint(dependent);
      if (constraint.type === 'mapping') {
        const allowed = mappingAllowed(constraint, value);
        this.setEnabled(dependent, !isEmpty(value));
        const box = comboboxOf(dependent);
        if (box) box.setFilter(allowed);
        else if (dependent instanceof HTMLSelectElement) this.setFilter(dependent, allowed);
        this.resetToDefault(dependent);
      } else if (constraint.type === 'regex') {
        this.checkRegexConstraint(dependent, value, constraint.regex);
      }
    }
  }

  /** The mobile choice pop-up of a select. */
  choice(select: HTMLSelectElement, options: ChoiceOptions, onChoice: (value: string) => void): HTMLElement {
    return choicePopup(select, options, onChoice);
  }

  /**
   * The allowed values of a list: marked in its pop-up (mobile), the others hidden from the native
   * list (web without a combo box).
   */
  setFilter(select: HTMLSelectElement, allowed: string[] | null): void {
    setFilter(select, allowed);
    if (this.style === 'web') {
      for (const option of select.options) option.hidden = allowed !== null && option.value !== '' && !allowed.includes(option.value);
    }
  }

  private initCombobox(): void {
    const lists = [...this.attributes.values()].filter((a): a is ListAttribute => a instanceof ListAttribute && !a.multiple);
    const booleans = [...this.attributes.values()].filter((a) => a instanceof BooleanAttribute);
    if (this.style === 'mobile') {
      for (const attribute of booleans) {
        const select = attribute.field;
        if (select instanceof HTMLSelectElement) this.choice(select, { appendTo: this.containerSelector ?? undefined }, (v) => this.updateDependents(select, v));
      }
    }
    for (const attribute of lists) {
      const select = attribute.select;
      if (select) this.initList(select);
    }
    if (this.style === 'web') {
      // Native selects (no combo box registered) update their dependents on change.
      for (const attribute of [...lists, ...booleans]) {
        const select = attribute.field;
        if (select instanceof HTMLSelectElement && !comboboxOf(select)) select.addEventListener('change', () => this.updateDependents(select, select.value));
      }
    }
  }

  /** A single-choice list: its pop-up or combo box, and its starting state as its master says. */
  private initList(select: HTMLSelectElement): void {
    const defaultValue = elementData(select, 'defaultValue') ?? null;
    let allowed: string[] | null = null;
    let disabled = select.disabled;
    if (select.classList.contains('dependent')) {
      const constraint = readConstraint(select);
      const masterValue = this.attributeByName(select.getAttribute('data-dependency') ?? '')?.readValue();
      if (constraint.type === 'mapping') {
        allowed = mappingAllowed(constraint, masterValue);
        disabled ||= isEmpty(masterValue);
      } else if (constraint.type === 'regex') {
        disabled ||= !regexMet(masterValue, constraint.regex);
      }
    }
    const appendTo = this.containerSelector ?? document.body;
    if (this.style === 'web') {
      const options: ComboboxOptions = { appendTo, defaultValue, filter: allowed };
      const box = combobox(select, options);
      if (box) {
        select.disabled = disabled;
        box.setDisabled(disabled);
        select.addEventListener(COMBOBOX_SELECT, (e) => this.updateDependents(select, (e as Event & { item?: HTMLOptionElement }).item?.value ?? select.value));
        return;
      }
    } else {
      this.choice(select, { appendTo, defaultValue }, (v) => this.updateDependents(select, v));
    }
    select.disabled = disabled;
    this.setFilter(select, allowed);
    setElementData(select, 'setDefault', () => {
      select.value = asInputText(defaultValue);
      this.updateDependents(select, select.value);
    });
  }

  /** Masters with regex dependents re-check them on every change (file inputs aside). */
  private initRegexDependants(): void {
    for (const [master, dependents] of this.fillConstraints.map) {
      const attribute = this.attributeByName(master);
      const input = attribute?.field;
      if (!attribute || !input || (input instanceof HTMLInputElement && input.type === 'file')) continue;
      input.addEventListener('change', () => {
        const value = attribute.readValue();
        for (const { name, constraint } of dependents) {
          const dependent = constraint.type === 'regex' ? this.findField(name) : undefined;
          if (dependent) this.checkRegexConstraint(dependent, value, constraint.regex);
        }
      });
    }
  }

  private initJeuxAttributs(): void {
    for (const attribute of this.attributes.values()) {
      const select = attribute.field;
      if (select?.classList.contains('jeux-attributs')) {
        jeuxAttributs(select, {
          containerId: this.id,
          config: elementData(select, 'jeuxAttributs'),
          root: this.root,
          // A master that a set gives a value updates its dependents, as a choice of the user does.
          onSet: (set) => {
            if (set.classList.contains('has-dependents')) this.updateDependents(set, set.value);
          },
        });
      }
    }
  }
}
