/** Replies written on the phone: who may reply, and their sending, one after another, each once. */
import { escapeHtml } from '../../framework/html';
import { alert } from '../../framework/dialogs/index';
import { parseError } from '../../service/parse-error';
import { Report } from '../report';
import { takeServiceRecord, type Georem, type LocalReply, type ServiceReply } from '../store/record';
import { findCutReply } from '../sending/cut-send';
import { MarkRefused, statusOf } from '../sending/send-failure';

export interface ReplyOptions {
  cback?: (report: Georem, failure?: unknown) => void;
}

export interface PostRepliesOptions extends ReplyOptions {
  /** Every reply is tried again, failed ones included. */
  all?: boolean;
}

declare module '../report' {
  interface Report {
    /** Whether every theme of the report belongs to one of the user's communities. */
    canReply(report: Georem): boolean;
    postLocalRep(report: Georem, reply: LocalReply, options?: ReplyOptions): void;
    /**
     * Sends one reply (after looking for it among the report's replies when an earlier send was cut
     * short) and reads the report again. `readFailure`: a failed reading again is told as a failure.
     */
    sendReply(report: Georem, reply: LocalReply, readFailure: boolean): Promise<ReplyOutcome>;
    postLocalReps(report: Georem, options?: PostRepliesOptions): void;
    delLocalRep(report: Georem, reply: LocalReply, options?: ReplyOptions): void;
    getLocalReps(report: Georem): LocalReply[];
    /** All local replies of the store, also written into every ".georepsCount span". */
    countLocalReps(): number;
  }
}

/** The code and message of a failed reply: the failure mapping, or the phone's own words. */
export function replyFailureReason(failure: unknown): { code: number | string | undefined; message: string } {
  return failure instanceof MarkRefused ? { code: '', message: failure.message } : parseError(failure);
}

/** The failure alert of a reply: the service's words escaped, its detail line on demand. */
export function replyFailureHtml(failure: unknown): string {
  const { code, message } = replyFailureReason(failure);
  const incorrect = Number(code) === 400 ? 'Réponse incorrecte...<br/>' : '';
  return `Impossible d'envoyer la réponse.<br/>${incorrect}<span class="error"><br/>Erreur : ${escapeHtml(code ?? '')}:${escapeHtml(message)}</span>`;
}

/** What a send of a reply ends with: the report as now stored (or as given), and the failure if any. */
interface ReplyOutcome {
  record: Georem;
  failure?: unknown;
}

/** The reply of each report on its way now, by report id: one at a time. */
const onTheirWay = new WeakMap<Report, Map<number, Promise<ReplyOutcome>>>();

/** Takes a reply out of a record's waiting replies (the list goes when empty). */
export function removeReply(record: Georem | null | undefined, reply: LocalReply): void {
  const list = record?.responses;
  if (!record || !Array.isArray(list)) return;
  const at = list.lastIndexOf(reply);
  if (at >= 0) list.splice(at, 1);
  if (list.length === 0) delete record.responses;
}

Object.assign(Report.prototype, {
  canReply(this: Report, report: Georem): boolean {
    const attributes = report.attributes;
    if (typeof attributes === 'string') return attributes === '';
    const communities = this.options.app?.userManager?.param.communities ?? [];
    const ids = new Set(communities.map((c) => Number(c?.id)));
    return (Array.isArray(attributes) ? attributes : []).every((entry) => ids.has(Number(entry?.community)));
  },

  postLocalRep(this: Report, report: Georem, reply: LocalReply, options: ReplyOptions = {}): void {
    const done = ({ record, failure }: ReplyOutcome) => {
      if (options.cback) options.cback(record, failure);
      else if (failure !== undefined) alert(replyFailureHtml(failure));
    };
    const id = report.id!;
    const flights = onTheirWay.get(this) ?? new Map<number, Promise<ReplyOutcome>>();
    onTheirWay.set(this, flights);
    // A reply of this report is on its way (a refresh sends them again): this one waits for its end.
    const busy = flights.get(id);
    if (busy) {
      void busy.then(({ failure }) => done({ record: this.getLocalRem(id) ?? report, failure: this.getLocalReps(this.getLocalRem(id) ?? report).includes(reply) ? failure : undefined }));
      return;
    }
    const flight = this.sendReply(report, reply, !!options.cback);
    flights.set(id, flight);
    void flight.then((outcome) => {
      flights.delete(id);
      done(outcome);
    });
  },

  async sendReply(this: Report, report: Georem, reply: LocalReply, readFailure: boolean): Promise<ReplyOutcome> {
    const id = report.id!;
    const failed = (failure: unknown): ReplyOutcome => {
      reply.error = true;
      this.saveParam();
      return { record: report, failure };
    };
    // The service's replies that the phone knew of before this send.
    const known = new Set(((this.getLocalRem(id) ?? report).replies ?? []).map((r) => r.id));
    let read: Georem | undefined;
    const cut = reply.sendStarted;
    if (cut) {
      try {
        const answer = (await this.apiClient.getReport(id)).data as Georem;
        const replies = Array.isArray(answer?.replies) ? answer.replies : [];
        if (findCutReply(replies, reply, cut, { username: this.apiClient.username, known })) read = answer;
      } catch (failure) {
        return failed(failure);
      }
    }
    if (!read) {
      // Kept with the reply until the service answers: a send cut short is looked for before the next one.
      reply.sendStarted = cut ?? new Date().toISOString();
      if (!this.saveParam(true)) {
        if (!cut) delete reply.sendStarted;
        return failed(new MarkRefused());
      }
      try {
        await this.apiClient.addReply(id, { title: reply.title ?? '', status: reply.status, content: reply.content });
      } catch (failure) {
        // Refused: the service made none.
        const status = statusOf(failure);
        if (status !== undefined && status >= 400 && status < 500) delete reply.sendStarted;
        return failed(failure);
      }
    }
    // Taken by the service: it is no local reply any more, whatever the reading again gives.
    delete reply.sendStarted;
    this.delLocalRep(report, reply);
    reply.error = false;
    try {
      read ??= (await this.apiClient.getReport(id)).data as Georem;
    } catch (failure) {
      // The reply went; only the reading again failed: the caller hears it, nothing is posted twice.
      return { record: report, ...(readFailure ? { failure } : {}) };
    }
    for (const r of (read.replies ?? []) as ServiceReply[]) r.author_name = r.author?.username ?? null;
    const at = this.getIndice(report);
    let record: Georem = read;
    if (at !== false && this.param.georems[at]) {
      // The answer keeps what only the phone has: its photos, its marks and the replies still to send.
      record = takeServiceRecord(read as Record<string, unknown>, this.param.georems[at]);
      this.param.georems[at] = record;
    }
    this.updateLayer();
    this.saveParam();
    return { record };
  },

  postLocalReps(this: Report, report: Georem, options: PostRepliesOptions = {}): void {
    const replies = this.getLocalReps(report);
    if (options.all) {
      for (const reply of replies) reply.error = false;
      options = { ...options, all: false };
    }
    const reply = replies.find((r) => !r.error);
    if (!reply) {
      this.countLocalReps();
      options.cback?.(report);
      return;
    }
    this.postLocalRep(report, reply, { cback: (record) => this.postLocalReps(record, options) });
  },

  delLocalRep(this: Report, report: Georem, reply: LocalReply, options: ReplyOptions = {}): void {
    removeReply(report, reply);
    const stored = report.id === undefined ? null : this.getLocalRem(report.id);
    if (stored !== report) removeReply(stored, reply);
    this.saveParam();
    options.cback?.(report);
  },

  getLocalReps(this: Report, report: Georem): LocalReply[] {
    return Array.isArray(report.responses) ? report.responses : [];
  },

  countLocalReps(this: Report): number {
    const n = this.param.georems.reduce((sum, record) => sum + this.getLocalReps(record).length, 0);
    for (const span of document.querySelectorAll('.georepsCount span')) span.textContent = String(n);
    return n;
  },
});
