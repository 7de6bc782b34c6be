/**
 * Placeholders of style definitions: "${" an attribute name "}" in any text value of a rule stands
 * for the feature's value of that attribute.
 */
const PLACEHOLDER = /\$\{([^}]*)\}/g;

/** Keys whose values are addresses: the values put into them are URL-encoded. */
const ADDRESS_KEYS = new Set(['uri', 'externalGraphic']);

/** A missing, empty, 0 or false value shows as nothing. */
function shown(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 || value === false ? '' : String(value);
}

/**
 * The text with each placeholder replaced by the feature's value; the values put in are not
 * scanned again. With `encode`, each value is URL-encoded (for addresses).
 */
export function formatFeatureStyle(text: string, properties: Record<string, unknown>, encode = false): string {
  return text.replace(PLACEHOLDER, (_match, name: string) => {
    const value = shown(properties[name]);
    return encode ? encodeURIComponent(value) : value;
  });
}

/** A copy of the rule with the placeholders of its text values replaced; without a rule, an empty record. */
export function formatProperties(rule: Record<string, unknown> | null | undefined, properties: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  if (!rule) return copy;
  for (const [key, value] of Object.entries(rule)) {
    copy[key] = typeof value === 'string' && value.includes('${') ? formatFeatureStyle(value, properties, ADDRESS_KEYS.has(key)) : value;
  }
  return copy;
}
