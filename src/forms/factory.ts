/*
 * Turns a column description into the attribute object that a form row shows. The type name is
 * lower-cased, the description's value list is settled, and then either a list attribute is made
 * or the type's entry in `makers` is called. Makers share one signature, so a new type needs only
 * an entry there. Nothing is kept between calls; `FeatureForm` catches the throw and leaves that
 * field out.
 */
import type { ColumnRecord } from './column';
import type { DateKind } from './dates';
import { BooleanAttribute } from './attributes/boolean';
import { DateAttribute } from './attributes/date';
import { DocumentAttribute } from './attributes/document';
import type { FeatureAttribute } from './attributes/feature-attribute';
import { LikeAttribute } from './attributes/like';
import { hasListValues, ListAttribute } from './attributes/list';
import { DoubleAttribute, IntegerAttribute } from './attributes/number';
import { StringAttribute } from './attributes/string';
import { JsonValueAttribute } from './json/json-value';

type Maker = (key: string, name: string, formId: string, description: Partial<ColumnRecord>) => FeatureAttribute;
type AttributeClass = new (key: string, name: string, formId: string, description: Partial<ColumnRecord>) => FeatureAttribute;

const of = (Class: AttributeClass): Maker => (k, n, f, d) => new Class(k, n, f, d);
/**
 * Fixes the kind as a fifth constructor argument, so four type names share one class.
 */
const dateOf = (kind: DateKind): Maker => (k, n, f, d) => new DateAttribute(k, n, f, d, kind);

/** The class of each type name (lower case). */
const makers: Record<string, Maker> = {
  date: dateOf('date'),
  datetime: dateOf('datetime'),
  year: dateOf('year'),
  yearmonth: dateOf('yearmonth'),
  boolean: of(BooleanAttribute),
  checkbox: of(BooleanAttribute),
  list: of(ListAttribute),
  document: of(DocumentAttribute),
  double: of(DoubleAttribute),
  number: of(DoubleAttribute),
  integer: of(IntegerAttribute),
  int: of(IntegerAttribute),
  like: of(LikeAttribute),
  string: of(StringAttribute),
  text: of(StringAttribute),
  jsonvalue: of(JsonValueAttribute),
};

/** Types that become a list when values are given; their aliases (text, int, number) never do. */
const LISTABLE = new Set(['date', 'datetime', 'year', 'yearmonth', 'string', 'integer', 'double']);

export const AttributeFactory = {
  /** The attribute of a description, of the class its type names; throws for a type not listed. */
  create(key: string, name: string, type: string, formId: string, description: Partial<ColumnRecord> = {}): FeatureAttribute {
    // A missing type becomes "undefined" and ends in the error below.
    const kind = String(type).toLowerCase();
    // Only an undefined `enum` gives way to `listOfValues`; a null one stays. The copy leaves the
    // caller's record unchanged.
    const d = description.enum === undefined && description.listOfValues !== undefined ? { ...description, enum: description.listOfValues } : description;
    // Must precede the lookup: "String" with values gives a `ListAttribute`, "text" with the same
    // values a `StringAttribute`.
    if (LISTABLE.has(kind) && hasListValues(d.enum)) return new ListAttribute(key, name, formId, d);
    // Own keys only: a type named "constructor" would otherwise find the member inherited from
    // Object.
    const make = Object.hasOwn(makers, kind) ? makers[kind] : undefined;
    if (!make) {
      throw new Error(`Attribute type ${type} unknown. Choose one in [date, datetime, year, yearmonth, document, string, integer, double, boolean, like]`);
    }
    return make(key, name, formId, d);
  },
};
