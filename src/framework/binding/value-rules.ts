import { escapeHtml } from '../html';
import { formatValue } from './formats';
import { asText, isEmptyValue, sameValue } from './typed';

/** The modifiers an element carries (data-default, data-br, ...); flags are present or absent. */
export interface RuleAttributes {
  default?: string;
  br?: boolean;
  true?: boolean;
  nnull?: boolean;
  null?: boolean;
  match?: string;
  array?: boolean;
  list?: boolean;
  arrayLength?: boolean;
  format?: string;
  eq?: string;
  neq?: string;
  prefix?: string;
  suffix?: string;
}

/** What filling does to one element. Markup in these outcomes holds record values only escaped. */
export type RuleOutcome =
  | { kind: 'markup'; markup: string }
  | { kind: 'text'; text: string }
  | { kind: 'shown'; shown: boolean }
  | { kind: 'items'; items: unknown[] }
  | { kind: 'hideChildren' }
  | { kind: 'list'; lines: string[] }
  | { kind: 'empty' };

/** Text as markup with its line breaks as line-break elements; the text itself escaped. */
export function withBreaks(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>');
}

function matches(pattern: string, v: unknown): boolean {
  try {
    return new RegExp(pattern).test(asText(v));
  } catch {
    console.warn(`[dataAttributes] data-match "${pattern}" is not a regular expression`);
    return false;
  }
}

/**
 * The value rules of template filling, in their order: the default for an empty value, then the
 * first modifier the element carries, then plain content with its prefix and suffix.
 */
export function decideValue(v: unknown, a: RuleAttributes, record: Record<string, unknown>): RuleOutcome {
  if (isEmptyValue(v)) {
    if (a.default) return a.br ? { kind: 'markup', markup: a.default.replace(/\r\n|\r|\n/g, '<br>') } : { kind: 'text', text: a.default };
    if (a.list) return { kind: 'list', lines: [] };
    if (a.array) return { kind: 'hideChildren' };
    // data-true with an empty value hides too: emptying would leave an icon-only element shown.
    if (a.nnull || a.eq !== undefined || a.neq !== undefined || a.match !== undefined || a.true) return { kind: 'shown', shown: false };
    if (a.null) return { kind: 'shown', shown: true };
    return { kind: 'empty' };
  }
  if (a.true) return { kind: 'shown', shown: asText(v) === 'true' };
  if (a.nnull) return { kind: 'shown', shown: true };
  if (a.null) return { kind: 'shown', shown: false };
  if (a.match !== undefined) return { kind: 'shown', shown: matches(a.match, v) };
  if (a.array) return Array.isArray(v) ? { kind: 'items', items: v } : { kind: 'hideChildren' };
  if (a.list) return { kind: 'list', lines: asText(v).split(/\r\n|\r|\n/) };
  if (a.arrayLength) return { kind: 'text', text: String(Array.isArray(v) ? v.length : asText(v).length) };
  const shown = formatValue(v, a.format);
  if (a.eq !== undefined) return { kind: 'shown', shown: sameValue(shown, record[a.eq]) };
  if (a.neq !== undefined) return { kind: 'shown', shown: !sameValue(shown, record[a.neq]) };
  const text = a.br ? withBreaks(asText(shown)) : escapeHtml(asText(shown));
  return { kind: 'markup', markup: `${a.prefix ?? ''}${text}${a.suffix ?? ''}` };
}

/**
 * One copy of a list's item template: each "%field%" becomes the item's value of that field,
 * escaped. One pass over the template, so a value holding "%other%" stays as it is.
 */
export function fillItemTemplate(template: string, item: unknown): string {
  const fields = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  return template.replace(/%([^%\s<>"'=]+)%/g, (whole, name: string) => (Object.hasOwn(fields, name) ? escapeHtml(asText(fields[name])) : whole));
}
