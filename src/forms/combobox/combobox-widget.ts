import { emit } from '../../framework/events';
import { COMBOBOX_SELECT, registerCombobox, type Combobox, type ComboboxOptions } from '../combobox';
import { el, icon } from '../dom';
import { removeElementData } from '../element-data';
import { asInputText } from '../values';
import { Autocompleteext } from './autocomplete';
import { filterValues, matchOptions, optionNamed, optionWithText, type ComboItem } from './matcher';

/** How long the tooltip tells that a typed text is not in the list. */
export const NOT_IN_LIST_MS = 2500;
export const NOT_IN_LIST = " n'est pas  dans la liste";

/** A tooltip under an element, its text the element's title, always written as text. */
class Tooltip {
  readonly element: HTMLElement;
  private readonly target: HTMLElement;

  constructor(target: HTMLElement, container: HTMLElement) {
    this.target = target;
    this.element = el('div', { className: 'combobox-tooltip', attrs: { role: 'tooltip', hidden: '' } });
    container.append(this.element);
  }

  open(): void {
    this.element.textContent = this.target.title;
    this.element.hidden = false;
  }

  close(): void {
    this.element.hidden = true;
  }
}

/**
 * The combo box over a single-choice select: a text input completing on the option texts (any
 * case, no diacritics, from the start), a button that shows every allowed option, and the default
 * option put back, with a tooltip, when what was typed is no option. The select stays the value's
 * keeper, hidden while the box lives.
 */
export class CustomCombobox implements Combobox {
  readonly select: HTMLSelectElement;
  readonly wrapper: HTMLElement;
  readonly input: HTMLInputElement;
  readonly button: HTMLButtonElement;
  readonly tooltip: Tooltip;
  readonly autocomplete: Autocompleteext;
  /** The first option whose text (else value) is the default value, any case; the empty option without one. */
  readonly defaultOption: HTMLOptionElement | undefined;
  private tooltipTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly selectWasHidden: HTMLSelectElement['hidden'];

  constructor(select: HTMLSelectElement, options: ComboboxOptions) {
    this.select = select;
    this.input = el('input', { className: 'form-control custom-combobox-input', attrs: { type: 'text', title: '' } });
    this.input.value = select.selectedOptions[0]?.text ?? '';
    this.button = el('button', {
      className: 'btn btn--ghost btn--gray custom-combobox-toggle',
      attrs: { type: 'button', title: 'Voir la liste', tabindex: '-1' },
      children: [icon('sort-down')],
    });
    this.wrapper = el('div', { className: 'input-group custom-combobox', children: [this.input, el('div', { className: 'input-group-append', children: [this.button] })] });
    this.selectWasHidden = select.hidden;
    select.after(this.wrapper);
    select.hidden = true;

    this.autocomplete = new Autocompleteext(this.input, {
      appendTo: options.appendTo,
      filter: filterValues(options.filter),
      source: (term) => matchOptions(select.options, term),
      select: (item) => this.choose(item.option),
      change: (item) => this.left(item),
    });
    this.tooltip = new Tooltip(this.input, this.wrapper);
    // Focusing selects the whole text; the release of the press that focused would place the caret instead.
    let focusingPress = false;
    this.input.addEventListener('mousedown', () => {
      focusingPress = document.activeElement !== this.input;
    });
    this.input.addEventListener('mouseup', (e) => {
      if (focusingPress) e.preventDefault();
      focusingPress = false;
    });
    this.input.addEventListener('focus', () => this.input.select());

    let wasOpen = false;
    this.button.addEventListener('mousedown', () => {
      wasOpen = this.autocomplete.isOpen();
    });
    this.button.addEventListener('click', () => {
      this.input.focus();
      if (!wasOpen) this.autocomplete.search('');
      wasOpen = false;
    });

    const wanted = asInputText(options.defaultValue);
    this.defaultOption = optionNamed(select.options, wanted);
  }

  setOption(text: string): void {
    const option = optionNamed(this.select.options, String(text));
    if (!option) return;
    this.input.value = option.text;
    option.selected = true;
  }

  setDefaultOption(): void {
    this.input.value = this.defaultOption?.text ?? '';
    if (this.defaultOption) this.defaultOption.selected = true;
    else this.select.selectedIndex = -1;
  }

  setDisabled(flag: boolean): void {
    for (const element of this.wrapper.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')) element.disabled = flag;
    if (flag) this.autocomplete.close();
  }

  setFilter(list: readonly unknown[] | null): void {
    this.autocomplete.setFilter(filterValues(list));
  }

  destroy(): void {
    clearTimeout(this.tooltipTimer);
    this.autocomplete.destroy();
    this.wrapper.remove();
    this.select.hidden = this.selectWasHidden;
    removeElementData(this.select, 'customCombobox');
  }

  /** The option becomes the select's choice, announced with the option as `item`. */
  private choose(option: HTMLOptionElement): void {
    option.selected = true;
    emit(this.select, COMBOBOX_SELECT, { item: option });
  }

  /** Left after typing: an option of exactly that text (any case) is chosen, anything else puts the default back. */
  private left(item: ComboItem<HTMLOptionElement> | null): void {
    if (item) return;
    const typed = this.input.value;
    const exact = optionWithText(this.select.options, typed);
    if (exact) {
      this.input.value = exact.text;
      this.choose(exact);
      return;
    }
    this.input.value = this.defaultOption?.text ?? '';
    this.input.title = typed + NOT_IN_LIST;
    this.tooltip.open();
    clearTimeout(this.tooltipTimer);
    this.tooltipTimer = setTimeout(() => {
      this.tooltip.close();
      this.input.title = '';
    }, NOT_IN_LIST_MS);
    this.autocomplete.clearTerm();
    if (this.defaultOption) this.choose(this.defaultOption);
    else this.select.selectedIndex = -1;
  }
}

/** The combo box of the web style, on a select. */
export function makeCombobox(select: HTMLSelectElement, options: ComboboxOptions): CustomCombobox {
  return new CustomCombobox(select, options);
}

registerCombobox(makeCombobox);
