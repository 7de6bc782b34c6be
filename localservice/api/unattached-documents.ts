/**
 * Documents that a user uploaded and never attached to anything (a photo whose transaction never
 * came, a cut upload sent again) are removed once they are old enough; attached ones stay for good.
 */
import type { ServiceDb } from '../db';

/** Marks documents as attached: named by a table's object or a report; they are never removed by the sweep. */
export function markAttached(db: ServiceDb, ids: unknown[]): void {
  const mark = db.prepare('UPDATE documents SET attached = 1 WHERE id = ? AND attached = 0');
  for (const id of ids) {
    const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
    if (/^\d{1,17}$/.test(text)) mark.run(Number(text));
  }
}

/**
 * Removes the users' documents uploaded before `before` (ISO time) that were never attached. A
 * document that the data still names (an object's values, a report, a community's logo) stays
 * even without its mark, as those of a database kept from before the marks.
 */
export function removeUnattachedDocuments(db: ServiceDb, before: string): number {
  return db.prepare(`DELETE FROM documents WHERE owner_id IS NOT NULL AND attached = 0 AND created < ?
    AND NOT EXISTS (SELECT 1 FROM attachments a WHERE a.document_id = documents.id)
    AND NOT EXISTS (SELECT 1 FROM communities c WHERE c.logo_document = documents.id)
    AND NOT EXISTS (SELECT 1 FROM features f WHERE instr(f.data, CAST(documents.id AS TEXT)) > 0)`).run(before).changes;
}

/** Sweeps now and then every `everyMs`, removing what is older than `lifetimeMs`; the returned function stops it. */
export function sweepUnattachedDocuments(db: ServiceDb, lifetimeMs: number, everyMs = 60 * 60 * 1000): () => void {
  const sweep = () => {
    if (db.open) removeUnattachedDocuments(db, new Date(Date.now() - lifetimeMs).toISOString());
  };
  sweep();
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
