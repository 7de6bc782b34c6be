import { typedData } from '../framework/binding/typed';

/**
 * Element data: values kept beside an element (functions and records included) under a name. A name
 * never written is read once from the element's `data-<name>` attribute, typed (true, false, null,
 * numbers, JSON). The contract attributes of the forms (data-dependents, data-constraint, ...) are
 * real attributes and are never kept here.
 */
const store = new WeakMap<Element, Map<string, unknown>>();

export function elementData<T = unknown>(el: Element, name: string): T | undefined {
  const own = store.get(el);
  if (own?.has(name)) return own.get(name) as T;
  return typedData(el, name) as T | undefined;
}

export function setElementData(el: Element, name: string, value: unknown): void {
  let own = store.get(el);
  if (!own) store.set(el, (own = new Map()));
  own.set(name, value);
}

export function removeElementData(el: Element, name: string): void {
  store.get(el)?.delete(name);
}
