/**
 * Emptiness across the forms. A value is empty when it is absent, null or the empty text; 0 is a
 * value for numbers and false a value for booleans, so a mandatory count can hold 0, a bound of 0
 * applies and a default of false is shown and saved as "Non".
 */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A description member (default value, bound, pattern) is given unless it is empty. */
export function isGiven(value: unknown): boolean {
  return !isEmpty(value);
}

/** A length limit is given when it reads as a positive whole number of characters. */
export function lengthLimit(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** A value as the text of an input: nothing for null and absent values. */
export function asInputText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}
