import type Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import { outsideKey, serviceProperties } from '../selection/outside-names';
import { addLine, type DocumentLinks, type LineAttribute } from './lines';

/** The description of a table, as far as the sheet and the bubble read it. */
export interface SheetTable {
  id_name?: string;
  geometry_name?: string;
  read_only?: boolean;
  thematic_ids?: unknown;
  columns?: LineAttribute[] | Record<string, LineAttribute>;
}

const GEOMETRY_TYPES = new Set(['Point', 'LineString', 'Polygon', 'MultiPolygon']);

/** A layer's table description: the one it gives (`getTable()`), else its property `table`. */
export function tableOf(layer: BaseLayer | undefined): SheetTable | undefined {
  if (!layer) return undefined;
  const given = (layer as unknown as { getTable?: () => unknown }).getTable?.();
  const table = given ?? layer.get('table');
  return table && typeof table === 'object' ? (table as SheetTable) : undefined;
}

export function canDescribeTable(layer: BaseLayer): boolean {
  return typeof (layer as unknown as { getTable?: unknown }).getTable === 'function';
}

function columnsOf(table: SheetTable | undefined): LineAttribute[] {
  const columns = table?.columns;
  if (!columns) return [];
  return Array.isArray(columns) ? columns : Object.entries(columns).map(([name, c]) => ({ name, ...c }));
}

/** Lines of a feature of a table layer: every column in its order but the geometries. */
export function showFeature(list: HTMLElement, feature: Feature, strip: HTMLElement, table: SheetTable | undefined, editable: boolean, documents: DocumentLinks): void {
  for (const column of columnsOf(table)) {
    if (!column.name || column.name === table?.geometry_name || GEOMETRY_TYPES.has(column.type ?? '')) continue;
    addLine(strip, list, column.title ?? column.name, feature.get(column.name), {
      feature,
      attribute: column,
      edit: editable && column.name !== table?.id_name && !column.read_only,
    }, documents);
  }
}

/**
 * Lines of a feature of a community's map service: the attributes its mask names, under their
 * labels (the feature keeps the service's attributes as its answer gave them, `outsideKey`).
 */
export function showWMSFeature(list: HTMLElement, feature: Feature, strip: HTMLElement, mask: unknown): void {
  const visu = mask && typeof mask === 'object' ? (mask as { visu?: unknown }).visu : undefined;
  if (!visu || typeof visu !== 'object') return;
  for (const [name, label] of Object.entries(visu as Record<string, unknown>)) {
    addLine(strip, list, String(label).replace(/_/g, ' '), feature.get(outsideKey(name)));
  }
}

/**
 * Lines of a feature of an external feature service: each property under the service's name
 * (`serviceProperties`), titled from the table when it lists columns.
 */
export function showWFSFeature(list: HTMLElement, feature: Feature, strip: HTMLElement, table: SheetTable | undefined): void {
  const columns = new Map(columnsOf(table).map((c) => [c.name, c]));
  for (const [name, value] of Object.entries(serviceProperties(feature))) {
    const column = columns.get(name);
    addLine(strip, list, (column?.title ?? name).replace(/_/g, ' '), value, { attribute: { name, type: column?.type ?? 'string' } });
  }
}
