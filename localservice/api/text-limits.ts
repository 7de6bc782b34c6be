/**
 * Sizes of what users write, fitted to field use: a report's comment and sketch, its replies, a
 * transaction's comment. Past them a request is refused with 400 and a French message, so that one
 * report, and the lists that carry it, stay small enough for a phone.
 */
import { badRequest } from '../errors';

export const LIMITS = {
  /** characters of a report's comment */
  comment: 5000,
  /** characters of a reply's text */
  reply: 2000,
  /** characters of a reply's title, a device's name or version */
  short: 200,
  /** replies one report holds */
  replies: 100,
  /** bytes of a sketch's JSON text (about 10 000 drawn positions) */
  sketchBytes: 256 * 1024,
  /** bytes of a report's themes and their values, as JSON */
  attributesBytes: 64 * 1024,
  /** characters of a transaction's comment */
  transactionComment: 1000,
};

const characters = (text: string) => [...text].length;

/** The text, refused when it has more characters than `max`. */
export function limitedText(text: string, max: number, what: string): string {
  if (text.length > max && characters(text) > max) throw badRequest(`${what} trop long : au plus ${max} caractères`);
  return text;
}

/** The text, refused when its UTF-8 form has more bytes than `max`. */
export function limitedBytes(text: string, max: number, what: string): string {
  if (Buffer.byteLength(text, 'utf8') > max) throw badRequest(`${what} trop volumineux : au plus ${Math.round(max / 1024)} ko`);
  return text;
}
