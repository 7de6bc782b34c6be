import type Feature from 'ol/Feature';
import { getPlatformId } from '../framework/bridge-loader';
import type { ApiClient } from '../service/api-client';
import { uploadDocument } from '../forms/index';
import { dispatchFields } from '../platform/kit/ol-event';
import { featureAction, featuresToSave } from './actions';
import { documentColumns } from './table';
import { isConflicting, isTransactionResult, transactionComment, type TransactionAction, type TransactionResult } from './transaction';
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

export const NOTHING_TO_SEND = 'Aucune modification à enregistrer.';
export const NO_UPLOADER = "L'envoi des photos n'est pas disponible : les modifications sont gardées sur le téléphone.";
export const BAD_ANSWER = 'Réponse du service inattendue : les modifications sont gardées sur le téléphone.';

/** A document value that is already the id of a stored document: a whole number or a text of digits. */
const isDocumentId = (value: unknown) => typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value));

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
    for (const column of columns) {
      const value = action.data[column];
      if (value !== null && value !== undefined && value !== '' && !isDocumentId(value)) files.add(String(value));
    }
  }
  if (files.size === 0) return actions;
  const upload = source.uploadDocument_ ?? registeredUploader;
  if (!upload) throw new Error(NO_UPLOADER);
  const list = [...files];
  const ids = new Map(list.map((file, i) => [file, i]));
  const uploaded = await Promise.all(list.map((file) => upload(source.client, file)));
  for (const action of actions) {
    for (const [key, value] of Object.entries(action.data)) {
      const at = value === null || value === undefined ? undefined : ids.get(String(value));
      if (at !== undefined) action.data[key] = uploaded[at];
    }
  }
  return actions;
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
}

/**
 * Sends the table's edits as one transaction. Every save ends with "saveend" and exactly one
 * callback: onOk when there was nothing to send or the service accepted, onErr on a conflict, a
 * failure of the uploads or the request, an answer that is not one, or an error of the building.
 */
export function save(source: BreluneVector, onOk: SaveOk = () => undefined, onErr: SaveError = () => undefined): void {
  let settled = false;
  const end = (fields: Record<string, unknown>, callback: () => void) => {
    if (settled) return;
    settled = true;
    dispatchFields(source, 'saveend', fields);
    callback();
  };
  const fail = (error: unknown) => {
    console.log('ERROR: save on layer', source.table_.name, error);
    end({ status: 'error', error }, () => onErr(error));
  };

  dispatchFields(source, 'savestart');
  let actions: TransactionAction[];
  const sent: Sent = new Map();
  try {
    const features = featuresToSave(source);
    actions = features.map((feature) => {
      sent.set(feature, source.editCount_.get(feature) ?? 0);
      return featureAction(source, feature, false);
    });
  } catch (error) {
    fail(error);
    return;
  }
  if (actions.length === 0) {
    end({}, () => onOk(NOTHING_TO_SEND));
    return;
  }

  const platform = source.platform_?.() ?? getPlatformId();
  const contentType = platform === 'ios' ? 'application/x-www-form-urlencoded' : 'application/json';
  source.saveDocs(actions)
    .then((ready) => source.client.addTransaction(source.table_.database_id, { actions: ready, comment: transactionComment(source.table_) }, contentType))
    .then((response) => {
      const result = response.data;
      if (!isTransactionResult(result)) {
        fail(new Error(BAD_ANSWER));
        return;
      }
      if (isConflicting(result)) {
        end({ status: 'error', error: result }, () => onErr(result.message ?? '', result));
        return;
      }
      acceptSent(source, sent);
      end({ error: result.message, transaction: result }, () => onOk(result.message ?? '', result));
    })
    .catch(fail);
}
