/** The check of a report before it is stored, and what joins it: an attached feature, the protocol. */
import type BaseLayer from 'ol/layer/Base';
import type VectorSource from 'ol/source/Vector';
import { alert } from '../../framework/dialogs/index';
import type { Wappkit } from '../../framework/wappkit';
import { later } from '../../app/later';
import { serviceFeature } from '../../app/selection/outside-names';
import type { Report } from '../report';
import type { Georem } from './record';
import { featureToAttach } from './attach';
import { recordPoint } from '../pages/update';

export const CHOOSE_THEME = 'Merci de choisir un thème...';
export const LEAVE_COMMENT = 'Merci de laisser un commentaire...';
export const PROTOCOL = '_GNOUNTARAT_71393';
export const PROTOCOL_VERSION = '0.1';

/** The sources of the loaded guichet layers that ask for their feature to join reports. */
function attachedSources(app: Wappkit): VectorSource[] {
  const layers = later(app).vector;
  if (!Array.isArray(layers)) return [];
  return layers
    .filter((layer: BaseLayer) => !!layer?.get('attach'))
    .map((layer) => (layer as unknown as { getSource?(): VectorSource | null }).getSource?.())
    .filter((source): source is VectorSource => !!source && typeof source.getFeaturesInExtent === 'function');
}

/**
 * The check of a report before it is stored: a theme chosen when there were several, a comment;
 * the feature of an attached layer at its position joins its sketch, under its service's names;
 * then the protocol.
 */
export function formatGeorem(app: Wappkit, report: Report, record: Georem, formBlock?: Element | null): boolean {
  const themeOptions = formBlock?.querySelectorAll('.theme [data-input-role="option"]').length ?? 0;
  if (!record.theme && themeOptions > 2) {
    alert(CHOOSE_THEME);
    return false;
  }
  if (!record.comment) {
    alert(LEAVE_COMMENT);
    return false;
  }
  const sources = attachedSources(app);
  const position = sources.length ? (recordPoint(record, report.options.map)?.getGeometry() as { getCoordinates?(): number[] } | undefined)?.getCoordinates?.() : undefined;
  if (position) {
    const sketch = report.selectOverlay?.getSource()?.getFeatures() ?? [];
    const feature = featureToAttach(sources, position, sketch);
    if (feature) record.sketch = report.feature2sketch([...sketch, serviceFeature(feature)], report.options.map?.getView().getProjection());
  }
  record.protocol = PROTOCOL;
  record.version = PROTOCOL_VERSION;
  return true;
}
