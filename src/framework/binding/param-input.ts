import dayjs from 'dayjs';
import { selectDialog } from '../dialogs/select-dialog';
import { flashActive, replaceListener } from './feedback';
import { sameValue, typedData, typedValue } from './typed';

export type ParamRecord = Record<string, unknown>;

export interface ParamChange {
  name: string;
  param: ParamRecord;
  val: unknown;
}

export interface ParamBinding {
  getParams(): ParamRecord;
  /** Shows every row again from the record, after the caller changed it. */
  change(): void;
}

const VALUE_KINDS = new Set(['check', 'select', 'date', 'number', 'text']);
/** More choices than this get the filter field in the list dialog. */
const FILTER_ABOVE = 8;

function kindOf(row: Element): string {
  return row.getAttribute('data-input') ?? '';
}

function keyOf(row: Element): string | null {
  return row.getAttribute('data-param');
}

function isSet(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '');
}

function fieldOf(row: Element): HTMLInputElement | HTMLTextAreaElement | null {
  return row.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
}

function optionsOf(row: Element): HTMLElement[] {
  return Array.from(row.querySelectorAll<HTMLElement>('[data-input-role="option"]'));
}

/** The default option of a select row: the one marked data-default (any value but "false"). */
function defaultOption(row: Element): HTMLElement | undefined {
  return optionsOf(row).find((o) => o.hasAttribute('data-default') && o.getAttribute('data-default') !== 'false');
}

/** The local date: the UTC one is yesterday's for French users shortly after midnight. */
export function today(): string {
  return dayjs().format('YYYY-MM-DD');
}

/** Shows one row from record[key], lets defaults enter the record, and tells the caller. */
function showRow(row: Element, record: ParamRecord, onChange?: (change: ParamChange) => void): void {
  const key = keyOf(row);
  const kind = kindOf(row);
  if (key === null) return;
  // A button row bound to a key (the server row) shows nothing itself, but its callback runs too.
  if (kind === 'button') {
    onChange?.({ name: key, param: record, val: record[key] });
    return;
  }
  if (!VALUE_KINDS.has(kind)) return;
  let v = record[key];
  switch (kind) {
    case 'check':
      if (v !== true && v !== false) v = typedData(row, 'default');
      row.classList.toggle('checked', isSet(v));
      break;
    case 'select': {
      let matched = false;
      for (const option of optionsOf(row)) {
        const same = sameValue(typedData(option, 'val'), v);
        option.classList.toggle('selected', same);
        matched ||= same;
      }
      const fallback = matched ? undefined : defaultOption(row);
      if (fallback) {
        fallback.classList.add('selected');
        v = typedData(fallback, 'val');
      }
      break;
    }
    case 'date':
      if (v === undefined || v === null) v = row.hasAttribute('data-default') ? typedData(row, 'default') : today();
      showInField(row, v);
      break;
    default:
      if (v === undefined || v === null) v = typedData(row, 'default');
      showInField(row, v);
  }
  record[key] = v;
  onChange?.({ name: key, param: record, val: v });
}

function showInField(row: Element, v: unknown): void {
  const field = fieldOf(row);
  if (field) field.value = v === undefined || v === null ? '' : String(v);
}

/** Taps on the field itself or its clear button belong to them, not to the row. */
function tapOnField(row: Element, event: Event): boolean {
  const target = event.target as Element | null;
  const inner = target?.closest?.('input, textarea, select, .clear-input');
  return !!inner && row.contains(inner);
}

function chooseInList(row: HTMLElement, record: ParamRecord, key: string, onChange?: (change: ParamChange) => void): void {
  // Items are keyed by position: a record would put numeric keys first, and the position gives
  // back the chosen option's typed value.
  const entries = Array.from(row.querySelectorAll<HTMLElement>('[data-input-role]'));
  const items: Record<string, string> = {};
  const listClass: Record<string, string> = {};
  let selected: string | undefined;
  entries.forEach((el, i) => {
    items[String(i)] = el.innerHTML;
    if (el.getAttribute('data-input-role') !== 'option') listClass[String(i)] = 'info';
    if (el.classList.contains('selected')) selected = String(i);
  });
  selectDialog(items, selected, (chosen) => {
    const option = chosen === undefined ? undefined : entries[Number(chosen)];
    if (!option || option.getAttribute('data-input-role') !== 'option' || !option.hasAttribute('data-val')) return;
    record[key] = typedValue(option.getAttribute('data-val'));
    showRow(row, record, onChange);
  }, { search: entries.length > FILTER_ABOVE, listClass, markup: true });
}

function onRowTap(row: HTMLElement, record: ParamRecord, onChange: ((change: ParamChange) => void) | undefined, event: Event): void {
  if (typedData(row, 'disabled') === true || tapOnField(row, event)) return;
  // A link inside the row still reaches the document's link take-over, or the web view would follow it.
  if (!(event.target as Element | null)?.closest?.('a')) event.stopPropagation();
  flashActive(row);
  const key = keyOf(row);
  if (key === null || !Object.hasOwn(record, key)) return;
  if (kindOf(row) === 'check') {
    record[key] = !isSet(record[key]);
    showRow(row, record, onChange);
  } else if (kindOf(row) === 'select') {
    chooseInList(row, record, key, onChange);
  }
}

function onRowChange(row: HTMLElement, record: ParamRecord, onChange: ((change: ParamChange) => void) | undefined, event: Event): void {
  const key = keyOf(row);
  const kind = kindOf(row);
  const field = event.target as HTMLInputElement | null;
  if (key === null || !field || !('value' in field) || !['date', 'number', 'text'].includes(kind)) return;
  const had = Object.hasOwn(record, key);
  // Numbers are stored as the text typed: readers parse them where they compare.
  record[key] = field.value ?? '';
  if (onChange && had) onChange({ name: key, param: record, val: record[key] });
}

/**
 * Binds the input rows of a container to the keys of a record: rows show the record's values (and
 * defaults enter the record), taps and typing write back, and onChange hears every value shown or
 * changed. Binding again replaces the earlier handlers.
 */
export function setParamInput(container: Element, record: ParamRecord, onChange?: (change: ParamChange) => void): ParamBinding {
  const rows = () => Array.from(container.querySelectorAll<HTMLElement>('[data-input]'));
  const showAll = () => {
    for (const row of rows()) if (keyOf(row) !== null) showRow(row, record, onChange);
  };
  showAll();
  for (const row of rows()) {
    // Rows sit in scrolling lists: they act on the click that ends a tap, not on the touch that may start a scroll.
    replaceListener(row, 'param-tap', 'click', (event) => onRowTap(row, record, onChange, event));
    replaceListener(row, 'param-change', 'change', (event) => onRowChange(row, record, onChange, event));
  }
  return { getParams: () => record, change: showAll };
}
