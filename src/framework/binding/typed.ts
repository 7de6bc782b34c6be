/**
 * Values that templates write in data attributes, read typed: "true", "false" and "null" as those
 * values, a number written in its own plain form as a number ("15" is, "015" and "1e3" are not),
 * JSON object or list text as that value, anything else as text.
 */
export function typedValue(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === 'null') return null;
  const n = Number(text);
  if (Number.isFinite(n) && String(n) === text) return n;
  if (/^[{[]/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * The typed value of `data-<name>`, read from the attribute each time: some (data-disabled) change
 * while the page is shown, so nothing is cached.
 */
export function typedData(el: Element, name: string): unknown {
  return typedValue(el.getAttribute(`data-${name}`));
}

/** Two values are the same "as text and number alike": 15 and "15" are, "" and 0 are not. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (String(a) === String(b)) return true;
  const numeric = (x: unknown) => (typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN);
  const na = numeric(a);
  const nb = numeric(b);
  return Number.isFinite(na) && na === nb;
}

/** Record values that count as empty for template filling: missing, null, false, 0 or "" (a list never is). */
export function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '';
}

/** A value as the text shown for it: no "undefined" or "[object Object]" on screen. */
export function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object' && !Array.isArray(v)) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}
