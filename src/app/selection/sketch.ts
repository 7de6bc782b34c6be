import type Feature from 'ol/Feature';
import type { Wappkit } from '../../framework/wappkit';
import { featureLayer } from './feature-layer';

/** The name of the report's sketch layer. */
export const SKETCH_LAYER = 'Croquis';

/** A feature of the report's sketch layer (its objects carry their report feature as `georem`). */
export function isSketchFeature(app: Wappkit, feature: Feature): boolean {
  const sketch = app.report?.options.croquis;
  if (sketch?.getSource()?.hasFeature(feature)) return true;
  const layer = featureLayer(feature) ?? app.select?.getLayer(feature);
  return layer?.get('name') === SKETCH_LAYER;
}
