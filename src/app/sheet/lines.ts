import type Feature from 'ol/Feature';

/** A column of a table, or an attribute of a report theme, as far as the sheet reads it. */
export interface LineAttribute {
  name?: string;
  title?: string;
  type?: string;
  listOfValues?: unknown;
  read_only?: boolean;
}

export interface LineOptions {
  feature?: Feature;
  attribute?: LineAttribute;
  /** May the value be edited (kept for the edit form; no line uses it). */
  edit?: boolean;
}

/** How a document value is shown: its image address (if any) and the link text. */
export interface DocumentLinks {
  imageOf(value: unknown): string | undefined;
  addImage(address: string, caption: string): void;
  open(): void;
}

const NO_THEME = 'hidden';
/** The line class is kept on the tab too: tabs and lines are found by comparing it, never by a selector built from it. */
const TAB_CLASS = 'lineClass';

/** "Général@Nom" → theme "Général", label "Nom"; without "@" the theme "hidden". */
export function splitKey(key: string): { theme: string; label: string } {
  const at = key.indexOf('@');
  return at < 0 ? { theme: NO_THEME, label: key } : { theme: key.slice(0, at), label: key.slice(at + 1) };
}

/** "att-" and the theme with its blanks as "_"; `hidden` for lines without a theme. */
export function lineClass(theme: string): string {
  return theme === NO_THEME ? NO_THEME : `att-${theme.replace(/\s/g, '_')}`;
}

function tabsOf(strip: HTMLElement): HTMLElement[] {
  return Array.from(strip.children) as HTMLElement[];
}

/** Shows the lines of one tab (and the list's `buttons` items), and marks the tab. */
export function selectTab(strip: HTMLElement, list: HTMLElement, tab: HTMLElement): void {
  for (const t of tabsOf(strip)) t.classList.toggle('selected', t === tab);
  const cls = tab.dataset[TAB_CLASS] ?? '';
  for (const item of Array.from(list.children) as HTMLElement[]) {
    item.style.display = item.classList.contains('buttons') || item.classList.contains(cls) ? '' : 'none';
  }
}

/** The line class of the selected tab, if any. */
export function selectedTabClass(strip: HTMLElement): string | undefined {
  return tabsOf(strip).find((t) => t.classList.contains('selected'))?.dataset[TAB_CLASS];
}

/** The tab of a line class when the strip has it, else the first tab that is not `hidden`. */
export function tabToSelect(strip: HTMLElement, wanted?: string): HTMLElement | undefined {
  const tabs = tabsOf(strip);
  return (wanted !== undefined ? tabs.find((t) => t.dataset[TAB_CLASS] === wanted) : undefined)
    ?? tabs.find((t) => t.dataset[TAB_CLASS] !== NO_THEME);
}

export function hasThemeTab(strip: HTMLElement): boolean {
  return tabsOf(strip).some((t) => t.dataset[TAB_CLASS] !== NO_THEME);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The feature's record of changed keys holds this name. */
function isUpdated(feature: Feature | undefined, name: string | undefined): boolean {
  if (!feature || name === undefined) return false;
  const updates = (feature as unknown as { getUpdates?: () => unknown }).getUpdates?.();
  if (Array.isArray(updates)) return updates.includes(name);
  return isRecord(updates) && Object.hasOwn(updates, name);
}

export const isWholeNumber = (v: unknown): boolean => (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\d+$/.test(v));

/** The name of a photo still on the phone: between the last "/" and the last "?". */
export function fileNameOf(value: string): string {
  const start = value.lastIndexOf('/') + 1;
  const end = value.lastIndexOf('?');
  return end > start ? value.slice(start, end) : value.slice(start);
}

function plainText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The shown value of one line: a text node, or a link for a document. */
function valueNode(value: unknown, label: string, attribute: LineAttribute | undefined, documents: DocumentLinks | undefined): Node {
  const type = attribute?.type?.toLowerCase();
  if (attribute && isRecord(attribute.listOfValues)) {
    const found = Object.entries(attribute.listOfValues).find(([, stored]) => stored === value);
    return document.createTextNode(found ? found[0] : plainText(value));
  }
  if (type === 'like') return document.createTextNode(plainText(isRecord(value) ? value.cnt : undefined));
  if (type === 'document' && value !== undefined && value !== null && value !== '') {
    const image = documents?.imageOf(value);
    if (image) documents!.addImage(image, label);
    const a = document.createElement('a');
    a.textContent = isWholeNumber(value) ? String(value) : fileNameOf(String(value));
    a.addEventListener('click', (e) => {
      e.preventDefault();
      documents?.open();
    });
    return a;
  }
  return document.createTextNode(plainText(value));
}

/**
 * Adds one attribute line to the list, and its theme tab to the strip when it is the first line of
 * that theme. A theme "symb" adds nothing. Labels and values go in as text.
 */
export function addLine(strip: HTMLElement, list: HTMLElement, key: string, value: unknown, options: LineOptions = {}, documents?: DocumentLinks): void {
  const { theme, label } = splitKey(String(key));
  if (theme === 'symb') return;
  const cls = lineClass(theme);
  if (!tabsOf(strip).some((t) => t.dataset[TAB_CLASS] === cls)) {
    const tab = document.createElement('div');
    tab.className = cls;
    tab.dataset[TAB_CLASS] = cls;
    tab.textContent = theme;
    tab.addEventListener('click', () => selectTab(strip, list, tab));
    strip.append(tab);
  }
  const item = document.createElement('li');
  item.className = cls;
  if (isUpdated(options.feature, options.attribute?.name)) item.classList.add('updated');
  const labelEl = document.createElement('label');
  labelEl.textContent = label;
  const valueEl = document.createElement('span');
  valueEl.className = 'value';
  valueEl.append(valueNode(value, label, options.attribute, documents));
  item.append(labelEl, valueEl);
  list.append(item);
}
