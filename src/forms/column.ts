/** A dependency rule of a dependent field, by its type. */
export interface Constraint {
  type?: string;
  /** "regex": the expression that the master's value must match. */
  regex?: string;
  /** "mapping": master value → allowed values of the dependent. */
  mapping?: Record<string, unknown[]>;
  /** "document": the file filler, one of "dateFile()", "nameFile()", "mimetypeFile()", "sizeFile()". */
  value?: string;
}

/**
 * The description of one attribute: a column of a table or an attribute of a report theme, which
 * have the same form. Every member is optional but `name` and `type`.
 */
export interface ColumnRecord {
  name: string;
  type: string;
  title?: string;
  description?: string;
  nullable?: boolean;
  mandatory?: boolean;
  required?: boolean;
  readOnly?: boolean;
  automatic?: boolean;
  computed?: boolean;
  default_value?: unknown;
  default?: unknown;
  condition_field?: string;
  constraint?: Constraint;
  /** Attribute sets: master value → record of field name → value. */
  jeux_attributs?: Record<string, Record<string, unknown>>;
  min_value?: number | string;
  max_value?: number | string;
  /** Values of a list: a list, or label → value (a Map keeps its order whatever the labels). */
  enum?: unknown;
  listOfValues?: unknown;
  multiple?: boolean;
  min_length?: number | string;
  max_length?: number | string;
  pattern?: string;
  custom_id?: boolean;
  mime_types?: string;
  json_schema?: unknown;
  /** Put on like columns by the feature edit form: the user who likes. */
  userId?: number | string;
  /** Theme attributes only: the values of a list. */
  values?: unknown[];
  /** Theme attributes only: a full column record used in place of the theme attribute. */
  original?: ColumnRecord | Record<string, never>;
  [member: string]: unknown;
}

/** A database table as the forms read it: columns by name, in table order, and the id column. */
export interface TableRecord {
  columns?: Record<string, ColumnRecord> | null;
  id_name?: string;
  [member: string]: unknown;
}

/** A report theme as the forms read it: its attributes in order. */
export interface ThemeRecord {
  attributes?: ColumnRecord[] | null;
  [member: string]: unknown;
}

/** Geometry types, which have no place in an attribute form. */
export const typesIgnored = ['point', 'multipoint', 'linestring', 'multilinestring', 'polygon', 'multipolygon', 'geometry', 'geometrycollection'];
