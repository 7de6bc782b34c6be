/** The style of a table layer, built from the table's style definitions by the builder that plugs in here. */
import type { StyleLike } from 'ol/style/Style';
import { createDefaultStyle } from 'ol/style/Style';
import type { BreluneVectorOptions } from './brelune-vector';
import type { TableDescription } from './table';

interface StyleDefinition {
  id?: unknown;
  children?: { condition?: unknown }[];
  [field: string]: unknown;
}

function parseConditions(style: unknown): void {
  for (const child of (style as StyleDefinition | null)?.children ?? []) {
    if (typeof child.condition !== 'string') continue;
    try {
      child.condition = JSON.parse(child.condition);
    } catch {
      // a condition that does not parse stays text
    }
  }
}

/** Conditions given as JSON text are parsed; the current style heads the list when it is missing there. */
export function prepareStyles(table: TableDescription): void {
  const style = table.style as StyleDefinition | null | undefined;
  parseConditions(style);
  const styles = (Array.isArray(table.styles) ? table.styles : []) as StyleDefinition[];
  styles.forEach(parseConditions);
  if (style && styles.length > 0 && !styles.some((s) => s?.id === style.id)) styles.unshift(style);
  table.styles = styles;
}

type StyleFactory = (table: TableDescription, cacheUrl: string | undefined, sourceOptions: BreluneVectorOptions) => StyleLike;

/** Until the service's style definitions are drawn, the library's default style. */
let factory: StyleFactory = () => createDefaultStyle;

/** The style function of a table layer, built from the table's style definitions. */
export function tableStyle(table: TableDescription, cacheUrl: string | undefined, sourceOptions: BreluneVectorOptions): StyleLike {
  return factory(table, cacheUrl, sourceOptions);
}

/** Where the builder of the service's styles plugs in. */
export function setTableStyleFactory(next: StyleFactory): void {
  factory = next;
}
