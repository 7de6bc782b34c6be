import Feature from 'ol/Feature';
import MultiPoint from 'ol/geom/MultiPoint';
import { DrawEvent } from 'ol/interaction/Draw';
import type Map from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import type { Pixel } from 'ol/pixel';
import type { EventsKey } from 'ol/events';
import type { StyleLike } from 'ol/style/Style';
import { TouchCursor, type CursorOnSignature, type TouchCursorOptions } from './touch-cursor';
import { SketchLayer } from './sketch-layer';
import { isDrawType, layPoint, sketchPreview, sketchResult, type DrawType } from './sketch';

/**
 * A touch cursor that draws a point, a line or a polygon at its own point: each tap of its add
 * button lays a point where the cursor is; the line to the cursor follows it as it is dragged.
 *
 * Options (besides the touch cursor's):
 * - `type`: "Point", "LineString" (default) or "Polygon";
 * - `snap`: the cursor's point snaps to the map's snap interactions while dragged (default true);
 * - `style`: style of the sketch (default: the library's editing style).
 *
 * Its own buttons, made by the construction (before the `buttons` of the options) and again by
 * every `setType` (which first takes every button off the ring, the application's too: add yours
 * again after it):
 * - Point: "ol-button-add" lays the point and ends the drawing at once;
 * - LineString and Polygon, in this order: "ol-button-add" lays a point; "ol-button-remove" takes
 *   the last point away (the last one of all aborts); "ol-button-check" ends the drawing, enabled
 *   only when the points make a valid geometry; "ol-button-trash" aborts the drawing.
 *   Remove, check and trash are disabled (`disabled`) while nothing is being drawn.
 *
 * Events (`DrawEvent` of the library, with `feature`), announced after the buttons are updated:
 * - "drawstart" at the first point, with the sketch feature;
 * - "drawend" when a drawing ends with a valid geometry, with a new feature holding it (a polygon's
 *   ring is closed); nothing is announced for points that make no valid geometry;
 * - "drawabort" when a drawing is dropped (trash, removing its last point, `setType`, turning the
 *   cursor off), with the sketch feature.
 * and the touch cursor's own events.
 */
export interface TouchCursorDrawOptions extends TouchCursorOptions {
  type?: DrawType;
  snap?: boolean;
  style?: StyleLike;
}

type DrawEventTypes = 'drawstart' | 'drawend' | 'drawabort';
export type TouchCursorDrawOnSignature<Return> = CursorOnSignature<DrawEventTypes, DrawEvent, Return>;

export class TouchCursorDraw extends TouchCursor {
  declare on: TouchCursorDrawOnSignature<EventsKey>;
  declare once: TouchCursorDrawOnSignature<EventsKey>;
  declare un: TouchCursorDrawOnSignature<void>;

  private type: DrawType;
  private points: Coordinate[] = [];
  private readonly snapping: boolean;
  private readonly sketch: SketchLayer;
  private readonly sketchFeature = new Feature();

  constructor(options: TouchCursorDrawOptions = {}) {
    super({ ...options, buttons: [] });
    this.snapping = options.snap ?? true;
    this.sketch = new SketchLayer(options.style);
    this.type = 'LineString';
    this.setType(options.type ?? 'LineString');
    for (const button of options.buttons ?? []) this.addButton(button);
  }

  getType(): DrawType {
    return this.type;
  }

  /** Draws another type from now on: drops the drawing in progress and makes the buttons anew. */
  setType(type: DrawType): void {
    if (!isDrawType(type)) throw new TypeError(`a draw cursor draws Point, LineString or Polygon, not ${String(type)}`);
    this.abortDrawing();
    this.type = type;
    this.removeButtons();
    this.addButton({ className: 'ol-button-add', title: 'Ajouter un point', click: () => this.addPoint() });
    if (type !== 'Point') {
      this.addButton({ className: 'ol-button-remove', title: 'Retirer le dernier point', click: () => this.removeLastPoint() });
      this.addButton({ className: 'ol-button-check', title: 'Terminer', click: () => this.finishDrawing() });
      this.addButton({ className: 'ol-button-trash', title: 'Abandonner', click: () => this.abortDrawing() });
    }
    this.updateButtons();
  }

  /** True between the first point of a line or polygon and its end or abort. */
  isDrawing(): boolean {
    return this.points.length > 0;
  }

  /** The points laid so far. */
  getPoints(): Coordinate[] {
    return this.points.map((p) => p.slice());
  }

  /** Lays a point at `coordinate` (default: the cursor's point). A point ends its drawing at once. */
  addPoint(coordinate: Coordinate | undefined = this.getPosition()): void {
    if (!coordinate) return;
    const next = layPoint(this.points, coordinate);
    if (next.length === this.points.length) return;
    const starting = this.points.length === 0;
    this.points = next;
    this.refresh();
    if (starting) this.dispatchEvent(new DrawEvent('drawstart', this.sketchFeature));
    if (this.type === 'Point') this.finishDrawing();
  }

  /** Takes the last point away; taking the only one away aborts the drawing. */
  removeLastPoint(): void {
    if (this.points.length <= 1) {
      this.abortDrawing();
      return;
    }
    this.points = this.points.slice(0, -1);
    this.refresh();
  }

  /**
   * Ends the drawing: "drawend" with the new feature when the points make a valid geometry (true),
   * else nothing changes (false).
   */
  finishDrawing(): boolean {
    const geometry = sketchResult(this.type, this.points);
    if (!geometry) return false;
    this.points = [];
    this.refresh();
    this.dispatchEvent(new DrawEvent('drawend', new Feature(geometry)));
    return true;
  }

  /** Drops the drawing in progress, if any ("drawabort"). */
  abortDrawing(): void {
    if (!this.points.length) return;
    this.points = [];
    this.refresh();
    this.dispatchEvent(new DrawEvent('drawabort', this.sketchFeature));
  }

  protected override handleActiveChange(active: boolean): void {
    if (!active) this.abortDrawing();
    this.sketch.show(active ? this.getMap() : null);
    this.refresh();
  }

  protected override handleMapChange(map: Map | null): void {
    this.sketch.show(this.getActive() ? map : null);
  }

  protected override handlePositionChange(): void {
    // Called by the base class's construction too, before this class has its fields.
    if (this.sketch) this.refresh();
  }

  protected override adjustDrag(pixel: Pixel, coordinate: Coordinate): { pixel: Pixel; coordinate: Coordinate } {
    return this.snapping ? this.snap(pixel, coordinate) : { pixel, coordinate };
  }

  private refresh(): void {
    this.updateButtons();
    const preview = sketchPreview(this.type, this.points, this.getPosition());
    this.sketchFeature.setGeometry(preview ?? undefined);
    const features: Feature[] = [];
    if (preview) features.push(this.sketchFeature);
    if (this.points.length) features.push(new Feature(new MultiPoint(this.points)));
    this.sketch.set(features);
  }

  private updateButtons(): void {
    const drawing = this.isDrawing();
    const remove = this.getButton('ol-button-remove');
    const check = this.getButton('ol-button-check');
    const trash = this.getButton('ol-button-trash');
    if (remove) remove.disabled = !drawing;
    if (trash) trash.disabled = !drawing;
    if (check) check.disabled = !sketchResult(this.type, this.points);
  }
}
