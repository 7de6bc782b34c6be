/** The store's rules as plain logic: what is still to send, what a deletion choice takes, how photos follow a save. */
import { hasLocalReplies, isSent, type Georem } from './record';

/**
 * Reports still to send: unsent ones (without an error, unless `all`), and sent ones whose photos
 * wait (or, with `all`, that carry an error). With `all` it is the number of the badges; without,
 * what a send queue can still take.
 */
export function countToSend(records: readonly Georem[], all = true): number {
  return records.filter((r) => (isSent(r) ? !!r.photosToSend || (all && !!r.error) : all || !r.error)).length;
}

/**
 * The position of a record: a number is a position already; otherwise the first record with the
 * same id (when it has one) or the very same object; false when there is none (0 is a position).
 */
export function indexOfRecord(records: readonly Georem[], target: Georem | number): number | false {
  if (typeof target === 'number') return target;
  const hasId = target && isSent(target);
  const index = records.findIndex((r) => r === target || (hasId && r.id === target.id));
  return index < 0 ? false : index;
}

/** The next record a send queue takes: no error, and unsent or with photos waiting (not on their way). */
export function nextToSend(records: readonly Georem[], uploading: ReadonlySet<number> = new Set()): Georem | undefined {
  return records.find((r) => !r.error && (!isSent(r) || (!!r.photosToSend && !uploading.has(r.id!))));
}

export type DeleteChoice = 'send' | 'rep' | 'close' | 'all';

const pending = ['pending', 'pending0', 'pending1', 'pending2'];
const closed = ['valid', 'valid0', 'reject', 'reject0', 'dump'];
export const deleteGroups: Readonly<Record<Exclude<DeleteChoice, 'all'>, readonly string[]>> = {
  close: closed,
  rep: [...pending, ...closed],
  send: ['submit', ...pending, ...closed],
};

/**
 * Whether a bulk deletion takes the record. Only "all" takes a record holding a local reply (sent or
 * failed) or photos still to send: nothing written on the phone is lost otherwise.
 */
export function isDeleted(record: Georem, choice: DeleteChoice): boolean {
  if (choice === 'all') return true;
  if (hasLocalReplies(record) || record.photosToSend) return false;
  return !!record.status && deleteGroups[choice].includes(record.status);
}

/** At most this many photos to a report: the service's limit too. */
export const MAX_PHOTOS = 4;

/**
 * The photos of a save whose moves ended: every photo still on disk stays, a missing one goes. When
 * a move failed, the photos that were to leave the record stay too (the change could not be made
 * whole), as far as there is room; those that do not fit are the ones to delete.
 */
export function photosAfterMoves(moved: (string | null)[], removed: string[]): { photos: string[]; remove: string[] } {
  const kept = moved.filter((p): p is string => p !== null);
  if (kept.length === moved.length) return { photos: kept, remove: removed };
  const room = Math.max(0, MAX_PHOTOS - kept.length);
  return { photos: [...kept, ...removed.slice(0, room)], remove: removed.slice(room) };
}
