import type Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';

/**
 * Every feature on the map carries a reference back to its layer, as a member `layer` (not a
 * property: it is no attribute of the feature and never leaves the phone).
 */
type WithLayer = { layer?: BaseLayer };

export function featureLayer(feature: Feature): BaseLayer | undefined {
  return (feature as unknown as WithLayer).layer;
}

export function setFeatureLayer(feature: Feature, layer: BaseLayer): void {
  (feature as unknown as WithLayer).layer = layer;
}
