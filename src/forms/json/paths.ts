/**
 * The validator gives the place of an error as a JSON pointer ("/1/name"); the forms name it the
 * way a program reads it: a property is a dot and its name, a list item its index in brackets
 * ("[1].name", ".name").
 */
export function pointerToPath(pointer: string): string {
  if (!pointer) return '';
  return pointer
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((segment) => (/^(0|[1-9]\d*)$/.test(segment) ? `[${segment}]` : `.${segment}`))
    .join('');
}

/** The record index and the rest of a path of a list's error; no index for an error about the whole list. */
export function splitIndex(path: string): { index?: number; key: string } {
  const match = /^\[(\d+)\](?:\.(.*))?$/.exec(path) ?? /^\[(\d+)\](.*)$/.exec(path);
  if (!match) return { key: objectKey(path) };
  return { index: Number(match[1]), key: objectKey(match[2] ?? '') };
}

/** The key of an error of a record: its path without the leading dot, "global" for the record itself. */
export function objectKey(path: string): string {
  const key = path.startsWith('.') ? path.slice(1) : path;
  return key === '' ? 'global' : key;
}
