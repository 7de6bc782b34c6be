import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import type { Wappkit } from '../../framework/wappkit';
import type { CommunityRecord } from '../../service/account/records';
import { tableLayerName, type VectorCacheLayer, type VectorCacheRecord } from '../vector-cache/records';

/** The map's guichet group. */
export function guichetGroup(app: Wappkit): LayerGroup {
  return app.getLayerGuichet();
}

/** Every layer of a group that is no group, through nested groups, in order. */
export function leafLayers(group: LayerGroup): BaseLayer[] {
  return group.getLayers().getArray().flatMap((layer) => (layer instanceof LayerGroup ? leafLayers(layer) : [layer]));
}

/** The active community, when it is one. */
export function activeGuichet(app: Wappkit): CommunityRecord | undefined {
  const guichet = app.guichet as CommunityRecord | undefined;
  return guichet && typeof guichet.id === 'number' ? guichet : undefined;
}

/** A community's offline copy (the last one), as the community activation tells it. */
export function copyOf(app: Wappkit, guichet: CommunityRecord | undefined): VectorCacheRecord | undefined {
  if (!guichet) return undefined;
  const cache = app.getCache(guichet).cache;
  return cache && typeof cache === 'object' ? (cache as unknown as VectorCacheRecord) : undefined;
}

/** The table layer of the guichet group that shows a copied layer. */
export function mapLayerOf(app: Wappkit, layer: VectorCacheLayer): BaseLayer | undefined {
  const name = tableLayerName(layer);
  return name ? leafLayers(guichetGroup(app)).find((l) => l.get('name') === name) : undefined;
}

/** Edits not sent yet of a table layer. */
export function editsOf(layer: BaseLayer): number {
  const source = (layer as unknown as { getSource?(): { nbModifications?(): number } | null }).getSource?.();
  return typeof source?.nbModifications === 'function' ? source.nbModifications() : 0;
}

/** Whether a layer of the guichet group has edits not sent yet. */
export function guichetHasEdits(app: Wappkit): boolean {
  return leafLayers(guichetGroup(app)).some((layer) => editsOf(layer) > 0);
}
