import Feature from 'ol/Feature';
import Collection from 'ol/Collection';
import Point from 'ol/geom/Point';
import BaseEvent from 'ol/events/Event';
import { boundingExtent, buffer, intersects } from 'ol/extent';
import type Map from 'ol/Map';
import type VectorSource from 'ol/source/Vector';
import type SimpleGeometry from 'ol/geom/SimpleGeometry';
import type { Coordinate } from 'ol/coordinate';
import type { Pixel } from 'ol/pixel';
import type { EventsKey } from 'ol/events';
import type { StyleLike } from 'ol/style/Style';
import { TouchCursor, type TouchCursorEvent, type CursorOnSignature, type TouchCursorOptions } from './touch-cursor';
import { SketchLayer } from './sketch-layer';
import {
  insertVertex, isEditableType, moveVertex, nearestSegment, nearestVertex, removeVertex,
  type AnyCoordinates, type EditableType, type VertexRef,
} from './vertices';

/**
 * A touch cursor that reshapes the features of a source (or a collection) at its own point. The
 * vertex under the cursor (within `pixelTolerance`) is shown; a drag that starts on it moves it
 * with the cursor, snapped to the map's snap interactions, and the feature's geometry takes the
 * new place once, at the release (a drag the system cancels leaves it as it was). A point moves the
 * same way, as its one vertex.
 *
 * Options (besides the touch cursor's):
 * - `source` or `features`: the features it edits (one of them is needed);
 * - `filter(feature)`: only features for which it answers true;
 * - `pixelTolerance`: how near (pixels) a vertex or segment must be to count as under the cursor (default 10);
 * - `snap`: snap the moved vertex (default true);
 * - `style`: style of the shown vertex and of the moving geometry (default: the library's editing style).
 *
 * Its own buttons, before the `buttons` of the options: "ol-button-add" puts a vertex in the
 * segment nearest the cursor, at the segment's point nearest it, and moves the cursor onto it;
 * "ol-button-remove" takes the vertex under the cursor away when the geometry stays valid (a line
 * keeps 2 vertices, a ring 3). Neither does anything to a point; applications editing points take
 * both off the ring.
 *
 * Events (`ModifyCursorEvent`, with `features`, a collection of the one feature changed):
 * "modifystart" before a change (a drag starting on a vertex, an add, a remove), then
 * "modifyend" once the geometry has changed, or "modifyabort" when a drag was cancelled.
 */
export interface TouchCursorModifyOptions extends TouchCursorOptions {
  source?: VectorSource;
  features?: Collection<Feature>;
  filter?: (feature: Feature) => boolean;
  pixelTolerance?: number;
  snap?: boolean;
  style?: StyleLike;
}

export class ModifyCursorEvent extends BaseEvent {
  constructor(
    type: ModifyCursorEventType,
    /** The feature changed, as a collection like the library's modify events. */
    public features: Collection<Feature>,
  ) {
    super(type);
  }
}

export type ModifyCursorEventType = 'modifystart' | 'modifyend' | 'modifyabort';
export type TouchCursorModifyOnSignature<Return> = CursorOnSignature<ModifyCursorEventType, ModifyCursorEvent, Return>;

interface Grab {
  feature: Feature;
  type: EditableType;
  vertex: VertexRef;
  coordinates: AnyCoordinates;
  preview: Feature;
}

export class TouchCursorModify extends TouchCursor {
  declare on: TouchCursorModifyOnSignature<EventsKey>;
  declare once: TouchCursorModifyOnSignature<EventsKey>;
  declare un: TouchCursorModifyOnSignature<void>;

  private readonly source: VectorSource | undefined;
  private readonly features: Collection<Feature> | undefined;
  private readonly filter: (feature: Feature) => boolean;
  private readonly pixelTolerance: number;
  private readonly snapping: boolean;
  private readonly sketch: SketchLayer;
  private grab: Grab | undefined;

  constructor(options: TouchCursorModifyOptions) {
    super({ ...options, buttons: [] });
    if (!options.source && !options.features) throw new TypeError('a modify cursor needs a source or a collection of features');
    this.source = options.source;
    this.features = options.features;
    this.filter = options.filter ?? (() => true);
    this.pixelTolerance = options.pixelTolerance ?? 10;
    this.snapping = options.snap ?? true;
    this.sketch = new SketchLayer(options.style);
    this.addButton({ className: 'ol-button-add', title: 'Ajouter un sommet', click: () => this.addVertex() });
    this.addButton({ className: 'ol-button-remove', title: 'Supprimer le sommet', click: () => this.removeVertex() });
    for (const button of options.buttons ?? []) this.addButton(button);
  }

  /**
   * Puts a vertex in the segment nearest the cursor (within the tolerance) and the cursor on it.
   * True when a vertex was added.
   */
  addVertex(): boolean {
    const at = this.getPosition();
    const tolerance = this.tolerance();
    if (!at || tolerance === undefined) return false;
    let best: { feature: Feature; type: EditableType; hit: NonNullable<ReturnType<typeof nearestSegment>> } | undefined;
    for (const { feature, type, coordinates } of this.candidates(at, tolerance)) {
      const hit = nearestSegment(type, coordinates, at, tolerance);
      if (hit && (!best || hit.distance < best.hit.distance)) best = { feature, type, hit };
    }
    if (!best) return false;
    const geometry = best.feature.getGeometry() as SimpleGeometry;
    const next = insertVertex(best.type, geometry.getCoordinates(), best.hit, best.hit.closest);
    if (!next) return false;
    this.change(best.feature, next);
    this.setPosition(best.hit.closest);
    return true;
  }

  /** Takes the vertex under the cursor away, when its geometry stays valid. True when one was removed. */
  removeVertex(): boolean {
    const found = this.vertexUnderCursor();
    if (!found) return false;
    const next = removeVertex(found.type, found.coordinates, found.hit);
    if (!next) return false;
    this.change(found.feature, next);
    this.showVertex();
    return true;
  }

  /** The feature whose vertex is under the cursor, if any. */
  getFeatureAtCursor(): Feature | undefined {
    return this.vertexUnderCursor()?.feature;
  }

  protected override handleActiveChange(active: boolean): void {
    this.sketch.show(active ? this.getMap() : null);
    this.showVertex();
  }

  protected override handleMapChange(map: Map | null): void {
    this.sketch.show(this.getActive() ? map : null);
  }

  protected override handlePositionChange(): void {
    // Called by the base class's construction too, before this class has its fields.
    if (!this.sketch) return;
    if (this.grab) this.showMove();
    else this.showVertex();
  }

  protected override handleDragStart(_event: TouchCursorEvent): void {
    const found = this.vertexUnderCursor();
    if (!found) return;
    this.grab = { feature: found.feature, type: found.type, vertex: found.hit, coordinates: found.coordinates, preview: new Feature() };
    this.dispatchEvent(new ModifyCursorEvent('modifystart', new Collection([found.feature])));
  }

  protected override handleDragEnd(_event: TouchCursorEvent, cancelled: boolean): void {
    const grab = this.grab;
    this.grab = undefined;
    if (!grab) return;
    const at = this.getPosition();
    const next = at && !cancelled ? moveVertex(grab.type, grab.coordinates, grab.vertex, at) : null;
    if (next) {
      (grab.feature.getGeometry() as SimpleGeometry).setCoordinates(next);
      this.dispatchEvent(new ModifyCursorEvent('modifyend', new Collection([grab.feature])));
    } else {
      this.dispatchEvent(new ModifyCursorEvent('modifyabort', new Collection([grab.feature])));
    }
    this.showVertex();
  }

  protected override adjustDrag(pixel: Pixel, coordinate: Coordinate): { pixel: Pixel; coordinate: Coordinate } {
    return this.grab && this.snapping ? this.snap(pixel, coordinate) : { pixel, coordinate };
  }

  private change(feature: Feature, coordinates: AnyCoordinates): void {
    const features = new Collection([feature]);
    this.dispatchEvent(new ModifyCursorEvent('modifystart', features));
    (feature.getGeometry() as SimpleGeometry).setCoordinates(coordinates);
    this.dispatchEvent(new ModifyCursorEvent('modifyend', features));
  }

  /** Map units per tolerance: none off a map. */
  private tolerance(): number | undefined {
    const resolution = this.getMap()?.getView().getResolution();
    return resolution === undefined ? undefined : resolution * this.pixelTolerance;
  }

  private *candidates(at: Coordinate, tolerance: number): Generator<{ feature: Feature; type: EditableType; coordinates: AnyCoordinates }> {
    const extent = buffer(boundingExtent([at]), tolerance);
    const features = this.source
      ? this.source.getFeaturesInExtent(extent)
      : this.features!.getArray().filter((f) => {
        const g = f.getGeometry();
        return !!g && intersects(g.getExtent(), extent);
      });
    for (const feature of features) {
      const geometry = feature.getGeometry() as SimpleGeometry | undefined;
      const type = geometry?.getType();
      if (!geometry || !type || !isEditableType(type) || !this.filter(feature)) continue;
      yield { feature, type, coordinates: geometry.getCoordinates() };
    }
  }

  private vertexUnderCursor() {
    const at = this.getPosition();
    const tolerance = this.tolerance();
    if (!at || tolerance === undefined || !this.getActive()) return undefined;
    let best: { feature: Feature; type: EditableType; coordinates: AnyCoordinates; hit: NonNullable<ReturnType<typeof nearestVertex>> } | undefined;
    for (const candidate of this.candidates(at, tolerance)) {
      const hit = nearestVertex(candidate.type, candidate.coordinates, at, tolerance);
      if (hit && (!best || hit.distance < best.hit.distance)) best = { ...candidate, hit };
    }
    return best;
  }

  private showVertex(): void {
    const found = this.getActive() ? this.vertexUnderCursor() : undefined;
    this.sketch.set(found ? [new Feature(new Point(found.hit.coordinate))] : []);
  }

  private showMove(): void {
    const grab = this.grab!;
    const at = this.getPosition();
    const next = at && moveVertex(grab.type, grab.coordinates, grab.vertex, at);
    if (!at || !next) return;
    const geometry = (grab.feature.getGeometry() as SimpleGeometry).clone() as SimpleGeometry;
    geometry.setCoordinates(next);
    grab.preview.setGeometry(geometry);
    this.sketch.set([grab.preview, new Feature(new Point(at))]);
  }
}
