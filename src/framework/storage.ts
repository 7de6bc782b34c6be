/** Every record of the application lives in local storage under this prefix. */
export const STORAGE_PREFIX = 'WebApp@';

/**
 * `wappStorage(name)` reads a record: its parsed JSON, its raw text when the text is not JSON, or
 * undefined when absent. `wappStorage(name, value)` writes the value's JSON text and says whether
 * the write was taken (a full storage refuses it). Writing `undefined` removes the record: its JSON
 * would be no text at all.
 */
export function wappStorage(name: string): unknown;
export function wappStorage(name: string, value: unknown): boolean;
export function wappStorage(name: string, ...rest: unknown[]): unknown {
  const key = STORAGE_PREFIX + name;
  if (rest.length === 0) {
    const text = localStorage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  const value = rest[0];
  try {
    if (value === undefined) localStorage.removeItem(key);
    else localStorage.setItem(key, JSON.stringify(value));
    return true;
  } catch (error) {
    console.error(`[wappStorage] "${name}" could not be written`, error);
    return false;
  }
}
