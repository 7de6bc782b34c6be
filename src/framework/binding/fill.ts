import { codeLabel } from './code-labels';
import { openableAddress } from '../behaviours/links';
import { escapeHtml } from '../html';
import { message } from '../dialogs/messages';
import { WappkitFile } from '../files/index';
import { isPhoneFilePath } from '../files/paths';
import { decideValue, fillItemTemplate, type RuleAttributes } from './value-rules';
import { asText, isEmptyValue } from './typed';

type FillRecord = Record<string, unknown>;

/** Item templates of data-array elements, as they were at their first filling. */
const itemTemplates = new WeakMap<Element, string>();
/** Lines that a tap on a data-list element shows; none when it holds one line or less. */
const listLines = new WeakMap<Element, string[]>();

function setShown(el: HTMLElement, shown: boolean): void {
  el.style.display = shown ? '' : 'none';
}

function ruleAttributes(el: Element): RuleAttributes {
  const text = (name: string) => el.getAttribute(`data-${name}`) ?? undefined;
  const flag = (name: string) => el.hasAttribute(`data-${name}`);
  return {
    default: text('default'), br: flag('br'), true: flag('true'), nnull: flag('nnull'), null: flag('null'),
    match: text('match'), array: flag('array'), list: flag('list'), arrayLength: flag('array-length'),
    format: text('format'), eq: text('eq'), neq: text('neq'), prefix: text('prefix'), suffix: text('suffix'),
  };
}

function showListMessage(el: Element): void {
  const lines = listLines.get(el);
  if (!lines || lines.length < 2) return;
  message(lines.map(escapeHtml).join('<br>'), ' ');
}

/** An element that showed a list's lines shows something else now: its lines and class go. */
function dropList(el: HTMLElement): void {
  if (!listLines.has(el)) return;
  listLines.delete(el);
  el.classList.remove('list');
}

function setList(el: HTMLElement, lines: string[]): void {
  const many = lines.length > 1;
  // Bound once it has lines to show: until then it is no tap target.
  if (many && !el.hasAttribute('data-list-bound')) {
    el.setAttribute('data-list-bound', '');
    el.addEventListener('click', () => showListMessage(el));
  }
  el.textContent = many ? lines.join('; ') : (lines[0] ?? '');
  el.classList.toggle('list', many);
  listLines.set(el, many ? lines : []);
}

function setItems(el: HTMLElement, items: unknown[], separator: string): void {
  const template = itemTemplates.get(el) ?? '';
  el.innerHTML = items.map((item) => fillItemTemplate(template, item)).join(separator);
  for (const child of el.children) setShown(child as HTMLElement, true);
}

/** Applies the value rules to one element. */
export function fillElement(el: HTMLElement, v: unknown, record: FillRecord): void {
  const a = ruleAttributes(el);
  // Remembered at the first filling, whatever it shows: a default may replace the content.
  if (a.array && !itemTemplates.has(el)) itemTemplates.set(el, el.innerHTML);
  const outcome = decideValue(v, a, record);
  if (outcome.kind !== 'list') dropList(el);
  switch (outcome.kind) {
    case 'markup':
      el.innerHTML = outcome.markup;
      break;
    case 'text':
      el.textContent = outcome.text;
      break;
    case 'shown':
      setShown(el, outcome.shown);
      break;
    case 'items':
      setItems(el, outcome.items, el.getAttribute('data-sep') ?? '');
      break;
    case 'hideChildren':
      for (const child of el.children) setShown(child as HTMLElement, false);
      break;
    case 'list':
      setList(el, outcome.lines);
      break;
    case 'empty':
      el.textContent = '';
      break;
  }
}

function within(container: Element, selector: string): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(selector));
}

function fillLinks(container: Element, record: FillRecord): void {
  for (const link of within(container, 'a[data-href]')) {
    const v = record[link.getAttribute('data-href') ?? ''];
    if (v === undefined) continue;
    const address = isEmptyValue(v) ? null : openableAddress(asText(v));
    // A refused scheme (javascript:, data:, ...) leaves the link with no address at all.
    if (address === null) link.removeAttribute('href');
    else link.setAttribute('href', address);
  }
}

/**
 * A file of the phone shows under the web view's own address; any other address (https:, relative,
 * data:image/) stays as it is. A file's address gets a time stamp unless it holds a query, so that a
 * photo taken again under the same name shows anew.
 */
function imageAddress(value: string): string {
  if (value.startsWith('data:')) return value;
  const address = isPhoneFilePath(value) ? WappkitFile.getFileURI(value) || value : value;
  return address.includes('?') ? address : `${address}?_t=${Date.now()}`;
}

function fillImages(container: Element, record: FillRecord): void {
  for (const img of within(container, 'img[data-src]')) {
    const v = record[img.getAttribute('data-src') ?? ''];
    if (isEmptyValue(v)) {
      setShown(img, false);
      continue;
    }
    img.setAttribute('src', imageAddress(asText(v)));
    setShown(img, true);
  }
}

/**
 * Fills a container from a record: link addresses, image sources, values by the value rules,
 * status labels and value classes, in that order. Record values always enter as text.
 */
export function dataAttributes(container: Element, record: FillRecord | null | undefined): void {
  const r: FillRecord = record ?? {};
  fillLinks(container, r);
  fillImages(container, r);
  for (const el of within(container, '[data-attr]')) {
    // An element inside an item template that a list has just replaced is no longer there.
    if (container.contains(el)) fillElement(el, r[el.getAttribute('data-attr') ?? ''], r);
  }
  for (const el of within(container, '[data-code]')) {
    const code = r[el.getAttribute('data-code') ?? ''];
    if (!isEmptyValue(code) && container.contains(el)) fillElement(el, codeLabel(asText(code)), r);
  }
  for (const el of within(container, '[data-class]')) {
    const name = (el.getAttribute('data-class') ?? '').split('=')[0];
    el.setAttribute('data-class', `${name}=${asText(r[name])}`);
  }
}
