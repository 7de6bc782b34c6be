import type BaseLayer from 'ol/layer/Base';
import { alert, notification, wait } from '../../framework/dialogs/index';
import { escapeHtml } from '../../framework/html';
import { later } from '../../app/later';
import { isHttpFailure } from '../../service/http';
import { parseError } from '../../service/parse-error';
import { isTransactionResult } from '../../guichet/table-source/transaction';
import type { BreluneVector } from '../../guichet/table-source/brelune-vector';
import { CacheVector } from './cache-vector';
import { LOAD_DELAY_MS } from './load';
import { tableLayerName, type VectorCacheRecord } from './records';

declare module './cache-vector' {
  interface CacheVector {
    /**
     * Sends the edits of the copy's layers among `layers`, the last first, each as its own
     * transaction, then refreshes those layers of the copy by differences. A refusal or a failure
     * stops the sequence: nothing more is sent, nothing refreshed.
     */
    saveLayer(layers: BaseLayer[], record: VectorCacheRecord, indexes?: number[]): void;
  }
}

/** What the user reads of a failed save: the service's words, or the message of the failure. */
function saveFailure(error: unknown): string {
  if (!isHttpFailure(error) && error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return parseError(error).message;
}

function sourceOf(layer: BaseLayer): BreluneVector | undefined {
  const source = (layer as unknown as { getSource?(): unknown }).getSource?.();
  return source && typeof (source as BreluneVector).nbModifications === 'function' ? (source as BreluneVector) : undefined;
}

Object.assign(CacheVector.prototype, {
  saveLayer(this: CacheVector, layers: BaseLayer[], record: VectorCacheRecord, indexes: number[] = []): void {
    this.setCurrentGuichet(this.wapp.userManager?.getGroupById(record.id_guichet) ?? undefined);
    const rest = layers.slice();
    const next = (): void => {
      const layer = rest.pop();
      if (!layer) {
        wait('Chargement...');
        setTimeout(() => this.uploadLayers(record, true, indexes), LOAD_DELAY_MS);
        return;
      }
      record.layers.forEach((copied, index) => {
        if (tableLayerName(copied) === layer.get('name') && !indexes.includes(index)) indexes.push(index);
      });
      const source = sourceOf(layer);
      if (!layer.get('cache') || !source || source.nbModifications() <= 0) {
        next();
        return;
      }
      const title = escapeHtml(layer.get('title') ?? '');
      wait(`Sauvegarde des modifications...<br/>${title}`);
      source.save(() => {
        notification(`${title} sauvegardé...`);
        next();
      }, (error, result) => {
        wait(false);
        const conflict = later(this.wapp).handleConflict;
        if (result && isTransactionResult(result) && conflict) conflict.call(this.wapp, result, layer);
        else alert(`Impossible de sauvegarder ${title}<br/><i class='error'>${escapeHtml(saveFailure(result?.message ?? error))}</i>`);
      });
    };
    next();
  },
});
