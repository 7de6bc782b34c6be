import type BaseLayer from 'ol/layer/Base';
import { Wappkit } from '../../framework/wappkit';
import type { CommunityLayer } from '../../service/account/index';
import type { TransactionResult } from '../table-source/transaction';
import { saveLayers } from './save-layers';
import { handleConflict } from './conflicts';
import { appendLayerToCache, updateCache } from './cache-ops';

export { sendLayer, saveLayers, tableSource } from './save-layers';
export { showConflicts, showFeatureInfo, saveConflicts } from './conflicts';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** Sends the edits of the layers one after another, from the end of the list (consumed). */
    saveLayers(layers: BaseLayer[]): void;
    /** The conflicts of a refused transaction: the message, then the conflicts page. */
    handleConflict(result: TransactionResult, layer: BaseLayer): void;
    /** After confirmation, sends a layer's edits (or every layer's) and refreshes the active guichet's offline copy. */
    updateCache(layer?: BaseLayer): void;
    /** After confirmation, adds a community table to the active guichet's offline copy. */
    appendLayerToCache(layer: CommunityLayer): void;
  }
}

Object.assign(Wappkit.prototype, {
  saveLayers(this: Wappkit, layers: BaseLayer[]): void {
    saveLayers(this, layers);
  },
  handleConflict(this: Wappkit, result: TransactionResult, layer: BaseLayer): void {
    handleConflict(this, result, layer);
  },
  updateCache(this: Wappkit, layer?: BaseLayer): void {
    updateCache(this, layer);
  },
  appendLayerToCache(this: Wappkit, layer: CommunityLayer): void {
    appendLayerToCache(this, layer);
  },
});
