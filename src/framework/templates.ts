import { i18n } from './i18n';
import { getText, getTextSync, type PendingText, type TextAnswer } from './request';

/**
 * Template loader. Each template file is fetched once per run and kept as text; every use parses
 * the text anew, so callers get fresh elements they may change freely.
 */
const FAILED = Symbol('failed template');
const cache = new Map<string, string | typeof FAILED>();
const inFlight = new Map<string, { request: PendingText; waiters: ((elements: Element[]) => void)[] }>();

function address(name: string): string {
  return name.includes('/') ? name : `templates/${name}`;
}

function linkStyleSheet(name: string): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = `${address(name)}.css`;
  document.head.appendChild(link);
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
  if (cache.has(name)) {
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
    linkStyleSheet(name);
    return;
  }
  // A synchronous caller cannot wait for a request in flight: it takes that request over.
  if (flight) {
    flight.request.abort();
    inFlight.delete(name);
  } else {
    linkStyleSheet(name);
  }
  store(name, getTextSync(url(name)));
  for (const waiter of flight?.waiters ?? []) waiter(elementsOf(name));
  return elementsOf(name);
}
