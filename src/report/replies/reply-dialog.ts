/** The reply dialog: a reply's status and words, kept in the report's record until it is sent. */
import { alert, dialog, selectDialog } from '../../framework/dialogs/index';
import { escapeHtml } from '../../framework/html';
import { template } from '../../framework/templates';
import { Report } from '../report';
import { takeServiceRecord, type Georem } from '../store/record';
import { statusLabels } from '../store/status';
import { removeReply, type ReplyOptions } from './replies';
import { STORAGE_FULL } from '../store/store';

export const REPLY_TEMPLATE = 'dialog-responseReport';
export const NO_STATUS = 'Vous devez choisir un statut à votre réponse...';
export const REPLY_NOT_STORED = `La réponse n'a pas pu être enregistrée : ${STORAGE_FULL}.`;

declare module '../report' {
  interface Report {
    /** The reply dialog; the reply waits in the report's record until it is sent. */
    addLocalRep(report: Georem, options?: ReplyOptions): void;
  }
}

/** The statuses a reply may give: closing ones only where the user may answer every theme. */
export function replyStatuses(canReply: boolean): string[] {
  return canReply ? ['pending', 'pending1', 'valid', 'valid0', 'reject', 'reject0'] : ['pending', 'pending1'];
}

Object.assign(Report.prototype, {
  addLocalRep(this: Report, report: Georem, options: ReplyOptions = {}): void {
    const done = () => options.cback?.(report);
    const stored = report.id === undefined ? null : this.getLocalRem(report.id);
    // One reply waits at a time.
    if (this.getLocalReps(report).length || (stored && this.getLocalReps(stored).length)) {
      done();
      return;
    }
    template(REPLY_TEMPLATE, (elements) => {
      if (elements.length === 0) {
        console.error(`[Report] template ${REPLY_TEMPLATE} introuvable`);
        done();
        return;
      }
      let chosen: string | undefined;
      const codes = replyStatuses(this.canReply(report));
      const content = dialog.show(elements, {
        title: `Répondre au signalement : #${escapeHtml(report.id)}`,
        className: 'responseReport',
        buttons: { cancel: 'Annuler', save: 'Enregistrer' },
        callback: (button) => {
          if (button === 'save' && !chosen) {
            alert(NO_STATUS);
            dialog.replay();
            return;
          }
          if (button === 'save' && chosen) {
            const text = content.querySelector<HTMLTextAreaElement>('textarea')?.value ?? '';
            const stored = report.id === undefined ? null : this.getLocalRem(report.id);
            // A report of the service joins the local list, without anything it says of the phone.
            const holder = stored ?? takeServiceRecord(report as Record<string, unknown>);
            if (!stored) this.param.georems.push(holder);
            const reply = { id: report.id!, content: text, status: chosen };
            holder.responses ??= [];
            holder.responses.push(reply);
            if (!this.saveParam(true)) {
              // Refused: the reply exists nowhere, and the dialog comes back with what was typed.
              removeReply(holder, reply);
              if (!stored) this.param.georems.splice(this.param.georems.indexOf(holder), 1);
              this.onUpdate();
              alert(REPLY_NOT_STORED);
              dialog.replay();
              return;
            }
          }
          done();
        },
      });
      const status = content.querySelector<HTMLElement>('.status');
      status?.addEventListener('click', () => {
        const items = Object.fromEntries(codes.map((code) => [code, statusLabels[code]]));
        selectDialog(items, null, (code) => {
          if (typeof code !== 'string' || !codes.includes(code)) return;
          chosen = code;
          status.textContent = statusLabels[code];
          status.dataset.code = code;
        });
      });
    });
  },
});
