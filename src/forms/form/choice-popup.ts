import { onTap } from '../../framework/tap';
import { announceChange, el } from '../dom';
import { setElementData } from '../element-data';
import { titleHtml } from '../title';

export interface ChoiceOptions {
  appendTo?: HTMLElement;
  defaultValue?: unknown;
}

interface Popup {
  popup: HTMLElement;
  entries: HTMLLIElement[];
}

const popups = new WeakMap<HTMLSelectElement, Popup>();

/** Above this many options the pop-up offers a search field. */
const SEARCH_ABOVE = 8;

/**
 * The mobile choice pop-up of a select: the select's own list never opens; a tap shows the title, a
 * search field for long lists, one entry per option and "annuler". Choosing an entry sets the select,
 * calls `onChoice` and announces the select's change (attribute sets and regex dependents hear it).
 */
export function choicePopup(select: HTMLSelectElement, _options: ChoiceOptions, onChoice: (value: string) => void): HTMLElement {
  const cell = select.closest('[data-title]');
  const title = el('div', { className: 'select-popup-title' });
  title.innerHTML = titleHtml(cell?.getAttribute('data-title') ?? '');
  const entries = [...select.options].map((option) => {
    const entry = el('li', { text: option.value === '' ? '<sans valeur>' : option.text, attrs: { 'data-value': option.value } });
    if (option.value === '') entry.classList.add('no-value');
    return entry;
  });
  const list = el('ul', { className: 'select-popup-list', children: entries });
  const cancel = el('button', { className: 'select-popup-cancel', text: 'annuler', attrs: { type: 'button' } });
  const form = el('form', { className: 'select-popup-dialog', children: [title] });
  let search: HTMLInputElement | undefined;
  if (select.options.length > SEARCH_ABOVE) {
    search = el('input', { className: 'select-popup-search', attrs: { type: 'search', placeholder: 'rechercher...' } });
    search.addEventListener('input', () => filterEntries(entries, search!.value));
    form.append(search);
  }
  form.append(list, cancel);
  form.addEventListener('submit', (e) => e.preventDefault());
  const popup = el('div', { className: 'select-popup', attrs: { 'aria-hidden': 'true' }, children: [form] });

  const hide = () => popup.setAttribute('aria-hidden', 'true');
  const show = () => {
    if (select.disabled) return;
    for (const entry of entries) entry.classList.toggle('selected', entry.getAttribute('data-value') === select.value);
    if (search) {
      search.value = '';
      filterEntries(entries, '');
    }
    popup.setAttribute('aria-hidden', 'false');
  };
  onTap(cancel, hide);
  // A tap on the back layer around the dialog closes it too.
  popup.addEventListener('click', (e) => {
    if (e.target === popup) hide();
  });
  for (const entry of entries) {
    // A click, not a touch start: scrolling the list by touch must not choose.
    entry.addEventListener('click', () => {
      hide();
      const value = entry.getAttribute('data-value') ?? '';
      select.value = value;
      for (const other of entries) other.classList.toggle('selected', other === entry);
      onChoice(value);
      announceChange(select);
    });
  }
  // The press that would open the select's own list opens the pop-up instead.
  select.addEventListener('mousedown', (e) => e.preventDefault());
  onShortTouch(select, show);
  select.addEventListener('click', show);
  select.addEventListener('keydown', (e) => {
    if ([' ', 'Enter', 'ArrowDown', 'ArrowUp'].includes(e.key)) {
      e.preventDefault();
      show();
    }
  });
  select.after(popup);
  popups.set(select, { popup, entries });
  return popup;
}

/**
 * A touch that ends where it began: its end is cancelled (no mouse events follow, so the select's
 * own list stays shut) and the action runs. A touch that scrolls the form does nothing.
 */
function onShortTouch(target: HTMLElement, action: () => void): void {
  let start: { x: number; y: number } | undefined;
  target.addEventListener('touchstart', (e) => {
    const t = e.touches[0];
    start = t ? { x: t.clientX, y: t.clientY } : undefined;
  }, { passive: true });
  target.addEventListener('touchend', (e) => {
    const t = e.changedTouches[0];
    if (!start || !t || Math.hypot(t.clientX - start.x, t.clientY - start.y) > 10) return;
    e.preventDefault();
    action();
  });
}

/** Entries whose text does not hold the typed text (literally, any case) are hidden. */
function filterEntries(entries: HTMLElement[], typed: string): void {
  const wanted = typed.trim().toLocaleLowerCase();
  for (const entry of entries) {
    const shown = wanted === '' || (entry.textContent ?? '').toLocaleLowerCase().includes(wanted);
    entry.setAttribute('aria-hidden', shown ? 'false' : 'true');
  }
}

/** The allowed values of a select (null: all): its pop-up's allowed entries get the class filtered. */
export function setFilter(select: HTMLSelectElement, allowed: string[] | null): void {
  setElementData(select, 'filter', allowed);
  const found = popups.get(select);
  if (!found) return;
  found.popup.classList.toggle('filtering', allowed !== null);
  for (const entry of found.entries) {
    entry.classList.toggle('filtered', allowed !== null && allowed.includes(entry.getAttribute('data-value') ?? ''));
  }
}

export function choicePopupOf(select: HTMLSelectElement): HTMLElement | undefined {
  return popups.get(select)?.popup;
}
