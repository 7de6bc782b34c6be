import { attributeMessage } from './messages';
import { serviceRegExp } from './patterns';
import { isGiven } from './values';

/** Pure checks of the attribute types: each gives the French message of a failure, or null. */

/** `max` first, then `min`, compared as numbers: a text that is no number (a date) is never out of bounds. */
export function boundsError(value: unknown, min: unknown, max: unknown): string | null {
  const n = Number(value);
  if (isGiven(max) && n > Number(max)) return attributeMessage('max', max);
  if (isGiven(min) && n < Number(min)) return attributeMessage('min', min);
  return null;
}

/** Lengths in characters (not UTF-16 units), the longest limit first. */
export function lengthError(text: string, minLength?: number, maxLength?: number): string | null {
  const length = [...text].length;
  if (maxLength !== undefined && length > maxLength) return attributeMessage('max_length', maxLength);
  if (minLength !== undefined && length < minLength) return attributeMessage('min_length', minLength);
  return null;
}

/** "_URL_" asks for an absolute address, scheme included; any other pattern is searched in the text. */
export function patternError(text: string, pattern: string | undefined): string | null {
  if (!pattern) return null;
  if (pattern === '_URL_') {
    try {
      new URL(text);
      return null;
    } catch {
      return attributeMessage('invalid_url');
    }
  }
  const regex = serviceRegExp(pattern, 'pattern');
  return regex && !regex.test(text) ? attributeMessage('invalid_regex', pattern) : null;
}

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** The number that a text reads as entirely, or undefined. */
export function readNumber(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

const TRUE_TEXTS = new Set(['1', 'true', 't', 'vrai', 'oui']);
const FALSE_TEXTS = new Set(['0', 'false', 'f', 'faux', 'non']);

/** A boolean value in stored form: true, false, or null when it says neither. */
export function readBoolean(value: unknown): boolean | null {
  if (value === true || value === false) return value;
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (TRUE_TEXTS.has(text)) return true;
  if (FALSE_TEXTS.has(text)) return false;
  return null;
}
