/** How a table source follows its features' edits: each add, change and remove moves the feature's state and the source's lists. */
import type Feature from 'ol/Feature';
import { ObjectEvent } from 'ol/Object';
import { listen, unlistenByKey, type EventsKey } from 'ol/events';
import { EditState } from '../../platform/kit/feature-edit-state';
import { columnsOf } from './table';
import { transition, type EditEvent, type EditList } from './transitions';
import type { BreluneVector } from './brelune-vector';

type Lists = Pick<BreluneVector, 'insert_' | 'update_' | 'delete_'>;
const LIST: Record<EditList, keyof Lists> = { insert: 'insert_', update: 'update_', delete: 'delete_' };

function without(list: Feature[], feature: Feature): boolean {
  const at = list.indexOf(feature);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/** Counts one more edit of the feature (a pending save compares it with what it sent). */
function touch(source: BreluneVector, feature: Feature): void {
  source.editCount_.set(feature, (source.editCount_.get(feature) ?? 0) + 1);
}

function apply(source: BreluneVector, feature: Feature, event: EditEvent): void {
  const step = transition(feature.getState(), event);
  feature.setState(step.state);
  if (step.take) without(source[LIST[step.take]], feature);
  if (step.put && !source[LIST[step.put]].includes(feature)) source[LIST[step.put]].push(feature);
  if (step.nullEmpty) {
    for (const name of Object.keys(columnsOf(source.table_))) {
      if (name !== source.table_.geometry_name && !feature.get(name)) feature.set(name, null);
    }
  }
  touch(source, feature);
  source.writeChanges();
}

/** A change of a feature's geometry records "geometry" and shows as a change of the feature's own. */
function listenGeometry(feature: Feature): EventsKey | undefined {
  const geometry = feature.getGeometry();
  if (!geometry) return undefined;
  return listen(geometry, 'change', () => {
    feature.getUpdates().geometry = true;
    feature.dispatchEvent(new ObjectEvent('propertychange', feature.getGeometryName(), geometry));
  });
}

function onUpdateFeature(source: BreluneVector, feature: Feature): void {
  if (source.isloading_ || !source.hasFeature(feature)) return;
  apply(source, feature, 'change');
}

/** Listens to a feature's changes once, whichever loads or edits add it. */
function track(source: BreluneVector, feature: Feature): void {
  if (source.featureKeys_.has(feature)) return;
  let geometryKey = listenGeometry(feature);
  const keys: EventsKey[] = [
    listen(feature, 'change:geometry', () => {
      if (geometryKey) unlistenByKey(geometryKey);
      geometryKey = listenGeometry(feature);
    }),
    listen(feature, 'propertychange', () => onUpdateFeature(source, feature)),
  ];
  source.featureKeys_.set(feature, () => {
    keys.forEach(unlistenByKey);
    if (geometryKey) unlistenByKey(geometryKey);
  });
}

function untrack(source: BreluneVector, feature: Feature): void {
  source.featureKeys_.get(feature)?.();
  source.featureKeys_.delete(feature);
}

export function onAddFeature(source: BreluneVector, feature: Feature): void {
  source.ownFeatures_.add(feature);
  track(source, feature);
  if (source.isloading_) return;
  apply(source, feature, 'add');
}

export function onDeleteFeature(source: BreluneVector, feature: Feature): void {
  if (source.isloading_) return;
  untrack(source, feature);
  apply(source, feature, 'remove');
}

/** The features of the edit lists: inserts, then deletes, then updates. */
export function featureUpdates(source: BreluneVector): Feature[] {
  return [...source.insert_, ...source.delete_, ...source.update_];
}

/** Takes a feature out of the first list that holds it; its state is left as it is. */
export function removeFeatureUpdate(source: BreluneVector, feature: Feature): boolean {
  const removed = without(source.insert_, feature) || without(source.delete_, feature) || without(source.update_, feature);
  if (removed) source.writeChanges();
  return removed;
}

/**
 * A feature whose edit was dropped leaves the selection and the source without counting as a
 * deletion: the next load shows the service's object in its place, whose edits are tracked.
 */
export function forgetFeature(source: BreluneVector, feature: Feature): void {
  source.preserved_.remove(feature);
  untrack(source, feature);
  if (!source.hasFeature(feature)) return;
  source.isloading_ = true;
  try {
    source.removeFeature(feature);
  } finally {
    source.isloading_ = false;
  }
}

/**
 * Drops a feature just drawn, in whatever state the source is: removed from it as an insert given
 * up; or, when a reload has taken it off the map meanwhile, taken out of the inserts all the same,
 * so that no later load brings it back.
 */
export function dropDrawn(source: BreluneVector, feature: Feature): void {
  if (source.hasFeature(feature)) {
    source.removeFeature(feature);
    return;
  }
  if (!without(source.insert_, feature)) return;
  untrack(source, feature);
  source.preserved_.remove(feature);
  feature.setState(EditState.DELETE);
  source.writeChanges();
}
