/**
 * Feature forms: attribute types with their inputs, checks and French messages; the form of a
 * report theme or of a table, with dependent fields, choice pop-ups and attribute sets; JSON values
 * checked against a schema.
 *
 * Callers build with `buildThemeForm` / `buildTableForm`, put nothing else in the form's table, run
 * `init()` once the block is in the page, and at each save go through `attributes` (or `validate()`
 * and `getValues()`), showing each failure's `titleHtml()` and `errorHtml()` (JSON errors are HTML,
 * every other error is text). Document rows plug in through `documentFields`, the web combo box
 * (registered by ./combobox, which this module loads) through `registerCombobox`.
 */
export { formConfig, type FormStyle } from './config';
export { typesIgnored, type ColumnRecord, type Constraint, type TableRecord, type ThemeRecord } from './column';
export { attributeMessages, attributeMessage, AttributeError } from './messages';
export { elementData, setElementData, removeElementData } from './element-data';
export { FeatureAttribute, type FieldElement } from './attributes/feature-attribute';
export { DateAttribute } from './attributes/date';
export { BooleanAttribute } from './attributes/boolean';
export { ListAttribute, listValues } from './attributes/list';
export { DocumentAttribute, documentFields } from './attributes/document';
export { DoubleAttribute, IntegerAttribute } from './attributes/number';
export { LikeAttribute, likeDay, type LikeRecord } from './attributes/like';
export { StringAttribute } from './attributes/string';
export { JsonValueAttribute, NEW_JSON_OBJECT_EVENT, type NewJsonObjectFields } from './json/json-value';
export { JsonValueFactory } from './json/components';
export { JsonErrorsFactory, JsonAttributeObjectErrors, JsonAttributeArrayErrors, type JsonSchemaError } from './json/errors';
export { AttributeFactory } from './factory';
export { FeatureForm } from './form/feature-form';
export { FillConstraint, fieldsByName } from './form/fill-constraint';
export { jeuxAttributs, type JeuxAttributsSettings } from './form/attribute-sets';
export { buildThemeForm, buildTableForm } from './form/builders';
export { registerCombobox, combobox, comboboxOf, COMBOBOX_SELECT, type Combobox, type ComboboxOptions, type ComboboxMaker } from './combobox';
export * from './documents/index';
export * from './combobox/index';
