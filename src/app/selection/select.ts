import Select, { type Options as SelectOptions, type SelectEvent } from 'ol/interaction/Select';
import { click, never } from 'ol/events/condition';
import { Circle as CircleStyle, Fill, Stroke, Style } from 'ol/style';
import Feature from 'ol/Feature';
import Collection from 'ol/Collection';
import type { FeatureLike } from 'ol/Feature';
import type Layer from 'ol/layer/Layer';
import type { Wappkit } from '../../framework/wappkit';
import { SelectionOverlay } from '../../platform/kit/selection-overlay';
import { featureLayer } from './feature-layer';
import { SKETCH_LAYER } from './sketch';

/** The selection of the application: the map's select interaction, whose `selectFeature` shows the sheet. */
export class AppSelect extends Select {
  constructor(private readonly app: Wappkit, options: SelectOptions) {
    super(options);
  }

  /** Makes the feature (when given) the whole selection and shows the sheet; a second argument is ignored. */
  override selectFeature(feature?: Feature, _ignored?: unknown): boolean {
    this.getFeatures().clear();
    if (feature) this.getFeatures().push(feature);
    this.app.showSelect();
    return true;
  }
}

/** White under red, for areas and lines; points as a circle of radius 5. */
export const redStyle: Style[] = (() => {
  const white = new Stroke({ color: [255, 255, 255, 0.8], width: 5 });
  const red = new Fill({ color: [255, 0, 0, 0.5] });
  const pure = new Stroke({ color: '#f00', width: 2 });
  return [
    new Style({ stroke: white, fill: red, image: new CircleStyle({ radius: 5, stroke: white, fill: red }) }),
    new Style({ stroke: pure, image: new CircleStyle({ radius: 5, stroke: pure }) }),
  ];
})();

/**
 * A tap selects a feature drawn by a layer whose editing the user did not lock, when it knows its
 * layer or is a report (local report or sketch object: `georem`; server report: `report`; a
 * cluster of server reports: `features`).
 */
export function selectable(feature: FeatureLike, layer: Layer | null | undefined): boolean {
  if (!layer || layer.get('edit') === false) return false;
  if (!(feature instanceof Feature)) return false;
  return !!featureLayer(feature) || !!feature.get('georem') || !!feature.get('report') || !!feature.get('features');
}

/** The count of the bubble for several features. */
export const manySelected = (n: number) => `${n} objets sélectionnés...`;

/** Makes the selection, its highlight layer and its members; nothing is added to the map yet. */
export function createSelect(app: Wappkit): { select: AppSelect; overlay: SelectionOverlay } {
  const features = new Collection<Feature>();
  const overlay = new SelectionOverlay({ features, style: redStyle });
  const select = new AppSelect(app, {
    features,
    multi: true,
    hitTolerance: 5,
    condition: click,
    toggleCondition: never,
    filter: selectable,
    layers: (layer) => layer !== overlay,
    // The highlight is drawn by the overlay: features on no drawn layer show too.
    style: null,
  });
  return { select, overlay };
}

/** A tapped sketch object brings its report feature into the selection with it. */
export function addSketchReports(select: Select, event: SelectEvent): void {
  const features = select.getFeatures();
  for (const f of event.selected) {
    if (select.getLayer(f)?.get('name') !== SKETCH_LAYER) continue;
    const report = f.get('georem');
    if (report instanceof Feature && !features.getArray().includes(report)) features.push(report);
  }
}

/** The bubble and the sheet after a change of the selection. */
export function onSelect(app: Wappkit): void {
  const features = app.select?.getFeatures();
  const n = features?.getLength() ?? 0;
  const bubble = document.getElementById('selection');
  if (n > 1) {
    if (bubble) bubble.textContent = manySelected(n);
    app.showOnglet('info');
  } else if (n === 1) {
    app.setVisibulle(features!.item(0));
    app.showOnglet('info');
  } else {
    bubble?.replaceChildren();
  }
  if (app.isPage('fiche')) app.showSelect();
}
