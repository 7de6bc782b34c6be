import type { Wappkit } from '../../framework/wappkit';
import { escapeHtml } from '../../framework/html';
import type { CommunityLayer } from '../../service/account/records';
import { parseError } from '../../service/parse-error';
import type { BreluneVectorLayer } from '../../guichet/table-source/brelune-vector-layer';
import type { VectorCacheLayer } from './records';

/** The table layer of a copied layer record, made by the guichet's loading: online, or on a cache folder. */
export function makeTableLayer(app: Wappkit, layer: VectorCacheLayer, cacheUrl?: string): BreluneVectorLayer {
  return app.layerBreluneVector(layer as CommunityLayer, cacheUrl);
}

/** A layer's name for messages: its own name, else its title. */
export function layerLabel(layer: VectorCacheLayer): string {
  const table = layer.table;
  return String(layer.name ?? table?.name ?? layer.title ?? table?.title ?? '');
}

/** "Impossible de charger la couche <i>…</i>." with the failure under it, every outside text escaped. */
export function loadFailure(layer: VectorCacheLayer, detail: string): string {
  return `Impossible de charger la couche <i>${escapeHtml(layerLabel(layer))}</i>.<i class='error'><br/>${escapeHtml(detail)}</i>`;
}

/** The failure of a request as "status - message" (the message alone when nothing answered). */
export function failureDetail(failure: unknown): string {
  const status = (failure as { response?: { status?: number } } | null)?.response?.status;
  const { message } = parseError(failure);
  return status ? `${status} - ${message}` : message;
}

/** Resolves once the layer's table is known: at once when it is, else at its "ready". */
export function whenReady(layer: BreluneVectorLayer): Promise<void> {
  if (layer.isReady()) return Promise.resolve();
  return new Promise((ok) => layer.once('ready' as never, () => ok()));
}
