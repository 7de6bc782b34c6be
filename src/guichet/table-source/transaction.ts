/** The shapes of a table's transaction, of the service's answer and of the change journal, with their checks. */
import type { ChangedKeys, EditState } from '../../platform/kit/feature-edit-state';
import type { TableDescription } from './table';

export const FINGERPRINT = 'dravok_fingerprint';

export type ActionState = Exclude<EditState, 'Unknown'>;

/** One action of a transaction, or of the change journal (which adds the changed keys). */
export interface TransactionAction {
  data: Record<string, unknown>;
  state: ActionState;
  /** the table's id */
  table: number;
  /** journal only */
  updates?: ChangedKeys;
}

/** The body of one table's transaction. */
export interface Transaction {
  actions: TransactionAction[];
  comment: string;
}

export interface TransactionConflict {
  /** the service's current values of the object, with its id column and fingerprint */
  server_object: Record<string, unknown> | null;
  [field: string]: unknown;
}

/** The service's answer: "conflicting" refuses every change; any other status accepts them. */
export interface TransactionResult {
  status: string;
  message?: string;
  conflicts?: TransactionConflict[];
  [field: string]: unknown;
}

/** The journal's text: the actions (inserts, deletes, updates), then the count of each. */
export interface ChangeJournal {
  actions: TransactionAction[];
  Insert: number;
  Delete: number;
  Update: number;
}

export const EMPTY_JOURNAL_TEXT = '{"actions":[],"Insert":0,"Delete":0,"Update":0}';

/** "source vecteur: base":"table", with no closing quote. */
export function transactionComment(table: Pick<TableDescription, 'database' | 'name'>): string {
  return `source vecteur: ${table.database}":"${table.name}`;
}

/**
 * Only a record with a text status is an answer of the service; anything else (an HTML page of a
 * proxy, an empty body) must not be taken for an acceptance that drops the user's edits.
 */
export function isTransactionResult(data: unknown): data is TransactionResult {
  return !!data && typeof data === 'object' && !Array.isArray(data) && typeof (data as { status?: unknown }).status === 'string';
}

export function isConflicting(result: TransactionResult): boolean {
  return result.status === 'conflicting';
}

/** The actions with the counts of each state, in the order given. */
export function journalOf(actions: TransactionAction[]): ChangeJournal {
  const count = (state: ActionState) => actions.filter((a) => a.state === state).length;
  return { actions, Insert: count('Insert'), Delete: count('Delete'), Update: count('Update') };
}
