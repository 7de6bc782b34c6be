import { message, notification, wait, type WaitOptions } from '../framework/dialogs/index';
import { isCancelled, type HttpResponse } from '../service/http';
import { Report } from './report';
import { hasPhotos, isSent, takeServiceRecord, type Georem, type LocalReply } from './record';
import { reportBody, type ReportBody } from './send-body';
import { MalformedReport, MarkRefused, sendFailureMessage, statusOf, type FailureMessage } from './send-failure';
import { STORAGE_FULL } from './store';
import { boxAround, findCutReport, heldIds } from './cut-send';
import { photoBlob } from './photo-files';
import { LATE_EDIT_TITLE, lateEditNotice, lateEditReply } from './late-edit';

export const PHOTOS_FAILED = "Echec d'envoi des images";

export interface PostResult {
  error: boolean;
  data: unknown;
  /** The record was edited after its cut send, which the service had taken: the edit's words, as a reply. */
  lateEdit?: LocalReply;
}

/** A failed send as its handler gets it: the failure (a text becomes {message}) with the record's position. */
export type SendFailureRecord = Record<string, unknown> & { gremIndice: number };

export interface PostLocalRemOptions {
  info?: string;
  cback?: (data: unknown) => void;
  error?: (failure: SendFailureRecord, message: FailureMessage) => void;
  /** In place of the notification and of the wait box: the record's position and the service's answer. */
  onPost?: (index: number, data: unknown) => void;
  /** Progress and buttons of the wait box (the send queue's). */
  waitOptions?: WaitOptions;
  /** Cancels the requests of the send in flight ("Annuler" of the queue). */
  signal?: AbortSignal;
  /** In place of the message that an edit came too late for the service (the queue tells it at its end). */
  tell?: (html: string) => void;
}

declare module './report' {
  interface Report {
    /** `signal` cancels its requests, and those of the photos it starts. */
    postGeorem(record: Georem, callback: (result: PostResult) => void, signal?: AbortSignal): void;
    /** `fresh`: the report was made just now, so the service holds none of its photos yet. */
    postPhotosPending(id: number, record: Georem, callback?: (record: Georem) => void, fresh?: boolean, signal?: AbortSignal): void;
    postLocalRem(target: Georem | number, options?: PostLocalRemOptions): void;
    /** The message dialog of a failed request, with the sign-in offered when the user has to sign in. */
    showSendFailure(title: string, failure: Pick<FailureMessage, 'html' | 'signIn'>): void;
    /** The connect dialog of the account. */
    openConnect(): void;
    /** Runs the callback once no photo is on its way (at once when none is). */
    afterUploads(callback: () => void): void;
  }
}

/** What waits for the photos on their way to end. */
const uploadWaiters = new WeakMap<Report, (() => void)[]>();

const isClientRefusal = (failure: unknown) => {
  const status = statusOf(failure);
  return status !== undefined && status >= 400 && status < 500;
};

/** The report that a send cut short may have left on the service, looked for among the user's own. */
async function cutReport(report: Report, body: ReportBody, started: string, signal?: AbortSignal): Promise<Record<string, unknown> | undefined> {
  const box = boxAround(body.geometry);
  const manager = report.options.app?.userManager;
  const params: Record<string, unknown> = { limit: 100, ...(box ? { box } : {}) };
  if (typeof manager?.userId === 'number') params.author = manager.userId;
  const answer = await report.apiClient.getReports(params, { signal });
  const list = Array.isArray(answer.data) ? (answer.data as Record<string, unknown>[]) : [];
  return findCutReport(list, body, started, { username: report.apiClient.username, held: heldIds(report.param.georems) });
}

/** Whether the service holds the photos already: an earlier upload, cut short or not, may have reached it. */
async function photosOnService(report: Report, id: number, count: number, signal?: AbortSignal): Promise<boolean> {
  const answer = await report.apiClient.getReport(id, undefined, { signal });
  const attachments = (answer.data as { attachments?: unknown } | null)?.attachments;
  return Array.isArray(attachments) && attachments.length >= count;
}

Object.assign(Report.prototype, {
  postGeorem(this: Report, record: Georem, callback: (result: PostResult) => void, signal?: AbortSignal): void {
    const body = reportBody(record);
    if (!body) {
      callback({ error: true, data: new MalformedReport() });
      return;
    }
    // Kept on the phone until the answer comes: a send cut short is looked for before the next one.
    const cut = record.sendStarted;
    record.sendStarted = cut ?? new Date().toISOString();
    if (!this.saveParam(true)) {
      if (!cut) delete record.sendStarted;
      callback({ error: true, data: new MarkRefused() });
      return;
    }
    let posted = false;
    // An edited record is looked for by what its cut send posted.
    const found = cut ? cutReport(this, (record.sentBody as ReportBody | undefined) ?? body, cut, signal) : Promise.resolve(undefined);
    found
      .then((data): Promise<HttpResponse> | { data: unknown } => {
        if (data) return { data };
        posted = true;
        return this.apiClient.addReport(body, { signal });
      })
      .then((answer) => {
        const data = answer.data as { id: number };
        // Found by what the cut send posted: the service holds the words from before the edit.
        const lateEdit = !posted && record.sentBody ? lateEditReply(data.id, record.sentBody as ReportBody, body) : undefined;
        delete record.sendStarted;
        delete record.sentBody;
        if (hasPhotos(record)) {
          record.photosToSend = true;
          // A report found on the service may hold its photos already; a new one holds none.
          this.postPhotosPending(data.id, record, undefined, posted, signal);
        }
        callback({ error: false, data, ...(lateEdit ? { lateEdit } : {}) });
      }, (failure: unknown) => {
        // A refusal of the new report means the service made none; a cancel, like a lost answer,
        // keeps the mark: the service may have taken it.
        if (posted && isClientRefusal(failure)) {
          delete record.sendStarted;
          delete record.sentBody;
        }
        callback({ error: true, data: failure });
      });
  },

  postPhotosPending(this: Report, id: number, record: Georem, callback?: (record: Georem) => void, fresh = false, signal?: AbortSignal): void {
    if (!record.photosToSend) return;
    if (!hasPhotos(record)) {
      // Nothing to post: the flag alone would keep the record in every queue.
      const stored = this.getLocalRem(id) ?? record;
      delete stored.photosToSend;
      this.saveParam();
      callback?.(record);
      return;
    }
    // One upload of a report's photos at a time; the queue passes over it meanwhile.
    if (this.uploading.has(id)) {
      callback?.(record);
      return;
    }
    this.uploading.add(id);
    const start = this.getIndice(record);
    if (start !== false && this.param.georems[start]) delete this.param.georems[start].error;
    const photos = [...record.photos];
    // The upload's mark, set at once: the next write of the store (in a queue, the next report's)
    // takes it along, and the upload writes it itself only when none came.
    const holder = this.getLocalRem(id) ?? record;
    const cut = holder.photosStarted;
    holder.photosStarted = cut ?? new Date().toISOString();
    const markedAt = this.writesTaken();

    const end = (sent: boolean, failure?: unknown) => {
      this.uploading.delete(id);
      const waiters = this.uploading.size === 0 ? uploadWaiters.get(this) : undefined;
      if (waiters) uploadWaiters.delete(this);
      const stored = this.getLocalRem(id);
      if (stored) {
        if (sent) {
          delete stored.photosToSend;
          delete stored.error;
          delete stored.photosStarted;
        } else if (isCancelled(failure)) {
          // Cancelled by the user: still to send, no failure to show; the mark makes the next upload ask first.
          stored.photosToSend = true;
        } else {
          stored.photosToSend = true;
          stored.error = failure instanceof MarkRefused ? `${PHOTOS_FAILED} : ${STORAGE_FULL}` : PHOTOS_FAILED;
          // Refused: nothing reached the service. Cut short: it may hold them, so it is asked first next time.
          if (isClientRefusal(failure)) delete stored.photosStarted;
        }
        // Photos sent: the mark cleared may wait (if lost, the next upload asks the service first).
        if (sent) this.saveParamSoon();
        else this.saveParam();
      }
      callback?.(record);
      for (const waiter of waiters ?? []) waiter();
    };

    const upload = async (): Promise<void> => {
      // Any upload but the first of a new report asks the service first: an earlier one may have
      // reached it, whatever the phone kept of it.
      if (!fresh && await photosOnService(this, id, photos.length, signal)) return;
      const blobs = await Promise.all(photos.map((path) => photoBlob(path)));
      const stored = this.getLocalRem(id);
      if (stored) {
        stored.photosStarted ??= holder.photosStarted;
        if (this.writesTaken() === markedAt && !this.saveParam(true)) {
          if (!cut) delete stored.photosStarted;
          throw new MarkRefused();
        }
      }
      await this.apiClient.addAttachments(id, Object.fromEntries(blobs.map((blob, j) => [`photo${j}`, blob])), { signal });
    };
    upload().then(() => end(true), (failure: unknown) => end(false, failure));
  },

  postLocalRem(this: Report, target: Georem | number, options: PostLocalRemOptions = {}): void {
    const index = this.getIndice(target);
    const stored = index === false ? undefined : this.param.georems[index];
    if (index === false || !stored) return;
    if (isSent(stored)) {
      if (stored.photosToSend) this.postPhotosPending(stored.id!, stored, options.cback as ((r: Georem) => void) | undefined, false, options.signal);
      return;
    }
    if (!options.onPost) wait(options.info ?? 'Envoi en cours...', options.waitOptions);
    this.postGeorem(stored, ({ error, data, lateEdit }) => {
      if (!error) {
        // The list may have changed during the request: the record is found again by identity.
        const at = this.param.georems.indexOf(stored);
        const record = takeServiceRecord(data as Record<string, unknown>, stored, ['photos', 'photosToSend', 'photosStarted']);
        // Told only when kept: a record deleted during its send takes its edit along.
        const kept = at >= 0 ? lateEdit : undefined;
        if (kept) record.responses = [kept];
        if (at >= 0) this.param.georems[at] = record;
        this.updateLayer();
        if (options.onPost) options.onPost(at, data);
        else notification(`signalement envoyé au serveur (${String((data as { id?: unknown }).id)}).`);
        // May wait: if lost, the record's mark makes the next send find the report on the service.
        this.saveParamSoon();
        // Told before the queue goes on, which may end at once and tell it with its end.
        if (kept) (options.tell ?? ((html: string) => message(html, LATE_EDIT_TITLE)))(lateEditNotice(kept));
        if (options.cback) options.cback(data);
        else if (!options.onPost) wait(false);
        return;
      }
      if (!options.onPost) wait(false);
      const failure = sendFailureMessage(data);
      const at = this.param.georems.indexOf(stored);
      if (options.error) {
        const failureRecord = (typeof data === 'object' && data !== null ? data : { message: String(data) }) as SendFailureRecord;
        failureRecord.gremIndice = at;
        options.error(failureRecord, failure);
      } else {
        this.showSendFailure('Connexion', failure);
      }
      this.saveParam();
    }, options.signal);
  },

  showSendFailure(this: Report, title: string, failure: Pick<FailureMessage, 'html' | 'signIn'>): void {
    const buttons: Record<string, string> = failure.signIn ? { cancel: 'ok', connect: 'Se connecter...' } : { cancel: 'ok' };
    message(failure.html, title, buttons, (choice) => {
      if (choice === 'connect') this.openConnect();
    });
  },

  afterUploads(this: Report, callback: () => void): void {
    if (this.uploading.size === 0) {
      callback();
      return;
    }
    uploadWaiters.set(this, [...(uploadWaiters.get(this) ?? []), callback]);
  },

  openConnect(this: Report): void {
    const app = this.options.app;
    if (!app) return;
    if (typeof app.connect === 'function') app.connect();
    else app.userManager?.connectDialog();
  },
});
