/**
 * The one event convention of the application: native DOM events whose fields travel as fields of
 * the event object. `emit(page, "showpage", { page: id })` is heard by `listen(document, "showpage",
 * (e) => e.page)`.
 */
export type EventFields = Record<string, unknown>;
export type FieldEvent<T extends EventFields = EventFields> = Event & T;

// Members of Event itself cannot be overwritten by a field of the same name.
const reserved = new Set(Object.getOwnPropertyNames(Event.prototype).concat(['isTrusted']));

export interface EmitOptions {
  bubbles?: boolean;
  cancelable?: boolean;
}

export function emit<T extends EventFields>(target: EventTarget, type: string, fields?: T, options: EmitOptions = {}): FieldEvent<T> {
  const event = new Event(type, { bubbles: options.bubbles ?? true, cancelable: options.cancelable ?? false });
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (reserved.has(key)) {
      console.warn(`[events] field "${key}" of "${type}" is a member of Event and was not set`);
      continue;
    }
    Object.defineProperty(event, key, { value, enumerable: true, configurable: true, writable: true });
  }
  target.dispatchEvent(event);
  return event as FieldEvent<T>;
}

export type Unlisten = () => void;

export function listen<T extends EventFields = EventFields>(
  target: EventTarget,
  type: string,
  listener: (event: FieldEvent<T>) => void,
  options?: AddEventListenerOptions,
): Unlisten {
  const handler = listener as EventListener;
  target.addEventListener(type, handler, options);
  return () => target.removeEventListener(type, handler, options);
}

export function listenOnce<T extends EventFields = EventFields>(
  target: EventTarget,
  type: string,
  listener: (event: FieldEvent<T>) => void,
): Unlisten {
  return listen(target, type, listener, { once: true });
}
