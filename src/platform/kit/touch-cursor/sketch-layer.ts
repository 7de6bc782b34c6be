import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { createEditingStyle, type StyleFunction, type StyleLike } from 'ol/style/Style';
import type Feature from 'ol/Feature';
import type Map from 'ol/Map';

const editing = createEditingStyle();
// The library's polygons are a fill only: a drawn ring needs its outline too.
editing.Polygon = [...editing.Polygon, ...editing.LineString];
editing.MultiPolygon = editing.Polygon;
/** The library's editing look, by geometry type: what a drawing or a vertex about to move looks like. */
export const editingStyle: StyleFunction = (feature) => editing[feature.getGeometry()?.getType() ?? 'Point'];

/**
 * The layer a cursor draws what it is doing on (the line being drawn, the vertex it would move):
 * unmanaged, above the map's layers, shown only while its cursor is on.
 */
export class SketchLayer {
  readonly source = new VectorSource<Feature>();
  readonly layer: VectorLayer<VectorSource<Feature>>;

  constructor(style: StyleLike | undefined) {
    this.layer = new VectorLayer({ source: this.source, style: style ?? editingStyle, zIndex: Infinity, updateWhileAnimating: true, updateWhileInteracting: true });
  }

  show(map: Map | null): void {
    if (this.layer.getMapInternal() !== map) this.layer.setMap(map);
  }

  /** Puts these features on the layer in place of the ones it had. */
  set(features: Feature[]): void {
    this.source.clear(true);
    if (features.length) this.source.addFeatures(features);
  }
}
