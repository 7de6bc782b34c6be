/** A table's change journal: where it is kept for each account, what it holds, and how a source restores it. */
import { fileName } from '../../framework/files/file-name';
import { FileErrorCode } from '../../platform/bridge/file-system';
import { EditState } from '../../platform/kit/feature-edit-state';
import { asideName } from './journal-writer';
import { loadSendMark } from './cut-send';
import type { TableDescription } from './table';
import type { ChangeJournal, TransactionAction } from './transaction';
import type { BreluneVector } from './brelune-vector';

export const EDITION_CACHE_DIR = 'FILE/layer-edition-cache/';

/** What names the account a journal belongs to: the service's address and the user signed in. */
export interface JournalAccount {
  getBaseUrl?(): string;
  username?: string;
}

/**
 * Whose edits a source keeps: the service's address (a qualification server is another one) and
 * the account signed in, or, until the client has its credentials back at start, the account
 * stored; as one text. None for a client that names no service.
 */
export function journalOwner(client: JournalAccount | undefined, storedAccount?: string): string | undefined {
  const base = typeof client?.getBaseUrl === 'function' ? client.getBaseUrl() : undefined;
  if (!base) return undefined;
  const server = base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
  return `${server}@${client?.username ?? storedAccount ?? ''}`;
}

/** The folders of the journals of an owner, outermost first (each is made in turn). */
export function journalFolders(owner?: string): string[] {
  return owner === undefined ? [EDITION_CACHE_DIR] : [EDITION_CACHE_DIR, `${EDITION_CACHE_DIR}${fileName(owner)}/`];
}

/**
 * The journal of a table for an owner: one file per server, account, database and table, so that
 * edits are restored and sent only for the account that made them.
 */
export function journalFile(table: Pick<TableDescription, 'database' | 'name'>, owner?: string): string {
  return journalFolders(owner).at(-1)! + fileName(`${table.database}-${table.name}-editions.txt`);
}

/** Where the send on its way is marked, beside the journal. */
export function sendMarkFile(journal: string): string {
  return `${journal}.envoi`;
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

/** The action names the source's own table (a journal of a table recreated under the same name may not). */
const ofTable = (source: BreluneVector, action: TransactionAction) => Number(action?.table) === Number(source.table_.id);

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

/** The source writes neither its journal nor its send mark: the files hold more than it could keep. */
function block(source: BreluneVector, path: string, error: unknown): void {
  console.log('ERROR: journal illisible, aucune écriture sur', path, error);
  source.journal_.blocked = true;
  source.sendMark_.blocked = true;
}

/**
 * The journal's text, or null when there is none. A journal written before journals were kept per
 * account (at the folder's root) is taken over by the first account that opens its table: moved
 * to that account's folder, so that no other account gets it after.
 */
async function readOwnJournal(source: BreluneVector): Promise<string | null> {
  const path = source.editionCacheFile;
  try {
    return await source.files_.read(path);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  const former = journalFile(source.table_);
  if (former === path) return null;
  try {
    const text = await source.files_.read(former);
    for (const folder of journalFolders(source.owner_)) await source.files_.makeFolder(folder);
    await source.files_.move(former, path);
    return text;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/**
 * Reads the journal into the edit lists, then the mark of a send that was cut short. A missing
 * journal is an empty one. A journal that does not read is kept aside under another name, never
 * overwritten; so is one that holds actions of another table, before its own are restored. When
 * that fails too, this source writes no journal (its edits stay in memory) rather than replace the
 * only copy of earlier edits.
 */
export async function loadChanges(source: BreluneVector): Promise<void> {
  const path = source.editionCacheFile;
  let text: string | null;
  try {
    text = await readOwnJournal(source);
  } catch (error) {
    block(source, path, error);
    return;
  }
  const journal = text === null ? null : readJournal(text);
  const foreign = journal ? journal.actions.some((action) => !ofTable(source, action)) : false;
  if (text !== null && (!journal || foreign)) {
    const aside = asideName(path);
    try {
      if (journal) await source.files_.write(aside, text);
      else await source.files_.move(path, aside);
      console.log('ERROR: journal mis de côté', aside);
    } catch (error) {
      block(source, path, error);
      return;
    }
  }
  for (const action of journal?.actions ?? []) if (ofTable(source, action)) restore(source, action);
  await loadSendMark(source);
}
