import Interaction from 'ol/interaction/Interaction';
import Snap from 'ol/interaction/Snap';
import Overlay from 'ol/Overlay';
import BaseEvent from 'ol/events/Event';
import type Map from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import type { Pixel } from 'ol/pixel';
import type { EventsKey } from 'ol/events';
import type { ObjectEvent } from 'ol/Object';
import type { CombinedOnSignature, EventTypes, OnSignature } from 'ol/Observable';
import type { Types as ObjectEventTypes } from 'ol/ObjectEventType';
import { unByKey } from 'ol/Observable';
import { RING_SIZE, ringOffset } from './ring';
import './touch-cursor.css';

/**
 * The touch cursor: a mark on the map drawn beside the finger, moved by dragging its handle (by
 * touch or mouse), that acts at its own point, not under the finger. Up to six buttons sit on a
 * ring around it; the application adds and removes them at run time and knows them by class.
 *
 * It is an interaction of the map (`map.addInteraction(cursor)`), off until `setActive(true, …)`.
 * While off it is hidden and keeps its last position.
 *
 * Page elements, for the style sheets:
 * - `div.ol-touch-cursor` + the `className` option: the cursor, centred on its point;
 * - `.ol-touch-cursor-target` (the mark at the point) and `.ol-touch-cursor-handle` (below and to
 *   the right of it, where the finger holds it); dragging either moves the cursor;
 * - `button.ol-touch-cursor-button` + the button's own classes, on the ring; the class
 *   `ol-touch-cursor-dragging` is on the cursor while it is dragged.
 *
 * Events (ol events, fields on the event):
 * - "dragstart", "dragging", "dragend" (`TouchCursorEvent`): `coordinate` (map projection) and
 *   `pixel` of the cursor's point, `originalEvent` (none on a "dragend" cut short by turning the
 *   cursor off). A drag starts once the finger has moved 3 pixels; a tap on the handle is no drag.
 * - "change:active" when it is turned on or off; "change:position" whenever its point moves.
 *
 * Snapping: cursors that place or move vertices (draw, modify) snap their point while dragged to the
 * map's active `ol/interaction/Snap` interactions, whichever order they were added in.
 * The cursor stays reachable: when the map moves so that the point leaves the view, the cursor
 * comes back to the view's centre.
 */
export interface TouchCursorOptions {
  /** Classes of the cursor element, separated by blanks ("draw sketch"). */
  className?: string;
  /** Buttons put on the ring at construction, in order. */
  buttons?: TouchCursorButtonOptions[];
  /** Radius of the ring of buttons in pixels (default 64). */
  radius?: number;
}

export interface TouchCursorButtonOptions {
  /**
   * Classes of the button, separated by blanks: "ol-button-back", "ol-button-geom Point".
   * `getButton` and `removeButton` find a button by any one of them.
   */
  className: string;
  /** Tooltip of the button. */
  title?: string;
  /** Called on a tap of the button. */
  click?: (event: MouseEvent, cursor: TouchCursor) => void;
  /** Place on the ring, from 0: 0 puts it first and moves the others on. Default: after the others. */
  position?: number;
}

/** A drag of the cursor: where its point is now. */
export class TouchCursorEvent extends BaseEvent {
  constructor(
    type: TouchCursorEventType,
    /** The cursor's point, in the map projection. */
    public coordinate: Coordinate,
    /** The cursor's point in map pixels. */
    public pixel: Pixel,
    public originalEvent?: PointerEvent,
  ) {
    super(type);
  }
}

export type TouchCursorEventType = 'dragstart' | 'dragging' | 'dragend';
type CursorObjectEventTypes = ObjectEventTypes | 'change:active' | 'change:position';

/** The typed `on`/`once`/`un` of a cursor, with the events `Extra` of a kind of cursor. */
export type CursorOnSignature<Extra extends string, ExtraEvent extends BaseEvent, Return> = OnSignature<EventTypes, BaseEvent, Return> &
  OnSignature<CursorObjectEventTypes, ObjectEvent, Return> &
  OnSignature<TouchCursorEventType, TouchCursorEvent, Return> &
  OnSignature<Extra, ExtraEvent, Return> &
  CombinedOnSignature<EventTypes | CursorObjectEventTypes | TouchCursorEventType | Extra, Return>;
export type TouchCursorOnSignature<Return> = CursorOnSignature<never, BaseEvent, Return>;

/** How far (pixels) the finger moves before a press on the handle becomes a drag. */
const DRAG_THRESHOLD = 3;
const DEFAULT_RADIUS = 64;

interface Press {
  pointerId: number;
  start: Pixel;
  /** From the cursor's point to the finger, so that the point keeps its distance from the finger. */
  grab: Pixel;
  dragging: boolean;
}

export class TouchCursor extends Interaction {
  declare on: TouchCursorOnSignature<EventsKey>;
  declare once: TouchCursorOnSignature<EventsKey>;
  declare un: TouchCursorOnSignature<void>;

  private readonly element: HTMLDivElement;
  private readonly overlay: Overlay;
  private readonly buttons: HTMLButtonElement[] = [];
  private readonly radius: number;
  private position: Coordinate | undefined;
  private press: Press | undefined;
  private mapKeys: EventsKey[] = [];
  private ready = false;

  constructor(options: TouchCursorOptions = {}) {
    super();
    this.radius = options.radius ?? DEFAULT_RADIUS;
    this.element = document.createElement('div');
    this.element.className = joinClasses('ol-touch-cursor', options.className);
    const target = document.createElement('div');
    target.className = 'ol-touch-cursor-target';
    const handle = document.createElement('div');
    handle.className = 'ol-touch-cursor-handle';
    this.element.append(target, handle);
    for (const grip of [target, handle]) this.listenDrag(grip);
    this.overlay = new Overlay({
      element: this.element,
      positioning: 'center-center',
      stopEvent: true,
      className: 'ol-overlay-container ol-touch-cursor-overlay',
    });
    for (const button of options.buttons ?? []) this.addButton(button);
    this.ready = true;
    // Interaction's constructor turned it on; a cursor starts off, without the hooks of a change.
    super.setActive(false);
  }

  /**
   * Turns the cursor on, at `coordinate` (default: the view's centre), or off. A cursor turned off
   * hides itself and drops what it was doing (a drawing, a move).
   */
  override setActive(active: boolean, coordinate?: Coordinate): void {
    if (!this.ready) {
      super.setActive(active);
      return;
    }
    if (active) {
      const at = coordinate ?? this.getMap()?.getView().getCenter() ?? this.position;
      if (at) this.setPosition(at);
    } else {
      this.endPress();
    }
    const changed = active !== this.getActive();
    super.setActive(active);
    this.overlay.setPosition(active ? this.position : undefined);
    if (changed) this.handleActiveChange(active);
  }

  /** The cursor's point in the map projection: its last one while it is off, none before it was placed. */
  getPosition(): Coordinate | undefined {
    return this.position?.slice();
  }

  /** Puts the cursor's point at `coordinate`, exactly (no snapping). */
  setPosition(coordinate: Coordinate): void {
    this.position = coordinate.slice(0, 2);
    if (this.getActive()) this.overlay.setPosition(this.position);
    this.set('position', this.position.slice());
    this.handlePositionChange();
  }

  /** The cursor's point in map pixels, when it is on a rendered map. */
  getPixel(): Pixel | null {
    const map = this.getMap();
    if (!map || !this.position) return null;
    return map.getPixelFromCoordinate(this.position) ?? null;
  }

  /** The cursor's element (`div.ol-touch-cursor`). */
  getElement(): HTMLDivElement {
    return this.element;
  }

  isDragging(): boolean {
    return !!this.press?.dragging;
  }

  /**
   * Puts a button on the ring and gives it back. A seventh button is refused (an error): the ring
   * has six places.
   */
  addButton(options: TouchCursorButtonOptions): HTMLButtonElement {
    if (this.buttons.length >= RING_SIZE) throw new RangeError(`a touch cursor carries at most ${RING_SIZE} buttons`);
    const button = document.createElement('button');
    button.type = 'button';
    button.className = joinClasses('ol-touch-cursor-button', options.className);
    if (options.title) button.title = options.title;
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      options.click?.(event, this);
    });
    const at = options.position === undefined ? this.buttons.length : clamp(options.position, 0, this.buttons.length);
    this.buttons.splice(at, 0, button);
    this.element.insertBefore(button, this.buttons[at + 1] ?? null);
    this.placeButtons();
    return button;
  }

  /**
   * Takes a button off the ring: the element itself, or the first one that has the class.
   * True when one was removed.
   */
  removeButton(button: string | HTMLElement): boolean {
    const found = typeof button === 'string' ? this.getButton(button) : this.buttons.find((b) => b === button);
    if (!found) return false;
    this.buttons.splice(this.buttons.indexOf(found), 1);
    found.remove();
    this.placeButtons();
    return true;
  }

  /** Takes every button off the ring. */
  removeButtons(): void {
    for (const button of this.buttons.splice(0)) button.remove();
  }

  /** The first button that has the class. */
  getButton(className: string): HTMLButtonElement | undefined {
    return this.buttons.find((b) => b.classList.contains(className));
  }

  /** The buttons in ring order. */
  getButtons(): HTMLButtonElement[] {
    return this.buttons.slice();
  }

  override setMap(map: Map | null): void {
    const old = this.getMap();
    if (old === map) return;
    unByKey(this.mapKeys);
    this.mapKeys = [];
    this.endPress();
    if (old) old.removeOverlay(this.overlay);
    super.setMap(map);
    if (map) {
      map.addOverlay(this.overlay);
      this.mapKeys.push(map.on('moveend', () => this.keepInView()));
    }
    this.handleMapChange(map);
  }

  /** Hook: the cursor was turned on or off. */
  protected handleActiveChange(_active: boolean): void {}

  /** Hook: the cursor's point moved (dragged, placed, or brought back into view). */
  protected handlePositionChange(): void {}

  /** Hook: the cursor was put on a map or taken off it. */
  protected handleMapChange(_map: Map | null): void {}

  /** Hook: a drag is starting at the cursor's point, before "dragstart" is announced. */
  protected handleDragStart(_event: TouchCursorEvent): void {}

  /** Hook: the drag ended, before "dragend" is announced. `cancelled` when it did not end by a release. */
  protected handleDragEnd(_event: TouchCursorEvent, _cancelled: boolean): void {}

  /** Hook: where a dragged point goes; the draw and modify cursors snap it here. */
  protected adjustDrag(pixel: Pixel, coordinate: Coordinate): { pixel: Pixel; coordinate: Coordinate } {
    return { pixel, coordinate };
  }

  /**
   * The point snapped to the map's active snap interactions: the nearest result of them all, or the
   * point itself when none is in reach.
   */
  protected snap(pixel: Pixel, coordinate: Coordinate): { pixel: Pixel; coordinate: Coordinate } {
    const map = this.getMap();
    if (!map) return { pixel, coordinate };
    let best: { pixel: Pixel; coordinate: Coordinate; distance: number } | undefined;
    for (const interaction of map.getInteractions().getArray()) {
      if (!(interaction instanceof Snap) || !interaction.getActive()) continue;
      const found = interaction.snapTo(pixel, coordinate, map);
      if (!found?.vertex || !found.vertexPixel) continue;
      const distance = Math.hypot(found.vertexPixel[0] - pixel[0], found.vertexPixel[1] - pixel[1]);
      if (!best || distance < best.distance) best = { pixel: found.vertexPixel, coordinate: found.vertex.slice(0, 2), distance };
    }
    return best ? { pixel: best.pixel, coordinate: best.coordinate } : { pixel, coordinate };
  }

  private placeButtons(): void {
    this.buttons.forEach((button, index) => {
      const [x, y] = ringOffset(index, this.radius);
      button.style.left = `${x}px`;
      button.style.top = `${y}px`;
      button.dataset.place = String(index);
    });
  }

  private listenDrag(grip: HTMLElement): void {
    grip.addEventListener('pointerdown', (event) => this.pointerDown(event, grip));
    grip.addEventListener('pointermove', (event) => this.pointerMove(event));
    grip.addEventListener('pointerup', (event) => this.pointerUp(event, false));
    grip.addEventListener('pointercancel', (event) => this.pointerUp(event, true));
  }

  private pointerDown(event: PointerEvent, grip: HTMLElement): void {
    const map = this.getMap();
    const at = this.getPixel();
    if (!map || !at || !this.getActive() || this.press || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.preventDefault();
    event.stopPropagation();
    const finger = map.getEventPixel(event);
    this.press = { pointerId: event.pointerId, start: finger, grab: [finger[0] - at[0], finger[1] - at[1]], dragging: false };
    try {
      grip.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone: its up event ends the press.
    }
  }

  private pointerMove(event: PointerEvent): void {
    const press = this.press;
    const map = this.getMap();
    if (!press || !map || event.pointerId !== press.pointerId) return;
    event.preventDefault();
    const finger = map.getEventPixel(event);
    if (!press.dragging && Math.hypot(finger[0] - press.start[0], finger[1] - press.start[1]) < DRAG_THRESHOLD) return;
    const raw: Pixel = [finger[0] - press.grab[0], finger[1] - press.grab[1]];
    const rawCoordinate = map.getCoordinateFromPixel(raw);
    if (!rawCoordinate) return;
    if (!press.dragging) {
      press.dragging = true;
      this.element.classList.add('ol-touch-cursor-dragging');
      const startEvent = new TouchCursorEvent('dragstart', this.position!.slice(), this.getPixel() ?? raw, event);
      this.handleDragStart(startEvent);
      this.dispatchEvent(startEvent);
    }
    const { pixel, coordinate } = this.adjustDrag(raw, rawCoordinate);
    this.setPosition(coordinate);
    this.dispatchEvent(new TouchCursorEvent('dragging', coordinate.slice(), pixel, event));
  }

  private pointerUp(event: PointerEvent, cancelled: boolean): void {
    const press = this.press;
    if (!press || event.pointerId !== press.pointerId) return;
    event.preventDefault();
    this.press = undefined;
    this.element.classList.remove('ol-touch-cursor-dragging');
    if (!press.dragging) return;
    const endEvent = new TouchCursorEvent('dragend', this.position!.slice(), this.getPixel() ?? press.start, event);
    this.handleDragEnd(endEvent, cancelled);
    this.dispatchEvent(endEvent);
  }

  /** Ends a press without a release (the cursor turned off or taken off its map): a drag ends cancelled. */
  private endPress(): void {
    const press = this.press;
    if (!press) return;
    this.press = undefined;
    this.element.classList.remove('ol-touch-cursor-dragging');
    if (!press.dragging) return;
    const endEvent = new TouchCursorEvent('dragend', this.position!.slice(), this.getPixel() ?? press.start);
    this.handleDragEnd(endEvent, true);
    this.dispatchEvent(endEvent);
  }

  private keepInView(): void {
    const map = this.getMap();
    const size = map?.getSize();
    if (!map || !size || !this.getActive() || this.press) return;
    const pixel = this.getPixel();
    const inside = pixel && pixel[0] >= 0 && pixel[1] >= 0 && pixel[0] <= size[0] && pixel[1] <= size[1];
    const centre = map.getView().getCenter();
    if (!inside && centre) this.setPosition(centre);
  }
}

function joinClasses(...parts: (string | undefined)[]): string {
  return parts.filter(Boolean).join(' ').trim().replace(/\s+/g, ' ');
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.trunc(v)));
}
