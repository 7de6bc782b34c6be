import type BaseEvent from 'ol/events/Event';
import type { EventsKey } from 'ol/events';
import type { ObjectEvent } from 'ol/Object';
import type { CombinedOnSignature, EventTypes, OnSignature } from 'ol/Observable';
import type { Types as ObjectEventTypes } from 'ol/ObjectEventType';
import { Button, type ButtonOptions } from './button';

type ToggleEventTypes = ObjectEventTypes | 'change:active';
/** The listeners of a toggle: those of any control, and "change:active". */
type ToggleOnSignature<R> = OnSignature<EventTypes, BaseEvent, R> & OnSignature<ToggleEventTypes, ObjectEvent, R>
  & CombinedOnSignature<EventTypes | ToggleEventTypes, R>;

export interface ToggleOptions extends ButtonOptions {
  /** On from the start; default off. */
  active?: boolean;
  /** Called with the new state when a tap (not `setActive`) turns the toggle on or off. */
  onToggle?: (active: boolean) => void;
}

/**
 * A map button that is on or off: a tap turns it over (then calls `onToggle`), `setActive` sets it
 * from code. The state is the property "active", so `on('change:active', …)` hears every change;
 * while on, the control's element carries the class "ol-active".
 */
export class Toggle extends Button {
  declare on: ToggleOnSignature<EventsKey>;
  declare once: ToggleOnSignature<EventsKey>;
  declare un: ToggleOnSignature<void>;
  private readonly onToggle?: (active: boolean) => void;

  constructor(options: ToggleOptions = {}) {
    const { handleClick, ...rest } = options;
    super(rest);
    this.onToggle = options.onToggle;
    const element = this.element as HTMLElement;
    // A listener answering false would stop the others: this one answers nothing.
    this.on('change:active', () => {
      element.classList.toggle('ol-active', this.getActive());
    });
    this.setActive(!!options.active);
    if (handleClick) this.handleClick = handleClick;
  }

  override handleClick(_event: MouseEvent): void {
    this.setActive(!this.getActive());
    this.onToggle?.(this.getActive());
  }

  getActive(): boolean {
    return this.get('active') === true;
  }

  setActive(active: boolean): void {
    if (active === this.getActive()) return;
    this.set('active', active);
  }
}
