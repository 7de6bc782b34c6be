/**
 * Addresses, client ids and keys of this installation, in one place. Values come from the page's
 * settings script (written by whoever serves the app), then from the build's environment, then the
 * local service's defaults. Secrets read here are handed to the clients that need them and are never
 * written to the console.
 */
export interface AppSettings {
  /** Origin of the collaborative-space service (REST API, sign-in, feature and tile services). */
  serviceUrl: string;
  /** Service-status file: its address, to which the time in milliseconds is appended. */
  statusFileUrl: string;
  /** REST API base address of the production server (no final "/"). */
  productionApiUrl: string;
  /** Qualification host prefix (ends with "/"); a qualification server is prefix + name + "/dravok/api/". */
  qualificationPrefix: string;
  /** Name of the predefined qualification server. */
  qualificationServer: string;
  /** OpenID-Connect realm addresses (ending in "/protocol/openid-connect"). */
  productionRealmUrl: string;
  qualificationRealmUrl: string;
  productionClientId: string;
  qualificationClientId: string;
  productionClientSecret: string;
  qualificationClientSecret: string;
  /** Address of the service's feature service (the tables' `wfs`). */
  featureServiceUrl: string;
  /**
   * Origins, besides the API's own, that may receive the bearer token. Any other address named in the
   * service's data (a logo, a table's feature service elsewhere) is fetched unsigned.
   */
  signedOrigins: string[];
  /** The agency's public tile endpoint (WMTS, key-value requests). */
  tileServiceUrl: string;
  /** The agency's private tile endpoint, for layers with a key word of their own. */
  tilePrivateUrl: string;
  /** The agency's older tile service (world maps of other providers; key in the path). */
  tileLegacyUrl: string;
  /** Key of the tile service for layers without one of their own (24 lower-case letters and digits); a development value by default. */
  tileServiceKey: string;
  /** The agency's geocoding service: completion (`/completion`) and parcels (`/parcels`) below it. */
  geocodingUrl: string;
  /** Key of the geocoding service (10 letters); a development value by default. */
  geocodingKey: string;
  /**
   * Milliseconds a request may go without a sign of life from the service before it fails as timed
   * out (default in `time-limits.ts`); tests shorten it.
   */
  requestTimeLimitMs?: number;
  [key: string]: unknown;
}

declare global {
  interface Window {
    appSettings?: Partial<AppSettings>;
  }
}

const realmPath = '/realms/tessary/protocol/openid-connect';

function env(name: string): string | undefined {
  const value = (import.meta.env?.[`VITE_${name}`] as string | undefined) ?? undefined;
  return value === '' ? undefined : value;
}

/** Build-time values; unset ones are derived from the service address. */
function fromEnv(): Partial<AppSettings> {
  const keys: [keyof AppSettings & string, string][] = [
    ['serviceUrl', 'SERVICE_URL'], ['productionApiUrl', 'PRODUCTION_API_URL'],
    ['qualificationPrefix', 'QUALIFICATION_PREFIX'], ['qualificationServer', 'QUALIFICATION_SERVER'],
    ['productionRealmUrl', 'PRODUCTION_REALM_URL'], ['qualificationRealmUrl', 'QUALIFICATION_REALM_URL'],
    ['productionClientId', 'PRODUCTION_CLIENT_ID'], ['qualificationClientId', 'QUALIFICATION_CLIENT_ID'],
    ['productionClientSecret', 'PRODUCTION_CLIENT_SECRET'], ['qualificationClientSecret', 'QUALIFICATION_CLIENT_SECRET'],
    ['featureServiceUrl', 'FEATURE_SERVICE_URL'], ['statusFileUrl', 'STATUS_FILE_URL'],
    ['tileServiceUrl', 'TILE_SERVICE_URL'], ['tilePrivateUrl', 'TILE_PRIVATE_URL'], ['tileLegacyUrl', 'TILE_LEGACY_URL'],
    ['tileServiceKey', 'TILE_SERVICE_KEY'], ['geocodingUrl', 'GEOCODING_URL'], ['geocodingKey', 'GEOCODING_KEY'],
  ];
  const out: Partial<AppSettings> = {};
  for (const [key, name] of keys) {
    const value = env(name);
    if (value !== undefined) out[key] = value;
  }
  const origins = env('SIGNED_ORIGINS');
  if (origins !== undefined) out.signedOrigins = origins.split(',').map((o) => o.trim()).filter(Boolean);
  return out;
}

/**
 * Defaults point at the local service: both servers sign in at its realm, with the client ids of the
 * real servers and the secrets that the local service holds by default.
 */
function derivedDefaults(serviceUrl: string): AppSettings {
  const root = serviceUrl.replace(/\/+$/, '');
  const featureServiceUrl = `${root}/wfs`;
  return {
    serviceUrl: root,
    statusFileUrl: `${root}/checkinfo.json?`,
    productionApiUrl: `${root}/dravok/api`,
    qualificationPrefix: `${root}/qualif/`,
    qualificationServer: 'brelune-develop',
    productionRealmUrl: `${root}${realmPath}`,
    qualificationRealmUrl: `${root}${realmPath}`,
    productionClientId: 'brelune-mobile',
    qualificationClientId: 'velmira-dev',
    productionClientSecret: 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA',
    qualificationClientSecret: 'Q7nT2vLp9XcR4bMz1KsW8yHd3FgJ6uEa',
    featureServiceUrl,
    signedOrigins: [new URL(featureServiceUrl).origin],
    tileServiceUrl: `${root}/wmts`,
    tilePrivateUrl: `${root}/private/wmts`,
    tileLegacyUrl: `${root}/legacy/wmts`,
    // The local service's tile key has the same default.
    tileServiceKey: 'localdevtilekey000000001',
    geocodingUrl: `${root}/geocode`,
    // The local service's geocoding key has the same default.
    geocodingKey: 'devgeocode',
  };
}

export function settings(): AppSettings {
  const fromPage = typeof window !== 'undefined' ? window.appSettings ?? {} : {};
  const given = { ...fromEnv(), ...fromPage };
  const base = derivedDefaults(given.serviceUrl ?? 'http://127.0.0.1:7780');
  const merged = { ...base, ...given, serviceUrl: base.serviceUrl } as AppSettings;
  // The feature service's origin is trusted unless the list was given explicitly.
  if (given.signedOrigins === undefined && given.featureServiceUrl !== undefined) {
    merged.signedOrigins = [new URL(merged.featureServiceUrl).origin];
  }
  return merged;
}

export function setting<K extends keyof AppSettings>(key: K): AppSettings[K] {
  return settings()[key];
}

/** API base address of the predefined qualification server. */
export function qualificationApiUrl(s: AppSettings = settings()): string {
  return `${s.qualificationPrefix}${s.qualificationServer}/dravok/api/`;
}
