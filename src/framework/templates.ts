import { i18n } from './i18n';
import { getText, getTextSync, type PendingText, type TextAnswer } from './request';

/**
 * Template loader. Each template file is fetched once per run and kept as text; every use parses
 * the text anew, so callers get fresh elements they may change freely.
 */
const FAILED = Symbol('failed template');
const cache = new Map<string, string | typeof FAILED>();
const inFlight = new Map<string, { request: PendingText; waiters: ((elements: Element[]) => void)[] }>();

/** The template's place beside the start page, without its extension: "templates/page-options", "help/main". */
function address(name: string): string {
  return (name.includes('/') ? name : `templates/${name}`).replace(/^\.\//, '');
}

/** Templates built into the bundle, by address, and the style sheets of those that have one. */
const bundled = new Map<string, string>();
const bundledSheets = new Map<string, string>();
const linkedSheets = new Set<string>();

/** "/src/screens/templates/page-options.html" (or "/public/templates/page-options.html") → "templates/page-options". */
function bundledAddress(path: string): string {
  return path.replace(/^\/?(src\/screens\/|public\/)?/, '').replace(/\.[^./]+$/, '');
}

/**
 * Builds templates into the loader: their texts by file path, and the addresses of their style
 * sheets by file path. Such a template is given without any request, and its style sheet (only
 * when it has one) is linked at its first use. Any other template is asked for once, alone.
 */
export function bundleTemplates(texts: Record<string, string>, sheets: Record<string, string> = {}): void {
  for (const [path, text] of Object.entries(texts)) bundled.set(bundledAddress(path), text);
  for (const [path, href] of Object.entries(sheets)) bundledSheets.set(bundledAddress(path), href);
}

function linkStyleSheet(href: string): void {
  if (linkedSheets.has(href)) return;
  linkedSheets.add(href);
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}

/** Takes a bundled template into the cache at its first use, with its style sheet; true when cached. */
function fromBundle(name: string): boolean {
  if (cache.has(name)) return true;
  const text = bundled.get(address(name));
  if (text === undefined) return false;
  cache.set(name, text);
  const sheet = bundledSheets.get(address(name));
  if (sheet) linkStyleSheet(sheet);
  return true;
}

function store(name: string, a: TextAnswer): void {
  if (a.ok && !a.text.startsWith('<!DOCTYPE')) {
    cache.set(name, a.text);
  } else {
    console.log(`ERROR Loading template ${name}`);
    cache.set(name, FAILED);
  }
}

/** The elements of a cached template: parsed anew, scripts dropped, marked texts translated. */
function elementsOf(name: string): Element[] {
  const text = cache.get(name);
  if (text === undefined || text === FAILED) return [];
  const holder = document.createElement('template');
  holder.innerHTML = text;
  for (const script of holder.content.querySelectorAll('script')) script.remove();
  const elements = Array.from(holder.content.children);
  return i18n.template(elements.map((el) => document.importNode(el, true)));
}

function url(name: string): string {
  return `${address(name)}.html?_t=${Date.now()}`;
}

/**
 * `template(name)` returns the elements at once (synchronous request when not cached);
 * `template(name, callback)` gives them to the callback (at once when cached). A name that is not
 * text gives no elements.
 */
export function template(name: unknown): Element[];
export function template(name: unknown, callback: (elements: Element[]) => void): void;
export function template(name: unknown, callback?: (elements: Element[]) => void): Element[] | void {
  if (typeof name !== 'string') return callback ? undefined : [];
  if (fromBundle(name)) {
    const elements = elementsOf(name);
    if (!callback) return elements;
    callback(elements);
    return;
  }
  const flight = inFlight.get(name);
  if (callback) {
    if (flight) {
      flight.waiters.push(callback);
      return;
    }
    const waiters = [callback];
    const request = getText(url(name), (a) => {
      inFlight.delete(name);
      store(name, a);
      for (const waiter of waiters) waiter(elementsOf(name));
    });
    inFlight.set(name, { request, waiters });
    return;
  }
  // A synchronous caller cannot wait for a request in flight: it takes that request over.
  if (flight) {
    flight.request.abort();
    inFlight.delete(name);
  }
  store(name, getTextSync(url(name)));
  for (const waiter of flight?.waiters ?? []) waiter(elementsOf(name));
  return elementsOf(name);
}
