import { settings } from '../../platform/settings';

/**
 * The GPS thresholds as the options page stores them: a distance that is not a number counts as 0,
 * an accuracy that is 0 or not a number as 100; both are made positive.
 */
export function normaliseTolerance(value: unknown): number {
  const n = value === '' || value === null || value === undefined ? 0 : Number(value);
  return Number.isNaN(n) ? 0 : Math.abs(n);
}

export function normaliseAccuracy(value: unknown): number {
  const n = value === '' || value === null || value === undefined ? NaN : Number(value);
  return Number.isNaN(n) || n === 0 ? 100 : Math.abs(n);
}

/** The name of a chosen server: its address without the qualification prefix and the API path. */
export function serverName(address: string, prefix?: string): string {
  let name = address;
  if (prefix && name.startsWith(prefix)) name = name.slice(prefix.length);
  else name = name.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]+\//i, '');
  name = name.replace(/\/dravok\/api\/$/, '');
  return name || 'Brelune';
}

/**
 * The one name of the chosen server, for the options line, debug mode and the server choice:
 * "Brelune" for the production server (or none chosen), else its short name.
 */
export function serverLabel(address: unknown): string {
  const s = settings();
  const bare = (url: string) => url.replace(/\/+$/, '');
  if (typeof address !== 'string' || !address || bare(address) === bare(s.productionApiUrl)) return 'Brelune';
  return serverName(address, s.qualificationPrefix);
}
