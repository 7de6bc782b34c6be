/** Sends a table source's edits as one transaction: photos uploaded first, the send marked before its request, the answer applied. */
import type Feature from 'ol/Feature';
import { getPlatformId } from '../../framework/bridge-loader';
import type { ApiClient } from '../../service/api-client';
import { uploadDocument } from '../../forms/index';
import { dispatchFields } from '../../platform/kit/ol-event';
import { cancelledFailure, type HttpResponse } from '../../service/http';
import { featureAction, featuresToSave } from './actions';
import { documentColumns } from './table';
import { isConflicting, isTransactionResult, transactionComment, type TransactionAction, type TransactionResult } from './transaction';
import { clearSendMark, lookUpCutSend, markSend } from './cut-send';
import { journalOwner } from './journal';
import type { BreluneVector } from './brelune-vector';

export type SaveOk = (message: string, result?: TransactionResult) => void;
export type SaveError = (error: unknown, result?: TransactionResult) => void;
/** Sends a local photo to the service; resolves with its document id, or null. */
export type DocumentUploader = (client: ApiClient, fileAddress: string) => Promise<number | string | null>;

let registeredUploader: DocumentUploader | undefined = uploadDocument;

/** The application's document uploader: the forms' upload of a local photo, unless another is set. */
export function setDocumentUploader(uploader: DocumentUploader | undefined): void {
  registeredUploader = uploader;
}

export const SAVING_NOW = "Envoi en cours sur cette couche : attendez qu'il se termine pour modifier ses objets.";
export const NOTHING_TO_SEND = 'Aucune modification à enregistrer.';
export const NO_UPLOADER = "L'envoi des photos n'est pas disponible : les modifications sont gardées sur le téléphone.";
export const BAD_ANSWER = 'Réponse du service inattendue : les modifications sont gardées sur le téléphone.';
export const NO_DOCUMENT_ID = "Le service n'a pas donné de numéro à une photo envoyée : les modifications sont gardées sur le téléphone.";
export const NO_SEND_MARK = "L'envoi n'a pas pu être noté sur le téléphone : rien n'a été envoyé, les modifications sont gardées.";
export const OTHER_ACCOUNT = 'Ces modifications ont été faites sous un autre compte : elles seront envoyées quand il se connectera.';
export const ALREADY_SAVED = 'Modifications déjà enregistrées par le service.';

/** A document value that is already the id of a stored document: a whole number or a text of digits. */
const isDocumentId = (value: unknown) => typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value));
const isLocalFile = (value: unknown) => value !== null && value !== undefined && value !== '' && !isDocumentId(value);

/**
 * Uploads each file once, all at the same time; gives the id of each upload that got one. An
 * upload that fails, or that the service answers without an id, fails the whole (after all ended).
 */
async function uploadFiles(source: BreluneVector, files: Set<string>): Promise<Map<string, number | string>> {
  const ids = new Map<string, number | string>();
  if (files.size === 0) return ids;
  const upload = source.uploadDocument_ ?? registeredUploader;
  if (!upload) throw new Error(NO_UPLOADER);
  const list = [...files];
  const outcomes = await Promise.allSettled(list.map((file) => upload(source.client, file)));
  let failure: unknown;
  outcomes.forEach((outcome, i) => {
    if (outcome.status === 'rejected') failure ??= outcome.reason;
    else if (isDocumentId(outcome.value)) ids.set(list[i], outcome.value as number | string);
    else failure ??= new Error(NO_DOCUMENT_ID);
  });
  if (failure !== undefined) throw Object.assign(new UploadFailure(failure), { ids });
  return ids;
}

/** Some uploads of a save failed; the ids of the others came with it. */
class UploadFailure {
  ids = new Map<string, number | string>();
  constructor(readonly reason: unknown) {}
}

function replaceFiles(record: Record<string, unknown>, ids: Map<string, number | string>): void {
  for (const [key, value] of Object.entries(record)) {
    const id = value === null || value === undefined ? undefined : ids.get(String(value));
    if (id !== undefined) record[key] = id;
  }
}

/**
 * Uploads once each local photo named by a document column of an insert or an update, all at the
 * same time, then puts each document id in place of its file everywhere in the actions. Document
 * ids are left as they are.
 */
export async function saveDocs(source: BreluneVector, actions: TransactionAction[]): Promise<TransactionAction[]> {
  const columns = documentColumns(source.table_);
  const files = new Set<string>();
  for (const action of actions) {
    if (action.state !== 'Insert' && action.state !== 'Update') continue;
    for (const column of columns) if (isLocalFile(action.data[column])) files.add(String(action.data[column]));
  }
  let ids: Map<string, number | string>;
  try {
    ids = await uploadFiles(source, files);
  } catch (error) {
    throw error instanceof UploadFailure ? error.reason : error;
  }
  for (const action of actions) replaceFiles(action.data, ids);
  return actions;
}

/**
 * The photos of the features to send, uploaded before their transaction: each document id goes
 * into the features themselves (and so into their journal), so that a transaction that fails
 * later never uploads the same files again. The ids that came are kept also when another upload failed.
 */
async function uploadFeatureDocs(source: BreluneVector, features: Feature[]): Promise<void> {
  const columns = documentColumns(source.table_);
  const files = new Set<string>();
  const holding = features.filter((f) => f.getState() === 'Insert' || f.getState() === 'Update');
  for (const feature of holding) for (const column of columns) if (isLocalFile(feature.get(column))) files.add(String(feature.get(column)));
  const keep = (ids: Map<string, number | string>) => {
    for (const feature of holding) {
      const { [feature.getGeometryName()]: _geometry, ...values } = feature.getProperties();
      replaceFiles(values, ids);
      for (const [key, value] of Object.entries(values)) feature.set(key, value);
    }
    // Features restored from the journal and not shown yet announce no change: the journal is told.
    if (ids.size) source.writeChanges();
  };
  try {
    keep(await uploadFiles(source, files));
  } catch (error) {
    if (!(error instanceof UploadFailure)) throw error;
    keep(error.ids);
    throw error.reason;
  }
}

/** What a save sent: each feature with its edit count at that moment. */
type Sent = Map<Feature, number>;

/**
 * After an accepted save, the features sent leave the lists; a feature edited again while the save
 * was pending stays, with its later edits, for the next save.
 */
function acceptSent(source: BreluneVector, sent: Sent): void {
  for (const [feature, count] of sent) {
    if ((source.editCount_.get(feature) ?? 0) !== count) continue;
    for (const list of [source.insert_, source.update_, source.delete_]) {
      const at = list.indexOf(feature);
      if (at >= 0) list.splice(at, 1);
    }
  }
  source.preserved_.clear();
  source.reload();
  source.writeChanges();
}

export function resetEdits(source: BreluneVector): void {
  source.insert_ = [];
  source.update_ = [];
  source.delete_ = [];
  source.preserved_.clear();
  source.reload();
  source.writeChanges();
  clearSendMark(source);
}

/** A refusal by the service (4xx): it made nothing of the request. */
function isRefusal(error: unknown): boolean {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' && status >= 400 && status < 500;
}

export interface SaveOptions {
  /** Cancels the save: the request in flight is aborted, and the send stays marked for the next look-up. */
  signal?: AbortSignal;
}

/** How a save's work ended, before it is announced. */
type Outcome =
  | { kind: 'nothing'; settled: number }
  | { kind: 'conflict'; result: TransactionResult }
  | { kind: 'accepted'; result: TransactionResult };

/**
 * The work of a save: what a cut send left looked up first, then the photos uploaded, the send
 * marked on file, the transaction sent and its answer applied to the lists.
 */
async function send(source: BreluneVector, options: SaveOptions): Promise<Outcome> {
  const settled = source.cutSend_ ? await lookUpCutSend(source, options.signal) : 0;
  const features = featuresToSave(source);
  if (features.length === 0) return { kind: 'nothing', settled };
  await uploadFeatureDocs(source, features);
  const sent: Sent = new Map();
  const actions = features.map((feature) => {
    sent.set(feature, source.editCount_.get(feature) ?? 0);
    return featureAction(source, feature, false);
  });
  if (options.signal?.aborted) throw cancelledFailure(`/databases/${source.table_.database_id}/transactions`, 'post');
  if (!(await markSend(source, features, actions))) {
    source.cutSend_ = undefined;
    throw new Error(NO_SEND_MARK);
  }
  const platform = source.platform_?.() ?? getPlatformId();
  const contentType = platform === 'ios' ? 'application/x-www-form-urlencoded' : 'application/json';
  let response: HttpResponse;
  try {
    response = await source.client.addTransaction(source.table_.database_id, { actions, comment: transactionComment(source.table_) }, contentType,
      { signal: options.signal });
  } catch (error) {
    // Refused, nothing was made of it; cut short, the service may have applied it: the mark stays.
    if (isRefusal(error)) clearSendMark(source);
    throw error;
  }
  const result = response.data;
  if (!isTransactionResult(result)) throw new Error(BAD_ANSWER);
  if (isConflicting(result)) {
    clearSendMark(source);
    return { kind: 'conflict', result };
  }
  acceptSent(source, sent);
  // After the journal's rewrite is asked for: the mark leaves the file once that is written.
  clearSendMark(source);
  return { kind: 'accepted', result };
}

/**
 * Sends the table's edits as one transaction. A save does not start while another of the source is
 * on its way, nor under another account than the one that made the edits: onErr says why, and no
 * event is announced. Every save that starts ends with "saveend" and exactly one callback: onOk
 * when there was nothing to send (or a send cut short had sent it all) or the service accepted,
 * onErr on a conflict, a failure of the look-up, the uploads or the request, an answer that is not
 * one, or an error of the building.
 */
export function save(source: BreluneVector, onOk: SaveOk = () => undefined, onErr: SaveError = () => undefined, options: SaveOptions = {}): void {
  if (source.saving_) {
    onErr(new Error(SAVING_NOW));
    return;
  }
  // A client without credentials yet is refused by the service itself.
  if (source.client.username !== undefined && journalOwner(source.client) !== source.owner_) {
    onErr(new Error(OTHER_ACCOUNT));
    return;
  }
  source.saving_ = true;
  const end = (fields: Record<string, unknown>, callback: () => void) => {
    source.saving_ = false;
    dispatchFields(source, 'saveend', fields);
    callback();
  };
  dispatchFields(source, 'savestart');
  send(source, options).then((outcome) => {
    if (outcome.kind === 'nothing') {
      end({}, () => onOk(outcome.settled ? ALREADY_SAVED : NOTHING_TO_SEND));
    } else if (outcome.kind === 'conflict') {
      end({ status: 'error', error: outcome.result }, () => onErr(outcome.result.message ?? '', outcome.result));
    } else {
      end({ error: outcome.result.message, transaction: outcome.result }, () => onOk(outcome.result.message ?? '', outcome.result));
    }
  }, (error: unknown) => {
    console.log('ERROR: save on layer', source.table_.name, error);
    end({ status: 'error', error }, () => onErr(error));
  });
}
