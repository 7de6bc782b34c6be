const ACTIVE_MS = 200;
const timers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/** The "active" class for 200 ms after a tap: the row shows it was touched. */
export function flashActive(el: Element): void {
  clearTimeout(timers.get(el));
  el.classList.add('active');
  timers.set(el, setTimeout(() => el.classList.remove('active'), ACTIVE_MS));
}

const handlers = new WeakMap<Element, Map<string, () => void>>();

/**
 * Listens to `type` on the element in place of what this module listened to before under the same
 * slot: binding a container again replaces the earlier tap and change handlers instead of adding to
 * them.
 */
export function replaceListener(el: Element, slot: string, type: string, listener: (event: Event) => void): void {
  let slots = handlers.get(el);
  if (!slots) handlers.set(el, (slots = new Map()));
  slots.get(slot)?.();
  el.addEventListener(type, listener);
  slots.set(slot, () => el.removeEventListener(type, listener));
}
