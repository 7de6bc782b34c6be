/** The name of the user's map-service layer of that record id. */
export const userLayerName = (id: unknown) => `USER-${String(id)}`;

/** One more than the highest whole id of the records, 1 for none. */
export function nextUserLayerId(records: readonly { id?: unknown }[]): number {
  const ids = records.map((r) => r.id).filter((id): id is number => typeof id === 'number' && Number.isInteger(id) && id > 0);
  return ids.length ? Math.max(...ids) + 1 : 1;
}

/**
 * How a user layer comes back from the saved `visibleLayers`: shown at its opacity for an opacity
 * value (or true), hidden when the value is false, 0 or missing.
 */
export function userLayerShown(saved: unknown, name: string): { visible: boolean; opacity?: number } {
  const record = saved && typeof saved === 'object' ? (saved as Record<string, unknown>) : {};
  const value = Object.hasOwn(record, name) ? record[name] : undefined;
  if (value === true) return { visible: true };
  if (typeof value === 'number' && value > 0) return { visible: true, opacity: Math.min(value, 1) };
  return { visible: false };
}

/**
 * The items in the saved stacking order: by the position of their name among the keys of
 * `visibleLayers`, the names that are no key first (in the order they came in).
 */
export function inSavedOrder<T>(items: readonly T[], nameOf: (item: T) => unknown, saved: unknown): T[] {
  const keys = saved && typeof saved === 'object' ? Object.keys(saved) : [];
  const position = (item: T) => keys.indexOf(String(nameOf(item)));
  return items.map((item, index) => ({ item, index, at: position(item) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((x) => x.item);
}
