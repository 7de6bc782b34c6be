/** The service's style definitions of a table, as far as drawing reads them. */

/** One style definition (an element of `styles`, or the table's `style`), or one of its child rules. */
export interface StyleDefinition {
  id?: unknown;
  name?: string;
  externalGraphic?: unknown;
  uri?: unknown;
  graphicWidth?: unknown;
  graphicHeight?: unknown;
  /** child rules, each with its condition on the feature's attributes */
  children?: StyleDefinition[];
  condition?: unknown;
  /** JSON text {attribute, sensDirect, sensInverse} */
  directionField?: unknown;
  [property: string]: unknown;
}

/** The fields of a table description that its styles read. */
export interface StyledTable {
  name?: string;
  style?: unknown;
  styles?: unknown[];
  /** {name}: the attribute whose value names a feature's pictogram */
  symbo_attribute?: unknown;
  [field: string]: unknown;
}

/** Some definitions carry the English word for "not defined" in place of no pictogram. */
export function isDefinedGraphic(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.toLowerCase() !== 'undefined';
}

/** Conditions given as JSON text are parsed once and kept on the child; a text that does not parse stays text. */
export function parsedCondition(child: StyleDefinition): unknown {
  if (typeof child.condition === 'string') {
    try {
      child.condition = JSON.parse(child.condition) as unknown;
    } catch {
      // it stays text, and matches nothing
    }
  }
  return child.condition;
}

/** The name of the attribute that names pictograms, when the table has one. */
export function symbolAttribute(table: StyledTable): string | undefined {
  const attribute = table.symbo_attribute as { name?: unknown } | string | null | undefined;
  const name = typeof attribute === 'string' ? attribute : attribute?.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}
