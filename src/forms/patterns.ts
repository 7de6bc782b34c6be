/**
 * Regular expressions that come from the service (text patterns, dependency rules) compiled once each.
 * An invalid one is reported on the console and gives undefined: the rule is skipped, a save is never
 * blocked by it.
 */
const compiled = new Map<string, RegExp | undefined>();

export function serviceRegExp(source: string, where: string): RegExp | undefined {
  if (compiled.has(source)) return compiled.get(source);
  let regex: RegExp | undefined;
  try {
    regex = new RegExp(source);
  } catch (error) {
    console.warn(`[forms] ${where}: "${source}" is not a valid regular expression and is ignored`, error);
  }
  compiled.set(source, regex);
  return regex;
}
