import type BaseLayer from 'ol/layer/Base';
import type { Wappkit } from '../../framework/wappkit';
import { BreluneVector } from '../table-source/brelune-vector';
import { isSaving } from '../loading/guichet-group';
import { NOTHING_TO_SEND } from '../table-source/save';
import { isConflicting, isTransactionResult, type TransactionResult } from '../table-source/transaction';
import { saveFailedHtml, savedHtml, savingHtml } from './save-messages';

/** The table source of a layer, when it has one. */
export function tableSource(layer: BaseLayer): BreluneVector | undefined {
  const source = (layer as { getSource?(): unknown }).getSource?.();
  return source instanceof BreluneVector ? source : undefined;
}

export interface SendLayerOptions {
  /** aborts the layer's request in flight */
  signal?: AbortSignal;
}

/**
 * Sends one layer's edits and tells the user how it ended: accepted, the notification and
 * `accepted`; refused as conflicting, the conflicts message; failed, the alert with the service's
 * words. A save that had nothing to send goes on as accepted, without a notification; a save the
 * user cancelled ends without a word.
 */
export function sendLayer(app: Wappkit, layer: BaseLayer, source: BreluneVector, accepted: () => void = () => undefined, options: SendLayerOptions = {}): void {
  source.save((message) => {
    if (message !== NOTHING_TO_SEND) app.notification(savedHtml(layer));
    accepted();
  }, (error: unknown, result?: TransactionResult) => {
    app.wait(false);
    if (options.signal?.aborted) return;
    if (result && isTransactionResult(result) && isConflicting(result)) app.handleConflict(result, layer);
    else app.alert(saveFailedHtml(layer, error));
  }, { signal: options.signal });
}

/**
 * Sends the edits of the layers one after another, from the end of the list (which is consumed),
 * behind the wait box; the chain stops at the first refusal or failure, and after the last layer
 * closes the wait box and the open page. A layer whose send is already on its way (from its line
 * of page `layer-guichet`) is passed over. "Annuler" aborts the request in flight and sends no
 * other layer: what was cut stays marked, and the next send looks it up first.
 */
export function saveLayers(app: Wappkit, layers: BaseLayer[]): void {
  const controller = new AbortController();
  const cancel = () => {
    controller.abort();
    app.wait(false);
  };
  const next = (): void => {
    if (controller.signal.aborted) return;
    const layer = layers.pop();
    if (!layer) {
      app.wait(false);
      app.hidePage();
      return;
    }
    const source = tableSource(layer);
    if (!source || source.nbModifications() <= 0 || isSaving(source)) {
      next();
      return;
    }
    app.wait(savingHtml(layer), { buttons: { Annuler: cancel } });
    sendLayer(app, layer, source, next, { signal: controller.signal });
  };
  next();
}
