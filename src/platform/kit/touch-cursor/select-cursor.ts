import BaseEvent from 'ol/events/Event';
import Feature from 'ol/Feature';
import VectorSource from 'ol/source/Vector';
import { unByKey } from 'ol/Observable';
import type Map from 'ol/Map';
import type Layer from 'ol/layer/Layer';
import type { EventsKey } from 'ol/events';
import type { FeatureLike } from 'ol/Feature';
import type { StyleLike } from 'ol/style/Style';
import { TouchCursor, type TouchCursorEvent, type CursorOnSignature, type TouchCursorOptions } from './touch-cursor';
import { SketchLayer } from './sketch-layer';

/**
 * A touch cursor that selects the feature under its point: when it is turned on, at the end of
 * each drag, and on `pick()`. The selection is shown on a layer of its own with `style`; the
 * features themselves are not touched (their own style stays).
 *
 * Options (besides the touch cursor's):
 * - `layers`: the layers whose features count: a list, or a test of a layer, read at every pick
 *   (so a test may follow the layer being edited); default every layer;
 * - `filter(feature, layer)`: only features for which it answers true;
 * - `hitTolerance`: pixels around the point that count as under it (default 5);
 * - `style`: style of the selected feature (default: the library's editing style).
 *
 * Event "select" (`SelectCursorEvent`): `selected` and `deselected` (lists), `feature` (the one
 * selected now, or null), whenever the selection changes. Turning the cursor off empties it.
 */
export interface TouchCursorSelectOptions extends TouchCursorOptions {
  layers?: Layer[] | ((layer: Layer) => boolean);
  filter?: (feature: Feature, layer: Layer) => boolean;
  hitTolerance?: number;
  style?: StyleLike;
}

export class SelectCursorEvent extends BaseEvent {
  constructor(
    public selected: Feature[],
    public deselected: Feature[],
    public feature: Feature | null,
  ) {
    super('select');
  }
}

export type TouchCursorSelectOnSignature<Return> = CursorOnSignature<'select', SelectCursorEvent, Return>;

export class TouchCursorSelect extends TouchCursor {
  declare on: TouchCursorSelectOnSignature<EventsKey>;
  declare once: TouchCursorSelectOnSignature<EventsKey>;
  declare un: TouchCursorSelectOnSignature<void>;

  private readonly layers: Layer[] | ((layer: Layer) => boolean) | undefined;
  private readonly filter: (feature: Feature, layer: Layer) => boolean;
  private readonly hitTolerance: number;
  private readonly sketch: SketchLayer;
  private selected: Feature | null = null;
  private sourceKey: EventsKey | undefined;

  constructor(options: TouchCursorSelectOptions = {}) {
    super(options);
    this.layers = options.layers;
    this.filter = options.filter ?? (() => true);
    this.hitTolerance = options.hitTolerance ?? 5;
    this.sketch = new SketchLayer(options.style);
  }

  /** The features under the cursor's point that count, nearest the top first. */
  getFeaturesAtCursor(): Feature[] {
    return this.hitsAtCursor().map((hit) => hit.feature);
  }

  /** Selects the top feature under the cursor (none when there is none) and gives it back. */
  pick(): Feature | null {
    const hit = this.getActive() ? this.hitsAtCursor()[0] : undefined;
    this.setFeature(hit?.feature ?? null, hit?.layer);
    return this.selected;
  }

  /** The selected feature. */
  getFeature(): Feature | null {
    return this.selected;
  }

  /** The selection as a list (empty or one feature). */
  getFeatures(): Feature[] {
    return this.selected ? [this.selected] : [];
  }

  /**
   * Selects this feature (or none), announcing "select" when that changes the selection. Given its
   * layer, the selection is emptied when the feature leaves the layer's source (deleted).
   */
  setFeature(feature: Feature | null, layer?: Layer): void {
    if (feature === this.selected) return;
    const deselected = this.getFeatures();
    this.selected = feature;
    if (this.sourceKey) unByKey(this.sourceKey);
    this.sourceKey = undefined;
    const source = layer?.getSource();
    if (feature && source instanceof VectorSource) {
      this.sourceKey = source.on('removefeature', (e) => {
        if (e.feature === this.selected) this.clearSelection();
      });
    }
    this.sketch.set(feature ? [feature] : []);
    this.dispatchEvent(new SelectCursorEvent(this.getFeatures(), deselected, feature));
  }

  clearSelection(): void {
    this.setFeature(null);
  }

  protected override handleActiveChange(active: boolean): void {
    this.sketch.show(active ? this.getMap() : null);
    if (active) this.pick();
    else this.clearSelection();
  }

  protected override handleMapChange(map: Map | null): void {
    this.sketch.show(this.getActive() ? map : null);
  }

  protected override handleDragEnd(_event: TouchCursorEvent, cancelled: boolean): void {
    if (!cancelled) this.pick();
  }

  private hitsAtCursor(): { feature: Feature; layer: Layer }[] {
    const map = this.getMap();
    const pixel = this.getPixel();
    if (!map || !pixel) return [];
    const found: { feature: Feature; layer: Layer }[] = [];
    map.forEachFeatureAtPixel(pixel, (feature: FeatureLike, layer: Layer) => {
      if (feature instanceof Feature && this.filter(feature, layer) && !found.some((f) => f.feature === feature)) found.push({ feature, layer });
    }, { hitTolerance: this.hitTolerance, layerFilter: (layer) => this.counts(layer) });
    return found;
  }

  private counts(layer: Layer): boolean {
    if (layer === this.sketch.layer) return false;
    if (!this.layers) return true;
    return Array.isArray(this.layers) ? this.layers.includes(layer) : this.layers(layer);
  }
}
