import { message, wait } from '../framework/dialogs/index';
import { LATE_EDIT_TITLE } from './late-edit';
import { isCancelled } from '../service/http';
import { Report } from './report';
import { nextToSend } from './store-rules';
import type { FailureMessage } from './send-failure';

export interface SendQueueOptions {
  /** In place of the notification and of the wait box, for each report sent. */
  onPost?: (index: number, data: unknown) => void;
  /** In place of the queue's closing. */
  onEnd?: () => void;
}

export const ALL_SENT = 'Tous les signalements ont déjà été envoyés...';
export const errorsText = (n: number) => `${n} erreur(s) se sont produites lors de l'envoi des signalements.`;

declare module './report' {
  interface Report {
    /** Sends the reports one after another, then the photos that wait. */
    postAllLocalRems(options?: SendQueueOptions): void;
  }
}

Object.assign(Report.prototype, {
  postAllLocalRems(this: Report, options: SendQueueOptions = {}): void {
    const total = this.countLocalRems(true);
    let k = 0;
    let errors = 0;
    // "Annuler" cancels the request in flight, and the photos on their way.
    const cancel = new AbortController();
    // Edits that came too late for the service, told with whatever message ends the queue.
    const told: string[] = [];
    const withTold = (html: string) => [...told, html].filter(Boolean).join('<br/>');
    for (const record of this.param.georems) delete record.error;
    if (total === 0) {
      message(ALL_SENT, '');
      return;
    }

    // Behind the wait box the list and the layers are rebuilt when the queue ends, and once more
    // when the photos still on their way have ended: never once per report.
    let release = this.holdScreens();
    const end = () => {
      const rebuilt = release();
      release = this.holdScreens();
      this.afterUploads(release);
      return rebuilt;
    };
    const close = () => {
      if (options.onEnd) {
        end();
        options.onEnd();
        return;
      }
      wait(false);
      if (errors > 0) message(withTold(errorsText(errors)));
      else if (told.length) message(withTold(''), LATE_EDIT_TITLE);
      if (!end()) this.onUpdate();
    };

    const next = () => {
      const record = cancel.signal.aborted ? undefined : nextToSend(this.param.georems, this.uploading);
      if (!record) {
        close();
        return;
      }
      k += 1;
      const failed = (cause: unknown, failure: FailureMessage) => {
        // Cancelled by the user: no failure; the record's mark makes the next send look first.
        if (isCancelled(cause)) {
          close();
          return;
        }
        errors += 1;
        // Signed out or refused a session: every next report would be refused the same way.
        if (failure.signIn) {
          end();
          this.showSendFailure('Connexion', { ...failure, html: withTold(failure.html) });
          return;
        }
        // Plain text: the reports page shows it as it stands.
        record.error = `Erreur: ${failure.text}`;
        if (failure.storageFull) {
          // Every next report would fail the same way.
          end();
          wait(false);
          message(withTold(failure.html), '');
          return;
        }
        next();
      };
      const info = `Envoi des signalements (${k}/${total})`;
      const waitOptions = { pourcent: Math.round((100 * (k - 1)) / total), buttons: { Annuler: () => cancel.abort() } };
      // Photos alone go without a wait box of their own: the queue's stays up.
      if (!options.onPost) wait(info, waitOptions);
      this.postLocalRem(record, {
        info,
        cback: next,
        error: failed,
        onPost: options.onPost,
        waitOptions,
        signal: cancel.signal,
        // A caller that closes the queue itself gets the message at once.
        tell: options.onEnd ? undefined : (html) => told.push(html),
      });
    };
    next();
  },
});
