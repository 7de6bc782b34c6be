import type Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import Select, { type SelectEvent } from 'ol/interaction/Select';
import { click } from 'ol/events/condition';
import type Layer from 'ol/layer/Layer';
import { later } from '../../app/later';
import { featureLayer } from '../../app/selection/feature-layer';
import { Report } from '../report';
import { SKETCH_LAYER } from '../pages/layers';
import { formParts } from '../form/elements';
import { PICK_TOLERANCE } from './pick';
import { SketchTools } from './sketch-tools';

/**
 * A tap select whose selection goes to the sketch: objects of the sketches layer, and features of
 * other layers that are no local report. Off the map while the form has its sketch button.
 */
function sketchSelect(report: Report): Select {
  const select = new Select({
    condition: click,
    hitTolerance: PICK_TOLERANCE,
    filter: (feature: FeatureLike, layer?: Layer) => layer?.get('name') === SKETCH_LAYER || (!feature.get('georem') && !!featureLayer(feature as Feature)),
  });
  select.on('select', (event: SelectEvent) => report.addFeature(event.selected));
  return select;
}

Object.assign(Report.prototype, {
  initSketchTools(this: Report): void {
    const app = this.options.app;
    // The tools draw on the form's sketch layer, which only a report with a map has.
    if (!this.options.map || !this.selectOverlay) return;
    const tools = new SketchTools(this, undefined, (layer) => !!app && (!!app.isBreluneVectorLayer?.(layer) || !!later(app).isVectorWFSLayer?.(layer)));
    const select = sketchSelect(this);
    this.drawInteraction = tools;
    this.selectInteraction = select;
    if (!formParts(this)?.tab.querySelector('.addSketch')) this.options.map?.addInteraction(select);
    tools.on('change:active' as never, () => select.setActive(!tools.getActive()));
  },
});
