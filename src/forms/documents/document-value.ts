/**
 * The three kinds of document value: none (null or the empty text), the id of a document that the
 * service stores (a whole number, or its text), or the web-view address of a photo on the phone
 * followed by "?" and the time it was taken.
 */

/** The value is a document id: its text is exactly the text of its whole-number reading ("042" is not). */
export function isDocumentId(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = String(value);
  return String(Number.parseInt(text, 10)) === text;
}

/** The photo's address without its time stamp: everything before the last "?". */
export function photoAddressOf(value: string): string {
  const cut = value.lastIndexOf('?');
  return cut < 0 ? value : value.slice(0, cut);
}

/**
 * The service root behind the API's base address: the base without its "dravok/api" part, ending
 * in exactly one "/" (a qualification base ends with "/dravok/api/").
 */
export function serviceRootOf(apiBase: string): string {
  return `${apiBase.replace(/\/?dravok\/api\/*$/, '').replace(/\/+$/, '')}/`;
}

export const ID_PLACE = '__ID__';

/** The address of a document's image in an address pattern holding "__ID__"; any other value unchanged. */
export function documentLink(pattern: string, value: unknown): unknown {
  return isDocumentId(value) ? pattern.split(ID_PLACE).join(String(value)) : value;
}
