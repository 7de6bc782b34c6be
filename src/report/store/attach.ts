/** Finds the feature of an attached layer at a report's position, to join the report's sketch. */
import type Feature from 'ol/Feature';
import type VectorSource from 'ol/source/Vector';
import type { Coordinate } from 'ol/coordinate';
import { buffer, boundingExtent } from 'ol/extent';
import { serviceProperties } from '../../app/selection/outside-names';

/** How far from the report's position (in map units) a feature's extent may end to be looked at. */
export const ATTACH_BOX = 0.1;

/**
 * The feature of a layer at a position: among those whose extent meets a small box around it, the
 * first whose geometry holds the position; else the nearest feature of the layer, at any distance.
 */
export function featureAt(source: VectorSource, position: Coordinate): Feature | undefined {
  const box = buffer(boundingExtent([position]), ATTACH_BOX);
  const holding = source.getFeaturesInExtent(box).find((f) => f.getGeometry()?.intersectsCoordinate(position));
  return holding ?? source.getClosestFeatureToCoordinate(position) ?? undefined;
}

const asText = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));

/**
 * Whether a sketch object stands for a feature: it has at least one property besides its geometry,
 * and each of them equals the feature's of the same name (its service's name), as text (absent
 * and null alike).
 */
export function standsFor(object: Feature, feature: Feature): boolean {
  const properties = object.getProperties();
  const names = Object.keys(properties).filter((name) => name !== object.getGeometryName());
  const values = serviceProperties(feature);
  return names.length > 0 && names.every((name) => asText(properties[name]) === asText(Object.hasOwn(values, name) ? values[name] : undefined));
}

/**
 * The first feature of the attached layers, in their order, that lies at the position and that no
 * sketch object stands for yet; a layer whose feature is already in the sketch is passed over.
 */
export function featureToAttach(sources: readonly VectorSource[], position: Coordinate, sketch: readonly Feature[]): Feature | undefined {
  for (const source of sources) {
    const feature = featureAt(source, position);
    if (feature && !sketch.some((object) => standsFor(object, feature))) return feature;
  }
  return undefined;
}
