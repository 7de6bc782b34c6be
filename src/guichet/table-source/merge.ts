/** Finds the feature a table source already shows for a loaded row, so that each object is shown once. */
import type Feature from 'ol/Feature';
import type { Coordinate } from 'ol/coordinate';
import type SimpleGeometry from 'ol/geom/SimpleGeometry';
import { isDestroyed } from './table';
import type { BreluneVector } from './brelune-vector';

/** Half the side of the box in which a tiled source looks for an object it already shows. */
const DUPLICATE_TOLERANCE = 0.1;

export function findFeatureByFid(idName: string, id: unknown, features: readonly Feature[]): Feature | undefined {
  return features.find((f) => f.get(idName) === id);
}

function firstCoordinate(feature: Feature): Coordinate | undefined {
  const flat = (feature.getGeometry() as SimpleGeometry | undefined)?.getFlatCoordinates?.();
  return flat && flat.length >= 2 ? [flat[0], flat[1]] : undefined;
}

function alreadyShown(source: BreluneVector, feature: Feature, id: unknown): boolean {
  const at = firstCoordinate(feature);
  if (!at) return false;
  const box = [at[0] - DUPLICATE_TOLERANCE, at[1] - DUPLICATE_TOLERANCE, at[0] + DUPLICATE_TOLERANCE, at[1] + DUPLICATE_TOLERANCE];
  let found = false;
  source.forEachFeatureInExtent(box, (other) => {
    if (other.get(source.table_.id_name) === id) found = true;
    return found || undefined;
  });
  return found;
}

/** A selected feature comes back only into the table it belongs to. */
function isOwn(source: BreluneVector, feature: Feature): boolean {
  return source.ownFeatures_.has(feature) || (!!feature.layer && feature.layer === source.layer_);
}

/**
 * The feature to show for a loaded row: nothing when it is shown already (tiled) or deleted
 * locally; the local feature when it was updated; the cache's difference row when there is one
 * (nothing when that row is destroyed); the selected feature of the same table; else the row.
 */
export function findFeature(source: BreluneVector, loaded: Feature): Feature | undefined {
  const idName = source.table_.id_name;
  const id = loaded.get(idName);
  if (source.tiled_ && alreadyShown(source, loaded, id)) return undefined;
  if (findFeatureByFid(idName, id, source.delete_)) return undefined;
  const updated = findFeatureByFid(idName, id, source.update_);
  if (updated) return updated;
  const differential = findFeatureByFid(idName, id, source.differentiel_);
  if (differential) return isDestroyed(differential.getProperties()) ? undefined : differential;
  const preserved = source.preserved_.getArray().find((f) => f.get(idName) === id && isOwn(source, f));
  return preserved ?? loaded;
}
