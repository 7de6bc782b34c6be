import type BaseLayer from 'ol/layer/Base';
import { hasNamedStyle } from '../style/index';
import { isLockedLayer, tableOfLayer, hasEditRole } from '../edition/editable';

export type LineIcon = 'send' | 'undo' | 'edition' | 'lock' | 'style' | 'info';

/** The table's styles to choose from: its current style first put in the list when the list is empty. */
export function styleChoices(layer: BaseLayer): Record<string, unknown>[] {
  const table = tableOfLayer(layer);
  if (!table) return [];
  if (!Array.isArray(table.styles)) table.styles = [];
  if (table.style && typeof table.style === 'object' && table.styles.length === 0) table.styles.push(table.style);
  return table.styles.filter((s): s is Record<string, unknown> => !!s && typeof s === 'object');
}

/**
 * The icons of a layer's line, in order: send, undo and edition for a table that is not locked
 * (edition only with a role that gives editing), the lock, the style choice when there is one to
 * make, the information.
 */
export function lineIcons(layer: BaseLayer): LineIcon[] {
  const table = tableOfLayer(layer);
  const icons: LineIcon[] = [];
  if (table && !isLockedLayer(layer)) {
    icons.push('send', 'undo');
    if (hasEditRole(layer)) icons.push('edition');
  }
  icons.push('lock');
  if (table && (styleChoices(layer).length > 1 || hasNamedStyle(table.name))) icons.push('style');
  icons.push('info');
  return icons;
}
