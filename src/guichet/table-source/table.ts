/** A community table as the service describes it, and what a source reads from it (columns, system, filter). */
import { DEFAULT_TABLE_SYSTEM } from '../../platform/kit/projections';

/** One column of a table (as a form field it is part of the forms' column record). */
export interface ColumnDescription {
  name: string;
  title?: string;
  /** "Integer", "Double", "document", "like"… or, for the geometry column, its geometry type */
  type?: string;
  /** geometry column: code of its coordinate system */
  crs?: string;
  [field: string]: unknown;
}

/** A community table as GET of one table gives it, its columns keyed by name. */
export interface TableDescription {
  id: number;
  name: string;
  title?: string;
  description?: string;
  database: string;
  database_id: number;
  full_name?: string;
  uri?: string;
  /** absolute address of the table's feature service */
  wfs: string;
  columns: Record<string, ColumnDescription>;
  geometry_name: string;
  id_name: string;
  style?: unknown;
  styles?: unknown[];
  min_zoom_level?: number | null;
  max_zoom_level?: number | null;
  tile_zoom_level?: number | null;
  read_only?: boolean;
  database_versioning?: boolean;
  thematic_ids?: unknown;
  symbo_attribute?: unknown;
  [field: string]: unknown;
}

/** Columns may still come as the API's list: keyed by name either way. */
export function columnsOf(table: { columns?: unknown }): Record<string, ColumnDescription> {
  const columns = table.columns;
  if (Array.isArray(columns)) {
    const byName: Record<string, ColumnDescription> = {};
    for (const column of columns as ColumnDescription[]) if (column && typeof column.name === 'string') byName[column.name] = column;
    return byName;
  }
  return (columns && typeof columns === 'object' ? columns : {}) as Record<string, ColumnDescription>;
}

/** The table's coordinate system: the geometry column's, else Lambert-93 under the agency's code. */
export function tableSystem(table: TableDescription): string {
  return columnsOf(table)[table.geometry_name]?.crs || DEFAULT_TABLE_SYSTEM;
}

/** Soft-deleted objects stay out of every load: a "detruit" column wins over any filter given. */
export function tableFilter(table: TableDescription, given: Record<string, unknown> | undefined): Record<string, unknown> {
  const columns = columnsOf(table);
  if ('detruit' in columns) return { detruit: false };
  if ('dravok_detruit' in columns) return { dravok_detruit: false };
  return given ?? {};
}

/** Names of the columns holding documents. */
export function documentColumns(table: TableDescription): string[] {
  return Object.values(columnsOf(table)).filter((c) => String(c.type ?? '').toLowerCase() === 'document').map((c) => c.name);
}

/** The value that marks an object deleted in a cache's difference rows. */
export function isDestroyed(properties: Record<string, unknown>): boolean {
  return !!properties.detruit || !!properties.dravok_detruit;
}
