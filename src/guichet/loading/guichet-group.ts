import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import type OlMap from 'ol/Map';
import { BreluneVector } from '../table-source/brelune-vector';

/** The name of the map's group of the guichet's layers. */
export const GUICHET_GROUP = 'guichet';

/** The first top-level layer of the map named "guichet". */
export function guichetGroupOf(map: OlMap | undefined): LayerGroup | undefined {
  return map?.getLayers().getArray().find((layer) => layer.get('name') === GUICHET_GROUP) as LayerGroup | undefined;
}

/** A save of the source is on its way (its "savestart" not yet followed by "saveend"). */
export function isSaving(source: BreluneVector): boolean {
  return source.saving_;
}

/** The table sources of the group's layers, at any depth. */
export function tableSources(layers: BaseLayer[]): BreluneVector[] {
  return layers.flatMap((layer) => {
    const children = (layer as LayerGroup).getLayers?.();
    if (children) return tableSources(children.getArray());
    const source = (layer as { getSource?(): unknown }).getSource?.();
    return source instanceof BreluneVector ? [source] : [];
  });
}

function quiet(source: BreluneVector): boolean {
  return !isSaving(source) && !source.journal_.busy() && !source.sendMark_.busy();
}

/** Settles once the source has no save in progress and its journal and send mark are written. */
async function settled(source: BreluneVector): Promise<void> {
  while (!quiet(source)) {
    if (isSaving(source)) await new Promise<void>((ok) => source.once('saveend' as never, () => ok()));
    else await Promise.all([source.journal_.idle(), source.sendMark_.idle()]);
  }
}

/**
 * Empties the group once none of its sources is saving and their journals are written, then runs
 * `next`: at once when they are all quiet. A source let go never writes its journal again: the
 * sources made next read the same journal, and would otherwise send its edits a second time.
 */
export function emptyGroup(group: LayerGroup, next: () => void): void {
  const sources = tableSources(group.getLayers().getArray());
  const drop = () => {
    group.getLayers().clear();
    for (const source of sources) source.letGo();
    next();
  };
  if (sources.every(quiet)) {
    drop();
    return;
  }
  void Promise.all(sources.map(settled)).then(drop);
}
