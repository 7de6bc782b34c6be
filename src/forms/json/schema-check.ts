import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import localize from 'ajv-i18n/localize/fr';
import type { JsonSchemaError } from './errors';

export type SchemaCheck = { valid: true } | { valid: false; errors: JsonSchemaError[] };

/**
 * A value checked against a schema from the service, by a validator made for this check alone
 * (draft-07, unknown keywords allowed, formats checked, all errors), with French messages. A schema
 * that cannot be compiled is reported on the console and lets the value pass: the service checks it
 * again, and the user can still save.
 */
export function checkAgainstSchema(schema: Record<string, unknown>, value: unknown): SchemaCheck {
  let validate;
  try {
    const ajv = new Ajv({ strict: false, allErrors: true, messages: false });
    addFormats(ajv);
    validate = ajv.compile(schema);
  } catch (error) {
    console.warn('[forms] the schema of a JSON value cannot be compiled and is ignored', error);
    return { valid: true };
  }
  if (validate(value)) return { valid: true };
  const errors = validate.errors ?? [];
  localize(errors);
  return { valid: false, errors };
}
