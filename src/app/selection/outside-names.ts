/** The names under which features keep the properties of outside answers (map and feature services). */
import Feature from 'ol/Feature';

/**
 * Properties that the application itself gives features, and that decide how the selection and
 * the sheet take them: the report behind a feature, a server report, a cluster's members.
 */
const OWN_PROPERTIES = new Set(['georem', 'report', 'features']);
const MOVED = '~';

/**
 * The property under which a value of an outside answer named `name` is kept: the name itself,
 * but for the application's own names, which get a "~" before them (and so do names that begin
 * with one, so that no two names meet).
 */
export function outsideKey(name: string): string {
  return OWN_PROPERTIES.has(name) || name.startsWith(MOVED) ? `${MOVED}${name}` : name;
}

/** The service's own name of a property kept under `key` by `outsideKey`. */
export function serviceName(key: string): string {
  return key.startsWith(MOVED) ? key.slice(MOVED.length) : key;
}

/**
 * Moves the properties of a feature read from an outside answer under their `outsideKey`, its
 * geometry's too. All moved names are taken off before any is set again: "report" becomes
 * "~report" while a "~report" of the answer becomes "~~report".
 */
export function keepOutsideProperties(feature: Feature): void {
  const geometryName = feature.getGeometryName();
  const moved = Object.entries(feature.getProperties()).filter(([name]) => outsideKey(name) !== name);
  if (moved.length === 0) return;
  for (const [name] of moved) feature.unset(name, true);
  for (const [name, value] of moved) feature.set(outsideKey(name), value, true);
  if (outsideKey(geometryName) !== geometryName) feature.setGeometryName(outsideKey(geometryName));
  feature.changed();
}

/** The properties of such a feature under the service's names, its geometry left out. */
export function serviceProperties(feature: Feature): Record<string, unknown> {
  const geometryName = feature.getGeometryName();
  return Object.fromEntries(Object.entries(feature.getProperties()).filter(([key]) => key !== geometryName).map(([key, value]) => [serviceName(key), value]));
}

/** A copy of such a feature under the service's names, for what goes back out (a report's sketch). */
export function serviceFeature(feature: Feature): Feature {
  const copy = new Feature(serviceProperties(feature));
  copy.setGeometryName(serviceName(feature.getGeometryName()));
  copy.setGeometry(feature.getGeometry());
  return copy;
}
