import type Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import { tableOf } from './feature-lines';

export const BUBBLE_DEFAULT = 'Afficher la sélection...';

function columnNames(ids: unknown): string[] {
  if (Array.isArray(ids)) return ids.map(String);
  if (typeof ids === 'string' && ids) return ids.split(',').map((s) => s.trim());
  return [];
}

/**
 * What the selection bubble says of one feature, as lines of text: the values of the table's
 * thematic columns (empty texts left out, a missing value kept as an empty line), else its
 * `nom`, else its `nature`, else "Afficher la sélection...". No feature: a single blank.
 */
export function bubbleLines(feature: Feature | undefined, layer: BaseLayer | undefined): string[] {
  if (!feature) return [' '];
  const ids = columnNames(tableOf(layer)?.thematic_ids);
  if (ids.length) {
    const values = ids.map((name) => feature.get(name)).filter((v) => v !== '').map((v) => (v === undefined || v === null ? '' : String(v)));
    // Joined, the lines are empty only when there is at most one of them, and it is empty.
    if (values.length > 1 || (values.length === 1 && values[0] !== '')) return values;
  }
  for (const name of ['nom', 'nature']) {
    const v = feature.get(name);
    if (v !== undefined && v !== null && v !== '') return [String(v)];
  }
  return [BUBBLE_DEFAULT];
}

/** Fills the bubble: text lines with line breaks between them, never markup. */
export function fillBubble(bubble: HTMLElement, lines: string[]): void {
  const nodes: Node[] = [];
  lines.forEach((line, i) => {
    if (i > 0) nodes.push(document.createElement('br'));
    nodes.push(document.createTextNode(line));
  });
  bubble.replaceChildren(...nodes);
}
