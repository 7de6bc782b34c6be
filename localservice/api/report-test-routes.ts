/** Test knobs of the reports: a report merged into another, and one user's answers held back or refused. */
import type { FastifyInstance } from 'fastify';
import { type ServiceContext, nowIso } from '../context';
import { currentUser } from '../auth/bearer';
import { badRequest, forbidden } from '../errors';
import { readBody } from '../multipart';
import { canSee, findReport, mergedTarget } from './reports';

/** Test knobs, per user: answers held back after the work is done, attachment posts refused. */
export class ReportFaults {
  private readonly delays = new Map<number, number>();
  private readonly failures = new Map<number, number>();

  set(userId: number, knobs: { answerDelayMs?: unknown; failAttachments?: unknown }): void {
    const delay = Number(knobs.answerDelayMs ?? 0);
    const fail = Number(knobs.failAttachments ?? 0);
    if (!Number.isFinite(delay) || delay < 0 || delay > 60000 || !Number.isInteger(fail) || fail < 0) throw badRequest('Réglage invalide');
    this.delays.set(userId, delay);
    this.failures.set(userId, fail);
  }

  async hold(userId: number): Promise<void> {
    const ms = this.delays.get(userId) ?? 0;
    if (ms > 0) await new Promise((ok) => setTimeout(ok, ms));
  }

  /** True when this attachment post of the user is to be refused. */
  failAttachment(userId: number): boolean {
    const left = this.failures.get(userId) ?? 0;
    if (left <= 0) return false;
    this.failures.set(userId, left - 1);
    return true;
  }
}

/** Routes of the API's test knobs, below the API's address and behind its bearer check. */
export function reportTestRoutes(app: FastifyInstance, ctx: ServiceContext, faults: ReportFaults): void {
  const { db } = ctx;
  type Params = { reportId: string };

  /**
   * The report is merged into another one (`into`), or into a new copy of itself that the service
   * has already taken into account; reading it then answers with the other report.
   */
  app.post('/test/reports/:reportId/merge', async (request) => {
    const user = currentUser(request);
    const row = findReport(db, (request.params as Params).reportId);
    if (!canSee(db, user, row)) throw forbidden("Vous n'avez pas accès à ce signalement");
    const { fields } = await readBody(request);
    const into = fields.into === undefined ? null : findReport(db, fields.into);
    if (into && mergedTarget(db, into).id === row.id) throw badRequest('Fusion en boucle');
    const now = nowIso();
    const target = db.transaction(() => {
      const targetId = into?.id ?? Number(db.prepare(`INSERT INTO reports (author_id, community_id, status, geometry, lon, lat, comment,
        sketch, attributes, opening_date, updating_date, closing_date) VALUES (?, ?, 'valid0', ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(row.author_id, row.community_id, row.geometry, row.lon, row.lat, row.comment, row.sketch, row.attributes, row.opening_date, now, now)
        .lastInsertRowid);
      db.prepare('UPDATE reports SET merged_into = ?, updating_date = ? WHERE id = ?').run(targetId, now, row.id);
      return targetId;
    })();
    return { id: row.id, merged_into: target };
  });

  /** The caller's report answers come this much later, and its next attachment posts fail. */
  app.put('/test/report-faults', async (request) => {
    const user = currentUser(request);
    const { fields } = await readBody(request);
    faults.set(user.id, fields);
    return { answerDelayMs: Number(fields.answerDelayMs ?? 0), failAttachments: Number(fields.failAttachments ?? 0) };
  });
}
