import { setting } from '../../settings';
import { TIMED_OUT, limitedSignal } from '../../time-limits';
import { SearchError } from './search-error';

/** Services a search control may name by version: "tqz" is the agency's data-platform geocoding service. */
const SERVICES: Record<string, () => string> = {
  tqz: () => setting('geocodingUrl'),
};

/** The address of the geocoding service of that version; an unknown version is a mistake of the caller. */
export function geocodingService(version: string): string {
  const service = Object.hasOwn(SERVICES, version) ? SERVICES[version] : undefined;
  if (!service) throw new Error(`geocoding service version "${version}" unknown`);
  return service().replace(/\/+$/, '');
}

/** Longitude and latitude of what the geocoding service found, with its commune. */
export interface GeocodedPlace {
  label: string;
  kind: string;
  lon: number;
  lat: number;
  postcode: string;
  citycode: string;
  city: string;
}

export interface GeocodedParcel {
  label: string;
  citycode: string;
  section: string;
  number: string;
  lon: number;
  lat: number;
  geometry: { type: 'Polygon'; coordinates: number[][][] };
}

function messageOf(status: number, body: unknown): string {
  if (status === 401 || status === 403) return 'Clé du service de recherche refusée.';
  const said = (body as { message?: unknown } | null)?.message;
  if (status === 400 && typeof said === 'string') return `Recherche refusée : ${said}`;
  return `La recherche a échoué (erreur ${status}).`;
}

/**
 * One request to the geocoding service: a GET of `path` below `base` with the parameters (the key as
 * `apikey`), anonymous (no cookie, no token), answered `{results: […]}`. Failures (the time limit
 * included) reject with a French `SearchError`; an abort rejects as fetch does.
 */
export async function geocode<T>(base: string, path: string, params: Record<string, string | number | undefined>, signal?: AbortSignal): Promise<T[]> {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== '') query.set(key, String(value));
  const limited = limitedSignal({ signal });
  let response: Response;
  let body: unknown;
  try {
    try {
      response = await fetch(`${base}/${path}?${query}`, { signal: limited.signal, credentials: 'omit', mode: 'cors', headers: { Accept: 'application/json' } });
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new SearchError(limited.timedOut() ? TIMED_OUT : 'Service de recherche injoignable : vérifiez la connexion.');
    }
    body = await response.json().catch(() => null);
    if (signal?.aborted) throw signal.reason;
    if (limited.timedOut()) throw new SearchError(TIMED_OUT);
  } finally {
    limited.end();
  }
  if (!response.ok) throw new SearchError(messageOf(response.status, body));
  const results = (body as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) throw new SearchError('Réponse du service de recherche illisible.');
  return results as T[];
}
