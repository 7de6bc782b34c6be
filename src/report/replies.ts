import { escapeHtml } from '../framework/html';
import { alert } from '../framework/dialogs/index';
import { parseError } from '../service/parse-error';
import { Report } from './report';
import { takeServiceRecord, type Georem, type LocalReply, type ServiceReply } from './record';

export interface ReplyOptions {
  cback?: (report: Georem, failure?: unknown) => void;
}

export interface PostRepliesOptions extends ReplyOptions {
  /** Every reply is tried again, failed ones included. */
  all?: boolean;
}

declare module './report' {
  interface Report {
    /** Whether every theme of the report belongs to one of the user's communities. */
    canReply(report: Georem): boolean;
    postLocalRep(report: Georem, reply: LocalReply, options?: ReplyOptions): void;
    postLocalReps(report: Georem, options?: PostRepliesOptions): void;
    delLocalRep(report: Georem, reply: LocalReply, options?: ReplyOptions): void;
    getLocalReps(report: Georem): LocalReply[];
    /** All local replies of the store, also written into every ".georepsCount span". */
    countLocalReps(): number;
  }
}

/** The failure alert of a reply: the service's words escaped, its detail line on demand. */
export function replyFailureHtml(failure: unknown): string {
  const { code, message } = parseError(failure);
  const incorrect = Number(code) === 400 ? 'Réponse incorrecte...<br/>' : '';
  return `Impossible d'envoyer la réponse.<br/>${incorrect}<span class="error"><br/>Erreur : ${escapeHtml(code ?? '')}:${escapeHtml(message)}</span>`;
}

function removeReply(record: Georem | null | undefined, reply: LocalReply): void {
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
    const done = (record: Georem, failure?: unknown) => {
      this.saveParam();
      if (options.cback) options.cback(record, failure);
      else if (failure !== undefined) alert(replyFailureHtml(failure));
    };
    const body = { title: reply.title ?? '', status: reply.status, content: reply.content };
    this.apiClient.addReply(report.id!, body).then(() => {
      // Taken by the service: it is no local reply any more, whatever the reading again gives.
      this.delLocalRep(report, reply);
      reply.error = false;
      return this.apiClient.getReport(report.id!).then((answer) => {
        const data = answer.data as Georem;
        for (const r of (data.replies ?? []) as ServiceReply[]) r.author_name = r.author?.username ?? null;
        const at = this.getIndice(report);
        let record: Georem = data;
        if (at !== false && this.param.georems[at]) {
          // The answer keeps what only the phone has: its photos and the replies still to send.
          record = takeServiceRecord(data as Record<string, unknown>, this.param.georems[at]);
          this.param.georems[at] = record;
        }
        this.updateLayer();
        done(record);
      }, (failure: unknown) => {
        // The reply went; only the reading again failed: the caller hears it, nothing is posted twice.
        if (options.cback) done(report, failure);
        else done(report);
      });
    }, (failure: unknown) => {
      reply.error = true;
      done(report, failure);
    });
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
