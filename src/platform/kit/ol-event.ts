import BaseEvent from 'ol/events/Event';
import type Target from 'ol/events/Target';

/**
 * Announces an event of an `ol` object (source, layer) with its fields on the event object, the way
 * the framework's `emit` does for DOM targets: `source.on("loadend", (e) => e.remains)`.
 */
export function dispatchFields(target: Target, type: string, fields: Record<string, unknown> = {}): BaseEvent {
  const event = new BaseEvent(type);
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'type' || key === 'target') continue;
    (event as unknown as Record<string, unknown>)[key] = value;
  }
  target.dispatchEvent(event);
  return event;
}

/** An event announced by `dispatchFields`, typed with its fields. */
export type FieldsEvent<T> = BaseEvent & T;
