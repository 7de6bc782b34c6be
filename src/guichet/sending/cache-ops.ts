import type BaseLayer from 'ol/layer/Base';
import type { Wappkit } from '../../framework/wappkit';
import type { CommunityLayer, CommunityRecord } from '../../service/account/index';
import type { VectorCacheRecord } from '../communities/records';

/** The vector cache, as far as sending and adding layers use it. */
interface VectorCacheSending {
  saveLayer?(layers: BaseLayer[], record: VectorCacheRecord): void;
  uploadLayers?(record: VectorCacheRecord, refresh: boolean): void;
  getCurrentGuichet?(): CommunityRecord | undefined;
}

const vectorCache = (app: Wappkit) => app.vectorCache as VectorCacheSending | undefined;

export const CANNOT_LOAD = 'Impossible de charger ce type de données...';

/**
 * After confirmation, sends the edits of the layer (or of every guichet layer) and refreshes the
 * active guichet's offline copy of them; without a copy nothing is done.
 */
export function updateCache(app: Wappkit, layer?: BaseLayer): void {
  app.message(
    'Mettre à jour les données du guichet. Si vous continuez, toutes vos modifications seront envoyées.<br/><i>Cette opération peut être longue</i>',
    'Mise à jour',
    { submit: 'Mettre à jour', cancel: 'annuler' },
    (button) => {
      if (button !== 'submit') return;
      const record = app.getCache(app.guichet).cache;
      if (!record) return;
      app.saveContext();
      vectorCache(app)?.saveLayer?.(layer ? [layer] : [...app.getLayerGuichet().getLayers().getArray()], record);
    },
  );
}

interface TableRecordLike {
  name?: unknown;
  tile_zoom_level?: unknown;
}

const tableOf = (layer: CommunityLayer | undefined) => (layer?.table && typeof layer.table === 'object' ? (layer.table as TableRecordLike) : undefined);

/**
 * After confirmation, adds a table to the active guichet's offline copy and loads it: the vector
 * cache's current guichet's tiled table layer of the same name, appended as a copy (the copy's
 * loading writes its own dates and numbers into it, not into the live layer's record).
 */
export function appendLayerToCache(app: Wappkit, record: CommunityLayer): void {
  const name = tableOf(record)?.name;
  if (name === undefined) return;
  const cache = vectorCache(app);
  const found = (cache?.getCurrentGuichet?.()?.layers ?? []).find((layer) => {
    const table = tableOf(layer);
    return layer.type === 'feature-type' && table?.tile_zoom_level !== null && table?.tile_zoom_level !== undefined && table.name === name;
  });
  const copy = app.getCache(app.guichet).cache;
  if (!found || !copy) {
    console.log('[AppendLayerToCache]: No layer found');
    app.alert(CANNOT_LOAD);
    return;
  }
  app.message('Ajouter une couche en édition<br/><i>Cette opération peut être longue...</i>', 'Edition', { submit: 'Ajouter', cancel: 'Annuler' }, (button) => {
    if (button !== 'submit') return;
    if (!Array.isArray(copy.layers)) copy.layers = [];
    (copy.layers as CommunityLayer[]).push({ ...found });
    app.wait('Chargement...');
    cache?.uploadLayers?.(copy, false);
  });
}
