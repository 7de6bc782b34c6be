import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import type Collection from 'ol/Collection';
import type Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type { StyleLike } from 'ol/style/Style';

export interface SelectionOverlayOptions {
  /** The selected features (a select interaction's `getFeatures()`): drawn as long as they are in it. */
  features: Collection<Feature>;
  /** How a selected feature is drawn over the map. */
  style: StyleLike;
  map?: OlMap;
}

/**
 * The highlight of a selection, drawn over every layer by a layer of its own bound to the
 * selection. Features that no drawn layer holds (answers of a map service, members of a cluster)
 * show as well as any other. Give the select interaction `style: null` so it leaves the features'
 * own styles alone, and keep this layer out of its `layers`.
 */
export class SelectionOverlay extends VectorLayer<VectorSource> {
  constructor(options: SelectionOverlayOptions) {
    super({
      source: new VectorSource({ features: options.features, useSpatialIndex: false }),
      style: options.style,
      updateWhileAnimating: true,
      updateWhileInteracting: true,
      properties: { displayInLayerSwitcher: false },
    });
    if (options.map) this.setMap(options.map);
  }
}
