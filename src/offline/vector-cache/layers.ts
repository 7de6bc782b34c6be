/*
 * Installs on the CacheVector prototype, when imported, the method that turns a community's stored
 * copies into map layer groups. Each matching record of the settings list gives one group, whose
 * layers come from makeTableLayer with the layer's own cache folder as URL.
 */
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import type BaseLayer from 'ol/layer/Base';
import type { CommunityRecord } from '../../service/account/records';
import { CacheVector } from './cache-vector';
import { makeTableLayer } from './made-layers';
import { cacheFileName } from './paths';
import type { VectorCacheLayer } from './records';

declare module './cache-vector' {
  interface CacheVector {
    /**
     * A layer group per copy of the community, its table layers read from the copy when offline;
     * the copied layer records are appended to `list`.
     */
    getLayers(guichet: CommunityRecord | undefined, list?: VectorCacheLayer[]): LayerGroup[];
  }
}

Object.assign(CacheVector.prototype, {
  getLayers(this: CacheVector, guichet: CommunityRecord | undefined, list: VectorCacheLayer[] = []): LayerGroup[] {
    const groups: LayerGroup[] = [];
    if (!guichet) return groups;
    for (const record of this.records()) {
      if (record.id_guichet !== guichet.id) continue;
      const group = new LayerGroup({ properties: { title: record.nom, name: `${record.id_guichet}-${record.id}`, vectorCache: record, baseLayer: true } });
      record.layers.forEach((layer, index) => {
        // The folder depends on the layer's position in record.layers, so a skipped layer must not
        // shift the index: if layer 0 has no table, layer 1 still uses index 1.
        const folder = layer.table ? cacheFileName(record, index) : undefined;
        if (!folder) return;
        const tableLayer = makeTableLayer(this.wapp, layer, `${folder}/`);
        // The caller gets the record object itself, so changing it changes the settings.
        list.push(layer);
        tableLayer.getSource()?.on('addfeature', (e) => {
          if (e.feature) e.feature.layer = tableLayer;
        });
        group.getLayers().push(tableLayer as unknown as BaseLayer);
      });
      // Tested before the "extent" layer is added, since afterwards the group would never be
      // empty.
      if (group.getLayers().getLength() === 0) continue;
      group.getLayers().push(new VectorLayer({ source: new VectorSource(), properties: { title: 'extent', displayInLayerSwitcher: false } }));
      groups.push(group);
    }
    return groups;
  },
});
