import Control from 'ol/control/Control';
import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import type { EventsKey } from 'ol/events';
import { unByKey } from 'ol/Observable';

/**
 * The layer switcher of the kit: the layers of one group as a list, top layer first, each row with
 * a visibility check and the layer's title, optionally with a handle to drag it up or down.
 *
 * - Layers whose property `displayInLayerSwitcher` is false are left out.
 * - The list is drawn again (once per task, however many changes) whenever the group or one of its
 *   layers changes: a layer added, removed or moved, a visibility, a title, any property. A drag in
 *   progress holds the redraw back until it ends. `drawPanel()` draws at once.
 * - Events are DOM events of `root`, the panel (not bubbling), their fields on the event:
 *   "drawlist" {layer, li} after each row is drawn, so that callers add icon bars to `li`;
 *   "layer:visible" {layer} when the user ticks or unticks a layer;
 *   "reorder" {layer} when the user has dragged a layer to a new place.
 * - Reordering moves a layer by removing it from the group's collection and inserting it again,
 *   so the collection's "remove" and "add" events tell listeners about the new order.
 *
 * Rows carry the class "visible" or "hidden" (the layer's own visibility), the checkbox the class
 * "layer-check", the title the class "layer-title", the handle the class "layer-drag".
 */
export interface LayerSwitcherOptions {
  /** Element the panel is drawn into (also the control's target once it is added to a map). */
  target?: HTMLElement;
  /** The group listed; it can be set later with `setGroup`. */
  group?: LayerGroup;
  /** Rows get a drag handle. */
  reordering?: boolean;
  /** Extra class(es) of the panel. */
  className?: string;
}

export type SwitcherEventFields = { 'drawlist': { layer: BaseLayer; li: HTMLLIElement }; 'layer:visible': { layer: BaseLayer }; 'reorder': { layer: BaseLayer } };

function announce<K extends keyof SwitcherEventFields>(target: EventTarget, type: K, fields: SwitcherEventFields[K]): void {
  const event = new Event(type, { bubbles: false });
  for (const [key, value] of Object.entries(fields)) Object.defineProperty(event, key, { value, enumerable: true });
  target.dispatchEvent(event);
}

export class LayerSwitcher extends Control {
  private group?: LayerGroup;
  private readonly reordering: boolean;
  private readonly list: HTMLUListElement;
  /** The panel: the control's element, where the events are announced. */
  readonly root: HTMLElement;
  private groupKeys: EventsKey[] = [];
  private pending = false;
  private dragging = false;

  constructor(options: LayerSwitcherOptions = {}) {
    const element = document.createElement('div');
    element.className = ['layer-switcher', options.className ?? ''].join(' ').trim();
    super({ element, target: options.target });
    this.root = element;
    this.reordering = !!options.reordering;
    this.list = document.createElement('ul');
    this.list.className = 'panel';
    element.append(this.list);
    // Drawn in its target at once: the switcher works before (or without) being added to a map.
    options.target?.append(element);
    if (options.group) this.setGroup(options.group);
  }

  getGroup(): LayerGroup | undefined {
    return this.group;
  }

  setGroup(group: LayerGroup): void {
    unByKey(this.groupKeys);
    this.group = group;
    this.groupKeys = [
      group.on('change', () => this.scheduleRedraw()),
      group.on('propertychange', () => this.scheduleRedraw()),
    ];
    this.drawPanel();
  }

  /** The layers listed, top first. */
  listedLayers(): BaseLayer[] {
    const layers = this.group?.getLayers().getArray() ?? [];
    return layers.filter((layer) => layer.get('displayInLayerSwitcher') !== false).reverse();
  }

  private scheduleRedraw(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      if (!this.dragging) this.drawPanel();
    });
  }

  /** Draws the list again, now. */
  drawPanel(): void {
    this.list.replaceChildren();
    for (const layer of this.listedLayers()) {
      const li = this.row(layer);
      this.list.append(li);
      announce(this.root, 'drawlist', { layer, li });
    }
  }

  private row(layer: BaseLayer): HTMLLIElement {
    const li = document.createElement('li');
    li.className = layer.getVisible() ? 'visible' : 'hidden';
    const label = document.createElement('label');
    const check = document.createElement('input');
    check.type = 'checkbox';
    check.className = 'layer-check';
    check.checked = layer.getVisible();
    check.addEventListener('change', () => {
      layer.setVisible(check.checked);
      announce(this.root, 'layer:visible', { layer });
    });
    const title = document.createElement('span');
    title.className = 'layer-title';
    title.textContent = String(layer.get('title') ?? layer.get('name') ?? '');
    label.append(check, title);
    li.append(label);
    if (this.reordering) li.append(this.dragHandle(layer, li));
    return li;
  }

  /**
   * Moves a layer to the place of another one of the group (above it when moving up, below it when
   * moving down); nothing when either is not in the group.
   */
  moveLayer(layer: BaseLayer, target: BaseLayer): void {
    const layers = this.group?.getLayers();
    if (!layers || layer === target) return;
    const to = layers.getArray().indexOf(target);
    if (to < 0 || layers.getArray().indexOf(layer) < 0) return;
    layers.remove(layer);
    layers.insertAt(to, layer);
    announce(this.root, 'reorder', { layer });
  }

  private dragHandle(layer: BaseLayer, li: HTMLLIElement): HTMLElement {
    const handle = document.createElement('i');
    handle.className = 'layer-drag fa fa-bars';
    handle.style.touchAction = 'none';
    handle.addEventListener('pointerdown', (down) => {
      down.preventDefault();
      down.stopPropagation();
      this.dragging = true;
      handle.setPointerCapture?.(down.pointerId);
      li.classList.add('dragging');
      const startY = down.clientY;
      const move = (e: PointerEvent) => {
        li.style.transform = `translateY(${e.clientY - startY}px)`;
      };
      const end = (e: PointerEvent) => {
        handle.removeEventListener('pointermove', move);
        handle.removeEventListener('pointerup', end);
        handle.removeEventListener('pointercancel', end);
        this.dragging = false;
        li.classList.remove('dragging');
        li.style.transform = '';
        const target = e.type === 'pointerup' ? this.layerAt(e.clientY, li) : undefined;
        if (target) this.moveLayer(layer, target);
        else this.drawPanel();
      };
      handle.addEventListener('pointermove', move);
      handle.addEventListener('pointerup', end);
      handle.addEventListener('pointercancel', end);
    });
    return handle;
  }

  /** The listed layer whose row holds the height y, the dragged row aside. */
  private layerAt(y: number, dragged: HTMLLIElement): BaseLayer | undefined {
    const layers = this.listedLayers();
    const rows = Array.from(this.list.children) as HTMLElement[];
    let found: BaseLayer | undefined;
    rows.forEach((row, i) => {
      if (row === dragged) return;
      const box = row.getBoundingClientRect();
      if (y >= box.top && y < box.bottom) found = layers[i];
    });
    return found;
  }
}
