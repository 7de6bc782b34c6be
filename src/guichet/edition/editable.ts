import type BaseLayer from 'ol/layer/Base';
import type { TableDescription } from '../table-source/table';
import { BreluneVector } from '../table-source/brelune-vector';
import { isSaving } from '../loading/guichet-group';

/** The table of a table layer, once its source has it. */
export function tableOfLayer(layer: BaseLayer | null | undefined): TableDescription | undefined {
  const getTable = (layer as { getTable?(): unknown } | null | undefined)?.getTable;
  const table = typeof getTable === 'function' ? getTable.call(layer) : layer?.get('table');
  return table && typeof table === 'object' ? (table as TableDescription) : undefined;
}

/** The layer's role gives editing (a role whose text holds "edit"). */
export function hasEditRole(layer: BaseLayer | null | undefined): boolean {
  return String(layer?.get('role') ?? '').includes('edit');
}

/**
 * Whether the layer may be edited, apart from the user's lock: it has a table that is not
 * read-only, cut in tiles, and a role that gives editing.
 */
export function isEditableLayer(layer: BaseLayer | null | undefined): boolean {
  const table = tableOfLayer(layer);
  return !!table && !table.read_only && table.tile_zoom_level !== null && table.tile_zoom_level !== undefined && hasEditRole(layer);
}

/** Not editable, or locked by the user (`edit` false). */
export function isLockedLayer(layer: BaseLayer | null | undefined): boolean {
  return !isEditableLayer(layer) || layer?.get('edit') === false;
}

/**
 * The layer takes edits from the editing tools and the form: a role that gives editing, a table
 * that is not read-only, no lock of the user.
 */
export function acceptsEdits(layer: BaseLayer | null | undefined): boolean {
  const table = tableOfLayer(layer);
  return !!layer && hasEditRole(layer) && !table?.read_only && layer.get('edit') !== false;
}

export { SAVING_NOW } from '../table-source/save';

/** The layer's source is sending its edits: a feature it sent must not change before the answer. */
export function isLayerSaving(layer: BaseLayer | null | undefined): boolean {
  const source = (layer as { getSource?(): unknown } | null | undefined)?.getSource?.();
  return source instanceof BreluneVector && isSaving(source);
}
