import { el } from '../dom';
import { NO_VALUE_LABEL, shownItems, type ComboItem } from './matcher';
import { listPlacement } from './placement';

export interface AutocompleteOptions {
  /** The element that holds the list. */
  appendTo: HTMLElement;
  /** The option values offered, or null for all. */
  filter?: readonly string[] | null;
  /** The items for a typed term, in the order shown. */
  source(term: string): ComboItem<HTMLOptionElement>[];
  /** An item was chosen from the list. */
  select?(item: ComboItem<HTMLOptionElement>): void;
  /** The input was left with another text than it had when it got the focus; item is the one chosen meanwhile. */
  change?(item: ComboItem<HTMLOptionElement> | null): void;
}

let lists = 0;

/**
 * Completion on a text input, with a value filter: a list of the items matching what is typed,
 * under the input, chosen with a tap or with the arrows and Enter; Escape closes it.
 */
export class Autocompleteext {
  readonly input: HTMLInputElement;
  readonly list: HTMLUListElement;
  private readonly options: AutocompleteOptions;
  private filter: readonly string[] | null;
  private items: ComboItem<HTMLOptionElement>[] = [];
  private active = -1;
  private previous = '';
  private chosen: ComboItem<HTMLOptionElement> | null = null;
  private readonly stop: (() => void)[] = [];

  constructor(input: HTMLInputElement, options: AutocompleteOptions) {
    this.input = input;
    this.options = options;
    this.filter = options.filter ?? null;
    lists += 1;
    this.list = el('ul', { className: 'combobox-list', attrs: { id: `combobox-list-${lists}`, role: 'listbox', hidden: '' } });
    options.appendTo.append(this.list);
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-expanded', 'false');
    input.setAttribute('aria-controls', this.list.id);
    input.autocomplete = 'off';
    this.on(input, 'focus', () => {
      this.previous = input.value;
      this.chosen = null;
    });
    // Typing after a choice makes the text a typed one again.
    this.on(input, 'input', () => {
      this.chosen = null;
      this.search(input.value);
    });
    this.on(input, 'keydown', (e) => this.keydown(e as KeyboardEvent));
    this.on(input, 'blur', () => this.leave());
    // A press on the list keeps the focus in the input, so that leaving is only ever leaving.
    this.on(this.list, 'mousedown', (e) => e.preventDefault());
    this.on(this.list, 'click', (e) => {
      const li = (e.target as Element).closest('li');
      const at = li ? [...this.list.children].indexOf(li) : -1;
      if (at >= 0) this.choose(this.items[at]);
    });
    this.on(window, 'resize', () => this.place());
    this.on(window, 'scroll', () => this.place(), true);
  }

  private on(target: EventTarget, type: string, handler: (e: Event) => void, capture = false): void {
    target.addEventListener(type, handler, capture);
    this.stop.push(() => target.removeEventListener(type, handler, capture));
  }

  isOpen(): boolean {
    return !this.list.hidden;
  }

  setFilter(filter: readonly string[] | null): void {
    this.filter = filter;
  }

  /** Shows the allowed items for the term; the list closes when none is left. */
  search(term: string): void {
    if (this.input.disabled) return;
    this.items = shownItems(this.options.source(term), this.filter);
    this.active = -1;
    if (this.items.length === 0) {
      this.close();
      return;
    }
    this.list.replaceChildren(...this.items.map((item, i) => el('li', {
      className: item.label === '' ? 'no-value' : undefined,
      text: item.label === '' ? NO_VALUE_LABEL : item.label,
      attrs: { role: 'option', id: `${this.list.id}-${i}`, 'aria-selected': 'false' },
    })));
    this.list.hidden = false;
    this.input.setAttribute('aria-expanded', 'true');
    this.place();
  }

  close(): void {
    this.list.hidden = true;
    this.active = -1;
    this.input.setAttribute('aria-expanded', 'false');
    this.input.removeAttribute('aria-activedescendant');
  }

  /** The value typed is forgotten: leaving the input next is no change. */
  clearTerm(): void {
    this.previous = this.input.value;
  }

  destroy(): void {
    for (const stop of this.stop.splice(0)) stop();
    this.list.remove();
  }

  /** Beside the input, as wide as it, inside the window, wherever the page has scrolled. */
  private place(): void {
    if (!this.isOpen()) return;
    const box = this.input.getBoundingClientRect();
    // The list's own height, capped only by its style sheet, decides the side; the room then caps it too.
    this.list.style.removeProperty('--room');
    Object.assign(this.list.style, { position: 'fixed', left: `${box.left}px`, minWidth: `${box.width}px` });
    const at = listPlacement(box, this.list.getBoundingClientRect().height, window.innerHeight);
    this.list.classList.toggle('above', at.above);
    this.list.style.top = `${at.top}px`;
    this.list.style.setProperty('--room', `${at.maxHeight}px`);
  }

  private choose(item: ComboItem<HTMLOptionElement> | undefined): void {
    if (!item) return;
    this.input.value = item.label;
    this.chosen = item;
    this.close();
    this.options.select?.(item);
  }

  private highlight(at: number): void {
    const entries = [...this.list.children];
    this.active = (at + entries.length) % entries.length;
    entries.forEach((li, i) => {
      li.classList.toggle('active', i === this.active);
      li.setAttribute('aria-selected', String(i === this.active));
    });
    this.input.setAttribute('aria-activedescendant', entries[this.active].id);
    entries[this.active].scrollIntoView?.({ block: 'nearest' });
  }

  private keydown(e: KeyboardEvent): void {
    switch (e.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        e.preventDefault();
        if (!this.isOpen()) this.search(this.input.value);
        else this.highlight(this.active < 0 && e.key === 'ArrowUp' ? -1 : this.active + (e.key === 'ArrowDown' ? 1 : -1));
        break;
      case 'Enter':
        if (this.isOpen() && this.active >= 0) {
          e.preventDefault();
          this.choose(this.items[this.active]);
        }
        break;
      case 'Escape':
        if (this.isOpen()) {
          e.preventDefault();
          this.close();
        }
        break;
      default:
    }
  }

  private leave(): void {
    this.close();
    if (this.input.value !== this.previous) this.options.change?.(this.chosen);
    this.previous = this.input.value;
  }
}

/** Completion on the input, with its list in `appendTo` and a value filter. */
export function autocompleteext(input: HTMLInputElement, options: AutocompleteOptions): Autocompleteext {
  return new Autocompleteext(input, options);
}
