import type Feature from 'ol/Feature';
import { FINGERPRINT, type TransactionConflict } from '../table-source/transaction';

/**
 * The classes of one attribute line of a conflict: `same` when both values are strictly equal,
 * else `different` when they differ even loosely, else `equal` (equal once converted, such as a
 * number and its text); `update` when the user changed the key, else `same noupdate`.
 */
export function lineClasses(local: unknown, server: unknown, updated: boolean): string[] {
  // "Equal once converted" is the loose comparison itself.
  const classes = [local === server ? 'same' : local != server ? 'different' : 'equal'];
  if (updated) classes.push('update');
  else classes.push('same', 'noupdate');
  return [...new Set(classes)];
}

export interface ConflictLine {
  key: string;
  local: unknown;
  server: unknown;
  classes: string[];
}

/** The lines of a feature against the service's values: every property but the fingerprint and the geometry. */
export function conflictLines(feature: Feature, server: Record<string, unknown> | null | undefined): ConflictLine[] {
  const updates = feature.getUpdates();
  const geometry = feature.getGeometryName();
  return Object.entries(feature.getProperties())
    .filter(([key]) => key !== FINGERPRINT && key !== 'geometry' && key !== geometry)
    .map(([key, local]) => {
      const value = server ? server[key] : undefined;
      return { key, local, server: value, classes: lineClasses(local, value, !!updates[key]) };
    });
}

/** The id of a conflict's object: the service's value of the id column, or, for an object gone from the service, the conflict's own. */
export function conflictId(conflict: TransactionConflict, idName: string): unknown {
  return conflict.server_object ? conflict.server_object[idName] : conflict[idName];
}

/** A value as the page shows it: text, JSON for a record or a list, nothing for none. */
export function shownValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
