import { fileName } from '../framework/files/file-name';
import { FileErrorCode } from '../platform/bridge/file-system';
import { EditState } from '../platform/kit/feature-edit-state';
import { asideName } from './journal-writer';
import type { TableDescription } from './table';
import type { ChangeJournal, TransactionAction } from './transaction';
import type { BreluneVector } from './brelune-vector';

export const EDITION_CACHE_DIR = 'FILE/layer-edition-cache/';

/** The journal of a table: one file per database and table, shared by every source of the table. */
export function journalFile(table: Pick<TableDescription, 'database' | 'name'>): string {
  return EDITION_CACHE_DIR + fileName(`${table.database}-${table.name}-editions.txt`);
}

export function journalText(source: BreluneVector): string {
  return JSON.stringify(source.getSaveActions(true));
}

function readJournal(text: string): ChangeJournal | null {
  try {
    const journal = JSON.parse(text) as ChangeJournal;
    return journal && typeof journal === 'object' && Array.isArray(journal.actions) ? journal : null;
  } catch {
    return null;
  }
}

const LISTS = { [EditState.INSERT]: 'insert_', [EditState.UPDATE]: 'update_', [EditState.DELETE]: 'delete_' } as const;

function restore(source: BreluneVector, action: TransactionAction): void {
  const list = LISTS[action.state as keyof typeof LISTS];
  if (!list || !action.data || typeof action.data !== 'object') return;
  const { [source.table_.geometry_name]: geometry, ...properties } = action.data;
  const feature = source.createFeatureFromGeom(geometry);
  if (!feature) return;
  feature.setProperties(properties, true);
  feature.setState(action.state);
  feature.setUpdates({ ...(action.updates ?? {}) });
  source[list].push(feature);
}

const isMissing = (error: unknown) => {
  const code = (error as { code?: number } | null)?.code;
  return code === FileErrorCode.NOT_FOUND || code === FileErrorCode.NO_FILE_SYSTEM;
};

/**
 * Reads the journal into the edit lists. A missing journal is an empty one. A journal that does not
 * read is kept aside under another name, never overwritten; when that fails too, this source writes
 * no journal (its edits stay in memory) rather than replace the only copy of earlier edits.
 */
export async function loadChanges(source: BreluneVector): Promise<void> {
  const path = source.editionCacheFile;
  let text: string;
  try {
    text = await source.files_.read(path);
  } catch (error) {
    if (isMissing(error)) return;
    console.log('ERROR: journal illisible, aucune écriture sur', path, error);
    source.journal_.blocked = true;
    return;
  }
  const journal = readJournal(text);
  if (!journal) {
    const aside = asideName(path);
    try {
      await source.files_.move(path, aside);
      console.log('ERROR: journal illisible mis de côté', aside);
    } catch (error) {
      console.log('ERROR: journal illisible, aucune écriture sur', path, error);
      source.journal_.blocked = true;
    }
    return;
  }
  for (const action of journal.actions) restore(source, action);
}
