/** The map layers of the local reports and their sketches: markers coloured by status, the sketch style, the saved visibility. */
import type { FeatureLike } from 'ol/Feature';
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import type BaseLayer from 'ol/layer/Base';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Fill from 'ol/style/Fill';
import { FontSymbol } from '../../platform/kit/style/font-symbol';
import { shadowStyle } from '../../platform/kit/style/shadow';
import type { ReportLayer } from '../report';

export const LOCAL_LAYER = 'MesSignalements';
export const SKETCH_LAYER = 'Croquis';
export const REPORT_GROUP = 'signalementGroup';

type Rgb = [number, number, number];
const GREY: Rgb = [80, 80, 80];

/** The marker colour of a report by its status; not sent, or a status not listed: grey. */
const STATUS_COLOURS: Readonly<Record<string, Rgb>> = {
  submit: [51, 102, 153],
  pending: [255, 102, 0], pending0: [255, 102, 0], pending1: [255, 102, 0], pending2: [255, 102, 0],
  valid: [0, 128, 0], valid0: [0, 128, 0],
  reject: [192, 0, 0], reject0: [192, 0, 0],
  dump: [192, 192, 192],
};

export function statusColour(status: unknown): Rgb {
  return typeof status === 'string' && Object.hasOwn(STATUS_COLOURS, status) ? STATUS_COLOURS[status] : GREY;
}

/** Saved visibility and opacity of a layer: false hides it, a number is its opacity, absent shows it. */
export function applySaved(layer: BaseLayer, visibleLayers: unknown): void {
  const saved = visibleLayers && typeof visibleLayers === 'object' ? (visibleLayers as Record<string, unknown>)[String(layer.get('name'))] : undefined;
  layer.setVisible(saved !== false);
  if (typeof saved === 'number' && saved > 0 && saved <= 1) layer.setOpacity(saved);
}

/** The style of the local reports: one marker per status colour, drawn once, when first needed. */
export function localReportStyle(): (feature: FeatureLike) => Style[] {
  const cache = new Map<string, Style[]>();
  let shadow: Style | undefined;
  return (feature) => {
    const rgb = statusColour((feature.get('georem') as { status?: unknown } | undefined)?.status);
    const key = rgb.join(',');
    let styles = cache.get(key);
    if (!styles) {
      const marker = new FontSymbol({ glyph: 'fa-circle', form: 'marker', radius: 18, fontSize: 0.6, color: '#fff',
        fill: new Fill({ color: `rgb(${key})` }), stroke: new Stroke({ color: '#fff', width: 2 }) });
      styles = [shadow ??= shadowStyle(12), new Style({ image: marker })];
      cache.set(key, styles);
    }
    return styles;
  };
}

/** The sketches' lines and areas in blue; their points are not drawn. */
export const sketchStyle = new Style({ stroke: new Stroke({ color: [0, 153, 255], width: 6 }) });

export interface ReportLayers {
  local: ReportLayer;
  sketch: ReportLayer;
  group: LayerGroup;
}

/**
 * The local reports, the sketches and their group (sketches under the reports), each visible as
 * the saved settings say. The server reports layer is put at the group's bottom when it is made.
 */
export function createReportLayers(visibleLayers: unknown): ReportLayers {
  const local: ReportLayer = new VectorLayer({ source: new VectorSource(), style: localReportStyle(), properties: { name: LOCAL_LAYER, title: 'Mes Signalements' } });
  const sketch: ReportLayer = new VectorLayer({ source: new VectorSource(), style: sketchStyle, properties: { name: SKETCH_LAYER, title: 'Croquis' } });
  const group = new LayerGroup({ layers: [sketch, local], properties: { name: REPORT_GROUP, title: 'Signalements' } });
  for (const layer of [local, sketch, group]) applySaved(layer, visibleLayers);
  return { local, sketch, group };
}
