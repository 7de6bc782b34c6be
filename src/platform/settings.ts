/**
 * Addresses, client ids and keys of this installation, in one place. Values come from the page's
 * settings script (written by whoever serves the app), then from the build's environment, then the
 * local service's defaults. Keys here are development values of the local service, never real ones.
 */
export interface AppSettings {
  /** Origin of the collaborative-space service (REST API, sign-in, feature and tile services). */
  serviceUrl: string;
  /** Service-status file: its address, to which the time in milliseconds is appended. */
  statusFileUrl: string;
  /** The agency's public tile endpoint (WMTS, key-value requests). */
  tileServiceUrl: string;
  /** The agency's private tile endpoint, for layers with a key word of their own. */
  tilePrivateUrl: string;
  /** The agency's older tile service (world maps of other providers; key in the path). */
  tileLegacyUrl: string;
  /** Key of the tile service, for layers that have none of their own: 24 lower-case letters and digits. */
  tileServiceKey: string;
  /** Key of the geocoding service: 10 letters. */
  geocodingKey: string;
  [key: string]: unknown;
}

declare global {
  interface Window {
    appSettings?: Partial<AppSettings>;
  }
}

type GivenSettings = Partial<AppSettings> & { serviceUrl: string };

const env = (name: string): string | undefined => (import.meta.env?.[name] as string | undefined) || undefined;

const defaults: GivenSettings = {
  serviceUrl: env('VITE_SERVICE_URL') ?? 'http://127.0.0.1:7780',
  statusFileUrl: env('VITE_STATUS_FILE_URL'),
  tileServiceUrl: env('VITE_TILE_SERVICE_URL'),
  tilePrivateUrl: env('VITE_TILE_PRIVATE_URL'),
  tileLegacyUrl: env('VITE_TILE_LEGACY_URL'),
  tileServiceKey: env('VITE_TILE_SERVICE_KEY') ?? 'localdevtilekey000000001',
  geocodingKey: env('VITE_GEOCODING_KEY') ?? 'devgeocode',
};

/** Addresses that follow the service's unless they are given. */
function derived(s: GivenSettings): AppSettings {
  const origin = s.serviceUrl.replace(/\/+$/, '');
  return {
    ...s,
    serviceUrl: s.serviceUrl,
    statusFileUrl: s.statusFileUrl ?? `${s.serviceUrl}/checkinfo.json?`,
    tileServiceUrl: s.tileServiceUrl ?? `${origin}/wmts`,
    tilePrivateUrl: s.tilePrivateUrl ?? `${origin}/private/wmts`,
    tileLegacyUrl: s.tileLegacyUrl ?? `${origin}/legacy/wmts`,
    tileServiceKey: s.tileServiceKey ?? '',
    geocodingKey: s.geocodingKey ?? '',
  };
}

export function settings(): AppSettings {
  const fromPage = typeof window !== 'undefined' ? window.appSettings ?? {} : {};
  const given = Object.fromEntries(Object.entries(fromPage).filter(([, v]) => v !== undefined));
  return derived({ ...defaults, ...given } as GivenSettings);
}

export function setting<K extends keyof AppSettings>(key: K): AppSettings[K] {
  return settings()[key];
}
