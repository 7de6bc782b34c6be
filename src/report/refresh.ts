import { escapeHtml } from '../framework/html';
import { notification, wait } from '../framework/dialogs/index';
import { Report } from './report';
import { hasLocalReplies, hasPhotos, isSent, takeServiceRecord, type Georem } from './record';
import { needsSignIn, refreshFailureDetail } from './send-failure';

export interface RefreshOptions {
  info?: string;
  cback?: (answer: unknown) => void;
  /** Told when the refresh failed (its message is shown already). */
  failed?: () => void;
}

declare module './report' {
  interface Report {
    /** Reads every sent report again, one after another. */
    updateLocalRems(): void;
    updateLocalRem(target: Georem | number, options?: RefreshOptions): void;
  }
}

/** Whether the service holds as many attachments as the record has photos. */
export function photosHeld(record: Georem): boolean {
  return hasPhotos(record) && Array.isArray(record.attachments) && record.attachments.length >= record.photos.length;
}

Object.assign(Report.prototype, {
  updateLocalRems(this: Report): void {
    const records = [...this.param.georems];
    const total = records.length;
    // Behind the wait box the list and the layers are rebuilt once, at the end.
    const release = this.holdScreens();
    const visit = (p: number) => {
      while (p < total && !(isSent(records[p]) && this.param.georems.includes(records[p]))) p += 1;
      if (p >= total) {
        release();
        wait(false);
        notification('Opération terminée.');
        return;
      }
      this.updateLocalRem(records[p], { info: `Mise à jour (${p + 1}/${total})`, cback: () => visit(p + 1), failed: release });
    };
    visit(0);
  },

  updateLocalRem(this: Report, target: Georem | number, options: RefreshOptions = {}): void {
    const index = this.getIndice(target);
    const stored = index === false ? undefined : this.param.georems[index];
    if (!stored || !isSent(stored)) return;
    wait(options.info ?? 'Opération en cours...');
    this.apiClient.getReport(stored.id!).then((answer) => {
      const data = answer.data as Record<string, unknown>;
      const at = this.param.georems.indexOf(stored);
      if (data && data.id === stored.id) {
        // Every mark of the phone stays: a request cut short is still looked up before it is made again.
        const record = takeServiceRecord(data, stored);
        // Photos whose upload was cut short but reached the service are sent.
        if (record.photosToSend && !this.uploading.has(stored.id!) && photosHeld(record)) {
          delete record.photosToSend;
          delete record.photosStarted;
          delete record.error;
        }
        if (at >= 0) this.param.georems[at] = record;
        if (at >= 0 && hasLocalReplies(record)) this.postLocalReps(record, { all: true });
      } else {
        // The service answers with the report this one was merged into.
        stored.status = 'dump';
      }
      this.updateLayer();
      if (options.cback) options.cback(data);
      else wait(false);
      this.saveParam();
    }, (failure: unknown) => {
      wait(false);
      options.failed?.();
      const detail = `<span class="error"><br/>Erreur : ${escapeHtml(refreshFailureDetail(failure))}</span>`;
      this.showSendFailure('Connexion', { html: `Impossible d'accéder au signalement.${detail}`, ...(needsSignIn(failure) ? { signIn: true } : {}) });
      this.saveParam();
    });
  },
});
