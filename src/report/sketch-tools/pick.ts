import type Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import type OlMap from 'ol/Map';
import type Layer from 'ol/layer/Layer';
import type { Pixel } from 'ol/pixel';
import { selectDialog } from '../../framework/dialogs/index';

/** A feature of a community layer found under the cursor, with its layer. */
export interface Candidate {
  feature: Feature;
  layer: Layer;
}

/** How close (pixels) a feature must be to the cursor to be picked. */
export const PICK_TOLERANCE = 5;

/** The features of the layers that count within the tolerance of a pixel, top first, each once. */
export function candidatesAt(map: OlMap, pixel: Pixel, counts: (layer: Layer) => boolean): Candidate[] {
  const found: Candidate[] = [];
  map.forEachFeatureAtPixel(pixel, (feature: FeatureLike, layer: Layer) => {
    const f = feature as Feature;
    if (typeof f.clone === 'function' && !found.some((c) => c.feature === f)) found.push({ feature: f, layer });
  }, { hitTolerance: PICK_TOLERANCE, layerFilter: counts });
  return found;
}

/** The table (its id column) of a table layer, none for any other layer. */
function idColumn(layer: Layer): string | undefined {
  const table = (layer as unknown as { getTable?(): { id_name?: unknown } | false }).getTable?.();
  return table && typeof table.id_name === 'string' && table.id_name ? table.id_name : undefined;
}

/** What names a feature without an id column: its id, else its first plain attribute. */
function featureName(feature: Feature): string {
  const id = feature.getId();
  if (id !== undefined) return String(id);
  const geometry = feature.getGeometryName();
  const [, value] = Object.entries(feature.getProperties()).find(([key, v]) => key !== geometry && (typeof v === 'string' || typeof v === 'number')) ?? [];
  return value === undefined ? '' : String(value);
}

/**
 * The line of a candidate in the choice: the layer's title, ": ", the table's id column and the
 * feature's value there; a layer without an id column (an external feature service) gives the
 * feature's id. Plain text.
 */
export function candidateLabel({ feature, layer }: Candidate): string {
  const title = String(layer.get('title') ?? layer.get('name') ?? '');
  const column = idColumn(layer);
  if (column) return `${title}: ${column} ${String(feature.get(column) ?? '')}`;
  return `${title}: ${featureName(feature)}`;
}

/** The choice among several candidates; the chosen one goes to `choose`. */
export function chooseCandidate(candidates: Candidate[], choose: (candidate: Candidate) => void): void {
  const items: Record<string, string> = {};
  candidates.forEach((candidate, i) => {
    items[String(i)] = candidateLabel(candidate);
  });
  selectDialog(items, null, (choice) => {
    const candidate = choice === undefined ? undefined : candidates[Number(choice)];
    if (candidate) choose(candidate);
  });
}
