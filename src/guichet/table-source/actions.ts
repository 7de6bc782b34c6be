/** The actions a table source sends or journals: one per edited feature, and the lists of a save. */
import type Feature from 'ol/Feature';
import { EditState } from '../../platform/kit/feature-edit-state';
import { writeGeometry } from './rows';
import { FINGERPRINT, journalOf, type ActionState, type ChangeJournal, type TransactionAction } from './transaction';
import type { BreluneVector } from './brelune-vector';

/**
 * The action of one feature. Inserts, and every action of the journal, take all the properties but
 * the geometry object; updates and deletes of a transaction take the id, the changed keys and the
 * fingerprint. The geometry column holds WKT in the table's system whenever all properties are
 * taken or the geometry changed.
 */
export function featureAction(source: BreluneVector, feature: Feature, journal: boolean): TransactionAction {
  const table = source.table_;
  const state = feature.getState() as ActionState;
  const updates = feature.getUpdates();
  const { [feature.getGeometryName()]: _geometry, ...properties } = feature.getProperties();
  const all = journal || state === EditState.INSERT;
  let data: Record<string, unknown>;
  if (all) {
    data = properties;
  } else {
    data = { [table.id_name]: properties[table.id_name] };
    for (const key of Object.keys(updates)) if (key in properties) data[key] = properties[key];
    data[FINGERPRINT] = properties[FINGERPRINT];
  }
  const geometry = feature.getGeometry();
  if (geometry && (all || updates.geometry)) data[table.geometry_name] = writeGeometry(geometry, source.srsName_, source.projection_);
  const action: TransactionAction = { data, state, table: table.id };
  if (journal) action.updates = { ...updates };
  return action;
}

/** The features that will be sent: inserts, deletes, then updates, each still in its list's state. */
export function featuresToSave(source: BreluneVector): Feature[] {
  return [
    ...source.insert_.filter((f) => f.getState() === EditState.INSERT),
    ...source.delete_.filter((f) => f.getState() === EditState.DELETE),
    ...source.update_.filter((f) => f.getState() === EditState.UPDATE),
  ];
}

export function saveActions(source: BreluneVector, journal: boolean): ChangeJournal {
  return journalOf(featuresToSave(source).map((feature) => featureAction(source, feature, journal)));
}
