/**
 * A safe file name made of any text: every character that a file system refuses becomes "_",
 * as do device names and names of dots only. Different texts may give the same name.
 */
const ILLEGAL = /[/?<>\\:*|"]/g;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x1f\x80-\x9f]/g;
const DOTS_ONLY = /^\.+$/;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
const TRAILING = /[. ]+$/;

export function fileName(text?: string | null): string {
  const name = text ? String(text) : '_';
  return name
    .replace(ILLEGAL, '_')
    .replace(CONTROL, '_')
    .replace(DOTS_ONLY, '_')
    .replace(RESERVED, '_')
    .replace(TRAILING, '_');
}
