/**
 * Addresses, client ids and keys of this installation, in one place. Values come from the page's
 * settings script (written by whoever serves the app), then from the build's environment, then the
 * local service's defaults. Keys here are development values of the local service, never real ones.
 */
export interface AppSettings {
  /** Origin of the collaborative-space service (REST API, sign-in, feature and tile services). */
  serviceUrl: string;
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

const env = (name: string): string | undefined => (import.meta.env?.[name] as string | undefined) || undefined;

const fixed = {
  serviceUrl: env('VITE_SERVICE_URL') ?? 'http://127.0.0.1:7780',
  tileServiceKey: env('VITE_TILE_SERVICE_KEY') ?? 'localdevtilekey000000001',
  geocodingKey: env('VITE_GEOCODING_KEY') ?? 'devgeocode',
};

export function settings(): AppSettings {
  const fromPage = typeof window !== 'undefined' ? window.appSettings ?? {} : {};
  const merged = { ...fixed, ...fromPage };
  const origin = String(merged.serviceUrl).replace(/\/+$/, '');
  // The tile endpoints live on the service unless the page or the build says otherwise.
  return {
    tileServiceUrl: env('VITE_TILE_SERVICE_URL') ?? `${origin}/wmts`,
    tilePrivateUrl: env('VITE_TILE_PRIVATE_URL') ?? `${origin}/private/wmts`,
    tileLegacyUrl: env('VITE_TILE_LEGACY_URL') ?? `${origin}/legacy/wmts`,
    ...merged,
  } as AppSettings;
}

export function setting<K extends keyof AppSettings>(key: K): AppSettings[K] {
  return settings()[key];
}
