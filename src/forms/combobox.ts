import { elementData, setElementData } from './element-data';

/**
 * The web style's combo box over a single-choice select: a text input with completion on the option
 * texts and a button that shows the whole list. Its module registers a maker here; without one, the
 * web style keeps the native select. Choosing an option announces COMBOBOX_SELECT on the select,
 * with the chosen option as the event's field `item`.
 */
export interface Combobox {
  /** Chooses the option with that text (any case); nothing happens when there is none. */
  setOption(text: string): void;
  /** Chooses the default option. */
  setDefaultOption(): void;
  /** Disables or enables everything the box shows. */
  setDisabled(flag: boolean): void;
  /** The option values it offers, or null for all. */
  setFilter(list: string[] | null): void;
  /** Removes the box and shows the select again. */
  destroy(): void;
}

export interface ComboboxOptions {
  /** The element that holds the completion list. */
  appendTo: HTMLElement;
  /** The default option is the first whose text equals it, any case. */
  defaultValue: unknown;
  filter: string[] | null;
}

export type ComboboxMaker = (select: HTMLSelectElement, options: ComboboxOptions) => Combobox;

export const COMBOBOX_SELECT = 'comboboxselect';

let maker: ComboboxMaker | undefined;

export function registerCombobox(make: ComboboxMaker | undefined): void {
  maker = make;
}

/** A combo box on the select, kept as its element data "customCombobox"; undefined when none is registered. */
export function combobox(select: HTMLSelectElement, options: ComboboxOptions): Combobox | undefined {
  if (!maker) return undefined;
  const box = maker(select, options);
  setElementData(select, 'customCombobox', box);
  return box;
}

export function comboboxOf(element: Element): Combobox | undefined {
  const box = elementData<Combobox>(element, 'customCombobox');
  return typeof box === 'object' && box !== null ? box : undefined;
}
