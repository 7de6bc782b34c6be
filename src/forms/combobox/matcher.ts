/**
 * What the combo box offers for a typed text: the options whose text, without diacritics and in
 * any case, begins with the text; shown in option order, limited to the values a filter allows.
 */

/** An option as the combo box reads it. */
export interface OptionLike {
  text: string;
  value: string;
}

export interface ComboItem<O extends OptionLike = OptionLike> {
  label: string;
  value: string;
  option: O;
}

/** Shown in the list for an option whose text is empty. */
export const NO_VALUE_LABEL = '<Sans valeur>';

/** The text without its diacritics; the joined letters œ and æ (which no decomposition splits) written out. */
export function withoutDiacritics(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/œ/g, 'oe').replace(/Œ/g, 'OE')
    .replace(/æ/g, 'ae').replace(/Æ/g, 'AE');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** A test of the start of a text for the typed term, which is matched as it is written (no pattern). */
export function startMatcher(term: string): RegExp {
  return new RegExp(`^${escapeRegExp(withoutDiacritics(term))}`, 'i');
}

/** The options whose text begins with the term (every option for an empty term), in option order. */
export function matchOptions<O extends OptionLike>(options: Iterable<O>, term: string): ComboItem<O>[] {
  const matcher = startMatcher(term);
  return [...options].filter((o) => matcher.test(withoutDiacritics(o.text))).map((option) => ({ label: option.text, value: option.text, option }));
}

/** The items the list shows: an empty one always (as "<Sans valeur>"), any other only when the filter allows its value. */
export function shownItems<O extends OptionLike>(items: ComboItem<O>[], filter: readonly string[] | null): ComboItem<O>[] {
  return items.filter((item) => item.label === '' || filter === null || filter.includes(item.option.value));
}

const sameText = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();

/** The first option whose text equals the text in any case. */
export function optionWithText<O extends OptionLike>(options: Iterable<O>, text: string): O | undefined {
  for (const option of options) if (sameText(option.text, text)) return option;
  return undefined;
}

/**
 * The option a text names: its text first, then its value (lists whose labels differ from their
 * values are given values by attribute sets and defaults).
 */
export function optionNamed<O extends OptionLike>(options: Iterable<O>, text: string): O | undefined {
  const list = [...options];
  return optionWithText(list, text) ?? list.find((o) => sameText(o.value, text));
}

/** A filter's values as texts, the way option values are: a mapping may list numbers. */
export function filterValues(list: readonly unknown[] | null | undefined): string[] | null {
  return list ? list.map((v) => (v === null || v === undefined ? '' : String(v))) : null;
}
