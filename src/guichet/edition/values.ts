/**
 * How the attribute form tells a changed value from the feature's own: by type, not by the loose
 * equality that takes 0 for "" (a cleared 0 would be lost) and never finds two objects equal (an
 * untouched JSON value would be sent as a change).
 */

const isEmpty = (value: unknown) => value === '' || value === null || value === undefined;

/** A text that is a plain number, read as that number. */
function numericText(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** JSON text with the members of every record in name order. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => {
    if (!member || typeof member !== 'object' || Array.isArray(member)) return member;
    return Object.fromEntries(Object.keys(member).sort().map((k) => [k, (member as Record<string, unknown>)[k]]));
  });
}

/** An object, or the object that a JSON text holds. */
function asObject(value: unknown): object | undefined {
  if (value && typeof value === 'object') return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The same value for the form: a number equals its numeric text; "", null and undefined equal each
 * other but not 0 or false; objects (or an object and its JSON text) compare as canonical JSON;
 * anything else only to itself.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isEmpty(a) || isEmpty(b)) return isEmpty(a) && isEmpty(b);
  if (typeof a === 'number' && typeof b === 'string') return numericText(b) === a;
  if (typeof b === 'number' && typeof a === 'string') return numericText(a) === b;
  if ((a && typeof a === 'object') || (b && typeof b === 'object')) {
    const x = asObject(a);
    const y = asObject(b);
    return !!x && !!y && canonicalJson(x) === canonicalJson(y);
  }
  return false;
}

/** A like counter: a record with a `cnt` member. */
function likeCount(value: unknown): number | undefined {
  if (!value || typeof value !== 'object' || !('cnt' in value)) return undefined;
  return parseInt(String((value as { cnt: unknown }).cnt), 10);
}

/**
 * The values of the form to set on the feature: a like counter only when its count grew; any other
 * value when it is not the same as the feature's.
 */
export function changedValues(current: Record<string, unknown>, next: Record<string, unknown>): [string, unknown][] {
  const changes: [string, unknown][] = [];
  for (const [key, value] of Object.entries(next)) {
    const now = current[key];
    const nextCount = likeCount(value);
    const nowCount = likeCount(now);
    if (nextCount !== undefined && nowCount !== undefined) {
      if (nextCount > nowCount || (Number.isNaN(nowCount) && !Number.isNaN(nextCount))) changes.push([key, value]);
    } else if (!sameValue(now, value)) {
      changes.push([key, value]);
    }
  }
  return changes;
}
