/**
 * The test of a list filter: the typed text as a case-insensitive regular expression; undefined
 * when the text is not a valid expression, which leaves the list as it is.
 */
export function listFilter(text: string): ((itemText: string) => boolean) | undefined {
  let pattern: RegExp;
  try {
    pattern = new RegExp(text, 'i');
  } catch {
    return undefined;
  }
  return (itemText) => pattern.test(itemText);
}

/** A filter field is offered above more than 20 items, or above any item on demand. */
export function wantsFilter(count: number, search?: boolean): boolean {
  return count > 20 || (!!search && count > 0);
}
