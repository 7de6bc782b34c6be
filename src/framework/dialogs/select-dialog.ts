import { sanitizeHtml } from '../html';
import type { DialogResult } from './dialog-buttons';
import type { DialogOptions } from './dialog';
import { internalDialog } from './instances';
import { listFilter, wantsFilter } from './list-filter';

export interface SelectOptions extends DialogOptions {
  /** Item key → extra class(es) of that item. */
  listClass?: Record<string, string>;
  /** A tap only marks the choice; "ok" confirms it. */
  confirm?: boolean;
  /** Offer the filter field whatever the number of items. */
  search?: boolean;
  /**
   * The labels are markup (rows of the app's own templates, with their icons and pictures), put in
   * cleaned of scripts. Without it every label is plain text, whatever it holds.
   */
  markup?: boolean;
}

function filterField(list: HTMLElement): HTMLElement {
  const block = document.createElement('div');
  block.className = 'search-block';
  const icon = document.createElement('i');
  icon.className = 'search-input fa fa-search';
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'search';
  input.placeholder = 'filtrer...';
  input.autocomplete = 'off';
  const clear = document.createElement('i');
  clear.className = 'clear-input fa fa-times-circle';
  const apply = () => {
    const test = listFilter(input.value);
    if (!test) return;
    for (const item of list.children) (item as HTMLElement).style.display = test(item.textContent ?? '') ? '' : 'none';
  };
  for (const type of ['keyup', 'change', 'input']) input.addEventListener(type, apply);
  block.append(icon, input, clear);
  return block;
}

/**
 * A choice in a list, in the internal dialog; the labels are text unless the caller says they are
 * markup. A tap on an item gives its key to the callback (or,
 * with `confirm`, marks it until "ok"); the dialog's buttons give their keys; a close without a
 * choice gives nothing.
 */
export function selectDialog(items: Record<string, string>, selected?: string | number | null, callback?: (choice?: DialogResult) => void, options: SelectOptions = {}): HTMLElement {
  const { listClass = {}, confirm, search, markup, ...dialogOptions } = options;
  const choose = callback ?? ((choice?: DialogResult) => {
    if (choice !== undefined) console.log(choice);
  });
  const content = document.createElement('div');
  const list = document.createElement('ul');
  list.setAttribute('data-role', 'select');
  let tapped: string | undefined;
  for (const [key, label] of Object.entries(items)) {
    const item = document.createElement('li');
    if (markup) item.innerHTML = sanitizeHtml(label);
    else item.textContent = label;
    item.dataset.key = key;
    if (selected !== undefined && selected !== null && String(selected) === key) item.classList.add('selected');
    for (const c of (listClass[key] ?? '').split(/\s+/)) if (c) item.classList.add(c);
    // A click, not a touch start: scrolling the list by touch must not choose.
    item.addEventListener('click', () => {
      for (const other of list.children) other.classList.remove('selected');
      item.classList.add('selected');
      tapped = key;
      // A tap before the dialog is open closes nothing: it is no choice either.
      if (!confirm && !internalDialog.close(key)) tapped = undefined;
    });
    list.append(item);
  }
  if (wantsFilter(list.children.length, search)) content.append(filterField(list));
  content.append(list);
  const ownButtons = dialogOptions.buttons !== undefined;
  return internalDialog.show(content, {
    ...dialogOptions,
    buttons: confirm ? { ok: 'ok', cancel: 'annuler' } : dialogOptions.buttons,
    callback: (result) => {
      if (confirm) {
        if (result === 'ok' && tapped !== undefined) choose(tapped);
      } else if (tapped !== undefined) {
        choose(tapped);
      } else {
        // The default "annuler" closes without a choice; a caller's own button gives its key.
        choose(ownButtons ? result : undefined);
      }
    },
  });
}
