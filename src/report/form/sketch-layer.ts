import Feature from 'ol/Feature';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { featureLayer, setFeatureLayer } from '../../app/selection/feature-layer';
import { redStyle } from '../../app/selection/select';
import { Report, type ReportLayer } from '../report';
import { formParts } from './elements';

declare module '../report' {
  interface Report {
    /** The sketch of the open form: objects drawn, and copies of features of the map. */
    selectOverlay?: ReportLayer;
    /** Puts copies of features into the sketch, or takes objects of the sketch out of it. */
    addFeature(features: Feature | (Feature | null | undefined)[] | null | undefined): { added: Feature[]; removed: Feature[] };
    /** The number of sketch objects in the form. */
    updateSketchCount(): void;
  }
}

/** The form's sketch layer, hidden, drawn over the map by itself (no layer group holds it). */
export function createSelectOverlay(): ReportLayer {
  return new VectorLayer({ source: new VectorSource(), style: redStyle, visible: false, properties: { name: 'selectOverlay', displayInLayerSwitcher: false } });
}

Object.assign(Report.prototype, {
  addFeature(this: Report, features: Feature | (Feature | null | undefined)[] | null | undefined): { added: Feature[]; removed: Feature[] } {
    const added: Feature[] = [];
    const removed: Feature[] = [];
    const overlay = this.selectOverlay;
    const source = overlay?.getSource();
    const list = Array.isArray(features) ? features : [features];
    if (overlay && source) {
      for (const feature of list) {
        if (!feature) break;
        if (featureLayer(feature) === overlay) {
          (feature as unknown as { layer?: unknown }).layer = undefined;
          removed.push(feature);
          if (source.hasFeature(feature)) source.removeFeature(feature);
        } else {
          const copy = feature.clone();
          copy.unset('georem');
          setFeatureLayer(copy, overlay);
          added.unshift(copy);
          source.addFeature(copy);
        }
      }
    }
    this.selectInteraction?.getFeatures().clear();
    this.updateSketchCount();
    return { added, removed };
  },

  updateSketchCount(this: Report): void {
    const count = formParts(this)?.sketchCount;
    if (count) count.textContent = String(this.selectOverlay?.getSource()?.getFeatures().length ?? 0);
  },
});
